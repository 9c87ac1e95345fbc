/*
 * Guards the hand-written catalogue data against slips the type checker cannot see. Each test
 * walks the finished GAMES or POSTERS lists, so it covers both the rows and the values derived
 * from them: ids, rates and availability.
 */
import { describe, expect, it } from 'vitest'
import { CATEGORIES, GAMES, POSTERS, appIdOf, sourceGameIdOf } from './catalogue'

describe('demo catalogue', () => {
  it('offers at least 40 games over several categories, casual games among them', () => {
    expect(GAMES.length).toBeGreaterThanOrEqual(40)
    const used = new Set(GAMES.map((g) => g.category))
    expect(used.size).toBeGreaterThanOrEqual(5)
    expect(used.has('休闲')).toBe(true)
    for (const category of used) expect(CATEGORIES.some((c) => c.name === category)).toBe(true)
  })

  it('gives every game its own key and WeChat ids of the right shape', () => {
    expect(new Set(GAMES.map((g) => g.key)).size).toBe(GAMES.length)
    const origins = GAMES.map((g) => sourceGameIdOf(g.key))
    expect(new Set(origins).size).toBe(GAMES.length)
    for (const game of GAMES) {
      expect(sourceGameIdOf(game.key)).toMatch(/^gh_[0-9a-f]{12}$/)
      expect(appIdOf(game.key)).toMatch(/^wx[0-9a-f]{16}$/)
    }
  })

  it('leaves places open on every game on the shelf but one full game, and keeps rates within 0-100 %', () => {
    // The available filter matters: a game with quota 0, such as fish-pond with 12 applications,
    // would otherwise count as full too.
    const full = GAMES.filter((game) => game.available && game.baseApplications >= game.quota).map((game) => game.key)
    expect(full).toEqual(['lucky-wheel'])
    expect(GAMES.some((game) => !game.available && game.quota > game.baseApplications)).toBe(true)
    for (const game of GAMES) {
      for (const rate of [game.rate, game.newUserRate, game.returningUserRate]) {
        expect(rate).toBeGreaterThanOrEqual(0)
        expect(rate).toBeLessThanOrEqual(100)
        // Allows at most two decimals; the tolerance absorbs floating-point error in the
        // multiplication.
        expect(Math.round(rate * 100)).toBeCloseTo(rate * 100, 6)
      }
    }
  })

  it('links posters only to games that exist', () => {
    for (const poster of POSTERS) {
      // A link without a placeholder yields no matches and passes, as the friend-invite page does.
      for (const [, key] of poster.link.matchAll(/\{game:([a-z0-9-]+)\}/g)) {
        expect(GAMES.some((g) => g.key === key)).toBe(true)
      }
    }
  })

  it('ranks hot-play games without ties, enough of them for more than one page', () => {
    // Only shelved, ranked games count, so a hidden game may share a rank.
    const ranks = GAMES.filter((g) => g.available && g.hotPlayRank !== null).map((g) => g.hotPlayRank)
    expect(new Set(ranks).size).toBe(ranks.length)
    expect(ranks.length).toBeGreaterThan(20)
  })
})
