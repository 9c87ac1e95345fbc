import { Type, type Static } from 'typebox'
import { Mobile, SmsCode } from './fields'

/** The `scene` of "/member/auth/send-sms-code". */
export const SmsScene = {
  login: 1,
  changeMobile: 2,
  changePassword: 3,
  resetPassword: 4,
} as const
export type SmsSceneValue = (typeof SmsScene)[keyof typeof SmsScene]

/** The body of an operation confirmed by an SMS code sent to `mobile`. */
export const MobileCodeBody = Type.Object({ mobile: Mobile, code: SmsCode }, { additionalProperties: false })
export type MobileCodeBody = Static<typeof MobileCodeBody>

/** The `data` of a login reply; the pipeline stores the tokens into the session. */
export const LoginReply = Type.Object(
  { accessToken: Type.String(), refreshToken: Type.String(), openid: Type.Optional(Type.String()) },
  { additionalProperties: true },
)
export type LoginReply = Static<typeof LoginReply> & Record<string, unknown>

/** The member record of "/member/user/get"; the app reads `id`, `nickname`, `avatar`, `mobile`. */
export const UserRecord = Type.Object(
  {
    id: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
    nickname: Type.String(),
    avatar: Type.String(),
    mobile: Type.String(),
    sex: Type.Optional(Type.Integer()),
    gender: Type.Optional(Type.Integer()),
    point: Type.Optional(Type.Integer()),
    level: Type.Optional(Type.Integer()),
    shareUserId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
    hasPassword: Type.Optional(Type.Boolean()),
    createTime: Type.Optional(Type.Integer()),
  },
  { additionalProperties: true },
)
export type UserRecord = Static<typeof UserRecord> & Record<string, unknown>

/** Social user types of the backend. */
export const SocialType = {
  wechat: 33,
  alipay: 40,
} as const
