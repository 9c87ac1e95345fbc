/**
 * An operator's step on a settlement application, run beside the service on the same settings
 * (LUMORA_DATA_DIR or DATABASE_URL):
 *   npm run withdraw:advance -- <id> processing|paid|refused [reason]
 * It works only on an existing installation's database and never creates one.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { systemClock } from '../../clock'
import { openDatabase, type Db } from '../../db'
import { MigrationError } from '../../db/migrate'
import { loadSettings, SettingsError } from '../../settings'
import { databaseProblem, errorMessage, shownDatabase } from '../../startup'
import { advanceApplication } from './ledger'
import { parseStep } from './steps'

/**
 * Looks for the table over a connection of its own, before `openDatabase` is called. `to_regclass`
 * answers null for an unknown name instead of raising an error, so an empty database gives false.
 */
async function hasLumoraTables(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ found: string | null }>(`SELECT to_regclass('withdraw_application')::text AS found`)
    return rows[0]?.found != null
  } finally {
    await client.end()
  }
}

/**
 * The existence check must come before `openDatabase`, so that a wrong folder or URL ends in a
 * refusal and not in a new, empty installation.
 */
async function openExisting(settings: ReturnType<typeof loadSettings>): Promise<Db> {
  const url = settings.databaseUrl
  const file = join(settings.dataDir, 'lumora.db')
  const where = url ? `DATABASE_URL=${shownDatabase(url)}` : `LUMORA_DATA_DIR=${settings.dataDir}`
  const refuse = (what: string) => new SettingsError(`${where}: ${what}: run this with the settings of the running service`)
  try {
    if (url ? !(await hasLumoraTables(url)) : !existsSync(file)) throw refuse(url ? 'holds no Lumora data' : 'has no lumora.db')
    return await openDatabase({ url, file })
  } catch (error) {
    // Errors that `databaseProblem` can put into words become a settings error naming the place;
    // others are rethrown unchanged.
    const problem = databaseProblem(error, url)
    if (problem) throw refuse(url ? problem : `lumora.db ${problem}`)
    throw error
  }
}

/**
 * Resolves to the exit code: 0 when the step was made, 1 when the application is absent or its
 * status forbids the step, 2 when the arguments do not parse.
 */
async function run(): Promise<number> {
  const step = parseStep(process.argv.slice(2))
  if (typeof step === 'string') {
    console.error(step)
    return 2
  }
  const db = await openExisting(loadSettings())
  try {
    // Read beforehand to tell a missing application from a forbidden step and to word the message.
    // `advanceApplication` makes the decision itself.
    const found = await db.selectFrom('withdraw_application').select('status').where('id', '=', step.id).executeTakeFirst()
    if (!found) {
      console.error(`no application ${step.id}`)
      return 1
    }
    const done = await advanceApplication(db, { ...step, now: systemClock.now() })
    if (done) console.log(`application ${step.id}: status ${step.to}`)
    else console.error(`application ${step.id}: no such step from its status ${found.status}`)
    return done ? 0 : 1
  } finally {
    await db.destroy()
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // These two carry a message meant for the operator; anything else is marked as `failed:`. Both
    // end with status 1.
    const known = error instanceof SettingsError || error instanceof MigrationError
    console.error(known ? error.message : `failed: ${errorMessage(error)}`)
    process.exit(1)
  },
)
