/**
 * An operator's step on a settlement application, run beside the service on the same database:
 *   npx tsx server/src/modules/withdraw/advance-command.ts <id> processing|paid|refused [reason]
 */
import { join } from 'node:path'
import { systemClock } from '../../clock'
import { openDatabase } from '../../db'
import { loadSettings } from '../../settings'
import { advanceApplication } from './ledger'
import { parseStep } from './steps'

async function run(): Promise<number> {
  const step = parseStep(process.argv.slice(2))
  if (typeof step === 'string') {
    console.error(step)
    return 2
  }
  const settings = loadSettings()
  const db = await openDatabase({ url: settings.databaseUrl, file: join(settings.dataDir, 'lumora.db') })
  try {
    const done = await advanceApplication(db, { ...step, now: systemClock.now() })
    console.log(done ? `application ${step.id}: status ${step.to}` : `application ${step.id}: no such step from its status`)
    return done ? 0 : 1
  } finally {
    await db.destroy()
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
