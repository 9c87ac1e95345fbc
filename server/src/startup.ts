import { accessSync, constants, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { SettingsError } from './settings'

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : ''
}

const SET_DATA_DIR = 'set LUMORA_DATA_DIR to a folder this user may write'

/**
 * Makes sure the data folder exists and takes files, creating it one level at a time: a recursive
 * create under a pseudo file system (/proc) may never return.
 */
export function prepareDataDir(dir: string): void {
  const missing: string[] = []
  let existing = dir
  for (;;) {
    let stat
    try {
      stat = statSync(existing)
    } catch (error) {
      if (!['ENOENT', 'ENOTDIR'].includes(errorCode(error)) || dirname(existing) === existing) {
        throw new SettingsError(`LUMORA_DATA_DIR=${dir} cannot be read (${errorCode(error) || String(error)}): ${SET_DATA_DIR}`)
      }
      missing.unshift(existing)
      existing = dirname(existing)
      continue
    }
    if (!stat.isDirectory()) throw new SettingsError(`LUMORA_DATA_DIR=${dir}: ${existing} is a file, not a folder: ${SET_DATA_DIR}`)
    break
  }
  try {
    accessSync(existing, constants.W_OK | constants.X_OK)
    for (const folder of missing) mkdirSync(folder)
    const probe = join(dir, `.write-test-${process.pid}`)
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (error) {
    throw new SettingsError(`LUMORA_DATA_DIR=${dir} cannot be written (${errorCode(error) || String(error)}): ${SET_DATA_DIR}`)
  }
}

/**
 * Holds an exclusive lock on the data folder's SQLite files for as long as the process lives
 * (the system drops it when the process dies, however it dies), so a second server on the same
 * folder refuses instead of serving beside the first. Returns the release.
 */
export function lockDataDir(dir: string): () => void {
  const unlock = tryLockDataDir(dir)
  if (!unlock) throw new SettingsError(`LUMORA_DATA_DIR=${dir} is in use by another running Lumora server: stop that one, or give this one another LUMORA_DATA_DIR`)
  return unlock
}

/** The lock of `lockDataDir`, or null while a running server holds it. */
export function tryLockDataDir(dir: string): (() => void) | null {
  const lock = new SqliteDatabase(join(dir, 'lumora.lock'), { timeout: 0 })
  try {
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (pid INTEGER); COMMIT')
  } catch (error) {
    lock.close()
    if (errorCode(error) === 'SQLITE_BUSY') return null
    throw error
  }
  return () => lock.close()
}

/**
 * The one line for a `HOST` this machine cannot listen on, or null. Checked before anything
 * else, so a mistyped address is not first reported as something else.
 */
export async function hostFailure(host: string): Promise<string | null> {
  const probe = createServer()
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject)
      probe.listen({ host, port: 0 }, resolve)
    })
    return null
  } catch (error) {
    const code = errorCode(error)
    return code === 'EADDRINUSE' || code === 'EACCES' ? null : listenFailure(error, host, 0)
  } finally {
    probe.close()
  }
}

/** A database address without its password, for messages. */
export function shownDatabase(url: string): string {
  return url.replace(/^([a-z]+:\/\/[^:/@]*:)[^@]*@/i, '$1…@')
}

function postgresWhere(url: string): { at: string; database: string } {
  try {
    const parsed = new URL(url)
    return { at: `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}`, database: decodeURIComponent(parsed.pathname.slice(1)) || parsed.username }
  } catch {
    return { at: 'its address', database: '' }
  }
}

/**
 * What went wrong opening a database, in a few words, for an error the drivers raise; null for
 * one that is not about reaching or opening it. For SQLite the words follow the file's name.
 */
export function databaseProblem(error: unknown, url: string | undefined): string | null {
  const code = errorCode(error)
  if (url) {
    const { at, database } = postgresWhere(url)
    switch (code) {
      case 'ECONNREFUSED':
        return `no PostgreSQL answers at ${at} (connection refused)`
      case 'ENOTFOUND':
      case 'EAI_AGAIN':
      case 'EAI_NONAME':
        return `the host of ${at} is not known (${code})`
      case 'ETIMEDOUT':
      case 'EHOSTUNREACH':
      case 'ENETUNREACH':
      case 'ECONNRESET':
        return `PostgreSQL at ${at} cannot be reached (${code})`
      case '3D000':
        return `PostgreSQL at ${at} has no database "${database}" (createdb ${database} makes it)`
      case '28P01':
      case '28000':
        return `PostgreSQL at ${at} refused the login (${errorMessage(error)})`
      case '42501':
        return `the PostgreSQL user may not create or change the tables (${errorMessage(error)})`
      case '57P03':
        return `PostgreSQL at ${at} is starting up or shutting down`
      case '53300':
        return `PostgreSQL at ${at} has no free connection (too many clients)`
    }
    return /^(08|28|3D|53|57)/.test(code) ? `PostgreSQL at ${at}: ${errorMessage(error)} (${code})` : null
  }
  switch (code) {
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return `is not a readable SQLite database (${code})`
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_READONLY':
    case 'SQLITE_PERM':
    case 'SQLITE_IOERR':
    case 'SQLITE_FULL':
      return `cannot be opened for writing (${code})`
    case 'SQLITE_BUSY':
    case 'SQLITE_LOCKED':
      return `is held by another program (${code})`
  }
  return null
}

/** The first line of an error's message, without a stack. */
export function errorMessage(error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error)
  return text.split('\n')[0].trim() || 'unknown error'
}

/** The one line for a failed listen, or null for a failure that is not about the address. */
export function listenFailure(error: unknown, host: string, port: number): string | null {
  switch (errorCode(error)) {
    case 'EADDRINUSE':
      return `PORT=${port} on ${host} is already in use by another program: stop it, or set PORT to a free port (0 picks one)`
    case 'EACCES':
      return `PORT=${port} needs privileges this user lacks: set PORT to 1024 or above`
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
    case 'EINVAL':
      return `HOST=${host} is not an address of this machine: set HOST to one of its addresses, such as 127.0.0.1 or 0.0.0.0`
    default:
      return null
  }
}
