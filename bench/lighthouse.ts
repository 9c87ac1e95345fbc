/**
 * First-screen benchmark: builds the client, starts the service with demo data on loopback in a
 * fresh data directory, and runs Lighthouse (mobile, default simulated throttling) on the home
 * address and three other pages, LH_RUNS times each (default 5), printing the medians against the
 * budget, and beside them a second load: the same page again once the service worker of a first
 * visit has installed, with the browser's storage and cache kept (a returning visitor). CLS and the
 * largest paint's element come from a PerformanceObserver in a page loaded by playwright-core,
 * since Lighthouse's own audits for them do not run on this Chromium. Exits non-zero only when it
 * cannot run.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { buildClient, startChild, startService } from './harness'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Math.max(1, Number(process.env.LH_RUNS ?? 5))
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const KB = 1000
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

interface Budget {
  score: number
  lcpMs?: number
  cls?: number
  bytes?: number
}

const ALL_PAGES: { path: string; budget: Budget }[] = [
  { path: '/', budget: { score: 95, lcpMs: 2000, cls: 0.02, bytes: 250 * KB } },
  { path: '/pages/user/center', budget: { score: 95 } },
  { path: '/pages/game/list', budget: { score: 95 } },
  { path: '/pages/promote/index', budget: { score: 95 } },
]
// LH_PAGES="/,/pages/game/list" measures only those while working on them.
const chosen = process.env.LH_PAGES?.split(',').map((path) => path.trim()).filter(Boolean)
const PAGES = chosen?.length ? ALL_PAGES.filter(({ path }) => chosen.includes(path)) : ALL_PAGES

interface Sample {
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  bytes: number
  /** Lighthouse's own figure from the trace, NaN when its audit fails. */
  cls: number
}

interface Shift {
  cls: number
  lcpElement: string
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const chrome = await startChild({
    command: CHROMIUM,
    args: (profile) => [...CHROME_FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    label: 'chromium',
    pattern: /DevTools listening on ws:\/\/[^:]+:(\d+)\//,
    stream: 'stderr',
    scratch: 'lumora-chromium-',
  })
  return { port: Number(chrome.printed), stop: chrome.stop }
}

/** A first visit in the Lighthouse browser's own profile, left once its service worker is active. */
async function installWorker(url: string, port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(url, { waitUntil: 'load' })
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      if (registration.active?.state !== 'activated') {
        await new Promise<void>((done) => registration.active?.addEventListener('statechange', () => registration.active?.state === 'activated' && done()))
      }
    })
    await page.close()
  } finally {
    // Leaves the browser running: only the connection ends.
    await browser.close()
  }
}

async function lighthouseRun(url: string, port: number, warm = false): Promise<Sample> {
  // A warm run keeps what the first visit stored (worker, caches): Lighthouse resets them otherwise.
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: warm })
  if (!result) throw new Error(`lighthouse returned nothing for ${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`lighthouse on ${url}: ${lhr.runtimeError.message}`)
  // LH_REPORT_DIR keeps each run's full report, to read the waterfall behind a figure.
  if (process.env.LH_REPORT_DIR) {
    mkdirSync(process.env.LH_REPORT_DIR, { recursive: true })
    writeFileSync(join(process.env.LH_REPORT_DIR, `${new URL(url).pathname.replace(/\W+/g, '_').replace(/^_|_$/g, '') || 'home'}-${Date.now()}.json`), JSON.stringify(lhr))
  }
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    bytes: audit('total-byte-weight'),
    cls: audit('cumulative-layout-shift'),
  }
}

// Runs in the page before its scripts: collects shifts not caused by input and the last LCP entry.
const OBSERVE = `
window.__shift = { cls: 0, lcp: '' }
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift.cls += entry.value
}).observe({ type: 'layout-shift', buffered: true })
new PerformanceObserver((list) => {
  const last = list.getEntries().at(-1)
  const el = last && last.element
  window.__shift.lcp = el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).trim().split(/\\s+/).join('.') : '') + (last.url ? ' ' + last.url : '') : (last && last.url) || ''
}).observe({ type: 'largest-contentful-paint', buffered: true })
`

async function shiftRuns(base: string): Promise<Map<string, Shift[]>> {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROME_FLAGS.filter((f) => f !== '--headless=new') })
  const out = new Map<string, Shift[]>()
  try {
    for (const { path } of PAGES) {
      const shifts: Shift[] = []
      for (let i = 0; i < RUNS; i++) {
        // Lighthouse's mobile screen, fresh context so no cache carries over between runs.
        const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
        const page = await context.newPage()
        // Lighthouse's mobile network and CPU, applied for real: unthrottled, images land before
        // the first layout and no shift is seen.
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await page.addInitScript(OBSERVE)
        await page.goto(`${base}${path}`, { waitUntil: 'networkidle' })
        await page.waitForTimeout(1000)
        const shift = (await page.evaluate('window.__shift')) as { cls: number; lcp: string }
        shifts.push({ cls: shift.cls, lcpElement: shift.lcp })
        await context.close()
      }
      out.set(path, shifts)
    }
  } finally {
    await browser.close()
  }
  return out
}

const mark = (pass: boolean | undefined) => (pass === undefined ? '' : pass ? ' PASS' : ' MISS')
const cell = (text: string, budget: string | undefined, pass: boolean | undefined) => `${text}${budget ? ` (≤ ${budget})` : ''}${mark(pass)}`

function reportWarm(samples: Sample[]) {
  const pick = (key: keyof Sample) => median(samples.map((s) => s[key]))
  console.log(
    `  second load (service worker warm; scores ${samples.map((s) => s.score).join(' ')}): score ${pick('score')}, FCP ${(pick('fcpMs') / 1000).toFixed(2)} s, LCP ${(pick('lcpMs') / 1000).toFixed(2)} s, TBT ${pick('tbtMs').toFixed(0)} ms, bytes ${(pick('bytes') / KB).toFixed(1)} KB`,
  )
}

function report(path: string, budget: Budget, samples: Sample[], shifts: Shift[]) {
  const pick = (key: keyof Sample) => median(samples.map((s) => s[key]))
  const score = pick('score')
  const fcp = pick('fcpMs')
  const lcp = pick('lcpMs')
  const tbt = pick('tbtMs')
  const bytes = pick('bytes')
  const cls = median(shifts.map((s) => s.cls))
  const elements = [...new Set(shifts.map((s) => s.lcpElement || '(none)'))]
  console.log(`${path}  (median of ${samples.length}; scores ${samples.map((s) => s.score).join(' ')})`)
  console.log(`  score  ${score} (≥ ${budget.score})${mark(score >= budget.score)}`)
  console.log(`  FCP    ${(fcp / 1000).toFixed(2)} s`)
  console.log(`  LCP    ${cell(`${(lcp / 1000).toFixed(2)} s`, budget.lcpMs === undefined ? undefined : `${(budget.lcpMs / 1000).toFixed(1)} s`, budget.lcpMs === undefined ? undefined : lcp <= budget.lcpMs)}`)
  const lhCls = pick('cls')
  console.log(`  CLS    ${cell(cls.toFixed(3), budget.cls?.toString(), budget.cls === undefined ? undefined : cls <= budget.cls)}  (Lighthouse's trace: ${Number.isNaN(lhCls) ? 'failed' : lhCls.toFixed(3)})`)
  console.log(`  TBT    ${tbt.toFixed(0)} ms`)
  console.log(`  bytes  ${cell(`${(bytes / KB).toFixed(1)} KB`, budget.bytes === undefined ? undefined : `${budget.bytes / KB} KB`, budget.bytes === undefined ? undefined : bytes <= budget.bytes)}`)
  console.log(`  LCP element  ${elements.join(' | ')}`)
}

async function main() {
  await buildClient(root)
  const server = await startService({ root, label: 'lighthouse', env: { LUMORA_CLIENT_DIR: join(root, 'dist') } })
  // Page paths start with "/".
  const base = server.base.replace(/\/$/, '')
  try {
    const samples = new Map<string, Sample[]>(PAGES.map(({ path }) => [path, []]))
    const warm = new Map<string, Sample[]>(PAGES.map(({ path }) => [path, []]))
    const chrome = await startChromium()
    try {
      for (const { path } of PAGES) {
        for (let i = 0; i < RUNS; i++) samples.get(path)!.push(await lighthouseRun(`${base}${path}`, chrome.port))
        await installWorker(`${base}${path}`, chrome.port)
        for (let i = 0; i < RUNS; i++) warm.get(path)!.push(await lighthouseRun(`${base}${path}`, chrome.port, true))
      }
    } finally {
      await chrome.stop()
    }
    const shifts = await shiftRuns(base)
    console.log(`Lighthouse mobile, simulated throttling, ${RUNS} run(s) per page, ${base}`)
    for (const { path, budget } of PAGES) {
      report(path, budget, samples.get(path)!, shifts.get(path)!)
      reportWarm(warm.get(path)!)
    }
  } finally {
    await server.stop()
  }
}

try {
  await main()
} catch (error) {
  console.error('bench:', error instanceof Error ? error.message : error)
  process.exit(1)
}
