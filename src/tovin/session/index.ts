/**
 * The session below the stores: the pipeline's connection to it, the refresh exchange, the
 * steps after a login, the social providers and the WeChat binding. What only a store can do
 * (hold `isLogin`, store tokens, log out) is handed in once at start by `startSession`.
 */
import { refreshToken } from '@/tovin/api/member/auth'
import { withCrossTabLock } from '@/tovin/platform'
import { startPipeline, type PipelineHooks } from '@/tovin/request'
import { sessionTokens } from './tokens'

export type SessionHandlers = Pick<PipelineHooks, 'isLoggedIn' | 'memberId' | 'onTokens' | 'onForcedLogout' | 'onLoginRequired'>

let handlers: SessionHandlers | undefined

export function startSession(given: SessionHandlers): void {
  handlers = given
  startPipeline({
    ...given,
    tokens: sessionTokens,
    refresh: (stored) => refreshToken(stored),
    exclusive: (work) => withCrossTabLock('lumora-token-refresh', work),
  })
}

/** Opens the session a reply outside "/member/auth/" carried (the WeChat binding). */
export function openSession(accessToken: string, refresh: string): void {
  handlers?.onTokens(accessToken, refresh, { runLoginAfter: true })
}

export { runLoginAfterSteps } from './login-after'
export { getAnonymousVisitorKey } from '@/tovin/platform/visitor-key'
