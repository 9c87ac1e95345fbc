/**
 * Copies a SQLite installation's data into an empty PostgreSQL database:
 *
 *   npm run db:copy -- postgres://user:password@host:5432/lumora [path/to/lumora.db]
 *
 * The SQLite file defaults to $LUMORA_DATA_DIR/lumora.db. Both databases are first brought to
 * this code's schema. The service must be stopped: the copy refuses while a server holds the
 * data folder, and holds it itself until done. Uploads are files, copied separately.
 */
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { isPostgresUrl, openDatabase, type Db } from './db'
import { copyDatabase, CopyRefused } from './db/copy'
import { MigrationError } from './db/migrate'
import { loadSettings, SettingsError } from './settings'
import { databaseProblem, errorMessage, shownDatabase, tryLockDataDir } from './startup'

async function open(options: { url?: string; file?: string }): Promise<Db> {
  try {
    return await openDatabase(options)
  } catch (error) {
    const problem = databaseProblem(error, options.url)
    if (problem) throw new CopyRefused(options.url ? `the target ${shownDatabase(options.url)}: ${problem}` : `${options.file} ${problem}`)
    throw error
  }
}

async function main(args: string[]) {
  const [url, file = join(loadSettings().dataDir, 'lumora.db')] = args
  if (!isPostgresUrl(url)) throw new CopyRefused('usage: npm run db:copy -- postgres://… [path/to/lumora.db]')
  if (!existsSync(file)) throw new CopyRefused(`no SQLite database at ${file}`)
  const unlock = tryLockDataDir(dirname(file))
  if (!unlock) throw new CopyRefused(`${file} belongs to a running Lumora server, whose writes after the copy would be lost: stop it, then copy`)
  try {
    const source = await open({ file })
    try {
      const target = await open({ url })
      try {
        const counts = await copyDatabase(source, target)
        for (const [table, rows] of Object.entries(counts)) console.log(`${table.padEnd(34)} ${String(rows).padStart(8)}`)
        console.log(`Copied ${Object.keys(counts).length} tables from ${file}.`)
      } finally {
        await target.destroy()
      }
    } finally {
      await source.destroy()
    }
  } finally {
    unlock()
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const known = error instanceof CopyRefused || error instanceof MigrationError || error instanceof SettingsError
  console.error(`db:copy: ${known ? error.message : `failed: ${errorMessage(error)}`}`)
  process.exit(1)
})
