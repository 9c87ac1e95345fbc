import { isLoopback } from './dev'

/** Whether a listen address serves this machine only. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.trim().replace(/^\[(.*)\]$/, '$1').toLowerCase()
  return bare === 'localhost' || isLoopback(bare)
}

export interface Reach {
  host: string
  /** Proxies in front of the service: it answers beyond this machine through them. */
  trustedProxies?: string[]
  /** LUMORA_DEMO=1. */
  demo: boolean
}

function reachableFromElsewhere(reach: Reach): string | null {
  if (!isLoopbackHost(reach.host)) return `HOST=${reach.host}`
  if (reach.trustedProxies?.length) return `TRUST_PROXY=${reach.trustedProxies.join(',')}`
  return null
}

/** Whether demo conveniences (demo logins, seeded demo accounts) may serve here. */
export function demoInstallation(reach: Reach): boolean {
  return reach.demo || reachableFromElsewhere(reach) === null
}

/**
 * Why the service must not start with these demo parts (names like "SMS_SENDER=demo"), or null.
 * Demo logins need no real code, so they serve only on this machine or in an installation that
 * says it is a demo.
 */
export function demoRefusal(reach: Reach, demoParts: string[]): string | null {
  const where = reachableFromElsewhere(reach)
  if (demoParts.length === 0 || reach.demo || where === null) return null
  const parts = demoParts.join(' and ')
  return `${where} makes the service reachable from other machines, and ${parts} ${demoParts.length === 1 ? 'lets' : 'let'} anyone log in without a real code: set LUMORA_DEMO=1 if this is a demo installation, or replace ${parts}`
}
