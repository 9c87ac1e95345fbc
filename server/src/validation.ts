import type { FastifySchemaValidationError } from 'fastify'
import { MULTILINE_TEXT_PATTERN, TEXT_PATTERN } from 'contract/fields'

const isTextPattern = (pattern: string | undefined) => pattern === TEXT_PATTERN || pattern === MULTILINE_TEXT_PATTERN

/** The label the schema gives `field` (its `title`, see `Input` in contract/fields), else the field's name. */
function labelOf(schema: unknown, field: string): string {
  const properties = (schema as { properties?: Record<string, { title?: unknown } | undefined> } | undefined)?.properties
  const title = properties && Object.hasOwn(properties, field) ? properties[field]?.title : undefined
  return typeof title === 'string' ? title : field
}

/**
 * The refusal of a request that fails its schema, in words a promoter understands: "请填写…" for
 * the first missing field, "…格式不正确" for the first malformed one ("…包含不支持的字符" for a
 * control character in a text), named by the label `schema`
 * (the request part that failed) gives it.
 */
export function validationMessage(errors: FastifySchemaValidationError[], schema?: unknown): string {
  const first = errors[0]
  if (!first) return '请求参数不正确'
  if (first.keyword === 'required') {
    const missing = String((first.params as { missingProperty?: string }).missingProperty ?? '')
    return missing ? `请填写${labelOf(schema, missing)}` : '请求参数不完整'
  }
  const field = first.instancePath.split('/').filter(Boolean)[0]
  if (field && first.keyword === 'pattern' && isTextPattern((first.params as { pattern?: string }).pattern)) return `${labelOf(schema, field)}包含不支持的字符`
  return field ? `${labelOf(schema, field)}格式不正确` : '请求参数不正确'
}
