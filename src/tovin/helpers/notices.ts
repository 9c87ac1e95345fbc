/** Which notices the pop-up steps through, and where `open(index)` lands. */
import type { NoticeRecord } from './notice-types'

export function hasNoticeId(notice: NoticeRecord | null | undefined): notice is NoticeRecord {
  return !!notice && notice.id !== undefined && notice.id !== null && notice.id !== ''
}

/** The list's notices with an id; when there are none, `notice` alone if it has one. */
export function shownNotices(notices: readonly NoticeRecord[] | null | undefined, notice?: NoticeRecord | null): NoticeRecord[] {
  const listed = (Array.isArray(notices) ? notices : []).filter(hasNoticeId)
  if (listed.length > 0) return listed
  return hasNoticeId(notice) ? [notice] : []
}

/** The index `open` shows: the number value of `index` (0 when none) within 0 … count − 1. */
export function openIndex(index: unknown, count: number): number {
  const n = typeof index === 'number' ? index : typeof index === 'string' && index.trim() !== '' ? Number(index) : NaN
  const wanted = Number.isFinite(n) ? Math.trunc(n) : 0
  return Math.min(Math.max(wanted, 0), Math.max(count - 1, 0))
}

/**
 * Where a banner of a scene list opens the pop-up: the notice's place among the notices the
 * pop-up shows (those with an id), so an entry without id earlier in the list shifts nothing.
 */
export function popupIndexOf(notices: readonly NoticeRecord[], position: number): number {
  const target = notices[position]
  const at = shownNotices(notices).indexOf(target as NoticeRecord)
  return at < 0 ? 0 : at
}
