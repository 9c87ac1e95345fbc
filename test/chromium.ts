/** The one Chromium launcher of every browser test: the system's Chromium, never a downloaded one. */
import { chromium, type Browser } from 'playwright-core'

const FLAGS = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

export function launchChromium(): Promise<Browser> {
  const args = [...FLAGS]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  // headless is set through the flag above, so the launcher must not add its own.
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: false, args })
}
