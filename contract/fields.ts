import { Type, type TObjectOptions, type TProperties, type TSchema, type TStringOptions } from 'typebox'

/** Largest `pageSize` a paged operation accepts. */
export const PAGE_SIZE_MAX = 100
const PAGE_NO_MAX = 100_000

/** A row id: a safe integer from 1. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** Page number, from 1. */
export const PageNo = Type.Integer({ minimum: 1, maximum: PAGE_NO_MAX, default: 1 })

/** Page size within 1…PAGE_SIZE_MAX; the server fills in `defaultSize` when none is sent. */
export const PageSize = (defaultSize = 10) => Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX, default: defaultSize })

/** What a refusal calls each field of a request: "请填写手机号", "手机号格式不正确". */
export type FieldLabels<P extends TProperties> = { [K in keyof P]: string }

/** `schema` with `title`, its other marks (optional, kind) kept. */
function titled<T extends TSchema>(schema: T, title: string): T {
  const copy = Object.defineProperties({}, Object.getOwnPropertyDescriptors(schema)) as T & { title?: string }
  copy.title = title
  return copy
}

/**
 * The schema of a request's body or query, each field labelled (its `title`) with the words a
 * refusal names it by.
 */
export const Input = <P extends TProperties>(properties: P, labels: FieldLabels<P>, options?: TObjectOptions) =>
  Type.Object(
    Object.fromEntries(Object.entries(properties).map(([key, schema]) => [key, titled(schema, labels[key])])) as P,
    options,
  )

/** The query of a paged operation: `pageNo`, `pageSize` and the operation's own filters; nothing else. */
export const PageQuery = <P extends TProperties>(defaultSize: number, extra: P, labels: FieldLabels<P>) =>
  Input({ pageNo: Type.Optional(PageNo), pageSize: Type.Optional(PageSize(defaultSize)), ...extra }, { pageNo: '页码', pageSize: '每页条数', ...labels }, {
    additionalProperties: false,
  })

export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'
/** Every SMS code, whatever its scene: 4 to 6 digits. */
export const SMS_CODE_PATTERN = '^\\d{4,6}$'

export const Mobile = Type.String({ pattern: MOBILE_PATTERN })
export const SmsCode = Type.String({ pattern: SMS_CODE_PATTERN })

/**
 * Characters no text field takes: C0 controls, DEL, U+FFFE and U+FFFF. PostgreSQL cannot store
 * NUL, and none of them belongs in a name, a search word or an address. Written without
 * surrogates, so the pattern means the same with or without a regular expression's `u` flag.
 */
export const TEXT_PATTERN = '^[^\\u0000-\\u001f\\u007f\\ufffe\\uffff]*$'
/** As `TEXT_PATTERN`, but tabs and line breaks are allowed (card texts, notes). */
export const MULTILINE_TEXT_PATTERN = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f\\ufffe\\uffff]*$'

/**
 * Every free text of a request: one line unless `multiline`, never a control character. Fields
 * with a pattern of their own (codes, keys, numbers as text) keep that pattern instead.
 */
export const Text = (options: Omit<TStringOptions, 'pattern'> & { multiline?: boolean } = {}) => {
  const { multiline, ...rest } = options
  return Type.String({ ...rest, pattern: multiline ? MULTILINE_TEXT_PATTERN : TEXT_PATTERN })
}
