/*
 * Runs the game catalogue and money demo steps on a newly created test app, signs in as the demo
 * promoter and reads the seeded figures back through the HTTP routes, so the seed and the replies
 * built on it are checked together.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { gameCatalogueStep } from '../game/seed'
import { seed } from '../../seed'
import { api, createTestApp, envelope, loginBySms, type TestApp } from '../../testing'
import { DEMO_PROMOTER_MOBILE } from '../../demo-accounts'
import { moneyDemoStep } from './seed'

let t: TestApp

beforeEach(async () => {
  t = await createTestApp()
  await seed({ db: t.db, clock: t.clock, uploadsDir: t.dataDir }, [gameCatalogueStep, moneyDemoStep])
})
afterEach(() => t.close())

it('gives the demo promoter records of every kind, a minimum, a balance and applications in every status', async () => {
  const { accessToken: token } = await loginBySms(t, DEMO_PROMOTER_MOBILE)
  const get = (url: string) => api(t, { url, token }).then(envelope)
  const overview = (await get('/income/overview')).data
  for (const field of ['promotionIncome', 'relationIncome', 'channelIncome', 'estimatedIncome']) expect(Number(overview[field])).toBeGreaterThan(0)
  expect(overview.showChannelIncome).toBe(true)

  const config = (await get('/withdraw/config')).data
  // The submitted 2,000 and processing 3,000 fen give 50.00 locked; the paid 10,000 and 5,000 give
  // 150.00 withdrawn. The refused 8,000 counts in neither.
  expect(config).toMatchObject({ minAmount: '20', lockedAmount: '50.00', withdrawnIncome: '150.00' })
  expect(Number(config.availableAmount)).toBeGreaterThan(100)
  expect(config.availableAmount).toBe(overview.pendingIncome)

  const page = (await get('/withdraw/page?pageNo=1&pageSize=10')).data
  expect(new Set(page.list.map((r: { status: number }) => r.status))).toEqual(new Set([1, 2, 3, 4]))
  const games = (await get('/income/record-page?pageNo=1&pageSize=10&incomeBucket=PROMOTION')).data
  // Two promotion records a day over 60 days, each with an ad and an iap item.
  expect(games.total).toBe(120)
  expect(games.list[0].detailItems).toHaveLength(2)
})
