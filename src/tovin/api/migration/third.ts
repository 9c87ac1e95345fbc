import { sendRequest } from '@/tovin/request'

/** Sign in with Apple; no screen of this client calls it. The reply's tokens open the session. */
export const apple = {
  login<T = any>(body: Record<string, unknown> = {}) {
    return sendRequest<T>({ url: '/member/auth/apple-login', method: 'POST', data: body })
  },
}
