import { describe, expect, it } from 'vitest'
import { jsapiSignature, signableUrl } from './jsapi'

describe('jsapiSignature', () => {
  it('matches the published example of the JS-SDK', () => {
    const ticket = 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg'
    expect(jsapiSignature(ticket, 'Wm3WZYTPz0wzccnW', 1414587457, 'http://mp.weixin.qq.com?params=value')).toBe(
      '0f9de62fce790f9a083d5c99e95740ceb90c27ed',
    )
  })
})

describe('signableUrl', () => {
  it.each([
    ['https://h5.lumora.example/pages/index/index?a=1', 'https://h5.lumora.example/pages/index/index?a=1'],
    ['http://127.0.0.1:8080/pages/promote/card?code=x#/top', 'http://127.0.0.1:8080/pages/promote/card?code=x'],
    ['HTTPS://Lumora.example/a', 'HTTPS://Lumora.example/a'],
  ])('signs %s as %s', (input, expected) => {
    expect(signableUrl(input)).toBe(expected)
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,<p>x</p>',
    'ftp://lumora.example/a',
    'file:///etc/passwd',
    'https://user:secret@lumora.example/a',
    '/pages/index/index',
    'https://lumora.example/a b',
    'https://lumora.example/a\n',
    ' https://lumora.example/a',
    'not a url',
  ])('refuses %j', (input) => {
    expect(signableUrl(input)).toBeNull()
  })
})
