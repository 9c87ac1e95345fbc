import { describe, expect, it } from 'vitest'
import { BizError, ReplyCode } from './errors'
import { escapeXml, qrPng, renderPng } from './images'

describe('escapeXml', () => {
  it.each([
    ['markup', 'a<b>&"c"', 'a&lt;b&gt;&amp;&quot;c&quot;'],
    ['C0 controls but tab and line breaks', 'a\u0000b\u0001c\u001fd\te\nf', 'abcd\te\nf'],
    ['the two non-characters XML forbids', 'x\uFFFEy\uFFFFz', 'xyz'],
    ['lone surrogates', 'p\uD800q\uDC00r', 'pqr'],
    ['characters XML allows', '星空 🎮 \u0085 \uFFFD', '星空 🎮 \u0085 \uFFFD'],
  ])('%s', (_, text, expected) => {
    expect(escapeXml(text)).toBe(expected)
  })

  it('gives text every SVG renderer accepts', () => {
    const text = escapeXml(String.fromCharCode(...Array.from({ length: 0x20 }, (_, i) => i)) + '\uFFFE\uFFFF\uD800')
    expect(() => renderPng(`<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><text>${text}</text></svg>`)).not.toThrow()
  })
})

describe('qrPng', () => {
  it('draws an address of ordinary length', async () => {
    expect((await qrPng(`https://lumora.example/${'x'.repeat(200)}`)).subarray(1, 4).toString()).toBe('PNG')
  })

  it('refuses content too long for a code as a client error', async () => {
    const refusal = await qrPng(`https://${'h'.repeat(2100)}.example/`).catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(BizError)
    expect(refusal).toMatchObject({ code: ReplyCode.BAD_REQUEST })
  })
})
