import { setStorage } from '@/tovin/platform'
import { StorageKeys } from '@/tovin/config/storage-keys'

/** Launch options as the runtime hands them to the app hooks. */
export interface LaunchOptions {
  path?: string
  query?: Record<string, unknown> | null
  scene?: unknown
}

export interface LaunchParams {
  shareUserId?: string
  target?: string
  gameId?: string
  mode?: string
}

export const GAME_DETAIL_PATH = '/pages/game/detail'

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Reads a scene text ("a=1&b=2", possibly encoded once more, possibly with a leading "?")
 * into a map. A map is returned as it is; undecodable parts stay undecoded.
 */
export function parseSceneParams(scene: unknown): Record<string, string> {
  if (scene === null || scene === undefined || scene === '') return {}
  if (isPlainRecord(scene)) return scene as Record<string, string>

  let text = String(scene)
  if (text.startsWith('?')) text = text.slice(1)
  try {
    text = decodeURIComponent(text)
  } catch {
    // keep the text as it came
  }

  const result: Record<string, string> = {}
  for (const piece of text.split('&')) {
    const parts = piece.split('=')
    const rawKey = parts[0]
    const rawValue = parts[1] ?? ''
    if (!rawKey) continue
    let key: string
    let value: string
    try {
      key = decodeURIComponent(rawKey)
      value = decodeURIComponent(rawValue)
    } catch {
      key = rawKey
      value = rawValue
    }
    // A key like this would replace the map's prototype instead of adding an entry.
    if (key === '__proto__') continue
    result[key] = value
  }
  return result
}

/** One query value as text; absent for null, undefined and the empty text. */
function present(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value
  if (first === null || first === undefined) return undefined
  const text = String(first)
  return text === '' ? undefined : text
}

/** The launch parameters: each key from the query first, then from the scene text. */
export function readLaunchParams(options: LaunchOptions | null | undefined): LaunchParams {
  const query = isPlainRecord(options?.query) ? options.query : {}
  const sceneValue = present(query.scene) !== undefined || isPlainRecord(query.scene) ? query.scene : options?.scene
  const scene = parseSceneParams(sceneValue)
  const pick = (key: string) => present(query[key]) ?? present(scene[key])

  const params: LaunchParams = {}
  const shareUserId = pick('shareUserId')
  const target = pick('target')
  const gameId = present(query.gameId) ?? present(query.id) ?? present(scene.gameId) ?? present(scene.id)
  const mode = pick('mode')
  if (shareUserId !== undefined) params.shareUserId = shareUserId
  if (target !== undefined) params.target = target
  if (gameId !== undefined) params.gameId = gameId
  if (mode !== undefined) params.mode = mode
  return params
}

/** The target page a launch asks for, or undefined when it names neither a target nor a game. */
export function composeTargetPath(params: LaunchParams): string | undefined {
  if (params.target === undefined && params.gameId === undefined) return undefined
  const path = params.target ?? GAME_DETAIL_PATH
  const pieces: string[] = []
  if (params.gameId !== undefined) pieces.push(`id=${encodeURIComponent(params.gameId)}`)
  if (params.shareUserId !== undefined) pieces.push(`shareUserId=${encodeURIComponent(params.shareUserId)}`)
  if (params.mode !== undefined) pieces.push(`mode=${encodeURIComponent(params.mode)}`)
  if (!pieces.length) return path
  return `${path}${path.includes('?') ? '&' : '?'}${pieces.join('&')}`
}

/**
 * Stores the share user and the target page a launch carries. Keys the launch does not carry
 * keep their earlier values.
 */
export function applyLaunchQuery(options: LaunchOptions | null | undefined): LaunchParams {
  const params = readLaunchParams(options)
  if (params.shareUserId !== undefined) {
    const id = Number(params.shareUserId)
    // A text that is no number is stored as null, which every reader takes as absent.
    setStorage(StorageKeys.gameShareUserId, Number.isFinite(id) ? id : null)
  }
  const targetPath = composeTargetPath(params)
  if (targetPath !== undefined) setStorage(StorageKeys.h5TargetPath, targetPath)
  return params
}
