/*
 * Checks how hostOf reduces a website to its host, then asks the lookup route of a fresh test app
 * for known and unknown hosts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, createTestApp, envelope, type TestApp } from '../../testing'
import { hostOf } from './tenant'

describe('hostOf', () => {
  it.each([
    ['lumora.example', 'lumora.example'],
    ['https://Lumora.Example:8443/path?q=1', 'lumora.example'],
    ['127.0.0.1:8080', '127.0.0.1'],
    ['  ', ''],
  ])('%j → %j', (website, host) => {
    expect(hostOf(website)).toBe(host)
  })
})

describe('system/tenant/get-by-website', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await createTestApp()
  })
  afterEach(() => t.close())

  it.each([
    ['http://127.0.0.1:8080/', { code: 0, data: { id: 1, name: 'Lumora' } }],
    ['localhost', { code: 0, data: { id: 1, name: 'Lumora' } }],
    ['other.example', { code: 404, data: null }],
  ])('answers %s', async (website, expected) => {
    expect(envelope(await api(t, { url: `/system/tenant/get-by-website?website=${encodeURIComponent(website)}` }))).toMatchObject(expected)
  })
})
