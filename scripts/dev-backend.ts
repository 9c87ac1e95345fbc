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

// Every path the client asks the backend for: the API, uploaded files, the agreement pages, the
// demo outbox and short links.
const BACKEND_PATHS = ['^/app-api/', '^/uploads/', '^/yhxyysxy/', '^/dev/', '^/s/']

export function backendProxy(setting?: string): Record<string, { target: string }> {
  const target = backendOrigin(setting)
  return Object.fromEntries(BACKEND_PATHS.map((path) => [path, { target }]))
}
