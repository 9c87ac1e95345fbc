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
  /** The asking member's id; answers reply code 401 when there is no live session. */
  requireMember(request: FastifyRequest): number
  /** The asking member's id, or null for a visitor (no token, or one that is no longer valid). */
  currentMember(request: FastifyRequest): number | null
  /** The session id behind the request's access token (after `requireMember`). */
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

/** A route module: registered under "/app-api" by the list in app.ts. */
/** The instance a module registers on: request types come from the contract's TypeBox schemas. */
export type ModuleApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

export type RouteModule = (app: ModuleApp, ctx: AppContext) => void | Promise<void>

export function defineModule(module: RouteModule): RouteModule {
  return module
}

export function authHelpers(sessions: Sessions) {
  const lookup = (request: FastifyRequest) => request.session ?? null
  return {
    /** Looks the request's access token up once, before the route; routes then ask synchronously. */
    async authenticate(request: FastifyRequest): Promise<void> {
      const token = tokenOf(request.headers.authorization)
      request.session = token ? await sessions.authenticate(token) : null
    },
    requireMember(request: FastifyRequest): number {
      const session = lookup(request)
      if (session) return session.memberId
      throw new BizError(ReplyCode.UNAUTHORIZED, tokenOf(request.headers.authorization) ? SESSION_EXPIRED : NOT_LOGGED_IN)
    },
    currentMember: (request: FastifyRequest) => lookup(request)?.memberId ?? null,
    sessionOf: (request: FastifyRequest) => lookup(request)?.sessionId ?? null,
  }
}
