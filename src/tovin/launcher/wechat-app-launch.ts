/**
 * The Android App's mini-game launch: WeChat's share service "weixin" opens the mini-game.
 * The share service is the shell's WeChat plugin together with WeChat on the device: it is
 * looked up first, then asked to launch. Every failure ends in a toast without icon and a false
 * result.
 */
import { getPlatform, toast } from '@/tovin/platform'
import { createLogger } from '@/tovin/helpers/log'

const log = createLogger('tovin/launcher/wechat-app-launch')

const UNSUPPORTED_TEXT = '当前环境不支持微信分享服务'
const NO_SERVICE_TEXT = '未获取到微信分享服务'
const SERVICE_FAILED_TEXT = '获取微信分享服务失败'

/** The shell has no WeChat SDK at all (a plain build, or a plugin the shell does not implement). */
function isUnsupported(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'unavailable' || code === 'UNIMPLEMENTED'
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message.trim() : ''
}

/** Looks up the "weixin" share service; gives the text to show when there is none to use. */
async function wechatServiceProblem(failTitle: string): Promise<string | undefined> {
  let installed: boolean
  try {
    installed = await getPlatform().wechat.isInstalled()
  } catch (error) {
    log.error('launchWechatMiniProgram failed', messageOf(error) || String(error))
    if (isUnsupported(error)) return UNSUPPORTED_TEXT
    if (error === undefined || error === null) return SERVICE_FAILED_TEXT
    return messageOf(error) || failTitle
  }
  if (installed) return undefined
  log.error('launchWechatMiniProgram failed', 'no "weixin" share service')
  return NO_SERVICE_TEXT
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
  const problem = await wechatServiceProblem(failTitle)
  if (problem) {
    toast(problem)
    return false
  }
  try {
    await platform.wechat.launchMiniProgram({ id: originalId, path, type })
    return true
  } catch (error) {
    log.error('launchMiniProgram failed', messageOf(error))
    toast(failTitle)
    return false
  }
}
