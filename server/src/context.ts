import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Clock } from './clock'
import type { Db } from './db'
import { BizError, NOT_LOGGED_IN, ReplyCode, SESSION_EXPIRED } from './errors'
import type { Members } from './members'
import type { Sessions } from './sessions'
import { tokenOf } from './sessions'
import type { Settings } from './settings'
import type { SmsCodes } from './sms-codes'
import type { SmsSender } from './sms'
import type { ArtStore } from './modules/game/art'
import type { CatalogueCache } from './modules/game/catalogue-cache'
import type { Games } from './modules/game/games'
import type { Ledger } from './modules/withdraw/ledger'

/** Terminal codes of the `terminal` header. */
export const Terminal = {
  DEFAULT: 0,
  WECHAT_MINI_PROGRAM: 10,
  WEB: 20,
  ANDROID_APP: 31,
} as const

declare module 'fastify' {
  interface FastifyRequest {
    /** From the `tenant-id` header; 1 when absent. */
    tenantId: number
    /** From the `terminal` header; 0 when absent or unknown. */
    terminal: number
    /** The session of the request's access token, looked up before the route runs. */
    session: { memberId: number; sessionId: number } | null | undefined
  }
  interface FastifyContextConfig {
    /** Open to visitors. Every other "/app-api" route answers reply code 401 without a live session. */
    public?: boolean
  }
}

/** The parts the service is built from. */
export interface AppDeps {
  db: Db
  clock: Clock
  sms: SmsSender
  settings: Settings
}

/** What every route module receives. */
export interface AppContext extends AppDeps {
  sessions: Sessions
  smsCodes: SmsCodes
  members: Members
  /** Folder of uploaded and generated files, served at /uploads/. */
  uploadsDir: string
  /** The game catalogue: lists, details, applications. */
  games: Games
  /** Replies every visitor gets alike; code that changes the catalogue calls `invalidate()`. */
  catalogue: CatalogueCache
  /** Rendered catalogue art, kept in memory and under `uploadsDir`. */
  art: ArtStore
  /** Balances and settlement applications. */
  ledger: Ledger
  /**
   * The asking member's id. A member-only route always has one (the service refused the request
   * before); on a public route it answers reply code 401 when there is no live session.
   */
  memberOf(request: FastifyRequest): number
  /** The asking member's id, or null for a visitor (no token, or one that is no longer valid). */
  currentMember(request: FastifyRequest): number | null
  /** The session id behind the request's access token. */
  sessionOf(request: FastifyRequest): number | null
  /**
   * Registers what a module erases when a member deletes the account; runs inside the
   * deletion's transaction, so a throw cancels the deletion.
   */
  onMemberDeleted(handler: MemberDeletedHandler): void
  readonly memberDeletedHandlers: readonly MemberDeletedHandler[]
}

/** Runs inside the deletion's transaction: use only `trx`. */
export type MemberDeletedHandler = (memberId: number, now: number, trx: Db) => Promise<void> | void

/** The instance a module registers on: request types come from the contract's TypeBox schemas. */
export type ModuleApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

/** A route module: registered under "/app-api" by the list in app.ts. */
export type RouteModule = (app: ModuleApp, ctx: AppContext) => void | Promise<void>

export function defineModule(module: RouteModule): RouteModule {
  return module
}

function refusal(request: FastifyRequest): BizError {
  return new BizError(ReplyCode.UNAUTHORIZED, tokenOf(request.headers.authorization) ? SESSION_EXPIRED : NOT_LOGGED_IN)
}

export function authHelpers(sessions: Sessions) {
  const lookup = (request: FastifyRequest) => request.session ?? null
  return {
    /** Looks the request's access token up once, before the route; routes then ask synchronously. */
    async authenticate(request: FastifyRequest): Promise<void> {
      const token = tokenOf(request.headers.authorization)
      request.session = token ? await sessions.authenticate(token) : null
    },
    /** The one check of who may call a route, after `authenticate`: member-only unless it says `config: { public: true }`. */
    requireMember(request: FastifyRequest): void {
      if (request.is404 || request.routeOptions.config.public === true || lookup(request)) return
      throw refusal(request)
    },
    memberOf(request: FastifyRequest): number {
      const session = lookup(request)
      if (session) return session.memberId
      throw refusal(request)
    },
    currentMember: (request: FastifyRequest) => lookup(request)?.memberId ?? null,
    sessionOf: (request: FastifyRequest) => lookup(request)?.sessionId ?? null,
  }
}
