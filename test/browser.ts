/**
 * Real Chromium for the few client tests whose subject happy-dom does not model faithfully
 * (the HTML sanitiser). Node environment only: start the file with `// @vitest-environment node`.
 */
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'

export { launchChromium } from './chromium'

/** Bundles one module of `src/` into a script that puts its exports on `window[globalName]`. */
export async function bundleForBrowser(entry: string, globalName: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: globalName, fileName: 'bundle' } },
  })
  const results = Array.isArray(output) ? output : [output]
  for (const result of results) {
    if ('output' in result) {
      const chunk = result.output.find((item) => item.type === 'chunk')
      if (chunk && chunk.type === 'chunk') return chunk.code
    }
  }
  throw new Error(`no bundle for ${entry}`)
}

/** A page at a fixed origin of our own (answered locally, no network), with `script` loaded. */
export async function openScriptPage(browser: Browser, script: string, origin = 'http://lumora.test'): Promise<Page> {
  const page = await browser.newPage()
  await page.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }))
  await page.goto(`${origin}/`)
  await page.addScriptTag({ content: script })
  return page
}
