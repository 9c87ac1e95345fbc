/*
 * Exercises the pure helpers behind the public pages: URL decoding, the step from a title to a
 * document key and hero texts, the built-in agreements, and the error texts. Most cases are tables
 * of input and expected output, so a new rule usually needs just another row. No page is mounted
 * here. The document checks parse the HTML with `DOMParser`, so they need a DOM test environment.
 */
import { describe, expect, it } from 'vitest'
import { decodeOnce, decodeRepeated, queryText } from './decode'
import { DEFAULT_HERO, documentKey, heroTexts } from './agreement'
import { builtInDocument } from './agreement-documents'
import { errorScreen } from './error-screen'

/**
 * The text holds reserved and non-ASCII characters, so encoding changes it. Each further encoding
 * turns every `%` into `%25`, which keeps the three layers below distinct and lets one decode peel
 * off exactly one.
 */
const PLAIN = 'https://a.example.com/p?q=1&r=你好'
const once = encodeURIComponent(PLAIN)
const twice = encodeURIComponent(once)
const thrice = encodeURIComponent(twice)

describe('url decoding', () => {
  // `%E4%B8` is a three-byte UTF-8 character without its last byte, so decoding throws. In
  // `%zz%20` the valid `%20` stays encoded too: the text is decoded as a whole or not at all.
  it.each([
    ['', ''],
    ['plain', 'plain'],
    [once, PLAIN],
    [twice, once],
    ['100%', '100%'],
    ['%E4%B8', '%E4%B8'],
    ['%zz%20', '%zz%20'],
  ])('decodeOnce(%j) is %j', (text, expected) => {
    expect(decodeOnce(text)).toBe(expected)
  })

  // Two passes are the limit, so the triple encoding ends at `once`, still encoded.
  it.each([
    ['', ''],
    [PLAIN, PLAIN],
    [once, PLAIN],
    [twice, PLAIN],
    [thrice, once],
    // a malformed escape stops the passes where it stands
    [encodeURIComponent('https://a.example.com/%zz'), 'https://a.example.com/%zz'],
    ['https://a.example.com/%zz', 'https://a.example.com/%zz'],
  ])('decodeRepeated(%j) is %j', (text, expected) => {
    expect(decodeRepeated(text)).toBe(expected)
  })

  it.each([
    [undefined, ''],
    [null, ''],
    ['a', 'a'],
    [['first', 'second'], 'first'],
    [7, '7'],
  ])('queryText(%j) is %j', (value, expected) => {
    expect(queryText(value)).toBe(expected)
  })
})

describe('documentKey and heroTexts', () => {
  // Brackets and spaces are dropped only for matching: `《活动 规则》` comes back with both. A title
  // naming both agreements gives the service one, because that test runs first.
  it.each([
    ['', '', DEFAULT_HERO.badge],
    [' 《 》 ', '', DEFAULT_HERO.badge],
    ['《用户协议》', '服务协议', '使用规则'],
    [encodeURIComponent('《用户协议》'), '服务协议', '使用规则'],
    ['服务协议', '服务协议', '使用规则'],
    ['Lumora 用户 协议（2026）', '服务协议', '使用规则'],
    ['隐私协议', '隐私政策', '隐私保护'],
    ['《隐私政策》', '隐私政策', '隐私保护'],
    ['用户协议与隐私政策', '服务协议', '使用规则'],
    ['《活动 规则》', '《活动 规则》', DEFAULT_HERO.badge],
    ['%E6%B4%BB%E5%8A%A8', '活动', DEFAULT_HERO.badge],
    ['100%', '100%', DEFAULT_HERO.badge],
  ])('%j names %j', (title, key, badge) => {
    expect(documentKey(title)).toBe(key)
    expect(heroTexts(title).badge).toBe(badge)
  })

  it('gives each document its own summary', () => {
    expect(heroTexts('服务协议').summary).toBe('说明账号使用、服务范围、行为规范与平台规则边界。')
    expect(heroTexts('隐私政策').summary).toBe('说明信息收集、使用、存储、共享方式以及你的相关权利。')
    expect(heroTexts('其他').summary).toBe('请在继续使用平台服务前认真阅读以下内容。')
  })
})

describe('built-in documents', () => {
  function outline(html: string) {
    const doc = new DOMParser().parseFromString(html, 'text/html')
    return {
      h2: [...doc.querySelectorAll('h2')].map((el) => el.textContent),
      h3: [...doc.querySelectorAll('h3')].map((el) => el.textContent ?? ''),
      paragraphs: doc.querySelectorAll('p').length,
      firstAfterTitle: doc.querySelector('h2')?.nextElementSibling?.tagName,
      text: doc.body.textContent ?? '',
    }
  }

  it.each([
    ['服务协议', 9, 25, 'H3'],
    ['隐私政策', 10, 26, 'P'],
  ])('%s has its title, %i numbered sections and %i paragraphs', (key, sections, paragraphs, afterTitle) => {
    const doc = outline(builtInDocument(key)!)
    expect(doc.h2).toEqual([key])
    expect(doc.h3).toHaveLength(sections)
    // Sections count from 1 without gaps: index 0 must start with `1. ` and a visible character.
    doc.h3.forEach((heading, index) => expect(heading).toMatch(new RegExp(`^${index + 1}\\. \\S`)))
    expect(doc.paragraphs).toBe(paragraphs)
    expect(doc.firstAfterTitle).toBe(afterTitle)
  })

  it('names the product in the privacy opening and the in-app way to delete the account', () => {
    const doc = outline(builtInDocument('隐私政策')!)
    expect(doc.text).toContain('Lumora')
    expect(doc.h3.at(-1)).toBe('10. 账号注销')
    expect(doc.text).toContain('我的 → 设置 → 注销账号')
  })

  // An alias or a bracketed title is no key; `documentKey` has to resolve it first. `toString` and
  // `__proto__` would be found on the object's prototype if the lookup did not ask for own keys.
  it.each(['', '用户协议', '《服务协议》', 'toString', '__proto__'])('has no document under %j', (key) => {
    expect(builtInDocument(key)).toBeUndefined()
  })
})

describe('errorScreen', () => {
  // The two known codes ignore the message, any other code shows it even when empty, and an empty
  // code gives no screen whatever the message says.
  it.each([
    ['NetworkError', 'ignored', { text: '网络连接失败', action: '重新连接' }],
    ['TemplateError', 'ignored', { text: '未找到模板,请前往后台启用对应模板', action: '重新加载' }],
    ['E500', '服务暂不可用', { text: '服务暂不可用', action: '重新加载' }],
    ['E500', '', { text: '', action: '重新加载' }],
    ['', '服务暂不可用', undefined],
  ])('%j with %j', (code, msg, expected) => {
    expect(errorScreen(code, msg)).toEqual(expected)
  })
})
