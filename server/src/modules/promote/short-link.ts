/*
 * Answers a promoter's short link with a redirect to the bridge path, or with a 404 page when its
 * code leads nowhere. A second route serves the demo's launch page. Both pages are built once,
 * when the module loads, from one template, and go out with one content security policy.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { bridgePath, createLinks } from './links'
import { DEMO_LAUNCH_PATH, createPromotions } from './promotions'

/** A small static page of this server, outside the client. */
function plainPage(title: string, body: string): string {
  // Title and body go in as raw HTML with no escaping, so callers must pass fixed markup, as the
  // two below do.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:96px 24px;font-family:sans-serif;text-align:center;color:#1c1c1e;background:#f8f9fa}h1{font-size:20px}p{color:#5c5c66;font-size:14px;line-height:1.6}a{color:#8a2be2}</style>
</head>
<body>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`
}

const INVALID_PAGE = plainPage('链接已失效', '<p>这条推广链接已失效或不存在，请向分享给你的好友索取新的链接。</p>')

const DEMO_LAUNCH_PAGE = plainPage(
  '即将打开小游戏',
  '<p>这是演示环境：正式环境中，这条链接由微信直接打开推广的小游戏。</p>\n<p><a href="/">返回首页</a></p>',
)

/**
 * The template carries its CSS in a `<style>` element, so inline styles must stay allowed or the
 * pages lose their look.
 */
const PLAIN_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

/** "/s/{code}": a promoter's short link, outside "/app-api" so it stays short. */
export function registerShortLinks(app: FastifyInstance, ctx: AppContext): void {
  const links = createLinks(ctx.db, ctx.clock, createPromotions(ctx.db, ctx.clock))

  app.get<{ Params: { code: string } }>('/s/:code', async (request, reply) => {
    // The same code can turn from 302 to 404 when the game is released and back when it is joined
    // again, so no answer may be cached.
    reply.header('cache-control', 'no-store')
    reply.header('referrer-policy', 'no-referrer')
    const code = await links.visit(request.params.code)
    if (code) return reply.redirect(bridgePath(code), 302)
    reply.header('content-security-policy', PLAIN_PAGE_CSP)
    return reply.code(404).type('text/html; charset=utf-8').send(INVALID_PAGE)
  })

  // The demo's stand-in for the launch links WeChat issues (the official link and the URL link).
  app.get<{ Params: { kind: string; token: string } }>(`${DEMO_LAUNCH_PATH}/:kind/:token`, async (request, reply) => {
    // The pattern matches any two segments after the prefix, so other kinds go to the not-found
    // handler. The token is not read.
    if (request.params.kind !== 'cps' && request.params.kind !== 'ul') return reply.callNotFound()
    reply.header('cache-control', 'no-store')
    reply.header('content-security-policy', PLAIN_PAGE_CSP)
    return reply.type('text/html; charset=utf-8').send(DEMO_LAUNCH_PAGE)
  })
}
