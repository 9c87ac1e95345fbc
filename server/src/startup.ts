import { accessSync, constants, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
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
  const lock = new SqliteDatabase(join(dir, 'lumora.lock'), { timeout: 0 })
  try {
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (pid INTEGER); COMMIT')
  } catch (error) {
    lock.close()
    if (errorCode(error) === 'SQLITE_BUSY') {
      throw new SettingsError(`LUMORA_DATA_DIR=${dir} is in use by another running Lumora server: stop that one, or give this one another LUMORA_DATA_DIR`)
    }
    throw error
  }
  return () => lock.close()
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
