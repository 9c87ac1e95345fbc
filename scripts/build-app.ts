/**
 * `npm run build:app`: the web assets of the Android shell, copied into android/ by `cap sync`.
 *
 * Settings (environment): VITE_API_ORIGIN (required, https://), VITE_H5_ORIGIN and
 * VITE_AGREEMENT_HOST (default: the API origin), plus the optional ones of src/env.d.ts and
 * LUMORA_WECHAT_APP_ID / LUMORA_ALIPAY_APP_ID for the native plugins (capacitor.config.ts).
 */
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const WEB_DIR = 'dist-app'
export const COPIED_DIR = path.join('android', 'app', 'src', 'main', 'assets', 'public')

export class RefusedError extends Error {}

function originOf(name: string, value: string, { https }: { https: boolean }): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new RefusedError(`${name} must be an origin such as https://api.example.com, got "${value}"`)
  }
  const allowed = https ? ['https:'] : ['https:', 'http:']
  if (!allowed.includes(url.protocol)) {
    throw new RefusedError(`${name} must start with ${https ? 'https://' : 'http:// or https://'}, got "${value}"`)
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username || url.password) {
    throw new RefusedError(`${name} must be an origin without path, query or credentials, got "${value}"`)
  }
  return url.origin
}

/**
 * The origins the App build is made with. The API origin must be given and be https: inside the
 * shell the page's own origin is the web view's, never the backend.
 */
export function appBuildSettings(env: Record<string, string | undefined>): Record<string, string> {
  const api = (env.VITE_API_ORIGIN ?? '').trim()
  if (!api) {
    throw new RefusedError('VITE_API_ORIGIN is required: the https:// origin of the backend (the app\'s own origin is not the backend)')
  }
  const apiOrigin = originOf('VITE_API_ORIGIN', api, { https: true })
  const other = (name: string) => originOf(name, (env[name] ?? '').trim() || apiOrigin, { https: false })
  return { VITE_API_ORIGIN: apiOrigin, VITE_H5_ORIGIN: other('VITE_H5_ORIGIN'), VITE_AGREEMENT_HOST: other('VITE_AGREEMENT_HOST') }
}

const TWIN = /\.(br|gz)$/i
/** What `cap copy` adds beside the build (the shell's empty Cordova layer). */
const SHELL_FILES = new Set(['cordova.js', 'cordova_plugins.js'])

function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry)
    return statSync(full).isDirectory() ? filesUnder(full, base) : [path.relative(base, full).split(path.sep).join('/')]
  })
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex')

/** What differs between the built web assets and the copy inside android/; empty when they agree. */
export function compareCopiedAssets(webDir: string, copiedDir: string): string[] {
  const built = filesUnder(webDir).sort()
  const copied = new Set(filesUnder(copiedDir))
  const problems: string[] = []
  for (const file of [...copied].filter((f) => TWIN.test(f))) problems.push(`${file}: precompressed twin in the app's assets`)
  for (const file of built) {
    if (!copied.has(file)) problems.push(`${file}: built but not copied`)
    else if (digest(path.join(webDir, file)) !== digest(path.join(copiedDir, file))) problems.push(`${file}: copy differs from the build`)
    copied.delete(file)
  }
  for (const file of copied) if (!TWIN.test(file) && !SHELL_FILES.has(file)) problems.push(`${file}: copied but not built (stale)`)
  return problems
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): void {
  const result = spawnSync(path.join(cwd, 'node_modules', '.bin', command), args, { cwd, env, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`)
}

export function buildApp(env: NodeJS.ProcessEnv = process.env, cwd = ROOT): void {
  const settings = appBuildSettings(env)
  const buildEnv = { ...env, ...settings }
  run('vite', ['build', '--mode', 'app'], buildEnv, cwd)
  run('cap', ['sync', 'android'], buildEnv, cwd)
  const problems = compareCopiedAssets(path.join(cwd, WEB_DIR), path.join(cwd, COPIED_DIR))
  if (problems.length) throw new Error(`the assets in ${COPIED_DIR} are not the build:\n${problems.join('\n')}`)
  console.log(`build:app: ${WEB_DIR} copied into ${COPIED_DIR} for ${settings.VITE_API_ORIGIN}`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildApp()
  } catch (error) {
    console.error(`build:app: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }
}
