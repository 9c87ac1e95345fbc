/**
 * Backend load benchmark: starts the service on loopback with a fresh data directory (its own
 * process, so the load generator does not share its event loop), logs a member in through the
 * demo SMS outbox, then loads each route for a bounded time and prints requests per second and
 * p99 latency against the budget. Exits non-zero only when the set-up fails.
 */
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

interface AutocannonResult {
  requests: { average: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
  timeouts: number
}
type Autocannon = (options: { url: string; connections: number; duration: number; headers?: Record<string, string> }) => Promise<AutocannonResult>

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

const BUDGET_RPS = 3000
const BUDGET_P99_MS = 20
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 5)
const CONNECTIONS = 10

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'))

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    LUMORA_DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    RATE_LIMIT_PER_MINUTE: '10000000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})

function stop() {
  if (server.exitCode === null) server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}

const base = await new Promise<string>((resolveBase, reject) => {
  let out = ''
  server.stdout!.on('data', (chunk) => {
    out += chunk
    const match = /^Lumora: (http:\/\/\S+\/)$/m.exec(out)
    if (match) resolveBase(match[1])
  })
  server.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
})

async function json(path: string, init?: RequestInit) {
  const reply = await fetch(`${base}${path}`, { ...init, headers: { 'content-type': 'application/json' } })
  return (await reply.json()) as { code: number; data: any; msg: string }
}

try {
  const mobile = '13800000009'
  await json('app-api/member/auth/send-sms-code', { method: 'POST', body: JSON.stringify({ mobile, scene: 1 }) })
  const code = (await json(`dev/sms-outbox?mobile=${mobile}`)).data[0].code
  const login = await json('app-api/member/auth/sms-login', { method: 'POST', body: JSON.stringify({ mobile, code }) })
  if (login.code !== 0) throw new Error(`login failed: ${login.msg}`)

  const routes: { name: string; path: string; headers: Record<string, string> }[] = [
    { name: '/member/user/get', path: 'app-api/member/user/get', headers: { authorization: String(login.data.accessToken) } },
    { name: '/content/notice-page', path: 'app-api/content/notice-page?pageNo=1&pageSize=10&type=6', headers: {} },
  ]
  console.log(`Load: ${CONNECTIONS} connections, ${DURATION_S} s per route, on ${base}`)
  console.log(`Budget: at least ${BUDGET_RPS} req/s, p99 under ${BUDGET_P99_MS} ms\n`)
  for (const route of routes) {
    const result = await autocannon({ url: `${base}${route.path}`, connections: CONNECTIONS, duration: DURATION_S, headers: route.headers })
    const within = result.requests.average >= BUDGET_RPS && result.latency.p99 < BUDGET_P99_MS
    const failures = result.non2xx + result.errors + result.timeouts
    console.log(
      `${route.name.padEnd(24)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(3)} ms   p99 ${String(result.latency.p99).padStart(3)} ms   ${failures ? `${failures} failed   ` : ''}${within ? 'within budget' : 'OVER BUDGET'}`,
    )
  }
} finally {
  stop()
}
