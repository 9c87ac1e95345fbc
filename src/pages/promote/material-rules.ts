/** Records of the link, path and material pages and what their copy buttons take. */
import type { PromotionLink, PromotionMaterial } from 'contract/promote-material'
import { imageCandidates } from '@/tovin/helpers/game'

export type { PromotionLink, PromotionMaterial }

type MaterialText = PromotionMaterial['materials'][number]

export interface PromotionPathRecord {
  gameName: string
  appId: string
  path: string
}

export const emptyLink = (): PromotionLink => ({ shortCode: '', shareCode: '', cardUrl: '', link: '', shortLink: '' })
export const emptyPath = (): PromotionPathRecord => ({ gameName: '', appId: '', path: '' })
export const emptyMaterial = (): PromotionMaterial => ({
  gameId: 0,
  gameName: '',
  coverUrl: '',
  shortCode: '',
  link: '',
  shortLink: '',
  groupName: '',
  slotCode: '',
  materials: [],
  ruleBlocks: [],
})

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A present result replaces the record; false and null leave it. */
export function isPresent(result: unknown): result is Record<string, unknown> {
  return typeof result === 'object' && result !== null
}

/** Shown text of a field: the value, else "-". */
export function shown(value: unknown): string {
  return text(value) || '-'
}

/** The link page shows the short link but copies the long one when there is no short one. */
export function linkPageCopyText(record: Partial<PromotionLink>): string {
  return text(record.shortLink) || text(record.link)
}

/** The material page's link: the long one first. */
export function materialLink(record: Partial<PromotionMaterial>): string {
  return text(record.link) || text(record.shortLink)
}

/** Promotion texts of a material reply that can be listed (keyed by id). */
export function materialTexts(record: Partial<PromotionMaterial>): MaterialText[] {
  const list: unknown = record.materials
  if (!Array.isArray(list)) return []
  return list
    .filter((item): item is Record<string, unknown> => isPresent(item) && text(item.id) !== '')
    .map((item) => ({ id: item.id as number, title: text(item.title), content: text(item.content) }))
}

/** Rule blocks with their items numbered from 1. */
export function ruleLines(record: Partial<PromotionMaterial>): { title: string; lines: string[] }[] {
  const blocks: unknown = record.ruleBlocks
  if (!Array.isArray(blocks)) return []
  return blocks.filter(isPresent).map((block) => ({
    title: text(block.title),
    lines: (Array.isArray(block.items) ? block.items : []).map((item, i) => `${i + 1}. ${text(item)}`),
  }))
}

export const MATERIAL_DEFAULT_IMAGE = '/static/goods-empty.png'

/**
 * The material header's image: the game's icon, else its cover, its preview, the record's cover,
 * the default — skipping those that failed to load; empty once all failed.
 */
export function materialIcon(game: unknown, coverUrl: string, failed: readonly string[] = []): string {
  const entry = isPresent(game) ? game : {}
  const candidates = imageCandidates([entry.iconUrl, entry.coverUrl, entry.previewImageUrl, coverUrl, MATERIAL_DEFAULT_IMAGE])
  return candidates.find((url) => !failed.includes(url)) ?? ''
}
