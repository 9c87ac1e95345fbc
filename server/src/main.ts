/*
 * Boots the server and keeps it running until a signal arrives. The order matters: the data folder
 * is prepared and locked before the database file inside it is opened, and seeding and a first
 * prune finish before the app listens. A failure on the way reaches the catch at the bottom, which
 * prints it and exits with 1.
 */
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
import { listenFailure, lockDataDir, prepareDataDir } from './startup'

const PRUNE_EVERY_MS = 3600 * 1000

async function main() {
  const settings = loadSettings()
  const sms = createSmsSender(settings)
  prepareDataDir(settings.dataDir)
  // Servers given a database URL may run side by side, so only the local database file needs the
  // lock.
  const unlock = settings.databaseUrl ? () => {} : lockDataDir(settings.dataDir)
  const db = await openDatabase({ url: settings.databaseUrl, file: join(settings.dataDir, 'lumora.db') })
  const app = await buildApp({ db, clock: systemClock, sms, settings })
  await seed({ db, clock: systemClock, uploadsDir: join(settings.dataDir, 'uploads'), demoAccounts: demoInstallation(settings) })

  const sessions = createSessions(db, systemClock, settings)
  // The catch turns a failed prune into a warning, so it neither stops the start nor ends a
  // running server; the next hour tries again.
  const prune = () =>
    Promise.all([sessions.prune(), pruneRateLimits(db, systemClock.now())]).catch((error: unknown) =>
      app.log.warn({ err: error }, 'pruning sessions and rate limits failed'),
    )
  await prune()
  const pruning = setInterval(() => void prune(), PRUNE_EVERY_MS)
  pruning.unref()

  let closing = false
  const stop = async (signal: string) => {
    // A second signal during shutdown is ignored, so each resource is closed once.
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    clearInterval(pruning)
    // The app closes before the database, so requests still in progress can finish their queries.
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
    // A recognised failure becomes a one-line message; others are printed whole.
    if (line) throw new SettingsError(line)
    throw error
  }
  const address = app.server.address()
  // With port 0 the system chooses, so the real port is read from the socket.
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`Lumora: http://${host}:${port}/`)
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError || error instanceof MigrationError ? `Lumora: ${error.message}` : error)
  process.exit(1)
})
