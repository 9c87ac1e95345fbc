import { describe, expect, it } from 'vitest'
import { checkExternalUrl, checkImageUrl } from './url-gate'

describe('checkExternalUrl', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['  http://example.com  ', 'http://example.com/'],
    ['HTTPS://Example.COM/Path', 'https://example.com/Path'],
    ['https://例子.测试/', 'https://xn--fsqu00a.xn--0zwm56d/'],
  ])('lets %j through as %j', (input, expected) => {
    expect(checkExternalUrl(input)).toBe(expected)
  })

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'blob:https://example.com/0b5c',
    'intent://scan/#Intent;scheme=zxing;end',
    'https://user:secret@example.com/',
    'https://user@example.com/',
    'ftp://example.com/',
    '//example.com/a',
    '/pages/index/index',
    'example.com',
    '',
    '   ',
    'weixin://dl/business/?t=abc',
  ])('refuses %j', (input) => {
    expect(checkExternalUrl(input)).toBeNull()
  })

  it.each([null, undefined, 42, {}])('refuses the non-text %j', (input) => {
    expect(checkExternalUrl(input)).toBeNull()
  })

  it.each([
    ['weixin://dl/business/?t=abc', 'weixin://dl/business/?t=abc'],
    ['weixin://dl/business/?appid=wx1&path=pages/a', 'weixin://dl/business/?appid=wx1&path=pages/a'],
  ])('lets the WeChat launch link %j through when allowed', (input, expected) => {
    expect(checkExternalUrl(input, { allowWeixinScheme: true })).toBe(expected)
  })

  it.each(['weixin://dl/scan', 'weixin://dl/businessx/?t=1', 'weixin://evil/business/', 'javascript:alert(1)'])(
    'still refuses %j when WeChat links are allowed',
    (input) => {
      expect(checkExternalUrl(input, { allowWeixinScheme: true })).toBeNull()
    },
  )
})

describe('checkExternalUrl relative to a base', () => {
  it.each([
    ['/a/b.html', 'https://api.example.com/a/b.html'],
    ['../x', 'https://api.example.com/x'],
    ['https://other.example.com/', 'https://other.example.com/'],
    ['javascript:alert(1)', null],
    ['//u:p@api.example.com/', null],
  ])('reads %j as %j', (input, expected) => {
    expect(checkExternalUrl(input, { relativeTo: 'https://api.example.com/base/' })).toBe(expected)
  })

  it('ignores a base that is no http(s) origin', () => {
    expect(checkExternalUrl('/a', { relativeTo: 'file:///' })).toBeNull()
  })
})

describe('checkImageUrl', () => {
  const origin = window.location.origin

  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/static/goods-empty.png', `${origin}/static/goods-empty.png`],
  ])('shows %j', (input, expected) => {
    expect(checkImageUrl(input)).toBe(expected)
  })

  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg onload=alert(1)>', 'https://u:p@cdn.example.com/a.png', 'file:///a.png', ''])(
    'refuses %j',
    (input) => {
      expect(checkImageUrl(input)).toBeNull()
    },
  )

  it('accepts an object URL of this document only when asked to', () => {
    const own = `blob:${origin}/123e4567`
    expect(checkImageUrl(own)).toBeNull()
    expect(checkImageUrl(own, { allowBlob: true })).toBe(own)
    expect(checkImageUrl('blob:https://elsewhere.example/123', { allowBlob: true })).toBeNull()
  })
})
