/*
 * Exercises both config lookups against a freshly seeded app for each test. The seed supplies the
 * visible keys, and one hidden row is added by hand, so the tests can tell a key that is withheld
 * from one that doesn't exist.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CONFIG, SEED_STEPS, seed } from '../../seed'
import { api, createTestApp, envelope, type TestApp } from '../../testing'
import { sql, sqlRows } from '../../db/test-db'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
  await seed({ db: t.db, clock: t.clock, uploadsDir: t.dataDir }, SEED_STEPS.map((step) => ({ ...step, files: undefined })))
  // The 0 for visible is what both routes filter on.
  await sqlRows(t.db, sql`INSERT INTO infra_config (config_key, value, visible, update_time) VALUES ('server.secret', 'hidden', 0, 0)`)
})
afterEach(() => t.close())

const get = (url: string) => api(t, { url }).then(envelope)
const USER_CENTRE_KEYS = Object.keys(DEMO_CONFIG)

describe('infra/config/get-value-map', () => {
  it('answers the user centre keys, seeded', async () => {
    const map = (await get(`/infra/config/get-value-map?keys=${USER_CENTRE_KEYS.join(',')}`)).data
    expect(Object.keys(map).sort()).toEqual([...USER_CENTRE_KEYS].sort())
    expect(Object.values(map).every((value) => typeof value === 'string' && value !== '')).toBe(true)
  })

  it('leaves out unknown and server-only keys', async () => {
    // One key is visible, one unknown and one hidden; the last two drop out without an error, so
    // the reply doesn't tell them apart.
    expect((await get('/infra/config/get-value-map?keys=game.official-account.name,nope,server.secret')).data).toEqual({
      'game.official-account.name': DEMO_CONFIG['game.official-account.name'].value,
    })
  })

  // No parameter, an empty one and bare commas all come down to an empty key list.
  it.each(['', 'keys=', 'keys=,,'])('answers an empty map for %j', async (query) => {
    expect(await get(`/infra/config/get-value-map?${query}`)).toEqual({ code: 0, data: {}, msg: '' })
  })

  it('refuses too many keys at once', async () => {
    // 51 is one more than the limit. The joined text is only 193 characters long, so the count
    // refuses it and not the length limit of the schema.
    const keys = Array.from({ length: 51 }, (_, i) => `k${i}`).join(',')
    expect((await get(`/infra/config/get-value-map?keys=${keys}`)).code).toBe(400)
  })
})

describe('infra/config/get-value-by-key', () => {
  // A hidden key gets the same 404 as an unknown one.
  it.each([
    ['game.official-account.name', 0],
    ['server.secret', 404],
    ['nope', 404],
  ])('answers %s with code %i', async (key, code) => {
    expect((await get(`/infra/config/get-value-by-key?key=${key}`)).code).toBe(code)
  })
})
