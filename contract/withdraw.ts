/*
 * The withdrawal contract: the settlement settings and payee methods a member sees, the profile
 * they save, the application they submit, and the record with its timeline that comes back.
 * Amounts in replies are `Yuan` texts, while the submitted amount is an integer. Two spellings of
 * the payment method run side by side, and the status numbers at the top give the names table its
 * keys.
 */
import { Type, type Static } from 'typebox'
import { Input, PageQuery, Text } from './fields'

/** Application statuses; 3 is "paid", the one the settlement log asks for. */
export const WITHDRAW_STATUS = {
  SUBMITTED: 1,
  PROCESSING: 2,
  PAID: 3,
  REFUSED: 4,
} as const
/**
 * Works out to 1 | 2 | 3 | 4, taken from the values above; without `as const` it would widen to
 * number.
 */
export type WithdrawStatus = (typeof WITHDRAW_STATUS)[keyof typeof WITHDRAW_STATUS]

/**
 * `Record<WithdrawStatus, string>` makes the compiler demand a name for each status, so adding a
 * fifth status above fails to compile until it is named here.
 */
export const WITHDRAW_STATUS_NAMES: Record<WithdrawStatus, string> = {
  1: '已提交',
  2: '处理中',
  3: '已打款',
  4: '已驳回',
}

/**
 * Exactly two decimals and an optional minus: "20.00" and "-3.50" match, "20" and "3.5" do not.
 * That is why `minAmount`, a whole number as text, is a plain string.
 */
const Yuan = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })
const ProfileMethod = Type.Union([Type.Literal('WECHAT'), Type.Literal('ALIPAY')])
/**
 * Lower case, unlike `ProfileMethod`: the method list and the create request take "wechat", the
 * saved profile and `channelName` take "WECHAT". Passing one where the other is expected fails
 * validation, so convert between them.
 */
const MethodId = Type.Union([Type.Literal('wechat'), Type.Literal('alipay')])

/** "/withdraw/config" */
export const SettlementConfig = Type.Object({
  /** Whole yuan, as text without decimals ("20"). */
  minAmount: Type.String(),
  availableAmount: Yuan,
  lockedAmount: Yuan,
  withdrawnIncome: Yuan,
  asOf: Type.Integer(),
})
export type SettlementConfig = Static<typeof SettlementConfig>

/** "/withdraw/method-list" */
export const SettlementMethod = Type.Object({
  id: MethodId,
  name: Type.String(),
  /** The payee, masked; or what is still missing. */
  account: Type.String(),
})
export type SettlementMethod = Static<typeof SettlementMethod>

/** "/withdraw/profile": the member's own form, unmasked. */
export const SettlementProfile = Type.Object({
  realName: Type.String(),
  phone: Type.String(),
  idCard: Type.String(),
  alipayAccount: Type.String(),
  alipayName: Type.String(),
  hasWechatOpenid: Type.Boolean(),
  wechatOpenidMask: Type.String(),
  wechatVerified: Type.Boolean(),
  alipayVerified: Type.Boolean(),
  /** Save replies: "PASS", "FAIL" or "SAVED" (stored without a check). */
  verifyStatus: Type.Optional(Type.String()),
  verifyMessage: Type.Optional(Type.String()),
})
export type SettlementProfile = Static<typeof SettlementProfile>

/**
 * Spread into the labels of both inputs below, so these keys must match the profile field names
 * used there.
 */
const PROFILE_LABELS = { realName: '姓名', phone: '手机号', idCard: '身份证号', alipayAccount: '支付宝账号', alipayName: '支付宝姓名' }

/**
 * Name, phone and ID number must be present for either method; the two Alipay fields may be left
 * out, even when `method` is "ALIPAY".
 */
export const SaveProfileBody = Input(
  {
    method: ProfileMethod,
    realName: Text({ maxLength: 40 }),
    phone: Text({ maxLength: 20 }),
    idCard: Text({ maxLength: 32 }),
    alipayAccount: Type.Optional(Text({ maxLength: 100 })),
    alipayName: Type.Optional(Text({ maxLength: 40 })),
    verify: Type.Optional(Type.Boolean()),
  },
  { method: '结算方式', ...PROFILE_LABELS, verify: '校验选项' },
  { additionalProperties: false },
)
export type SaveProfileBody = Static<typeof SaveProfileBody>

/** "/withdraw/create": the profile fields are accepted for older clients and not used; the stored, verified profile is. */
export const CreateWithdrawBody = Input(
  {
    amount: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
    method: MethodId,
    /** One per submission: a re-sent request with the same key creates nothing new. */
    idempotencyKey: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' })),
    realName: Type.Optional(Text({ maxLength: 40 })),
    phone: Type.Optional(Text({ maxLength: 20 })),
    idCard: Type.Optional(Text({ maxLength: 32 })),
    alipayAccount: Type.Optional(Text({ maxLength: 100 })),
    alipayName: Type.Optional(Text({ maxLength: 40 })),
  },
  { amount: '结算金额', method: '结算方式', idempotencyKey: '提交标识', ...PROFILE_LABELS },
  { additionalProperties: false },
)
/**
 * `amount` is a number here, not a `Yuan` text: 20 passes, 20.5 and "20.00" do not.
 */
export type CreateWithdrawBody = Static<typeof CreateWithdrawBody>

export const TimelineStep = Type.Object({
  status: Type.Integer(),
  statusName: Type.String(),
  time: Type.Integer(),
  remark: Type.String(),
})

/**
 * `transferAmount` and `paidTime` may be null but not absent, so a reply has to carry both keys.
 */
export const SettlementApplication = Type.Object({
  id: Type.Integer(),
  serialNo: Type.String(),
  amount: Yuan,
  transferAmount: Type.Union([Yuan, Type.Null()]),
  status: Type.Integer(),
  statusName: Type.String(),
  channelName: ProfileMethod,
  /** Masked payee account. */
  account: Type.String(),
  createTime: Type.Integer(),
  paidTime: Type.Union([Type.Integer(), Type.Null()]),
  remark: Type.String(),
  timeline: Type.Array(TimelineStep),
})
export type SettlementApplication = Static<typeof SettlementApplication>

/** "/withdraw/page" */
export const WithdrawPageQuery = PageQuery(10, { status: Type.Optional(Type.Integer({ minimum: 1, maximum: 4 })) }, { status: '状态' })
/**
 * The bounds 1 to 4 repeat `WITHDRAW_STATUS` by hand; a new status cannot be filtered on until the
 * maximum is raised too.
 */
export type WithdrawPageQuery = Static<typeof WithdrawPageQuery>
