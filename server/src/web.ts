import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { agreementPage, PRIVACY_POLICY, USER_AGREEMENT } from 'contract/agreements'
import { BACKEND_PATH_PREFIXES } from 'contract/backend-paths'
import { HOME_ADDRESSES } from 'contract/home-page'
import { homeHtml, pageHtml, readPagePreloads } from './home-page'

/** The logged-out home reply for a request's origin, serialised as `/game/home` sends it. */
export type HomeReplyBody = (request: FastifyRequest) => Promise<string>

/** Paths that never fall back to the client's index.html: the backend's and the client's files. */
const RESERVED = new RegExp(`^/(?:${[...BACKEND_PATH_PREFIXES, '/static/', '/assets/'].map((path) => path.slice(1, -1)).join('|')})(?:/|$)`)

/** The agreement pages open in the client's web view, which may be the Android shell's origin. */
const agreementCsp = (framers: readonly string[]) =>
  `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors ${["'self'", ...framers].join(' ')}`
const UPLOAD_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'"
const CLIENT_CSP = "frame-ancestors 'self'; object-src 'none'; base-uri 'none'"

/**
 * Serves the built client (every page address falls back to index.html), its images at
 * /static/, uploaded and generated files at /uploads/, and the two agreement pages. The home
 * addresses get index.html with the home reply inlined when `homeReply` is given. `framers` are
 * the other origins whose pages may frame the agreement pages.
 * Returns the fallback for the service's not-found handler.
 */
export async function registerWeb(app: FastifyInstance, clientDir: string, uploadsDir: string, homeReply?: HomeReplyBody, framers: readonly string[] = []) {
  const AGREEMENT_CSP = agreementCsp(framers)
  const agreements: Record<string, string> = {
    '/yhxyysxy/user-agreement.html': agreementPage(USER_AGREEMENT),
    '/yhxyysxy/privacy-policy.html': agreementPage(PRIVACY_POLICY),
  }
  for (const [path, html] of Object.entries(agreements)) {
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', AGREEMENT_CSP)
        .header('Cache-Control', 'public, max-age=300')
        .send(html),
    )
  }

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    redirect: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('Content-Security-Policy', UPLOAD_CSP)
      reply.header('Cache-Control', 'public, max-age=86400')
    },
  })

  const hasClient = existsSync(join(clientDir, 'index.html'))
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: join(clientDir, 'static'),
      prefix: '/static/',
      decorateReply: false,
      index: false,
      redirect: false,
      dotfiles: 'deny',
      cacheControl: false,
      preCompressed: true,
      setHeaders: (reply) => reply.header('Cache-Control', 'public, max-age=3600'),
    })
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: false,
      redirect: false,
      dotfiles: 'deny',
      cacheControl: false,
      preCompressed: true,
      setHeaders: (reply, file) => {
        // A pre-compressed copy answers for the file it was made from.
        const path = file.replace(/\.(?:br|gz)$/, '')
        if (/(?:^|[/\\])(?:sw\.js|workbox-[^/\\]*\.js|manifest\.webmanifest)$/.test(path)) {
          // The service worker is checked on every start, so a new version is found at once.
          reply.header('Cache-Control', 'no-cache')
        } else if (path.endsWith('.html')) {
          reply.header('Cache-Control', 'no-cache')
          reply.header('Content-Security-Policy', CLIENT_CSP)
        } else if (/[/\\]assets[/\\]/.test(path)) {
          reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        } else {
          reply.header('Cache-Control', 'public, max-age=3600')
        }
      },
    })
  }

  // Read once: the build does not change under a running server.
  const template = hasClient ? readFileSync(join(clientDir, 'index.html'), 'utf8') : ''
  const preloads = hasClient ? readPagePreloads(clientDir) : new Map()
  const pageHtmls = new Map([...preloads].map(([page, links]) => [`/${page}`, pageHtml(template, links)]))
  const sendHtml = (reply: FastifyReply, html: string) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Content-Security-Policy', CLIENT_CSP).send(html)

  if (hasClient && homeReply) {
    // The reply body comes back as the same string until the catalogue changes.
    const pages = new Map<string, string>()
    const page = (body: string) => {
      let html = pages.get(body)
      if (html === undefined) {
        if (pages.size >= 16) pages.clear()
        html = homeHtml(template, body, preloads)
        pages.set(body, html)
      }
      return html
    }
    for (const address of HOME_ADDRESSES) {
      app.get(address, async (request, reply) => {
        let body: string
        try {
          body = await homeReply(request)
        } catch (error) {
          request.log.warn({ err: error }, 'home reply not inlined')
          const plain = pageHtmls.get('/pages/index/index')
          return plain === undefined ? reply.sendFile('index.html', clientDir) : sendHtml(reply, plain)
        }
        return sendHtml(reply, page(body))
      })
    }
  } else if (hasClient) {
    app.get('/', async (_request, reply) => reply.sendFile('index.html', clientDir))
  }

  /** Answers a GET for a page address with the client; null when the path is not one. */
  return function clientFallback(request: FastifyRequest, reply: FastifyReply): FastifyReply | null {
    const path = request.url.split('?')[0]
    if ((request.method !== 'GET' && request.method !== 'HEAD') || RESERVED.test(path)) return null
    if (!hasClient) {
      return reply.code(404).type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build')
    }
    const html = pageHtmls.get(path)
    return html === undefined ? reply.sendFile('index.html', clientDir) : sendHtml(reply, html)
  }
}
