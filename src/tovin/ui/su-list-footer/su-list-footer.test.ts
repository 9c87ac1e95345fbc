/*
 * Pins which text wins when several flags hold: loading beats failed, failed beats hasMore,
 * hasMore beats hasItems, and no flag gives no text.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SuListFooter from './su-list-footer.vue'

describe('su-list-footer', () => {
  it.each([
    [{ loading: true, failed: true, hasMore: true, hasItems: true }, '加载中...'],
    [{ failed: true, hasMore: true }, '加载失败，点击重试'],
    [{ hasMore: true, hasItems: true }, '上滑加载更多'],
    [{ hasItems: true }, '没有更多了'],
    [{}, ''],
  ])('with %o reads %j', (props, text) => {
    expect(mount(SuListFooter, { props }).text()).toBe(text)
  })

  it('asks for a retry from its button', async () => {
    const wrapper = mount(SuListFooter, { props: { failed: true } })
    await wrapper.get('button').trigger('click')
    // One tap must ask exactly once, or a failed page would be requested twice.
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})
