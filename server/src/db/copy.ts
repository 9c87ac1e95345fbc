import { sql } from 'kysely'
import type { AnySchemaDb } from './any-schema'
import { dialectOf } from './dialect'
import type { Db } from './index'

// Rows the migrations themselves write into a new database; the copy replaces them.
const MIGRATION_ROWS = new Set(['tenant', 'server_key'])
const BATCH = 500

interface SourceTable {
  name: string
  columns: string[]
  /** Columns that point into the same table: written after all its rows are in. */
  selfReferences: string[]
  dependsOn: string[]
}

export class CopyRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CopyRefused'
  }
}

async function sqliteTables(db: AnySchemaDb): Promise<SourceTable[]> {
  const names = (
    await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migration' ORDER BY name`.execute(db)
  ).rows.map((row) => row.name)
  const tables: SourceTable[] = []
  for (const name of names) {
    const columns = (await sql<{ name: string }>`SELECT name FROM pragma_table_info(${name})`.execute(db)).rows.map((row) => row.name)
    const keys = (await sql<{ table: string; from: string }>`SELECT "table", "from" FROM pragma_foreign_key_list(${name})`.execute(db)).rows
    tables.push({
      name,
      columns,
      selfReferences: keys.filter((key) => key.table === name).map((key) => key.from),
      dependsOn: [...new Set(keys.filter((key) => key.table !== name).map((key) => key.table))],
    })
  }
  return tables
}

/** Referenced tables before the tables that reference them. */
function inDependencyOrder(tables: SourceTable[]): SourceTable[] {
  const byName = new Map(tables.map((table) => [table.name, table]))
  const done = new Set<string>()
  const ordered: SourceTable[] = []
  const visit = (table: SourceTable, path: string[]) => {
    if (done.has(table.name)) return
    if (path.includes(table.name)) throw new CopyRefused(`tables reference each other in a circle: ${[...path, table.name].join(' → ')}`)
    for (const dependency of table.dependsOn) {
      const target = byName.get(dependency)
      if (target) visit(target, [...path, table.name])
    }
    done.add(table.name)
    ordered.push(table)
  }
  for (const table of tables) visit(table, [])
  return ordered
}

/** After rows came in with their ids, an identity column on PostgreSQL carries on above them. */
async function continueIdentity(db: AnySchemaDb, table: string): Promise<void> {
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))
             WHERE pg_get_serial_sequence(${table}, 'id') IS NOT NULL AND EXISTS (SELECT 1 FROM ${sql.table(table)})`.execute(db)
}

/**
 * Copies every table of a SQLite installation into an empty database (PostgreSQL), both at the
 * same schema version (`openDatabase` migrates them), in one transaction. Refuses a target that
 * already holds data. Answers the rows copied per table.
 */
export async function copyDatabase(source: Db, target: Db): Promise<Record<string, number>> {
  if (dialectOf(source) !== 'sqlite') throw new CopyRefused('the source must be a SQLite database')
  const tables = inDependencyOrder(await sqliteTables(source))
  const counts: Record<string, number> = {}
  await target.transaction().execute(async (trx) => {
    for (const table of tables) {
      if (MIGRATION_ROWS.has(table.name)) continue
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table.name)}`.execute(trx)
      if (Number(rows[0].n) > 0) throw new CopyRefused(`the target already holds data (table ${table.name}); copy into an empty database`)
    }
    for (const table of [...tables].reverse()) if (MIGRATION_ROWS.has(table.name)) await trx.deleteFrom(table.name as never).execute()
    for (const table of tables) {
      const rows = await source.selectFrom(table.name as never).selectAll().execute()
      const deferred = rows.map((row: Record<string, unknown>) => Object.fromEntries(table.selfReferences.map((column) => [column, row[column]])))
      for (let i = 0; i < rows.length; i += BATCH) {
        const batch = rows.slice(i, i + BATCH).map((row: Record<string, unknown>) => ({
          ...row,
          ...Object.fromEntries(table.selfReferences.map((column) => [column, null])),
        }))
        await trx.insertInto(table.name as never).values(batch as never).execute()
      }
      if (table.selfReferences.length && table.columns.includes('id')) {
        for (const [i, row] of rows.entries()) {
          const values = deferred[i]
          if (Object.values(values).some((value) => value !== null)) {
            await trx
              .updateTable(table.name as never)
              .set(values as never)
              .where('id' as never, '=', (row as { id: number }).id as never)
              .execute()
          }
        }
      }
      if (dialectOf(target) === 'postgres' && table.columns.includes('id')) await continueIdentity(trx, table.name)
      counts[table.name] = rows.length
    }
  })
  return counts
}
