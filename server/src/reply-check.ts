import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile, type Validator } from 'typebox/compile'

type Schema = Record<string, unknown>

/** The declared HTTP 200 reply schema of the request's route, if any. */
export function declaredReply(request: FastifyRequest): Schema | undefined {
  const response = request.routeOptions.schema?.response as Record<string, unknown> | undefined
  const declared = response?.[200] ?? response?.['2xx']
  return declared && typeof declared === 'object' ? (declared as Schema) : undefined
}

/** What a success must match: the `data` of a `Reply(…)` without its null branch, so that a success carries its data. */
function successSchema(schema: Schema): Schema {
  const data = (schema.properties as Record<string, Schema> | undefined)?.data
  const branches = (data?.anyOf as Schema[] | undefined) ?? []
  if (!data || branches.length !== 2 || branches[1]?.type !== 'null') return schema
  return { ...schema, properties: { ...(schema.properties as object), data: branches[0] } }
}

function parsed(payload: unknown, reply: FastifyReply): unknown {
  if (reply.getHeader('content-encoding')) return undefined
  const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined
  if (text === undefined) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * Checks every HTTP 200 reply against the schema its route declares (for test runs: a reply is
 * sent as built, so only this finds a field the contract does not say). A mismatch turns the
 * reply into HTTP 500 naming what differs.
 */
export function checkReplies(app: FastifyInstance): void {
  const validators = new WeakMap<Schema, { reply: Validator; success: Validator }>()
  const validatorsOf = (schema: Schema) => {
    let found = validators.get(schema)
    if (!found) validators.set(schema, (found = { reply: Compile(schema as TSchema), success: Compile(successSchema(schema) as TSchema) }))
    return found
  }
  app.addHook('onSend', (request, reply, payload, done) => {
    const schema = reply.statusCode === 200 ? declaredReply(request) : undefined
    if (!schema || schema['x-binary'] === true) return done(null, payload)
    const body = parsed(payload, reply)
    if (body === undefined) return done(null, payload)
    const { reply: whole, success } = validatorsOf(schema)
    const validator = (body as { code?: unknown }).code === 0 ? success : whole
    if (validator.Check(body)) return done(null, payload)
    const errors = [...validator.Errors(body)].slice(0, 5).map((error) => `${error.instancePath} ${error.message}`)
    const msg = `${request.method} ${request.routeOptions.url} answered outside its schema: ${errors.join('; ')}`
    reply.code(500)
    done(null, JSON.stringify({ code: 500, data: null, msg }))
  })
}
