/*
 * Mounts the search page over a fake storage and checks how submitting, tapping, clearing and
 * refreshing change the stored history and the words shown. A search is followed through to its
 * end: the keyword waits in the game search store and the game list tab is on top.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform, flushPromises, mountPage, type MountedPage } from '@test'
import { useGameSearchStore } from '@/tovin/store/game-search'
import SearchPage from './search.vue'

let page: MountedPage

async function mountSearch(history?: string[]): Promise<void> {
  // Without an argument the storage key stays absent, which differs from an empty list. Seeding
  // comes before mounting so that the first read finds it.
  if (history) fakePlatform().storage.seed({ searchHistory: history })
  page = await mountPage(SearchPage, { path: 'pages/index/search', record: { pullDownRefresh: true }, tabs: ['pages/game/list'] })
}

const words = () => page.wrapper.findAll('.search-page__word').map((el) => el.text())

beforeEach(() => {
  // Confirm is the default answer to a dialog; the clearing test overrides it per row.
  fakePlatform().feedback.answerModal = { confirm: true }
})
afterEach(() => page?.unmount())

describe('search page', () => {
  it('keeps the keyword first in the history and hands it to the game list', async () => {
    await mountSearch(['斗地主', '泡泡'])
    // The spaces must be trimmed before comparing, or '泡泡' would be stored twice. Trimmed, it
    // moves from second place to first.
    await page.wrapper.find('input').setValue(' 泡泡 ')
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(fakePlatform().storage.dump().searchHistory).toEqual(['泡泡', '斗地主'])
    expect(useGameSearchStore().pendingKeyword).toBe('泡泡')
    expect(page.topPath()).toBe('pages/game/list')
  })

  it('does nothing for an empty keyword', async () => {
    await mountSearch()
    await page.wrapper.find('form').trigger('submit')
    await flushPromises()
    // Still undefined, so the empty submit wrote no history at all, not even an empty list.
    expect(fakePlatform().storage.dump().searchHistory).toBeUndefined()
    expect(page.topPath()).toBe('pages/index/search')
  })

  it('searches a tapped history keyword', async () => {
    await mountSearch(['斗地主', '泡泡'])
    await page.wrapper.findAll('.search-page__word')[1].trigger('click')
    await flushPromises()
    expect(useGameSearchStore().pendingKeyword).toBe('泡泡')
  })

  // Confirming leaves `undefined` in storage, so the key itself is removed; the words shown are
  // checked separately.
  it.each([
    ['confirming empties the history', true, undefined, []],
    ['cancelling keeps it', false, ['斗地主'], ['斗地主']],
  ])('clearing: %s', async (_, confirm, stored, shown) => {
    await mountSearch(['斗地主'])
    fakePlatform().feedback.answerModal = { confirm }
    await page.wrapper.find('.search-page__clear').trigger('click')
    await flushPromises()
    expect(fakePlatform().feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确认清除搜索历史吗？' })
    expect(fakePlatform().storage.dump().searchHistory).toEqual(stored)
    expect(words()).toEqual(shown)
  })

  it('reads the history again on pull-down', async () => {
    await mountSearch(['a'])
    // Changed behind the mounted page's back, so the new word can appear only if the pull-down
    // reads storage again.
    fakePlatform().storage.seed({ searchHistory: ['b', 'a'] })
    await page.pullDown()
    expect(words()).toEqual(['b', 'a'])
  })
})
