/*
 * Follows page state from raw reply to screen: `fromReply` makes a load result, `usePageState`
 * turns load results into a state, and the component renders that state. Loaders are small stubs;
 * several take prepared answers from a queue, one per load, so the order of the array is the order
 * of the reloads. Promises resolved by hand fix the order in which overlapping answers arrive.
 */
import { describe, expect, it } from 'vitest'
import { loggedWarnings } from '@test/console'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fromReply, usePageState, FAILED_TEXT, type LoadResult } from './page-state'
import { useUserStore } from '@/tovin/store/user'
import SPageState from '@/tovin/components/s-page-state/s-page-state.vue'

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is already the
 * real function when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('fromReply', () => {
  // A non-zero code without a payload is a refusal, and its message stays untrimmed here because
  // failureText trims it later. A value with a boolean `ok` passes through unchanged, and an empty
  // list is still data.
  it.each([
    ['no answer', false, { ok: false, reason: 'failed' }],
    ['null', null, { ok: false, reason: 'failed' }],
    ['a refusal envelope', { code: 1004, msg: ' 卡片不存在或已失效 ' }, { ok: false, reason: 'refused', code: 1004, msg: ' 卡片不存在或已失效 ' }],
    ['a payload', { nickname: 'a' }, { ok: true, data: { nickname: 'a' } }],
    ['a payload list', [], { ok: true, data: [] }],
    ['a typed result', { ok: false, reason: 'held' }, { ok: false, reason: 'held' }],
  ])('reads %s', (_label, reply, expected) => {
    expect(fromReply(reply)).toEqual(expected)
  })
})

describe('usePageState', () => {
  // A refusal shows its own message only if text remains after trimming, otherwise FAILED_TEXT. A
  // held request ends logged out even without `needsLogin`, because `reload` handles `held`
  // without asking the user store.
  it.each<[string, () => Promise<LoadResult<number[]>>, string, string | undefined]>([
    ['data', async () => ({ ok: true, data: [1] }), 'loaded', undefined],
    ['an empty answer', async () => ({ ok: true, data: [] }), 'empty', undefined],
    ['a refusal', async () => ({ ok: false, reason: 'refused', code: 500, msg: '卡片不存在或已失效' }), 'failed', '卡片不存在或已失效'],
    ['a refusal without text', async () => ({ ok: false, reason: 'refused', code: 500, msg: '' }), 'failed', FAILED_TEXT],
    ['no answer', async () => ({ ok: false, reason: 'failed' }), 'failed', FAILED_TEXT],
    ['a throwing loader', () => Promise.reject(new Error('down')), 'failed', FAILED_TEXT],
    ['a held request', async () => ({ ok: false, reason: 'held' }), 'logged-out', undefined],
  ])('goes from loading to the state of %s', async (label, load, kind, reason) => {
    const page = usePageState({ load, isEmpty: (list) => list.length === 0 })
    expect(page.kind.value).toBe('loading')
    await page.reload()
    expect(page.kind.value).toBe(kind)
    if (reason) expect(page.state.value).toMatchObject({ reason })
    // Only a throw is a fault worth a line; refusals and held requests are states.
    expect(loggedWarnings()).toEqual(label === 'a throwing loader' ? ['[tovin/composables/page-state] load failed Error: down'] : [])
  })

  it('retries from the failed state, and keeps shown data while a later reload fails', async () => {
    // Three loads take three answers: failed, loaded with 'x', refused. The last one finds data on
    // screen, so `fail` only records 忙 as the stale reason and leaves the state loaded.
    const answers: LoadResult<string>[] = [{ ok: false, reason: 'failed' }, { ok: true, data: 'x' }, { ok: false, reason: 'refused', code: 1, msg: '忙' }]
    const page = usePageState({ load: async () => answers.shift()! })
    await page.reload()
    const failed = page.state.value
    // Narrows the union, since `retry` exists only on the failed kind.
    if (failed.kind !== 'failed') throw new Error('expected failed')
    await failed.retry()
    expect(page.state.value).toEqual({ kind: 'loaded', data: 'x' })
    await page.reload()
    expect(page.state.value).toEqual({ kind: 'loaded', data: 'x' })
    expect(page.staleReason.value).toBe('忙')
  })

  it('drops an answer that arrives after a newer reload began', async () => {
    const first = deferred<LoadResult<string>>()
    const second = deferred<LoadResult<string>>()
    const queue = [first.promise, second.promise]
    const page = usePageState({ load: () => queue.shift()! })
    const one = page.reload()
    const two = page.reload()
    second.resolve({ ok: true, data: 'new' })
    await two
    // The second reload raised the generation to 2, while this answer belongs to generation 1, so
    // it is dropped before it can replace 'new'.
    first.resolve({ ok: true, data: 'old' })
    await one
    expect(page.data.value).toBe('new')
  })

  it('is logged out without asking when the page needs a session and there is none, and loads after a login', async () => {
    // A Pinia instance has to be active before the store is used, and `needsLogin` makes
    // usePageState fetch the user store right away.
    setActivePinia(createPinia())
    const user = useUserStore()
    let asked = 0
    const page = usePageState({ needsLogin: true, load: async () => ({ ok: true, data: ++asked }) })
    expect(page.kind.value).toBe('logged-out')
    await page.reload()
    // The count stays at 0 because `reload` checks the session before it calls the loader.
    expect([page.kind.value, asked]).toEqual(['logged-out', 0])
    // Setting the flag loads nothing by itself; the state moves only with the next reload.
    user.isLogin = true
    await page.reload()
    expect(page.state.value).toEqual({ kind: 'loaded', data: 1 })
    // Logging out also clears the last successful data, which a failed reload would have kept.
    page.logOut()
    expect(page.data.value).toBeUndefined()
  })
})

describe('s-page-state', () => {
  // The host reads `page.state.value` inside its render function, so each new state redraws the
  // component. An empty text stands for an empty answer here.
  function render(load: () => Promise<LoadResult<string>>) {
    const page = usePageState({ load, isEmpty: (text) => text === '' })
    const wrapper = mount(
      defineComponent(() => () =>
        h(SPageState<string>, { state: page.state.value, emptyText: '暂无公告', loggedOutText: '登录后查看公告', rowHeight: '88px' }, { default: ({ data }: { data: string }) => h('p', { class: 'data' }, data) }),
      ),
    )
    return { page, wrapper }
  }

  it('shows skeleton rows of the real height, then the data, the empty text or the reason with a retry', async () => {
    const answers: LoadResult<string>[] = [{ ok: false, reason: 'refused', code: 7, msg: '活动已结束' }, { ok: true, data: '' }, { ok: true, data: '公告一' }]
    const { page, wrapper } = render(async () => answers.shift()!)
    // The promise is kept and awaited later, so the skeleton can be inspected before the answer is
    // drawn.
    const loading = page.reload()
    await wrapper.vm.$nextTick()
    const bones = wrapper.findAll('.s-page-state__bone')
    expect(bones).toHaveLength(3)
    expect(bones[0].attributes('style')).toContain('min-height: 88px')
    await loading
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[role="alert"]').text()).toContain('活动已结束')
    expect(wrapper.text()).not.toContain('暂无公告')
    await wrapper.find('button').trigger('click')
    // The click hands back no promise for the retry, so a zero timeout lets the load and the
    // redraw finish first.
    await new Promise((r) => setTimeout(r))
    expect(wrapper.text()).toContain('暂无公告')
    // The state is empty and not loaded at this point, so the reload passes through loading again
    // before the third answer shows.
    await page.reload()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.data').text()).toBe('公告一')
    page.logOut()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('登录后查看公告')
  })
})
