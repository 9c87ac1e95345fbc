/**
 * The framework's start-up initialisation. Light on purpose: a launch at the entry page whose
 * address carries a share code or a target page opens that page on top of the home tab.
 */
import { config } from '@/tovin/config'
import { getStorage } from '@/tovin/platform'
import { findPage, router } from '@/tovin/runtime'
import { StorageKeys } from '@/tovin/config/storage-keys'
import { composeTargetPath, readLaunchParams, type LaunchOptions } from './launch'
import { decryptSpm } from './share'

const IN_APP_BASE = 'http://in-app.invalid'

export interface InAppTarget {
  /** "/" + a registered page path. */
  path: string
  query: Record<string, string>
}

/**
 * A registered page of this app named by a stored or received path ("/pages/x/y?a=1", with or
 * without the leading "/"); undefined for anything else, outside addresses included.
 */
export function resolveInAppTarget(target: unknown): InAppTarget | undefined {
  if (typeof target !== 'string') return undefined
  const text = target.trim()
  if (!text) return undefined
  let url: URL
  try {
    url = new URL(text.startsWith('/') ? text : `/${text}`, IN_APP_BASE)
  } catch {
    return undefined
  }
  if (url.origin !== IN_APP_BASE) return undefined
  const record = findPage(url.pathname)
  if (!record) return undefined
  return { path: `/${record.path}`, query: Object.fromEntries(url.searchParams) }
}

function isEntryLaunch(options: LaunchOptions): boolean {
  const path = (options.path ?? '').replace(/^\/+/, '')
  return path === '' || path === config.entryPage
}

export async function startUp(options?: LaunchOptions): Promise<void> {
  if (!options || !isEntryLaunch(options)) return
  // The runtime opens the first page right after the launch hooks return; navigation is queued
  // behind it, so yield once before navigating.
  await Promise.resolve()

  const spm = options.query?.spm
  if (typeof spm === 'string' && spm) {
    decryptSpm(spm)
    return
  }
  // Only a target this launch asked for: an earlier one stays stored but is not reopened.
  if (composeTargetPath(readLaunchParams(options)) === undefined) return
  const target = resolveInAppTarget(getStorage<string>(StorageKeys.h5TargetPath))
  if (!target || target.path === `/${config.entryPage}`) return
  await router.go(target.path, target.query)
}
