import { getStorage, removeStorage, setStorage } from '@/tovin/platform'
import { ReadCacheKeys } from '@/tovin/config/storage-keys'
import type { ResponseEnvelope } from '@/tovin/helpers/envelope'

/**
 * The last good reply of each read, per member, answered when the network fails. One member's
 * replies only: keeping a reply for another member drops everything kept before, and the end
 * of a session drops it all.
 */

const ENTRIES_MAX = 80
/** A reply longer than this as JSON is not kept (storage is small on some phones). */
const ENTRY_TEXT_MAX = 200_000
/** All kept replies together stay below this, leaving the session's own keys their room. */
const TOTAL_TEXT_MAX = 1_500_000

interface IndexEntry {
  member: string
  key: string
  /** Length of the kept JSON text. */
  size?: number
}

interface KeptRead {
  member: string
  savedAt: number
  envelope: ResponseEnvelope
}

/** Whether what a page shows came over the network now, or from the cache (with when it was saved). */
export type ReadFreshness = { stale: true; savedAt: number } | { stale: false }

const listeners = new Set<(freshness: ReadFreshness) => void>()

/** Calls `listener` for every read that was answered; returns the unsubscribe. */
export function onReadFreshness(listener: (freshness: ReadFreshness) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function tellFreshness(freshness: ReadFreshness): void {
  for (const listener of [...listeners]) listener(freshness)
}

/** The cache key of a read: its path and its query with the entries in name order. */
export function readKey(url: string, params?: Record<string, unknown>): string {
  const entries = Object.entries(params ?? {})
    .filter(([, value]) => value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return entries.length ? `${url}?${JSON.stringify(entries)}` : url
}

function storageKey(entry: IndexEntry): string {
  return `${ReadCacheKeys.entryPrefix}${entry.member}:${entry.key}`
}

function loadIndex(): IndexEntry[] {
  const stored = getStorage<unknown>(ReadCacheKeys.index)
  if (!Array.isArray(stored)) return []
  return stored.filter(
    (entry): entry is IndexEntry =>
      typeof entry === 'object' && entry !== null && typeof (entry as IndexEntry).member === 'string' && typeof (entry as IndexEntry).key === 'string',
  )
}

/** Keeps a code-0 reply of a read for `member`, newest last; the oldest go beyond the limit. */
export function keepRead(member: string, key: string, envelope: ResponseEnvelope, now = Date.now()): void {
  if (!member) return
  const kept: KeptRead = { member, savedAt: now, envelope }
  const size = JSON.stringify(kept).length
  if (size > ENTRY_TEXT_MAX) return
  const index = loadIndex()
  const stay: IndexEntry[] = []
  for (const entry of index) {
    if (entry.member !== member) removeStorage(storageKey(entry))
    else if (entry.key !== key) stay.push(entry)
  }
  const added = { member, key, size }
  stay.push(added)
  let total = stay.reduce((sum, entry) => sum + (entry.size ?? ENTRY_TEXT_MAX), 0)
  while (stay.length > ENTRIES_MAX || total > TOTAL_TEXT_MAX) {
    const dropped = stay.shift()!
    total -= dropped.size ?? ENTRY_TEXT_MAX
    removeStorage(storageKey(dropped))
  }
  setStorage(storageKey(added), kept)
  setStorage(ReadCacheKeys.index, stay)
}

/** The last reply kept for this member and read, if any. */
export function recallRead(member: string, key: string): { savedAt: number; envelope: ResponseEnvelope } | undefined {
  if (!member) return undefined
  const kept = getStorage<unknown>(storageKey({ member, key }))
  if (typeof kept !== 'object' || kept === null) return undefined
  const { member: owner, savedAt, envelope } = kept as Partial<KeptRead>
  if (owner !== member || typeof savedAt !== 'number' || typeof envelope !== 'object' || envelope === null) return undefined
  return { savedAt, envelope }
}

// Replies that came while the session's member was not known yet (the first reads after a
// login), held in memory with the token they were sent with until the member is known.
const PENDING_MAX = 40
const pending: { token: string; key: string; envelope: ResponseEnvelope; savedAt: number }[] = []

export function holdRead(token: string, key: string, envelope: ResponseEnvelope, now = Date.now()): void {
  pending.push({ token, key, envelope, savedAt: now })
  pending.splice(0, Math.max(0, pending.length - PENDING_MAX))
}

/** Keeps the held replies of this session (same token) for its member, now known; drops the rest. */
export function settleHeldReads(token: string, member: string): void {
  for (const held of pending.splice(0)) if (held.token === token) keepRead(member, held.key, held.envelope, held.savedAt)
}

/** Drops every kept reply of every member (a session ended). */
export function forgetReads(): void {
  pending.length = 0
  for (const entry of loadIndex()) removeStorage(storageKey(entry))
  removeStorage(ReadCacheKeys.index)
}
