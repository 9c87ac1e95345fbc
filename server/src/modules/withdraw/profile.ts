/** The settlement profile: stored as typed, answered unmasked only to its own member. */
import type { SaveProfileBody, SettlementProfile } from 'contract/withdraw'
import type { Db } from '../../db'
import { maskAccount, maskName, maskOpenid, profileProblem, type ProfileFields } from './checks'
import './tables'

/** WeChat accounts a payout can go to, the App's own login first. */
const WECHAT_TYPES = [33, 31, 34]

/**
 * The typed fields plus what the member cannot type: the two verification flags and the openid,
 * which comes from the bound social accounts and is empty when there is none.
 */
export interface StoredProfile extends ProfileFields {
  wechatVerified: boolean
  alipayVerified: boolean
  openid: string
}

/**
 * A member who has saved nothing gets empty strings and false flags, so callers test for '' and
 * not for a missing profile.
 */
export async function loadProfile(db: Db, memberId: number): Promise<StoredProfile> {
  const row = await db.selectFrom('withdraw_profile').selectAll().where('member_id', '=', memberId).executeTakeFirst()
  const socials = await db
    .selectFrom('member_social_user')
    .select(['type', 'openid'])
    .where('member_id', '=', memberId)
    .where('type', 'in', WECHAT_TYPES)
    .execute()
  // The query returns rows in no set order, so the preference is applied here. With types 34 and
  // 31 bound, 31 comes first and its openid is used.
  socials.sort((a, b) => WECHAT_TYPES.indexOf(a.type) - WECHAT_TYPES.indexOf(b.type))
  return {
    realName: row?.real_name ?? '',
    phone: row?.phone ?? '',
    idCard: row?.id_card ?? '',
    alipayAccount: row?.alipay_account ?? '',
    alipayName: row?.alipay_name ?? '',
    wechatVerified: row?.wechat_verified === 1,
    alipayVerified: row?.alipay_verified === 1,
    openid: socials[0]?.openid ?? '',
  }
}

/**
 * The openid leaves only as a flag and a mask; the typed fields go back in full so the member can
 * edit them.
 */
export function profileReply(profile: StoredProfile): SettlementProfile {
  return {
    realName: profile.realName,
    phone: profile.phone,
    idCard: profile.idCard,
    alipayAccount: profile.alipayAccount,
    alipayName: profile.alipayName,
    hasWechatOpenid: profile.openid !== '',
    wechatOpenidMask: maskOpenid(profile.openid),
    wechatVerified: profile.wechatVerified,
    alipayVerified: profile.alipayVerified,
  }
}

/** Whether the stored profile lets an application go out by `method`. */
export function readyFor(method: 'WECHAT' | 'ALIPAY', profile: StoredProfile): boolean {
  // Needed for either method, on top of the method's own flag and account.
  const identity = profile.realName !== '' && profile.phone !== '' && profile.idCard !== ''
  if (method === 'ALIPAY') return profile.alipayVerified && identity && profile.alipayAccount !== '' && profile.alipayName !== ''
  return profile.wechatVerified && identity && profile.openid !== ''
}

/** Who the money goes to, masked, as the application keeps it. */
export function payeeMask(method: 'WECHAT' | 'ALIPAY', profile: StoredProfile): string {
  if (method === 'ALIPAY') return `${maskName(profile.alipayName)} ${maskAccount(profile.alipayAccount)}`
  return `${maskName(profile.realName)} ${maskOpenid(profile.openid)}`
}

/**
 * Saves the typed profile. A changed identity clears both verifications, a changed Alipay account
 * the Alipay one. With `verify` the method's checks run first: a failure stores nothing.
 */
export async function saveProfile(db: Db, memberId: number, body: SaveProfileBody, now: number): Promise<SettlementProfile> {
  const current = await loadProfile(db, memberId)
  // Alipay fields left out of the body become empty strings, so they count as a change when some
  // were stored, and the save overwrites them.
  const fields: ProfileFields = {
    realName: body.realName,
    phone: body.phone,
    idCard: body.idCard,
    alipayAccount: body.alipayAccount ?? '',
    alipayName: body.alipayName ?? '',
  }
  if (body.verify) {
    const problem = profileProblem(body.method, fields, now)
    if (problem) {
      // The reply shows the fields as typed, for correction, but with the flags still in force,
      // since the stored row is untouched.
      return { ...profileReply({ ...current, ...fields }), verifyStatus: 'FAIL', verifyMessage: problem }
    }
  }
  const identityChanged = fields.realName !== current.realName || fields.phone !== current.phone || fields.idCard !== current.idCard
  const alipayChanged = fields.alipayAccount !== current.alipayAccount || fields.alipayName !== current.alipayName
  // Flags are first carried over or cleared, then the checked method is set, and the order
  // matters. Changing the phone while verifying ALIPAY clears both and then sets the Alipay flag
  // alone, so WeChat needs verifying again.
  let wechatVerified = current.wechatVerified && !identityChanged
  let alipayVerified = current.alipayVerified && !identityChanged && !alipayChanged
  if (body.verify) {
    if (body.method === 'ALIPAY') alipayVerified = true
    else wechatVerified = true
  }
  // One object serves both the insert and the conflict update, so a first save and a later one
  // write the same columns.
  const row = {
    real_name: fields.realName,
    phone: fields.phone,
    id_card: fields.idCard,
    alipay_account: fields.alipayAccount,
    alipay_name: fields.alipayName,
    wechat_verified: wechatVerified ? 1 : 0,
    alipay_verified: alipayVerified ? 1 : 0,
    update_time: now,
  }
  await db
    .insertInto('withdraw_profile')
    .values({ member_id: memberId, ...row })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(row))
    .execute()
  const saved = profileReply({ ...fields, wechatVerified, alipayVerified, openid: current.openid })
  if (!body.verify) return { ...saved, verifyStatus: 'SAVED' }
  // The details can pass before WeChat is bound, but readyFor still refuses a WeChat application
  // until an openid exists.
  const message = body.method === 'WECHAT' && !current.openid ? '实名资料校验通过，请先绑定微信后再申请微信提现' : '实名资料校验通过'
  return { ...saved, verifyStatus: 'PASS', verifyMessage: message }
}
