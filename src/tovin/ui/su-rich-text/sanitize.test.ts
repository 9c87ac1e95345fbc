// @vitest-environment node
// The sanitiser runs in real Chromium: happy-dom's DOM differs from browsers' in ways DOMPurify depends on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expectWarning } from '@test/console'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { bundleForBrowser, launchChromium, openScriptPage } from '@test/browser'
import { cleanStyle, sanitizeHtml } from './sanitize'

/**
 * The page is opened on this origin and relative addresses are expected to resolve to it. The blob
 * case below spells it out as text, so the two must change together.
 */
const ORIGIN = 'http://lumora.test'

let browser: Browser
let page: Page

type Found = { tag: string; attrs: Record<string, string>; text: string }[]

/** Sanitises in the page and describes what is left: the HTML text and each element. */
function sanitize(html: string): Promise<{ html: string; elements: Found }> {
  // The callback is serialised and runs inside the browser, so it cannot use variables of this
  // file; the HTML goes in as the argument and only plain data comes back.
  return page.evaluate((dirty) => {
    const clean = (window as unknown as { LumoraSanitize: { sanitizeHtml(h: string): string } }).LumoraSanitize.sanitizeHtml(dirty)
    const box = document.createElement('div')
    // Parsing the cleaned text once more shows the elements a renderer would build from it, which
    // can differ from what the text suggests.
    box.innerHTML = clean
    const elements = Array.from(box.querySelectorAll('*')).map((el) => ({
      tag: el.tagName.toLowerCase(),
      attrs: Object.fromEntries(Array.from(el.attributes).map((a) => [a.name, a.value])),
      text: el.textContent ?? '',
    }))
    return { html: clean, elements }
  }, html)
}

describe('sanitizeHtml', () => {
  beforeAll(async () => {
    // The module is bundled under a global name because the page can reach it only through window;
    // the evaluate call above must use the same name.
    const script = await bundleForBrowser(fileURLToPath(new URL('./sanitize.ts', import.meta.url)), 'LumoraSanitize')
    browser = await launchChromium()
    page = await openScriptPage(browser, script, ORIGIN)
  }, 60000)

  afterAll(async () => {
    // The optional call covers a launch that failed and left no browser to close.
    await browser?.close()
  })

  it.each([
    ['an image error handler', '<img src=x onerror=alert(1)>'],
    ['a script', '<p>hi</p><script>alert(1)</script>'],
    ['an svg load handler', '<svg onload=alert(1)><circle/></svg>'],
    ['an inline handler on text', '<p onclick="alert(1)">x</p>'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>'],
    ['a form', '<form action="https://evil.example/"><input name=a><button>go</button></form>'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>'],
    ['a mutation trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ])('removes %s', async (_label, html) => {
    const { html: out, elements } = await sanitize(html)
    expect(out).not.toMatch(/onerror|onload|onclick|alert|<script|<svg|<iframe|<form|<input|<button|<style/i)
    // This looks at parsed attribute names, so it also catches handlers the text pattern above
    // does not list. Input that leaves no elements passes here and rests on the text check alone.
    expect(elements.every((el) => Object.keys(el.attrs).every((name) => !name.startsWith('on')))).toBe(true)
  })

  it.each(['javascript:alert(1)', ' JaVaScRiPt:alert(1)', 'java&#x09;script:alert(1)', 'data:text/html,<script>alert(1)</script>', 'vbscript:x', 'https://u:p@example.com/'])(
    'drops the link target %j but keeps the text',
    async (href) => {
      const { elements } = await sanitize(`<a href="${href}">点我</a>`)
      // Only href goes. The hook sets target and rel on every link, with or without an address, so
      // those two remain.
      expect(elements).toEqual([{ tag: 'a', attrs: { target: '_blank', rel: 'noopener noreferrer' }, text: '点我' }])
    },
  )

  it.each([
    ['<img src="https://cdn.example.com/a.png">', ''],
    ['<img src="https://cdn.example.com/a.png" alt="活动">', '活动'],
  ])('gives %s the image text %j', async (html, alt) => {
    const { elements } = await sanitize(html)
    // An image without alt gets an empty one, while an existing text such as 活动 is kept.
    expect(elements[0].attrs.alt).toBe(alt)
  })

  it.each([
    ['/notice/rules.html', '/notice/rules.html'],
    ['help?id=3#top', '/help?id=3#top'],
  ])('resolves the relative link %j against the backend origin', async (href, path) => {
    const { elements } = await sanitize(`<a href="${href}">规则</a>`)
    // A path without a leading slash resolves against the root of the origin, so help?id=3#top
    // becomes /help?id=3#top with its query and fragment intact.
    expect(elements[0].attrs.href).toBe(`${ORIGIN}${path}`)
  })

  it('opens outside links in a new context without the opener or referrer', async () => {
    const { elements } = await sanitize('<a href="https://example.com/doc" target="_self">文档</a>')
    // The incoming _self is overwritten, not merely filled in when absent.
    expect(elements[0].attrs).toEqual({ href: 'https://example.com/doc', target: '_blank', rel: 'noopener noreferrer' })
  })

  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/static/goods-empty.png', `${ORIGIN}/static/goods-empty.png`],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['blob:http://lumora.test/0b5c', undefined],
  ])('gives the image source %j as %j', async (src, expected) => {
    const { elements } = await sanitize(`<img src="${src}" srcset="https://evil.example/x.png 2x" alt="a">`)
    // Every input also carries a srcset, and the exact comparison proves it is gone in each case.
    // A refused source removes the attribute but leaves the image with its alt.
    expect(elements[0].attrs).toEqual(expected === undefined ? { alt: 'a' } : { src: expected, alt: 'a' })
  })

  it('keeps ordinary formatting', async () => {
    const { elements } = await sanitize(
      '<h2>服务协议</h2><p style="color: red; text-align: center"><strong>一、</strong>说明</p><ul><li>a</li></ul><table><tr><td>1</td></tr></table>',
    )
    // The input has no tbody; the HTML parser adds it around the row, so it belongs in the
    // expected list.
    expect(elements.map((el) => el.tag)).toEqual(['h2', 'p', 'strong', 'ul', 'li', 'table', 'tbody', 'tr', 'td'])
    expect(elements[1].attrs.style).toBe('color: red; text-align: center')
  })

  it('takes positioning out of styles, so content cannot cover the page', async () => {
    const { elements } = await sanitize('<div style="position:fixed;top:0;left:0;z-index:9999;width:100%">登录已过期</div>')
    // Four of the five declarations are dropped by property name. The survivor is trimmed but not
    // reformatted, so width:100% keeps its missing space.
    expect(elements[0].attrs).toEqual({ style: 'width:100%' })
  })

  it('gives nothing for no text', async () => {
    expect((await sanitize('')).html).toBe('')
  })
})

describe('cleanStyle', () => {
  it.each([
    ['position: absolute; color: blue', 'color: blue'],
    ['background: url(https://tracker.example/p.gif); font-size: 14px', 'font-size: 14px'],
    ['INSET: 0; Transform: translate(0, -100px)', ''],
    ['width: expression(alert(1))', ''],
    ['margin: 0 auto;;', 'margin: 0 auto'],
  ])('cleans %j to %j', (input, expected) => {
    // Property names are lowercased before the match, so INSET and Transform are dropped too. In
    // the last case the two semicolons leave empty pieces without a colon, which are filtered out.
    expect(cleanStyle(input)).toBe(expected)
  })
})

describe('sanitizeHtml without a working DOM', () => {
  it('shows only the escaped text', () => {
    // This call runs in Node, where there is no window, so the canary check fails and the text
    // fallback is used. Without a DOMParser the tags are cut out by pattern, and &lt; then becomes
    // &#38;lt; because its ampersand is escaped again.
    const out = sanitizeHtml('<p>正文 &lt;b&gt;</p><img src=x onerror=alert(1)><a href="javascript:alert(1)">点我</a>')
    expect(out).not.toMatch(/<|>|onerror|javascript:/)
    expect(out).toContain('正文')
    expect(out).toContain('点我')
    // The verdict is cached at module level, so the warning appears once per module load. The
    // count of 1 holds because the earlier sanitizeHtml tests run in the browser's own copy.
    expectWarning('sanitiser unavailable, showing plain text', 1)
  })
})
