import { isLoopback } from './dev'

/** Whether a listen address serves this machine only. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.trim().replace(/^\[(.*)\]$/, '$1').toLowerCase()
  return bare === 'localhost' || isLoopback(bare)
}

/** Whether demo conveniences (demo logins, seeded demo accounts) may serve here. */
export function demoInstallation(settings: { host: string; demo: boolean }): boolean {
  return settings.demo || isLoopbackHost(settings.host)
}

/**
 * Why the service must not start with these demo parts (names like "SMS_SENDER=demo"), or null.
 * Demo logins need no real code, so they serve only on loopback or in an installation that says
 * it is a demo.
 */
export function demoRefusal(settings: { host: string; demo: boolean }, demoParts: string[]): string | null {
  if (demoParts.length === 0 || demoInstallation(settings)) return null
  const parts = demoParts.join(' and ')
  return `HOST=${settings.host} is reachable from other machines, and ${parts} let anyone log in without a real code: set LUMORA_DEMO=1 if this is a demo installation, or replace ${parts}`
}
