/*
 * Checks that the demo seed steps give a promoter whose pages have something to show. Each test
 * seeds a new app, logs in with the demo mobile and reads everything through the HTTP routes. The
 * figures are compared with each other, not with fixed numbers, so demo rows can change freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, createTestApp, envelope, loginBySms, type TestApp } from '../../testing'
import { seedGameCatalogue } from '../game/seed'
import { beijingDayText } from '../../beijing-days'
import { DEMO_PROMOTER_MOBILE } from '../../demo-accounts'
import { materialTextStep } from '../promote/seed'
import { promoteCentreStep } from './seed'

let t: TestApp

beforeEach(async () => {
  t = await createTestApp()
  await seedGameCatalogue(t.db, t.clock)
  // Games must be seeded before this loop: `promoteCentreStep` skips a game key it cannot find.
  for (const step of [materialTextStep, promoteCentreStep]) await step.rows({ db: t.db, clock: t.clock, uploadsDir: t.dataDir })
})
afterEach(() => t.close())

describe('demo promoter', () => {
  it('has joined games in both shelf states, material texts, and more friends in 30 days than in 7', async () => {
    const token = (await loginBySms(t, DEMO_PROMOTER_MOBILE)).accessToken
    const get = async (url: string) => envelope(await api(t, { url, token })).data
    const games = await get('/promotion/my-games')
    expect(new Set(games.map((g: { gameAvailable: boolean }) => g.gameAvailable))).toEqual(new Set([true, false]))

    const day = 86400 * 1000
    // Both end days count, so 7 days start 6 days back.
    const range = (days: number) => `startDate=${beijingDayText(t.clock.now() - (days - 1) * day)}&endDate=${beijingDayText(t.clock.now())}`
    const week = (await get(`/promotion/sub-channel-page?${range(7)}`)).total
    const month = (await get(`/promotion/sub-channel-page?${range(30)}`)).total
    const all = (await get('/promotion/sub-channel-page')).total
    expect(week).toBeGreaterThan(0)
    expect(month).toBeGreaterThan(week)
    // Friends bound 31 to 39 days ago appear only without dates.
    expect(all).toBeGreaterThan(month)

    const available = games.find((g: { gameAvailable: boolean }) => g.gameAvailable)
    expect((await get(`/promote/material?gameId=${available.id}`)).materials.length).toBeGreaterThan(0)
  })
})
