/**
 * The Android App's mini-game launch: WeChat's share service "weixin" opens the mini-game.
 * Every failure ends in a toast without icon and a false result.
 */
import { getPlatform, toast } from '@/tovin/platform'
import { createLogger } from '@/tovin/helpers/log'

const log = createLogger('tovin/launcher/wechat-app-launch')

const UNSUPPORTED_TEXT = '当前环境不支持微信分享服务'

/** The shell has no WeChat SDK at all (a plain build, or a plugin the shell does not implement). */
function isUnsupported(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'unavailable' || code === 'UNIMPLEMENTED'
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message.trim() : ''
}

/**
 * Opens the mini-game `originalId` at `path` through WeChat (App only; elsewhere false without a
 * toast). `type` is WeChat's mini-program type, 0 for the released version. True when WeChat
 * reported that the launch succeeded.
 */
export async function launchWechatMiniProgram(
  originalId: string,
  path: string,
  type = 0,
  failTitle = '打开失败，请稍后重试',
): Promise<boolean> {
  const platform = getPlatform()
  if (platform.name !== 'App') return false
  if (!originalId) {
    toast('缺少小游戏原始ID')
    return false
  }
  if (!path) {
    toast('缺少小游戏路径')
    return false
  }
  try {
    await platform.wechat.launchMiniProgram({ id: originalId, path, type })
    return true
  } catch (error) {
    if (isUnsupported(error)) {
      log.error('launchWechatMiniProgram failed', messageOf(error))
      toast(UNSUPPORTED_TEXT)
    } else {
      log.error('launchMiniProgram failed', messageOf(error))
      toast(failTitle)
    }
    return false
  }
}
