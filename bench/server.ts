/**
 * Backend load benchmark: starts the service on loopback with a fresh data directory (its own
 * process, so the load generator does not share its event loop), logs a member in through the
 * demo SMS outbox, then loads each route for a bounded time and prints requests per second and
 * p99 latency against the budget. Runs on SQLite; with DATABASE_URL=postgres://… also on a fresh
 * database beside that one; with BENCH_BASELINE_DIR=<checkout> also that checkout's service on
 * SQLite, route by route next to this one. BENCH_ROUNDS=n loads the services in turn n times per
 * route and prints the medians, so a busy machine weighs on each alike. Exits non-zero only when
 * the set-up fails.
 */
import { createRequire } from 'node:module'
import { loadavg } from 'node:os'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { beijingDayText } from '../server/src/beijing-days'
import { isPostgresUrl, openDatabase, scratchDatabase } from '../server/src/db'
import { growHistory } from './grow'
import { startChild, startService } from './harness'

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
// The home reply, the hottest read, against a bare Fastify answering "hello world" on this machine.
const HOME_BUDGET_RATIO = 0.35
const HOME_BUDGET_P99_MS = 15
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 5)
const CONNECTIONS = 50
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 1))
// A receipt read on a history grown this many times answers within this ratio of the demo's.
const RECEIPT_FACTOR = 100
const RECEIPT_BUDGET_RATIO = 2

const HELLO_WORLD = `
const app = require('fastify')()
app.get('/', async () => ({ hello: 'world' }))
app.listen({ host: '127.0.0.1', port: 0 }).then((address) => console.log('Hello: ' + address + '/'))
`

/** A Fastify hello-world in a process of its own, as the service runs in one. */
async function startHelloWorld(): Promise<{ base: string; stop(): Promise<void> }> {
  const hello = await startChild({ command: process.execPath, args: () => ['-e', HELLO_WORLD], label: 'hello world', pattern: /^Hello: (http:\/\/\S+\/)$/m, cwd: root })
  return { base: hello.printed, stop: hello.stop }
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

interface Target {
  label: string
  root: string
  env: Record<string, string>
  cleanUp?: () => Promise<void>
}

interface Running {
  target: Target
  base: string
  dataDir: string
  token: string
  /** The demo promoter, whose shares the receipts count. */
  promoter: { id: number; token: string }
  stop(): Promise<void>
}

async function start(target: Target): Promise<Running> {
  const { base, dataDir, stop } = await startService({ root: target.root, label: target.label, env: { RATE_LIMIT_PER_MINUTE: '10000000', ...target.env }, cleanUp: target.cleanUp })
  try {
    const json = async (path: string, init?: RequestInit) => {
      const reply = await fetch(`${base}${path}`, { ...init, headers: { 'content-type': 'application/json' } })
      return (await reply.json()) as { code: number; data: any; msg: string }
    }
    const logIn = async (mobile: string) => {
      await json('app-api/member/auth/send-sms-code', { method: 'POST', body: JSON.stringify({ mobile, scene: 1 }) })
      const code = (await json(`dev/sms-outbox?mobile=${mobile}`)).data[0].code
      const login = await json('app-api/member/auth/sms-login', { method: 'POST', body: JSON.stringify({ mobile, code }) })
      if (login.code !== 0) throw new Error(`${target.label}: login failed: ${login.msg}`)
      return { id: Number(login.data.userId), token: String(login.data.accessToken) }
    }
    const member = await logIn('13800000009')
    return { target, base, dataDir, token: member.token, promoter: await logIn('13800138000'), stop }
  } catch (error) {
    await stop()
    throw error
  }
}

// Phones ask for compressed replies: the home reply is measured both ways.
const ROUTES: { name: string; path: string; member?: boolean; home?: boolean; headers?: Record<string, string> }[] = [
  { name: '/game/home', path: 'app-api/game/home', home: true },
  { name: '/game/home (br)', path: 'app-api/game/home', home: true, headers: { 'accept-encoding': 'br, gzip' } },
  { name: '/game/home (member)', path: 'app-api/game/home', member: true },
  { name: '/member/user/get', path: 'app-api/member/user/get', member: true },
  { name: '/content/notice-page', path: 'app-api/content/notice-page?pageNo=1&pageSize=10&type=6' },
]

const targets: Target[] = [{ label: 'SQLite', root, env: {} }]
const baseline = process.env.BENCH_BASELINE_DIR
if (baseline) targets.push({ label: `SQLite, ${baseline}`, root: resolve(baseline), env: {} })
const postgres = process.env.DATABASE_URL
if (isPostgresUrl(postgres)) {
  const scratch = await scratchDatabase(postgres, 'lumora_bench')
  targets.push({ label: 'PostgreSQL', root, env: { DATABASE_URL: scratch.url }, cleanUp: scratch.drop })
}

const running: Running[] = []
try {
  for (const target of targets) running.push(await start(target))
  const load = () => loadavg().map((n) => n.toFixed(1)).join(' ')
  console.log(`Load: ${CONNECTIONS} connections, ${DURATION_S} s per route and service${ROUNDS > 1 ? `, ${ROUNDS} rounds in turn (medians)` : ''}, on loopback; machine load ${load()}`)
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
  // The yardstick takes as many turns as the routes do, so one lucky or loaded run does not set every ratio.
  const hello = await startHelloWorld()
  const bare: AutocannonResult[] = []
  try {
    for (let round = 0; round < ROUNDS; round++) bare.push(await autocannon({ url: hello.base, connections: CONNECTIONS, duration: DURATION_S }))
  } finally {
    await hello.stop()
  }
  const helloRps = median(bare.map((r) => r.requests.average))
  console.log(`Fastify hello world: ${helloRps.toFixed(0)} req/s, p99 ${median(bare.map((r) => r.latency.p99))} ms`)
  console.log(
    `Budget: /game/home at least ${HOME_BUDGET_RATIO}× hello world with p99 at most ${HOME_BUDGET_P99_MS} ms; ` +
      `other routes at least ${BUDGET_RPS} req/s with p99 under ${BUDGET_P99_MS} ms\n`,
  )
  const width = Math.max(...targets.map((t) => t.label.length))
  for (const route of ROUTES) {
    const results = running.map(() => [] as AutocannonResult[])
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, service] of running.entries()) {
        const headers: Record<string, string> = { ...route.headers, ...(route.member ? { authorization: service.token } : {}) }
        results[i].push(await autocannon({ url: `${service.base}${route.path}`, connections: CONNECTIONS, duration: DURATION_S, headers }))
      }
    }
    for (const [i, service] of running.entries()) {
      const rps = median(results[i].map((r) => r.requests.average))
      const p50 = median(results[i].map((r) => r.latency.p50))
      const p99 = median(results[i].map((r) => r.latency.p99))
      const ratio = rps / helloRps
      const within = route.home ? ratio >= HOME_BUDGET_RATIO && p99 <= HOME_BUDGET_P99_MS : rps >= BUDGET_RPS && p99 < BUDGET_P99_MS
      const failures = results[i].reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0)
      console.log(
        `${route.name.padEnd(22)} ${service.target.label.padEnd(width)} ${rps.toFixed(0).padStart(7)} req/s ${ratio.toFixed(2).padStart(5)}×   p50 ${String(p50).padStart(3)} ms   p99 ${String(p99).padStart(3)} ms   ${failures ? `${failures} failed   ` : ''}${within ? 'within budget' : 'OVER BUDGET'}`,
      )
    }
  }
  // The receipt reads of the demo promoter, on the demo data and on a history grown 100 times.
  console.log(`\nShare receipts (last 7 days), demo data and ${RECEIPT_FACTOR}× the demo promoter's history; budget: within ${RECEIPT_BUDGET_RATIO}× of each other`)
  const today = beijingDayText(Date.now())
  const range = `startDate=${beijingDayText(Date.now() - 6 * 86400_000)}&endDate=${today}`
  // A baseline checkout may predate the route: only this checkout's services are measured.
  const ours = running.filter((service) => service.target.root === root)
  const receipts = await Promise.all(
    ours.map(async (service) => {
      const games = await fetch(`${service.base}app-api/promotion/my-games`, { headers: { authorization: service.promoter.token } }).then((r) => r.json() as Promise<{ data: { id: number }[] }>)
      return [
        { name: '/promote/receipt GAME', path: `app-api/promote/receipt?kind=GAME&gameId=${games.data[0].id}&${range}` },
        { name: '/promote/receipt INVITE', path: `app-api/promote/receipt?kind=INVITE&${range}` },
      ]
    }),
  )
  const measure = async (service: Running, path: string) => {
    const results: AutocannonResult[] = []
    for (let round = 0; round < ROUNDS; round++) {
      results.push(await autocannon({ url: `${service.base}${path}`, connections: CONNECTIONS, duration: DURATION_S, headers: { authorization: service.promoter.token } }))
    }
    return { rps: median(results.map((r) => r.requests.average)), p99: median(results.map((r) => r.latency.p99)), failures: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0) }
  }
  const before = ours.map(() => [] as Awaited<ReturnType<typeof measure>>[])
  for (const [i, service] of ours.entries()) for (const route of receipts[i]) before[i].push(await measure(service, route.path))
  for (const service of ours) {
    const url = service.target.env.DATABASE_URL
    const db = await openDatabase(url ? { url } : { file: join(service.dataDir, 'lumora.db') })
    try {
      const added = await growHistory(db, service.promoter.id, RECEIPT_FACTOR)
      console.log(`${service.target.label}: ${added} rows added to the demo promoter's history`)
    } finally {
      await db.destroy()
    }
  }
  for (const [i, service] of ours.entries()) {
    for (const [j, route] of receipts[i].entries()) {
      const one = before[i][j]
      const grown = await measure(service, route.path)
      const ratio = one.rps / grown.rps
      const failures = one.failures + grown.failures
      console.log(
        `${route.name.padEnd(24)} ${service.target.label.padEnd(width)}   1× ${one.rps.toFixed(0).padStart(6)} req/s p99 ${String(one.p99).padStart(3)} ms   ${RECEIPT_FACTOR}× ${grown.rps.toFixed(0).padStart(6)} req/s p99 ${String(grown.p99).padStart(3)} ms   ${ratio.toFixed(2)}×   ${failures ? `${failures} failed   ` : ''}${ratio <= RECEIPT_BUDGET_RATIO && failures === 0 ? 'within budget' : 'OVER BUDGET'}`,
      )
    }
  }

  console.log(`\nMachine load at the end: ${load()}`)
  if (!isPostgresUrl(postgres)) console.log('\nPostgreSQL: not measured (set DATABASE_URL=postgres://… to add it)')
} finally {
  for (const service of running) await service.stop()
}
