import type { Compilable, CompiledQuery } from 'kysely'
import type { AnySchemaDb } from './any-schema'
import { readAtOnce } from './at-once'

const MARK = '\u0000param:'

/**
 * A query built and compiled once, run with new parameters: for the few queries every request
 * makes, where building and compiling would cost more than running. `build` receives stand-ins
 * for the parameters and may use them only as values (`where('id', '=', p.id)`), never to
 * decide the query's shape.
 */
export function prepared<P extends object, O>(db: AnySchemaDb, build: (params: P) => Compilable<O>) {
  let compiled: CompiledQuery<O> | undefined
  let slots: (keyof P | null)[] = []
  const standIns = new Proxy({}, { get: (_target, key) => MARK + String(key) }) as P
  return async function run(params: P, on: AnySchemaDb = db): Promise<O[]> {
    if (!compiled) {
      compiled = build(standIns).compile()
      slots = compiled.parameters.map((value) => (typeof value === 'string' && value.startsWith(MARK) ? (value.slice(MARK.length) as keyof P) : null))
    }
    const query = { ...compiled, parameters: compiled.parameters.map((value, i) => (slots[i] === null ? value : params[slots[i]!])) }
    return (on === db ? readAtOnce(db, query) : undefined) ?? (await on.executeQuery<O>(query)).rows
  }
}
