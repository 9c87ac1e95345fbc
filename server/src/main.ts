import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { demoInstallation } from './demo'
import { systemClock } from './clock'
import { openDatabase } from './db'
import { MigrationError } from './db/migrate'
import { pruneRateLimits } from './rate-limit'
import { seed } from './seed'
import { createSessions } from './sessions'
import { loadSettings, SettingsError } from './settings'
import { createSmsSender } from './sms'
import { databaseProblem, errorMessage, hostFailure, listenFailure, lockDataDir, prepareDataDir, shownDatabase } from './startup'

const PRUNE_EVERY_MS = 3600 * 1000

async function main() {
  const settings = loadSettings()
  const badHost = await hostFailure(settings.host)
  if (badHost) throw new SettingsError(badHost)
  const sms = createSmsSender(settings, { print: (line) => console.log(line) })
  prepareDataDir(settings.dataDir)
  const unlock = settings.databaseUrl ? () => {} : lockDataDir(settings.dataDir)
  const db = await openDatabase({ url: settings.databaseUrl, file: join(settings.dataDir, 'lumora.db') }).catch((error: unknown) => {
    const problem = databaseProblem(error, settings.databaseUrl)
    if (!problem) throw error
    throw new SettingsError(
      settings.databaseUrl
        ? `DATABASE_URL=${shownDatabase(settings.databaseUrl)}: ${problem}: set DATABASE_URL to a PostgreSQL this machine reaches, or leave it empty for SQLite`
        : `LUMORA_DATA_DIR=${settings.dataDir}: lumora.db ${problem}: set LUMORA_DATA_DIR to a folder with a good lumora.db, or to an empty one`,
    )
  })
  const app = await buildApp({ db, clock: systemClock, sms, settings })
  await seed({ db, clock: systemClock, uploadsDir: join(settings.dataDir, 'uploads'), demoAccounts: demoInstallation(settings) })

  const sessions = createSessions(db, systemClock, settings)
  const prune = () =>
    Promise.all([sessions.prune(), pruneRateLimits(db, systemClock.now())]).catch((error: unknown) =>
      app.log.warn({ err: error }, 'pruning sessions and rate limits failed'),
    )
  await prune()
  const pruning = setInterval(() => void prune(), PRUNE_EVERY_MS)
  pruning.unref()

  let closing = false
  const stop = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    clearInterval(pruning)
    await app.close()
    await db.destroy()
    unlock()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))

  try {
    await app.listen({ host: settings.host, port: settings.port })
  } catch (error) {
    const line = listenFailure(error, settings.host, settings.port)
    if (line) throw new SettingsError(line)
    throw error
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`Lumora: http://${host}:${port}/`)
  if (!existsSync(join(settings.clientDir, 'index.html'))) {
    console.error(`Lumora: warning: no built client in LUMORA_CLIENT_DIR=${settings.clientDir}, so pages answer 404: run npm run build (npm start builds it), or set LUMORA_CLIENT_DIR`)
  }
}

main().catch((error: unknown) => {
  const known = error instanceof SettingsError || error instanceof MigrationError
  console.error(`Lumora: ${known ? error.message : `could not start: ${errorMessage(error)}`}`)
  process.exit(1)
})
