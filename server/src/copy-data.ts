/**
 * Copies a SQLite installation's data into an empty PostgreSQL database:
 *
 *   npm run db:copy -- postgres://user:password@host:5432/lumora [path/to/lumora.db]
 *
 * The SQLite file defaults to $LUMORA_DATA_DIR/lumora.db. Both databases are first brought to
 * this code's schema. Stop the service before copying; uploads are files, copied separately.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { isPostgresUrl, openDatabase } from './db'
import { copyDatabase, CopyRefused } from './db/copy'
import { MigrationError } from './db/migrate'
import { loadSettings } from './settings'

async function main(args: string[]) {
  const [url, file = join(loadSettings().dataDir, 'lumora.db')] = args
  if (!isPostgresUrl(url)) throw new CopyRefused('usage: npm run db:copy -- postgres://… [path/to/lumora.db]')
  if (!existsSync(file)) throw new CopyRefused(`no SQLite database at ${file}`)
  const source = await openDatabase({ file })
  try {
    const target = await openDatabase({ url })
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
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof CopyRefused || error instanceof MigrationError ? `db:copy: ${error.message}` : error)
  process.exit(1)
})
