/*
 * Turns the backend setting into a clean origin and maps each backend path prefix to it as a dev
 * server proxy table.
 */
import { BACKEND_PATH_PREFIXES } from '../contract/backend-paths.ts'

/** The backend `npm run dev` forwards to: "host:port" or an http(s) origin, 127.0.0.1:8080 by default. */
export function backendOrigin(setting = ''): string {
  const value = setting.trim() || '127.0.0.1:8080'
  let url: URL | undefined
  try {
    url = new URL(/^https?:\/\//i.test(value) ? value : `http://${value}`)
  } catch {
    url = undefined
  }
  if (!url || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`LUMORA_BACKEND must be host:port or an http(s) origin such as http://127.0.0.1:8080, got "${setting}"`)
  }
  return url.origin
}

export function backendProxy(setting?: string): Record<string, { target: string }> {
  const target = backendOrigin(setting)
  // A leading ^ makes Vite treat the key as a regular expression.
  return Object.fromEntries(BACKEND_PATH_PREFIXES.map((path) => [`^${path}`, { target }]))
}
