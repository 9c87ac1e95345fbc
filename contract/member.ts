import { Type, type Static } from 'typebox'
import { Input, Mobile, SmsCode, Text } from './fields'

/** The `scene` of "/member/auth/send-sms-code". */
export const SmsScene = {
  login: 1,
  changeMobile: 2,
  changePassword: 3,
  resetPassword: 4,
} as const
export type SmsSceneValue = (typeof SmsScene)[keyof typeof SmsScene]

/** The body of an operation confirmed by an SMS code sent to `mobile`. */
export const MobileCodeBody = Input({ mobile: Mobile, code: SmsCode }, { mobile: '手机号', code: '验证码' }, { additionalProperties: false })
export type MobileCodeBody = Static<typeof MobileCodeBody>

/** The `data` of a login reply; the pipeline stores the tokens into the session. */
export const LoginReply = Type.Object(
  { accessToken: Type.String(), refreshToken: Type.String(), openid: Type.Optional(Type.String()) },
  { additionalProperties: true },
)
export type LoginReply = Static<typeof LoginReply> & Record<string, unknown>

/** What a login or a refresh answers: the tokens, whose member, and until when the access token lives. */
export const SessionTokens = Type.Intersect([LoginReply, Type.Object({ userId: Type.Integer(), expiresTime: Type.Integer() })])
export type SessionTokens = Static<typeof SessionTokens>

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
  wechatWeb: 31,
  wechat: 33,
  wechatMiniProgram: 34,
  alipay: 40,
} as const
export type SocialTypeValue = (typeof SocialType)[keyof typeof SocialType]

const SocialTypeField = Type.Unsafe<SocialTypeValue>(Type.Integer({ enum: Object.values(SocialType) }))

/** "/member/auth/send-sms-code": `mobile` may be empty for the change-password scene (the member's own). */
export const SendSmsCodeBody = Input(
  {
    mobile: Type.Optional(Type.Union([Mobile, Type.String({ maxLength: 0 })])),
    scene: Type.Unsafe<SmsSceneValue>(Type.Integer({ enum: Object.values(SmsScene) })),
  },
  { mobile: '手机号', scene: '短信场景' },
  { additionalProperties: false },
)
export type SendSmsCodeBody = Static<typeof SendSmsCodeBody>

/** "/member/auth/login" */
export const PasswordLoginBody = Input(
  { mobile: Mobile, password: Text({ minLength: 1, maxLength: 64 }) },
  { mobile: '手机号', password: '密码' },
  { additionalProperties: false },
)
export type PasswordLoginBody = Static<typeof PasswordLoginBody>

/** "/member/auth/refresh-token" */
export const RefreshTokenQuery = Input({ refreshToken: Text({ minLength: 1, maxLength: 128 }) }, { refreshToken: '刷新令牌' })
export type RefreshTokenQuery = Static<typeof RefreshTokenQuery>

/** "/member/user/update": what is left out stays. */
export const UpdateUserBody = Input(
  {
    nickname: Type.Optional(Text({ maxLength: 30 })),
    avatar: Type.Optional(Text({ maxLength: 512 })),
    sex: Type.Optional(Type.Integer({ enum: [0, 1, 2] })),
  },
  { nickname: '昵称', avatar: '头像', sex: '性别' },
  { additionalProperties: false },
)
export type UpdateUserBody = Static<typeof UpdateUserBody>

const PASSWORD_LABELS = { mobile: '手机号', code: '验证码', password: '密码' }
const Password = Text({ maxLength: 64 })

/** "/member/user/update-password": the code went to the member's own mobile; `mobile` is not used. */
export const UpdatePasswordBody = Input(
  { mobile: Type.Optional(Text({ maxLength: 11 })), code: SmsCode, password: Password },
  PASSWORD_LABELS,
  { additionalProperties: false },
)
export type UpdatePasswordBody = Static<typeof UpdatePasswordBody>

/** "/member/user/reset-password" */
export const ResetPasswordBody = Input({ mobile: Mobile, code: SmsCode, password: Password }, PASSWORD_LABELS, { additionalProperties: false })
export type ResetPasswordBody = Static<typeof ResetPasswordBody>

const AuthCode = Type.String({ minLength: 1, maxLength: 256, pattern: '^[\\x21-\\x7e]+$' })
const CodeState = Type.String({ maxLength: 64, pattern: '^[\\w-]*$', default: 'default' })

/** "/member/social-user/get" */
export const SocialTypeQuery = Input({ type: SocialTypeField }, { type: '账号类型' })
export type SocialTypeQuery = Static<typeof SocialTypeQuery>

/** "/member/social-user/bind", "/member/auth/social-login": the provider's authorisation code. */
export const SocialCodeBody = Input(
  { type: SocialTypeField, code: AuthCode, state: Type.Optional(CodeState) },
  { type: '账号类型', code: '授权码', state: '授权状态' },
  { additionalProperties: false },
)
export type SocialCodeBody = Static<typeof SocialCodeBody>

/** "/member/social-user/unbind" */
export const SocialUnbindBody = Input(
  { type: SocialTypeField, openid: Text({ minLength: 1, maxLength: 128 }) },
  { type: '账号类型', openid: 'openid' },
  { additionalProperties: false },
)
export type SocialUnbindBody = Static<typeof SocialUnbindBody>

/** "/member/social-user/wxa-qrcode": `scene` holds at most 32 of the characters a mini-program code's scene may. */
export const WxaQrcodeBody = Input(
  {
    scene: Type.String({ pattern: "^[A-Za-z0-9!#$&'()*+,/:;=?@._~-]{1,32}$" }),
    path: Type.String({ maxLength: 128, pattern: '^/?[A-Za-z0-9_-]+(/[A-Za-z0-9_-]+)*$' }),
    checkPath: Type.Optional(Type.Boolean({ default: false })),
  },
  { scene: '场景值', path: '页面路径', checkPath: '路径校验' },
  { additionalProperties: false },
)
export type WxaQrcodeBody = Static<typeof WxaQrcodeBody>

/** "/member/auth/social-auth-redirect" */
export const SocialRedirectQuery = Input(
  { type: SocialTypeField, redirectUri: Text({ minLength: 1, maxLength: 1024 }) },
  { type: '账号类型', redirectUri: '回调地址' },
)
export type SocialRedirectQuery = Static<typeof SocialRedirectQuery>

/** "/member/auth/weixin-mini-app-login" */
export const MiniAppLoginBody = Input(
  { phoneCode: AuthCode, loginCode: AuthCode, state: Type.Optional(CodeState) },
  { phoneCode: '手机号授权码', loginCode: '登录授权码', state: '授权状态' },
  { additionalProperties: false },
)
export type MiniAppLoginBody = Static<typeof MiniAppLoginBody>

/** "/member/user/update-mobile-by-weixin": the mini-program's phone-number code. */
export const PhoneCodeBody = Input({ code: AuthCode }, { code: '手机号授权码' }, { additionalProperties: false })
export type PhoneCodeBody = Static<typeof PhoneCodeBody>

/** "/member/auth/create-weixin-jsapi-signature" */
export const JsapiSignatureQuery = Input({ url: Text({ minLength: 1, maxLength: 2048 }) }, { url: '页面地址' })
export type JsapiSignatureQuery = Static<typeof JsapiSignatureQuery>

/** "/member/social-user/get" (null when none is bound) and the reply of a binding. */
export const SocialUserRecord = Type.Object({
  type: Type.Integer(),
  openid: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  bindTime: Type.Integer(),
})
export type SocialUserRecord = Static<typeof SocialUserRecord>

/** "/member/social-user/get-subscribe-template-list" */
export const SubscribeTemplate = Type.Object({ id: Type.String(), title: Type.String(), content: Type.String() })
export type SubscribeTemplate = Static<typeof SubscribeTemplate>

/** "/member/auth/create-weixin-jsapi-signature" */
export const JsapiSignature = Type.Object({
  appId: Type.String(),
  nonceStr: Type.String(),
  timestamp: Type.Integer(),
  url: Type.String(),
  signature: Type.String(),
})
export type JsapiSignature = Static<typeof JsapiSignature>

/** "/member/social-user/bind": the binding, with a session when the binding opened one. */
export const SocialBindReply = Type.Intersect([
  SocialUserRecord,
  Type.Object({ accessToken: Type.Optional(Type.String()), refreshToken: Type.Optional(Type.String()) }),
])
export type SocialBindReply = Static<typeof SocialBindReply>
