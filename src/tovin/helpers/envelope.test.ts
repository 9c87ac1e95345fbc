/*
 * Checks what unwrapData returns for replies with a payload, replies without one, failures and
 * missing results.
 */
import { describe, expect, it } from 'vitest'
import { unwrapData } from './envelope'

describe('unwrapData', () => {
  const refusal = { code: 1001, msg: '游戏不存在' }
  const emptySuccess = { code: 0, data: null, msg: '' }

  // Only null and undefined count as no payload. A plain truthiness test on data would hand back
  // the envelope for 0, an empty text or false, and break those three rows.
  it.each([
    ['a success yields its payload', { code: 0, data: { id: 7 }, msg: '' }, { id: 7 }],
    ['a falsy payload still counts as payload', { code: 0, data: 0, msg: '' }, 0],
    ['an empty-text payload still counts as payload', { code: 0, data: '', msg: '' }, ''],
    ['a payload of false stays false', { code: 0, data: false, msg: '' }, false],
    ['a refusal without payload yields the envelope', refusal, refusal],
    ['a success with a null payload yields the envelope', emptySuccess, emptySuccess],
    ['a failure stays false', false, false],
    ['nothing yields null', undefined, null],
    ['null yields null', null, null],
  ] as const)('%s', (_name, result, expected) => {
    expect(unwrapData(result as never)).toEqual(expected)
  })
})
