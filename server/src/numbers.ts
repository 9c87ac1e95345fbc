import type { FastifyInstance, FastifySchemaValidationError, preValidationHookHandler } from 'fastify'

type Schema = Record<string, unknown>
type NumberKind = 'integer' | 'number'

/** The parts of a request a route schema describes, in the order they are checked. */
export const REQUEST_PARTS = ['params', 'querystring', 'body'] as const
export type RequestPart = (typeof REQUEST_PARTS)[number]

const INTEGER_TEXT = /^-?\d+$/
const DECIMAL_TEXT = /^-?\d+(?:\.\d+)?$/

function isSchema(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function typesOf(schema: Schema): string[] {
  const own = typeof schema.type === 'string' ? [schema.type] : Array.isArray(schema.type) ? (schema.type as string[]) : []
  const branches = [schema.anyOf, schema.oneOf].flatMap((list) => (Array.isArray(list) ? list.filter(isSchema) : []))
  return [...own, ...branches.flatMap(typesOf)]
}

/** A union with null (an optional value) stands for its one other branch. */
function withoutNull(schema: Schema): Schema {
  for (const list of [schema.anyOf, schema.oneOf]) {
    if (!Array.isArray(list)) continue
    const rest = list.filter((branch) => isSchema(branch) && branch.type !== 'null') as Schema[]
    if (rest.length === 1) return rest[0]
  }
  return schema
}

function numberKind(schema: Schema): NumberKind | null {
  const types = typesOf(schema)
  // A field that also takes text is no number field.
  if (types.includes('string')) return null
  if (types.includes('integer')) return 'integer'
  if (types.includes('number')) return 'number'
  return null
}

interface Shape {
  node: Schema
  kind: NumberKind | null
  takesArray: boolean
}

// Route schemas are read on every request and never change once registered.
const shapes = new WeakMap<Schema, Shape>()

function shapeOf(schema: Schema): Shape {
  let shape = shapes.get(schema)
  if (!shape) {
    const node = withoutNull(schema)
    shape = { node, kind: numberKind(node), takesArray: typesOf(node).includes('array') }
    shapes.set(schema, shape)
  }
  return shape
}

function wellFormed(kind: NumberKind, value: unknown): boolean {
  if (typeof value === 'string') {
    // What a careful client sends: plain decimal digits. The validator's own coercion would also
    // take " 12 ", "0x10" and "1e309" (as Infinity).
    if (!(kind === 'integer' ? INTEGER_TEXT : DECIMAL_TEXT).test(value)) return false
    value = Number(value)
  }
  if (typeof value !== 'number') return true
  return kind === 'integer' ? Number.isSafeInteger(value) : Number.isFinite(value)
}

/**
 * Where the first number of `value` that the schema's numeric fields must not take lies, as a
 * JSON pointer ("/pageNo"), or null. Integers must be safe integers and numbers finite, given
 * as JSON numbers or as plain decimal text; the range checks are left to the schema.
 */
export function malformedNumberAt(schema: unknown, value: unknown, pointer = ''): string | null {
  if (!isSchema(schema) || value === undefined) return null
  const { node, kind, takesArray } = shapeOf(schema)
  if (kind) {
    // With array coercion, a one-element list stands for its element.
    const items = Array.isArray(value) && !takesArray ? value : [value]
    return items.every((item) => wellFormed(kind, item)) ? null : pointer
  }
  for (const part of Array.isArray(node.allOf) ? node.allOf : []) {
    const found = malformedNumberAt(part, value, pointer)
    if (found !== null) return found
  }
  if (isSchema(node.properties) && isSchema(value)) {
    for (const [key, field] of Object.entries(node.properties)) {
      if (!Object.hasOwn(value, key)) continue
      const found = malformedNumberAt(field, value[key], `${pointer}/${key}`)
      if (found !== null) return found
    }
  }
  if (isSchema(node.items) && Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = malformedNumberAt(node.items, item, `${pointer}/${index}`)
      if (found !== null) return found
    }
  }
  return null
}

class MalformedNumberError extends Error {
  readonly statusCode = 400
  readonly validation: FastifySchemaValidationError[]
  constructor(
    readonly validationContext: RequestPart,
    instancePath: string,
  ) {
    super(`${validationContext}${instancePath} must be a well-formed number`)
    this.validation = [{ keyword: 'type', instancePath, schemaPath: '', params: {}, message: 'must be a well-formed number' }]
  }
}

/** Whether a number field may lie anywhere in the schema: routes without one skip the check. */
function mentionsNumbers(schema: unknown): boolean {
  if (Array.isArray(schema)) return schema.some(mentionsNumbers)
  if (!isSchema(schema)) return false
  if (typesOf(schema).some((type) => type === 'integer' || type === 'number')) return true
  return Object.values(schema).some(mentionsNumbers)
}

/**
 * Refuses malformed numbers before the schema validator coerces them, on every route of `app`
 * registered from now on; the refusal is the ordinary validation error.
 */
export function checkNumbers(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const schema = route.schema as Record<RequestPart, unknown> | undefined
    if (!REQUEST_PARTS.some((part) => mentionsNumbers(schema?.[part]))) return
    const check: preValidationHookHandler = (request, _reply, done) => {
      const values: Record<RequestPart, unknown> = { params: request.params, querystring: request.query, body: request.body }
      for (const part of REQUEST_PARTS) {
        const at = malformedNumberAt(schema![part], values[part])
        if (at === null) continue
        return done(new MalformedNumberError(part, at))
      }
      done()
    }
    route.preValidation = [check, ...[route.preValidation ?? []].flat()]
  })
}
