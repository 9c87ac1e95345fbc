/** Rules of the team module that need no database. */

export const ACTIVE_WINDOW_MS = 7 * 24 * 3600 * 1000

const VIP_NAMES = ['', '青铜推广员', '白银推广员', '黄金推广员', '铂金推广员', '钻石推广员']

/** The membership badge of a member level; level 0 has none. */
export function vipOf(level: number): { cpmVipLevel: string; cpmVipName: string } {
  if (!Number.isInteger(level) || level <= 0) return { cpmVipLevel: '', cpmVipName: '' }
  return { cpmVipLevel: `VIP${level}`, cpmVipName: VIP_NAMES[level] ?? `VIP${level}` }
}

/** The id a keyword names, when it is a plain number that can be one. */
export function keywordId(keyword: string): number | undefined {
  if (!/^\d{1,15}$/.test(keyword)) return undefined
  const id = Number(keyword)
  return id >= 1 ? id : undefined
}
