/**
 * Demo money for the demo promoter: records of every kind over the last 60 days (the latest two
 * days still estimated), a configured minimum, a balance, and applications in every status.
 */
import { WITHDRAW_STATUS } from 'contract/withdraw'
import { beijingDayStart } from '../../clock'
import type { Db } from '../../db'
import type { SeedStep } from '../../seed'
import { demoPromoter } from '../../demo-accounts'
import { credit } from './ledger'
import './tables'

const DAYS = 60
const DAY_MS = 86400 * 1000
const HOUR_MS = 3600 * 1000
/**
 * 20 yuan, in place of the ledger's default of 10; the smallest demo application, 2,000 fen, just
 * meets it.
 */
const MIN_AMOUNT_FEN = 2000
const DEMO_MEMBER_NAMES = ['小鹿', '阿杰', '橙子', '木木']
const FALLBACK_GAMES = ['星际消除', '萌宠合合', '像素跑酷']

/** A fixed sequence, so every fresh installation shows the same figures. */
function numbers(seed: number) {
  let state = seed >>> 0
  return (min: number, max: number) => {
    // The state stays within 32 bits, so the product is at most about 7.15e15, below 2^53, and is
    // computed exactly; a larger multiplier could round it and change the sequence.
    state = (state * 1664525 + 1013904223) >>> 0
    // Both ends are included. Seed 14 first gives the state 1037207573, whose remainder by 1001 is
    // 402, so next(200, 1200) returns 602.
    return min + (state % (max - min + 1))
  }
}


/** Members bound to the promoter when some are seeded already; else a few without a login. */
async function relatedMembers(db: Db, promoterId: number, now: number): Promise<number[]> {
  const bound = await db.selectFrom('member').select('id').where('share_user_id', '=', promoterId).where('deleted_time', 'is', null).orderBy('id').limit(4).execute()
  // One bound member is not enough: below two, four new rows are inserted and only those are used.
  if (bound.length >= 2) return bound.map((row) => row.id)
  const ids: number[] = []
  for (const nickname of DEMO_MEMBER_NAMES) {
    const row = await db
      .insertInto('member')
      .values({ tenant_id: 1, mobile: null, nickname, register_terminal: 0, create_time: now, update_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

/**
 * Returns the sum of the settled records only, which the caller credits to the account. All
 * figures draw on one sequence, so adding, removing or reordering a call of next changes every
 * figure after it.
 */
async function seedRecords(db: Db, promoterId: number, now: number): Promise<number> {
  const next = numbers(14)
  const games = await db.selectFrom('game').select(['id', 'name']).orderBy('id').limit(5).execute()
  const gameList = games.length > 0 ? games : FALLBACK_GAMES.map((name) => ({ id: null, name }))
  const owners = await relatedMembers(db, promoterId, now)
  const today = beijingDayStart(now)
  let settledFen = 0

  async function add(bucket: 'PROMOTION' | 'RELATION' | 'CHANNEL', day: number, values: { game?: { id: number | null; name: string }; owner?: number; items?: [string, string, number][]; fen?: number }) {
    // Between 09:00 and 21:59 of a day counted back from today; the loop below ends at day 1, so
    // no record falls on today itself.
    const at = today - day * DAY_MS + next(9, 21) * HOUR_MS + next(0, 59) * 60_000
    const fen = values.fen ?? (values.items ?? []).reduce((sum, [, , part]) => sum + part, 0)
    const state = day <= 2 ? 'ESTIMATED' : 'SETTLED'
    if (state === 'SETTLED') settledFen += fen
    const { id } = await db
      .insertInto('income_record')
      .values({
        member_id: promoterId,
        bucket,
        game_id: values.game?.id ?? null,
        game_name: values.game?.name ?? '',
        owner_member_id: values.owner ?? null,
        settle_time: at,
        amount_fen: fen,
        active_count: next(2, 40),
        state,
        create_time: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Relation and channel records pass no items and get no item rows.
    if (values.items?.length) {
      await db
        .insertInto('income_record_item')
        .values(values.items.map(([key, label, part], sort) => ({ record_id: id, item_key: key, label, amount_fen: part, sort })))
        .execute()
    }
  }

  for (let day = DAYS; day >= 1; day--) {
    // With one or two games both indexes pick the same game, which then gets two records that day;
    // the count stays at two a day.
    for (const game of [gameList[day % gameList.length], gameList[(day + 2) % gameList.length]]) {
      await add('PROMOTION', day, { game, items: [['ad', '广告收益', next(200, 1200)], ['iap', '内购分成', next(0, 600)]] })
    }
    for (const [i, owner] of owners.entries()) {
      // Each owner earns every third day, shifted by position: day 60 serves owners 0 and 3, day
      // 59 owner 1. That makes 20 records per owner.
      if ((day + i) % 3 === 0) await add('RELATION', day, { owner, fen: next(50, 400) })
    }
    if (day % 2 === 0) await add('CHANNEL', day, { owner: owners[day % owners.length], game: gameList[day % gameList.length], fen: next(100, 900) })
  }
  return settledFen
}

const APPLICATIONS = [
  { daysAgo: 45, fen: 10_000, method: 'ALIPAY', to: WITHDRAW_STATUS.PAID },
  { daysAgo: 20, fen: 5_000, method: 'WECHAT', to: WITHDRAW_STATUS.PAID },
  { daysAgo: 10, fen: 8_000, method: 'ALIPAY', to: WITHDRAW_STATUS.REFUSED, reason: '收款账户与实名信息不符，请核对支付宝资料后重新申请' },
  { daysAgo: 2, fen: 3_000, method: 'ALIPAY', to: WITHDRAW_STATUS.PROCESSING },
  { daysAgo: 0, fen: 2_000, method: 'ALIPAY', to: WITHDRAW_STATUS.SUBMITTED },
] as const

/**
 * Writes the rows directly in their final status, with past times, instead of going through
 * applyForSettlement and advanceApplication. It therefore has to total the locked and withdrawn
 * amounts itself, by the ledger's rule: open applications are locked, paid ones withdrawn, refused
 * ones neither.
 */
async function seedApplications(db: Db, promoterId: number, now: number): Promise<void> {
  let lockedFen = 0
  let withdrawnFen = 0
  for (const [i, app] of APPLICATIONS.entries()) {
    const created = now - app.daysAgo * DAY_MS - 2 * HOUR_MS
    // Submitted rows have no process time. The others run in order: processed 3 hours after
    // creation, then refused after 20 or paid after 26, so update_time below takes the latest one
    // set.
    const processed = app.to === WITHDRAW_STATUS.SUBMITTED ? null : created + 3 * HOUR_MS
    const paid = app.to === WITHDRAW_STATUS.PAID ? created + 26 * HOUR_MS : null
    const refused = app.to === WITHDRAW_STATUS.REFUSED ? created + 20 * HOUR_MS : null
    if (app.to === WITHDRAW_STATUS.PAID) withdrawnFen += app.fen
    if (app.to === WITHDRAW_STATUS.SUBMITTED || app.to === WITHDRAW_STATUS.PROCESSING) lockedFen += app.fen
    await db
      .insertInto('withdraw_application')
      .values({
        member_id: promoterId,
        serial_no: `WDEMO${String(promoterId).padStart(4, '0')}${String(i + 1).padStart(4, '0')}`,
        idempotency_key: `demo-${i + 1}`,
        amount_fen: app.fen,
        transfer_amount_fen: paid === null ? null : app.fen,
        method: app.method,
        payee_mask: app.method === 'ALIPAY' ? '演* d***@example.com' : '演* demo****0001',
        status: app.to,
        refuse_reason: 'reason' in app ? app.reason : '',
        create_time: created,
        process_time: processed,
        paid_time: paid,
        refuse_time: refused,
        update_time: paid ?? refused ?? processed ?? created,
      })
      .execute()
  }
  // Sets the totals rather than adding to them, and changes nothing unless credit has already
  // created the account row. The 15,000 withdrawn and 5,000 locked stay covered: 58 settled days
  // with two ad items of at least 200 fen bring 23,200.
  await db.updateTable('withdraw_account').set({ locked_fen: lockedFen, withdrawn_fen: withdrawnFen, update_time: now }).where('member_id', '=', promoterId).execute()
}

export const moneyDemoStep: SeedStep = {
  name: 'money/demo',
  demoAccounts: true,
  // The order matters: records yield the settled sum, credit creates the account from it, and the
  // applications then update that account. A minimum already stored for the tenant is kept.
  async rows({ db, clock }) {
    const now = clock.now()
    await db.insertInto('withdraw_setting').values({ tenant_id: 1, min_amount_fen: MIN_AMOUNT_FEN, update_time: now }).onConflict((oc) => oc.doNothing()).execute()
    const promoterId = await demoPromoter(db, now)
    const settledFen = await seedRecords(db, promoterId, now)
    await credit(db, promoterId, settledFen, now)
    await seedApplications(db, promoterId, now)
  },
}
