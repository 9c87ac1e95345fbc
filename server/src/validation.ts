import type { FastifySchemaValidationError } from 'fastify'
import { Id, Mobile, MULTILINE_TEXT_PATTERN, PageNo, PageSize, SmsCode, TEXT_PATTERN } from 'contract/fields'
import { MobileCodeBody } from 'contract/member'

const LABELS: Record<string, string> = {
  mobile: '手机号',
  code: '验证码',
  scene: '短信场景',
  password: '密码',
  nickname: '昵称',
  avatar: '头像',
  sex: '性别',
  pageNo: '页码',
  pageSize: '每页条数',
  type: '类型',
  id: '编号',
  key: '配置项',
  keys: '配置项',
  refreshToken: '刷新令牌',
  shareUserId: '推广人',
  anonymousVisitorKey: '访客标识',
  visitorOpenid: '访客 openid',
  imageType: '图片类型',
  sceneCode: '场景编码',
  website: '域名',
  name: '文件名',
  directory: '目录',
  title: '标题',
  path: '文件路径',
  startDate: '开始日期',
  endDate: '结束日期',
  incomeBucket: '记录类型',
  amount: '结算金额',
  method: '结算方式',
  idempotencyKey: '提交标识',
  realName: '姓名',
  phone: '手机号',
  idCard: '身份证号',
  alipayAccount: '支付宝账号',
  alipayName: '支付宝姓名',
  verify: '校验选项',
  status: '状态',
}

function label(field: string): string {
  return LABELS[field] ?? field
}

const isTextPattern = (pattern: string | undefined) => pattern === TEXT_PATTERN || pattern === MULTILINE_TEXT_PATTERN

/** A message a promoter understands for the first failed check of a request schema. */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const first = errors[0]
  if (!first) return '请求参数不正确'
  if (first.keyword === 'required') {
    const missing = String((first.params as { missingProperty?: string }).missingProperty ?? '')
    return missing ? `请填写${label(missing)}` : '请求参数不完整'
  }
  const field = first.instancePath.split('/').filter(Boolean)[0]
  if (field && first.keyword === 'pattern' && isTextPattern((first.params as { pattern?: string }).pattern)) return `${label(field)}包含不支持的字符`
  return field ? `${label(field)}格式不正确` : '请求参数不正确'
}

/** Schema pieces shared by the modules: the contract's, so client and server check alike. */
export const schemas = { mobile: Mobile, smsCode: SmsCode, id: Id, pageNo: PageNo, pageSize: PageSize(10) } as const

/** The body of an operation confirmed by an SMS code sent to `mobile`. */
export const mobileCodeBody = MobileCodeBody
