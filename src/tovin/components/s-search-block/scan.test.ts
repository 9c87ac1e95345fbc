/*
 * Checks the rule that sorts scanned text into web addresses and everything else, and the choice
 * of toast after a failed scan.
 */
import { describe, expect, it } from 'vitest'
import { isScannedWebAddress, scanFailureText } from './scan'

describe('isScannedWebAddress', () => {
  it.each([
    ['https://example.com', true],
    ['  http://a.cn/x  ', true],
    ['ftp://files.cn', true],
    ['http://a.c', true],
    ['http://a', false],
    ['HTTPS://EXAMPLE.COM', false],
    ['weixin://dl/business', false],
    ['6901234567890', false],
  ])('%j is a web address: %s', (text, expected) => {
    expect(isScannedWebAddress(text)).toBe(expected)
  })
})

describe('scanFailureText', () => {
  it.each([
    ['scanCode:fail cancel', '操作已取消'],
    ['scanCode:fail camera', '扫码失败'],
    [undefined, '扫码失败'],
  ])('%j gives %s', (message, text) => {
    expect(scanFailureText(message)).toBe(text)
  })
})
