import { hash } from 'node:crypto'
import compress from '@fastify/compress'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Replies smaller than this cost more to compress than they save on the wire. */
export const COMPRESS_THRESHOLD_BYTES = 1024

/** Compresses replies on the fly (brotli at a fast level, or gzip); register before the routes. */
export async function registerCompression(app: FastifyInstance) {
  await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD_BYTES, encodings: ['br', 'gzip'] })
}

export function weakEtag(body: string | Buffer): string {
  return `W/"${hash('sha1', body, 'base64url').slice(0, 27)}"`
}

// Cached replies come back as the very same string, whose hash the engine keeps: a lookup here
// is cheaper than hashing the reply again.
const recentEtags = new Map<string, string>()

function etagOf(body: string): string {
  let etag = recentEtags.get(body)
  if (etag === undefined) {
    etag = weakEtag(body)
    if (body.length > 4096) {
      if (recentEtags.size >= 32) recentEtags.delete(recentEtags.keys().next().value!)
      recentEtags.set(body, etag)
    }
  }
  return etag
}

/** Whether If-None-Match names the tag (compared weakly, as that header is). */
export function matchesEtag(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match']
  if (!header) return false
  return header.split(',').some((tag) => {
    const trimmed = tag.trim()
    return trimmed === '*' || trimmed === etag || trimmed.replace(/^W\//, '') === etag.replace(/^W\//, '')
  })
}

/**
 * Gives a successful GET of the API an ETag and answers a matching If-None-Match with 304.
 * Replies to a request without a login may be kept and revalidated; the rest stay unstored.
 */
export function apiValidators(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (request.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string') {
    reply.header('Cache-Control', 'no-store')
    return payload
  }
  reply.header('Cache-Control', request.headers.authorization === undefined ? 'no-cache' : 'no-store')
  const etag = etagOf(payload)
  reply.header('ETag', etag)
  if (!matchesEtag(request, etag)) return payload
  reply.code(304)
  return ''
}
