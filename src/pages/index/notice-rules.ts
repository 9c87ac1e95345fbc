import { NOTICE_SCENE_TYPE } from '@/tovin/api/content/index'

/** The scene of the notice list: the number value of `type`, else the system scene. */
export function noticeScene(type: unknown): number {
  const text = Array.isArray(type) ? type[0] : type
  if (text === undefined || text === null || (typeof text === 'string' && text.trim() === '')) return NOTICE_SCENE_TYPE.SYSTEM
  const n = Number(text)
  return Number.isFinite(n) && n !== 0 ? n : NOTICE_SCENE_TYPE.SYSTEM
}
