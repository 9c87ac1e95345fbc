/** Set-up shared by the tests of the modules that work on the game catalogue for a member. */
import { expect } from 'vitest'
import { api, createTestApp, envelope, loginBySms, type TestApp } from '../../testing'
import { seedGameCatalogue } from './seed'

export interface CatalogueMember {
  t: TestApp
  member: { token: string; id: number }
}

/** A fresh app with the game catalogue seeded and one member logged in by SMS. */
export async function catalogueWithMember(): Promise<CatalogueMember> {
  const t = await createTestApp()
  await seedGameCatalogue(t.db, t.clock)
  const tokens = await loginBySms(t)
  return { t, member: { token: tokens.accessToken, id: tokens.userId } }
}

/** Joins the game for the session's member; a refusal fails the test. */
export async function joinGame(t: TestApp, gameId: number, token: string): Promise<void> {
  expect(envelope(await api(t, { method: 'POST', url: '/game/application/create', token, payload: { gameId } })).code).toBe(0)
}
