import { Type, type TProperties } from 'typebox'

/** Largest `pageSize` a paged operation accepts. */
export const PAGE_SIZE_MAX = 100
const PAGE_NO_MAX = 100_000

/** A row id: a safe integer from 1. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** Page number, from 1. */
export const PageNo = Type.Integer({ minimum: 1, maximum: PAGE_NO_MAX, default: 1 })

/** Page size within 1…PAGE_SIZE_MAX; the server fills in `defaultSize` when none is sent. */
export const PageSize = (defaultSize = 10) => Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX, default: defaultSize })

/** The query of a paged operation: `pageNo`, `pageSize` and the operation's own filters; nothing else. */
export const PageQuery = <P extends TProperties>(defaultSize: number, extra: P) =>
  Type.Object(
    { pageNo: Type.Optional(PageNo), pageSize: Type.Optional(PageSize(defaultSize)), ...extra },
    { additionalProperties: false },
  )

export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'
/** Every SMS code, whatever its scene: 4 to 6 digits. */
export const SMS_CODE_PATTERN = '^\\d{4,6}$'

export const Mobile = Type.String({ pattern: MOBILE_PATTERN })
export const SmsCode = Type.String({ pattern: SMS_CODE_PATTERN })
