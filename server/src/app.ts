/**
 * The reference backend: one Fastify instance serving "/app-api", the built client, its images,
 * uploaded files and the agreement pages, built from injected parts so that tests run it on a
 * fresh database with a fake clock.
 *
 * A route module: its schemas in contract/, its folder in server/src/modules/<area>/, one line
 * in MODULES below ("Adding a module" in server/README.md).
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import rateLimit from '@fastify/rate-limit'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { TENANT_REFUSED_MSG } from 'contract/texts'
import { authHelpers, Terminal, type AppContext, type AppDeps, type MemberDeletedHandler, type RouteModule } from './context'
import { counterDatabase, serverSecret } from './db'
import { prepared } from './db/prepared'
import { demoInstallation, demoRefusal } from './demo'
import { registerDevRoutes } from './dev'
import { BizError, GENERIC_SERVER_ERROR, ReplyCode } from './errors'
import { createMembers } from './members'
import { checkNumbers } from './numbers'
import { checkReplies } from './reply-check'
import { recordRoutes } from './routes'
import contentIndex from './modules/content/index'
import infraConfig from './modules/infra/config'
import infraFile from './modules/infra/file'
import infraTenant from './modules/infra/tenant'
import memberAuth from './modules/member/auth'
import memberSocial from './modules/social/index'
import { createSocialSetup, loadSocialSettings } from './modules/social/exchanger'
import memberUser from './modules/member/user'
import promotionArticle from './modules/promotion/article'
import promotionBind from './modules/promotion/bind'
import gameGame, { visitorHome } from './modules/game/game'
import { ArtStore } from './modules/game/art'
import { createCatalogueCache } from './modules/game/catalogue-cache'
import { createGames } from './modules/game/games'
import { createLedger } from './modules/withdraw/ledger'
import promoteAssets from './modules/promote/assets'
import incomeIndex from './modules/income/index'
import withdrawIndex from './modules/withdraw/index'
import promoteRecords from './modules/promote/records'
import { registerShortLinks } from './modules/promote/short-link'
import promotionManage from './modules/promotion/manage'
import teamIndex from './modules/team/index'
import messageIndex from './modules/message/index'
import promoteSharing from './modules/promote/sharing'
import promoteReceipt from './modules/promote/receipt'
import { rateLimitKey, sharedRateLimits } from './rate-limit'
import { createSessions } from './sessions'
import { SettingsError } from './settings'
import { createSmsCodes } from './sms-codes'
import { validationMessage } from './validation'
import { apiValidators, registerCompression } from './http-cache'
import { registerWeb } from './web'
import { originOf } from './files'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

/**
 * Registered in this order, one after another, each in a Fastify scope of its own below
 * "/app-api"; `extraModules` follow. A hook or decorator that one module adds stays inside its
 * scope and does not reach the others.
 */
const MODULES: RouteModule[] = [
  memberAuth,
  memberUser,
  memberSocial,
  infraConfig,
  infraTenant,
  infraFile,
  contentIndex,
  promotionArticle,
  promotionBind,
  gameGame,
  promoteAssets,
  incomeIndex,
  withdrawIndex,
  promotionManage,
  promoteRecords,
  teamIndex,
  promoteSharing,
  messageIndex,
  promoteReceipt,
]

const TERMINALS = new Set<number>(Object.values(Terminal))

/**
 * Texts for refusals that carry an HTTP status instead of being a BizError. A status without an
 * entry, such as 418, gets the general text in the error handler.
 */
const HTTP_TEXTS: Record<number, string> = {
  400: '请求格式错误',
  404: '请求的接口不存在',
  405: '请求方式不支持',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求频繁, 请稍后再访问',
}

/**
 * First value of a header, trimmed. A missing header and a blank one both give '', which the
 * onRequest hook treats as not sent.
 */
function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

/** A reply that takes longer is logged as slow whatever the level. */
export const SLOW_REQUEST_MS = 1000

/** One line per request, at debug; a failed or slow one at warn, so the default level shows only those. */
class QuietRequestLog extends LogController {
  incomingRequest() {}

  requestCompleted(error: unknown, request: FastifyRequest, reply: FastifyReply) {
    // Rounding comes before the comparison, so 999.6 ms counts as 1000 and is logged as slow.
    const ms = Math.round(reply.elapsedTime)
    const status = reply.statusCode
    // Failure is tested first: a 500 after 1500 ms is logged as failed, not as slow. `err` is
    // added only when there is an error object, because a handler can also send a 5xx itself.
    if (error || status >= 500) reply.log.warn({ req: request, status, ms, ...(error ? { err: error } : {}) }, 'request failed')
    else if (ms >= SLOW_REQUEST_MS) reply.log.warn({ req: request, status, ms }, 'slow request')
    else reply.log.debug({ req: request, status, ms }, 'request completed')
  }
}

/**
 * An option left out keeps the normal behaviour. `logger: false` counts as a value, since `??`
 * falls back to the settings only on null or undefined.
 */
export interface BuildOptions {
  /** Replaces the logger made from `settings.logLevel` (tests pass false). */
  logger?: FastifyServerOptions['logger']
  /** Registered after MODULES; for tests. */
  extraModules?: RouteModule[]
  /** Checks every HTTP 200 reply against its route's declared schema (tests). */
  checkReplies?: boolean
}

/**
 * Assembles the instance and returns it without listening, so the caller can listen or inject
 * requests. The demo settings are checked first; then come the shared context, the request hooks,
 * the error handler, the rate limit, and last the routes and the not-found handler. A failing step
 * rejects the promise.
 */
export async function buildApp(deps: AppDeps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { db, clock, sms, settings } = deps
  const social = deps.social ?? createSocialSetup(loadSocialSettings())
  const demoParts = [sms.kind === 'demo' && 'SMS_SENDER=demo', social.exchanger.kind === 'demo' && 'SOCIAL_EXCHANGER=demo']
  const refusal = demoRefusal(settings, demoParts.filter((part) => part !== false))
  // Thrown before the Fastify instance and the uploads folder are made, so a refused configuration
  // leaves no instance to close.
  if (refusal) throw new SettingsError(refusal)
  const app = Fastify({
    logger: options.logger ?? {
      level: settings.logLevel,
      // Only the path: queries can carry a refresh token.
      serializers: {
        req: (request) => ({ method: request.method, path: String(request.url).split('?')[0], remoteAddress: request.socket?.remoteAddress }),
      },
    },
    // Only the proxies the settings name may say who the client is (X-Forwarded-For).
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
    bodyLimit: 1024 * 1024,
    requestIdHeader: false,
    logController: new QuietRequestLog(),
  })

  // `demo` is forced to false to ask whether the installation would count as a demo one without
  // that setting; the warning is written only if it would not.
  if (demoParts.some(Boolean) && !demoInstallation({ ...settings, demo: false })) {
    app.log.warn({ host: settings.host }, 'LUMORA_DEMO=1: the demo logins serve beyond this machine; anyone who reaches the service can sign in as anyone')
  }
  // Comes after Fastify() because the sender gets the instance's logger; a sender without `bind`
  // is skipped.
  sms.bind?.({ log: app.log, db })
  const uploadsDir = join(settings.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const sessions = createSessions(db, clock, settings)
  // One shared array: `onMemberDeleted` appends to it and the context exposes the same array, so
  // handlers that modules register later are there for whoever reads it at deletion time.
  const memberDeletedHandlers: MemberDeletedHandler[] = []
  // The first two are kept for the onRequest hook; the rest read the session which that hook has
  // stored and go into the context for the routes.
  const { authenticate, requireMember, ...auth } = authHelpers(sessions)
  const catalogue = createCatalogueCache(db, clock)
  const ctx: AppContext = {
    ...deps,
    social,
    sessions,
    smsCodes: createSmsCodes(db, clock, sms, await serverSecret(db)),
    members: createMembers(db),
    uploadsDir,
    games: createGames(db, clock, catalogue),
    catalogue,
    // Rendered art is kept with the generated files, so a restart does not draw it again.
    art: new ArtStore(join(uploadsDir, 'game-art'), (error) => app.log.warn({ err: error }, 'game art not cached on disk')),
    ledger: createLedger(db),
    ...auth,
    memberDeletedHandlers,
    onMemberDeleted: (handler) => void memberDeletedHandlers.push(handler),
  }

  // Operations without a body may still announce JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  // A blank body becomes undefined where the default parser would answer an error. Other text goes
  // to that parser, whose two 'error' settings reject JSON carrying a `__proto__` key or a
  // `constructor.prototype`.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    parseJson(request, text, done)
  })

  app.decorateRequest('tenantId', 1)
  app.decorateRequest('terminal', Terminal.DEFAULT)
  app.decorateRequest('session', undefined)

  // Only a tenant row with status 1 counts; an unknown id and a row with another status both give
  // an empty result.
  const enabledTenant = prepared(db, (p: { id: number }) => db.selectFrom('tenant').select('id').where('id', '=', p.id).where('status', '=', 1))
  const tenantEnabled = async (id: number) => (await enabledTenant({ id })).length > 0
  app.addHook('onRequest', async (request, reply) => {
    const origin = headerText(request.headers.origin)
    if (origin && settings.corsOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Vary', 'Origin')
      // Browsers send the preflight without the Authorization header, so it is answered here,
      // before the member check could refuse it. Returning the sent reply ends the hook chain.
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, terminal, tenant-id')
        reply.header('Access-Control-Max-Age', '600')
        return reply.code(204).send()
      }
    }
    if (!request.url.startsWith('/app-api/')) return
    const terminal = Number(headerText(request.headers.terminal))
    // Text that is no number gives NaN, which is not in the set, so it falls back to DEFAULT, as
    // an unlisted 5 does; '20' gives WEB.
    request.terminal = TERMINALS.has(terminal) ? terminal : Terminal.DEFAULT
    const tenant = headerText(request.headers['tenant-id'])
    if (tenant) {
      // Nine digits keep the id below 2147483647, the top of a 32-bit integer. Anything else, such
      // as '-1' or 'abc', is looked up as 0.
      const id = /^\d{1,9}$/.test(tenant) ? Number(tenant) : 0
      if (!(await tenantEnabled(id))) throw new BizError(ReplyCode.BAD_REQUEST, TENANT_REFUSED_MSG)
      request.tenantId = id
    }
    // Order matters: requireMember reads the session that authenticate stores. Both run in
    // onRequest, before the body is parsed and the input validated, so a visitor gets the 401 code
    // whatever was sent.
    await authenticate(request)
    requireMember(request)
  })

  // Callback hooks: every reply passes them, and an async hook costs a promise each time.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    if (request.url.startsWith('/dev/')) reply.header('Cache-Control', 'no-store')
    done(null, request.url.startsWith('/app-api/') ? apiValidators(request, reply, payload) : payload)
  })

  app.setErrorHandler((error: FastifyError | BizError, request, reply) => {
    // Business refusals are HTTP 200; the client reads the outcome from `code` in the body.
    if (error instanceof BizError) return reply.code(200).send({ code: error.code, data: null, msg: error.message })
    if (error.validation) {
      // `validationContext` names the part that failed, such as "body" or "querystring", which is
      // also its key in the route's schema.
      const schema = error.validationContext ? request.routeOptions.schema?.[error.validationContext] : undefined
      return reply.code(200).send({ code: ReplyCode.BAD_REQUEST, data: null, msg: validationMessage(error.validation, schema) })
    }
    // 413 stays 413; an error without a status, or with one outside 400 to 499, counts as 500.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) {
      request.log.error({ err: error }, 'request failed')
      return reply.code(500).send({ code: ReplyCode.SERVER_ERROR, data: null, msg: GENERIC_SERVER_ERROR })
    }
    request.log.debug({ code: error.code, status }, 'request refused')
    return reply.code(status).send({ code: status, data: null, msg: HTTP_TEXTS[status] ?? '请求错误' })
  })

  recordRoutes(app)
  // Replies are written as built: the declared reply schemas document them and are checked in
  // tests, but never cut a field the schema forgot.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
  checkNumbers(app)

  // With PostgreSQL several instances may serve one installation: they count together.
  const counters = counterDatabase(db)
  const limits = counters ? sharedRateLimits(counters, clock, 250, (error) => app.log.warn({ err: error }, 'rate-limit counts not settled')) : null
  if (counters) {
    // The limits are closed and awaited first, because their store works on the connection that is
    // destroyed next.
    app.addHook('onClose', async () => {
      await limits?.close()
      await counters.destroy()
    })
  }
  if (options.checkReplies) checkReplies(app)
  await registerCompression(app)
  // Awaited before the routes are added: the plugin attaches its limit as each route is
  // registered, so routes added earlier would go unlimited.
  await app.register(rateLimit, {
    global: true,
    max: settings.rateLimitPerMinute,
    timeWindow: 60 * 1000,
    keyGenerator: rateLimitKey,
    ...(limits ? { store: limits.Store } : {}),
  })

  await app.register(
    async (api) => {
      for (const module of [...MODULES, ...(options.extraModules ?? [])]) await api.register(async (scope) => module(scope.withTypeProvider<TypeBoxTypeProvider>(), ctx))
    },
    { prefix: '/app-api' },
  )
  registerDevRoutes(app, sms)
  registerShortLinks(app, ctx)
  const clientFallback = await registerWeb(app, settings.clientDir, uploadsDir, async (request) => (await visitorHome(ctx, originOf(request, settings.publicOrigin))).text, settings.corsOrigins)

  // Unmatched "/app-api" paths end here too, since requireMember lets `is404` requests pass: they
  // get 404 instead of 401. When clientFallback returns true the reply is already taken care of,
  // and returning `reply` tells Fastify so.
  app.setNotFoundHandler((request, reply) => {
    if (clientFallback(request, reply)) return reply
    return reply.code(404).send({ code: ReplyCode.NOT_FOUND, data: null, msg: HTTP_TEXTS[404] })
  })

  return app
}
