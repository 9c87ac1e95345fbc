/** Balances and applications. Every change runs in one transaction; amounts are integer fen. */
import { randomBytes } from 'node:crypto'
import { WITHDRAW_STATUS, type WithdrawStatus } from 'contract/withdraw'
import { changed, transaction, type Db } from '../../db'
import './tables'

/** The minimum when the tenant has none configured: 10 yuan. */
export const DEFAULT_MIN_AMOUNT_FEN = 1000

/**
 * All four are fen, and availableFen is derived, not stored: credited 10000, locked 3000 and
 * withdrawn 2000 leave 5000.
 */
export interface Balance {
  creditedFen: number
  lockedFen: number
  withdrawnFen: number
  availableFen: number
}

/**
 * A member without an account row has had nothing credited and gets zeros, so callers need no null
 * case.
 */
export async function balanceOf(db: Db, memberId: number): Promise<Balance> {
  const row = await db
    .selectFrom('withdraw_account')
    .select(['credited_fen', 'locked_fen', 'withdrawn_fen'])
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  const credited = row?.credited_fen ?? 0
  const locked = row?.locked_fen ?? 0
  const withdrawn = row?.withdrawn_fen ?? 0
  return { creditedFen: credited, lockedFen: locked, withdrawnFen: withdrawn, availableFen: credited - locked - withdrawn }
}

export async function minAmountFen(db: Db, tenantId: number): Promise<number> {
  const row = await db.selectFrom('withdraw_setting').select('min_amount_fen').where('tenant_id', '=', tenantId).executeTakeFirst()
  return row?.min_amount_fen ?? DEFAULT_MIN_AMOUNT_FEN
}

/** Adds settled income to what the member may apply for. */
export async function credit(db: Db, memberId: number, fen: number, now: number): Promise<void> {
  // The first credit creates the row; later ones add to the stored figure inside the statement, so
  // two credits at once do not overwrite each other.
  await db
    .insertInto('withdraw_account')
    .values({ member_id: memberId, credited_fen: fen, update_time: now })
    .onConflict((oc) =>
      oc.column('member_id').doUpdateSet((eb) => ({ credited_fen: eb('withdraw_account.credited_fen', '+', fen), update_time: now })),
    )
    .execute()
}

export type ApplyRefusal = 'BELOW_MINIMUM' | 'OVER_AVAILABLE'

export interface ApplyInput {
  memberId: number
  tenantId: number
  amountFen: number
  method: 'WECHAT' | 'ALIPAY'
  idempotencyKey: string
  payeeMask: string
  now: number
}

/**
 * A refusal is a normal result, not an exception. `created` is false when the key had already made
 * the application.
 */
export type ApplyResult = { id: number; created: boolean } | { refused: ApplyRefusal; minFen: number }

/**
 * Shifting by eight hours before the UTC formatting gives Beijing wall time, and the cut at 14
 * digits drops the milliseconds. A `now` of 0 yields W19700101080000 plus six random hex digits.
 */
function serialNo(now: number): string {
  const stamp = new Date(now + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  return `W${stamp}${randomBytes(3).toString('hex').toUpperCase()}`
}

/**
 * Moves the amount from available to locked and records the application, or refuses. The same
 * idempotency key gives back the application it made the first time.
 */
export async function applyForSettlement(db: Db, input: ApplyInput): Promise<ApplyResult> {
  try {
    return await applyOnce(db, input)
  } catch (error) {
    // Two requests with one key racing on PostgreSQL: the loser finds the winner's application.
    const code = (error as { code?: string }).code
    // The unique violation codes of PostgreSQL and SQLite; other errors are passed on.
    if (code !== '23505' && code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error
    // Looked up through db, outside the failed transaction, where PostgreSQL would reject further
    // statements.
    const existing = await byKey(db, input)
    // No application under this key means the violation had another cause, so the original error
    // goes out.
    if (!existing) throw error
    return { id: existing.id, created: false }
  }
}

function byKey(db: Db, input: ApplyInput) {
  return db
    .selectFrom('withdraw_application')
    .select('id')
    .where('member_id', '=', input.memberId)
    .where('idempotency_key', '=', input.idempotencyKey)
    .executeTakeFirst()
}

/** The member's balance row, locked: applications of one member queue behind each other. */
function lockAccount(trx: Db, memberId: number) {
  return trx.selectFrom('withdraw_account').select('member_id').where('member_id', '=', memberId).forUpdate().execute()
}

async function applyOnce(db: Db, input: ApplyInput): Promise<ApplyResult> {
  return transaction(
    db,
    async (trx) => {
      const existing = await byKey(trx, input)
      if (existing) return { id: existing.id, created: false }
      const minFen = await minAmountFen(trx, input.tenantId)
      if (input.amountFen < minFen) return { refused: 'BELOW_MINIMUM', minFen }
      // The condition and the change in one statement: concurrent applications cannot both pass.
      const locked = await trx
        .updateTable('withdraw_account')
        .set((eb) => ({ locked_fen: eb('locked_fen', '+', input.amountFen), update_time: input.now }))
        .where('member_id', '=', input.memberId)
        .where((eb) => eb(eb(eb('credited_fen', '-', eb.ref('locked_fen')), '-', eb.ref('withdrawn_fen')), '>=', input.amountFen))
        .executeTakeFirst()
      if (changed(locked) !== 1) return { refused: 'OVER_AVAILABLE', minFen }
      const row = await trx
        .insertInto('withdraw_application')
        .values({
          member_id: input.memberId,
          serial_no: serialNo(input.now),
          idempotency_key: input.idempotencyKey,
          amount_fen: input.amountFen,
          transfer_amount_fen: null,
          method: input.method,
          payee_mask: input.payeeMask,
          status: WITHDRAW_STATUS.SUBMITTED,
          create_time: input.now,
          process_time: null,
          paid_time: null,
          refuse_time: null,
          update_time: input.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: row.id, created: true }
    },
    { lock: (trx) => lockAccount(trx, input.memberId) },
  )
}

/**
 * Allowed steps by current status. Statuses 3 and 4 lead nowhere, which keeps an amount from being
 * paid out or released twice.
 */
const NEXT: Record<WithdrawStatus, readonly WithdrawStatus[]> = {
  1: [WITHDRAW_STATUS.PROCESSING, WITHDRAW_STATUS.PAID, WITHDRAW_STATUS.REFUSED],
  2: [WITHDRAW_STATUS.PAID, WITHDRAW_STATUS.REFUSED],
  3: [],
  4: [],
}

export interface AdvanceInput {
  id: number
  to: WithdrawStatus
  now: number
  /** Refusals: the reason the member reads. */
  reason?: string
}

/**
 * An operator's step on an application: processing, paid (the locked amount is paid out) or
 * refused (it returns to available). Returns false when the step is not allowed from its status.
 */
export async function advanceApplication(db: Db, input: AdvanceInput): Promise<boolean> {
  return transaction(db, async (trx) => {
    const app = await trx
      .selectFrom('withdraw_application')
      .select(['member_id', 'amount_fen', 'status'])
      .where('id', '=', input.id)
      .executeTakeFirst()
    // An unknown id, an unknown stored status and a forbidden step all end here, before anything
    // is written.
    if (!app || !NEXT[app.status as WithdrawStatus]?.includes(input.to)) return false
    // Matching on the status just read makes one of two simultaneous steps lose: its update finds
    // no row, and it returns false without touching the account.
    const moved = await trx
      .updateTable('withdraw_application')
      .set({
        status: input.to,
        update_time: input.now,
        ...(input.to === WITHDRAW_STATUS.PROCESSING ? { process_time: input.now } : {}),
        ...(input.to === WITHDRAW_STATUS.PAID ? { paid_time: input.now, transfer_amount_fen: app.amount_fen } : {}),
        ...(input.to === WITHDRAW_STATUS.REFUSED ? { refuse_time: input.now, refuse_reason: input.reason ?? '' } : {}),
      })
      .where('id', '=', input.id)
      .where('status', '=', app.status)
      .executeTakeFirst()
    if (changed(moved) !== 1) return false
    // Processing leaves the amount locked. With credited 10000, locked 3000, withdrawn 2000 and an
    // application of 3000, paying gives locked 0 and withdrawn 5000, so available stays 5000;
    // refusing gives locked 0 and available 8000.
    if (input.to === WITHDRAW_STATUS.PAID || input.to === WITHDRAW_STATUS.REFUSED) {
      await trx
        .updateTable('withdraw_account')
        .set((eb) => ({
          locked_fen: eb('locked_fen', '-', app.amount_fen),
          ...(input.to === WITHDRAW_STATUS.PAID ? { withdrawn_fen: eb('withdrawn_fen', '+', app.amount_fen) } : {}),
          update_time: input.now,
        }))
        .where('member_id', '=', app.member_id)
        .execute()
    }
    return true
  })
}

/** The ledger of a service's database, handed to the modules that read or change balances. */
export function createLedger(db: Db) {
  return {
    balanceOf: (memberId: number) => balanceOf(db, memberId),
    minAmountFen: (tenantId: number) => minAmountFen(db, tenantId),
    apply: (input: ApplyInput) => applyForSettlement(db, input),
    credit: (memberId: number, fen: number, now: number) => credit(db, memberId, fen, now),
  }
}

export type Ledger = ReturnType<typeof createLedger>
