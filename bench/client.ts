/**
 * Client bundle benchmark: builds the client, then prints the JS and CSS as served (the Brotli copy
 * the build writes beside each asset, which a phone receives) that the home address
 * loads before its first paint, each page's own chunk, and the build total, against the budget.
 * Exits non-zero only when the build itself fails.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, extname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Manifest } from 'vite'
import { buildClient } from './harness'

const KB = 1000
const HOME_BUDGET = 100 * KB
const PAGE_BUDGET = 40 * KB
const HOME_PAGE_SOURCE = 'src/pages/index/index.vue'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'dist')

/** Bytes a browser that accepts Brotli receives for the file. */
function onWire(file: string): number {
  const br = join(outDir, `${file}.br`)
  return statSync(existsSync(br) ? br : join(outDir, file)).size
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`
const isCode = (file: string) => ['.js', '.css'].includes(extname(file))

/** The chunks the given ones pull in through static imports, themselves included. */
function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const next of manifest[key].imports ?? []) visit(next)
  }
  keys.forEach(visit)
  return seen
}

function filesOf(manifest: Manifest, keys: Iterable<string>): Set<string> {
  const files = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]
    if (isCode(chunk.file)) files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
  }
  return files
}

function sum(files: Iterable<string>, size: (file: string) => number): number {
  let total = 0
  for (const file of files) total += size(file)
  return total
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? walk(path) : [relative(outDir, path)]
  })
}

async function main() {
  await buildClient(root)

  const manifest: Manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entryKey) {
    console.error('bench: the manifest has no entry chunk')
    process.exit(1)
  }

  const results: { label: string; pass: boolean }[] = []

  // Before the first paint of "/": the entry with everything it imports statically (Vite
  // preloads those), and the home page's lazy chunk with its own static imports.
  console.log('Home address "/" before first paint (onWire):')
  if (!manifest[HOME_PAGE_SOURCE]) console.log(`  note: ${HOME_PAGE_SOURCE} has no chunk of its own (the build bundles it with what the entry imports); counting the entry and its imports`)
  const homeFiles = filesOf(manifest, staticClosure(manifest, [entryKey, HOME_PAGE_SOURCE]))
  for (const file of [...homeFiles].sort()) console.log(`  ${kb(onWire(file)).padStart(9)}  ${file}`)
  const homeJs = sum([...homeFiles].filter((f) => f.endsWith('.js')), onWire)
  const homeCss = sum([...homeFiles].filter((f) => f.endsWith('.css')), onWire)
  console.log(`  JS ${kb(homeJs)} + CSS ${kb(homeCss)} = ${kb(homeJs + homeCss)} (budget ${kb(HOME_BUDGET)})`)
  results.push({ label: `home address loads ${kb(homeJs + homeCss)} <= ${kb(HOME_BUDGET)}`, pass: homeJs + homeCss <= HOME_BUDGET })

  console.log('')
  console.log("Each page's own chunk (JS + its own CSS, Brotli):")
  const pageKeys = Object.keys(manifest)
    .filter((key) => /^src\/pages\/.+\.vue$/.test(key))
    .sort()
  let largest = 0
  for (const key of pageKeys) {
    const size = sum(filesOf(manifest, [key]), onWire)
    largest = Math.max(largest, size)
    const mark = size <= PAGE_BUDGET ? '' : '  over budget'
    console.log(`  ${kb(size).padStart(9)}  ${key.replace(/^src\//, '').replace(/\.vue$/, '')}${mark}`)
    if (size > PAGE_BUDGET) results.push({ label: `page chunk ${key} is ${kb(size)} > ${kb(PAGE_BUDGET)}`, pass: false })
  }
  results.push({ label: `largest page chunk ${kb(largest)} <= ${kb(PAGE_BUDGET)} (${pageKeys.length} pages)`, pass: largest <= PAGE_BUDGET })

  const all = walk(outDir).filter((file) => !file.startsWith('.vite') && !/\.(?:br|gz)$/.test(file))
  const code = all.filter(isCode)
  console.log('')
  console.log(
    `Build total: JS + CSS ${kb(sum(code, onWire))} as served (${kb(sum(code, (f) => statSync(join(outDir, f)).size))} raw), ` +
      `all files ${kb(sum(all, (f) => statSync(join(outDir, f)).size))} raw in ${all.length} files`,
  )

  console.log('')
  for (const { label, pass } of results) console.log(`${pass ? 'PASS' : 'FAIL'} ${label}`)
}

await main()
