import type { FastifyInstance } from 'fastify'
import { DemoSmsSender, type SmsSender } from './sms'

const MOBILE = /^1[3-9]\d{9}$/

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/**
 * Development aids, outside "/app-api". The SMS outbox exists only with the demo sender and
 * answers only callers on this machine; everyone else gets the plain not-found reply.
 */
export function registerDevRoutes(app: FastifyInstance, sms: SmsSender) {
  app.get<{ Querystring: { mobile?: string } }>('/dev/sms-outbox', async (request, reply) => {
    // The socket's own address: forwarded-for headers must not open this door.
    if (!(sms instanceof DemoSmsSender) || !isLoopback(request.socket.remoteAddress)) return reply.callNotFound()
    const mobile = typeof request.query.mobile === 'string' ? request.query.mobile : ''
    if (mobile && !MOBILE.test(mobile)) return { code: 400, data: null, msg: '手机号格式不正确' }
    return { code: 0, data: await sms.list(mobile || undefined), msg: '' }
  })
}
