/*
 * Mounts the notice pop-up, opens it through its exposed open method and follows it through
 * choosing a notice, loading its content, stepping, closing and scrolling. Notices come in as
 * props, and the detail request is answered by the fake platform's HTTP layer, whose request log
 * shows when a fetch took place. Store and request state are renewed before each test, so no
 * answer or failure carries over.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakePlatform, flushPromises, httpReply, ok } from '@test'
import { resetPipelineState } from '@/tovin/request'
import SNoticePopup from './s-notice-popup.vue'
import type { NoticeRecord } from '@/tovin/helpers/notice-types'

type Popup = VueWrapper<InstanceType<typeof SNoticePopup>>

const three: NoticeRecord[] = [
  { id: 1, title: '第一条', content: '<p>一</p>' },
  { id: 2, title: '第二条', content: '<p>二</p>' },
  { id: 3, title: '第三条', content: '<p>三</p>' },
]

/**
 * Returns the ids asked for, in order, so a test can tell both how often and for which notice the
 * detail was fetched.
 */
function detailRequests() {
  return fakePlatform().http.requests.filter((req) => req.url.includes('/content/notice-detail')).map((req) => req.params?.id)
}

async function open(wrapper: Popup, index?: unknown) {
  wrapper.vm.open(index)
  await flushPromises()
  // The rich text renderer is an async component: let it resolve and render.
  await vi.waitFor(() => expect(wrapper.find('.su-rich-text').exists()).toBe(true))
}

const title = (wrapper: Popup) => wrapper.find('.s-notice-popup__title').text()
const body = (wrapper: Popup) => wrapper.find('.s-notice-popup__body')

beforeEach(() => {
  setActivePinia(createPinia())
  resetPipelineState()
})
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('s-notice-popup', () => {
  // An index past the end shows the last notice, while one that is not a number, or is left out,
  // shows the first.
  it.each([
    [7, '第三条'],
    [1, '第二条'],
    ['abc', '第一条'],
    [undefined, '第一条'],
  ])('open(%j) with three notices shows %s', async (index, expected) => {
    const wrapper = mount(SNoticePopup, { props: { notices: three } }) as Popup
    expect(wrapper.find('.s-notice-popup').exists()).toBe(false)
    await open(wrapper, index)
    expect(title(wrapper)).toBe(expected)
  })

  it('shows the single notice when no list entry has an id', async () => {
    fakePlatform().http.on('GET', '/content/notice-detail', ok({ id: 9, content: '<p>单条</p>' }))
    const wrapper = mount(SNoticePopup, { props: { notices: [{ title: 'x' }], notice: { id: 9, title: '单条公告' } } }) as Popup
    // The index is 2 although the list has no usable entry: the single notice is shown whatever
    // index is given.
    await open(wrapper, 2)
    expect(title(wrapper)).toBe('单条公告')
    expect(body(wrapper).text()).toBe('单条')
  })

  it('opens nothing without a notice that has an id', async () => {
    const wrapper = mount(SNoticePopup, { props: { notices: [{ title: 'x' }] } }) as Popup
    wrapper.vm.open()
    await flushPromises()
    expect(wrapper.find('.s-notice-popup').exists()).toBe(false)
  })

  it('falls back to the title "提示"', async () => {
    const wrapper = mount(SNoticePopup, { props: { notices: [{ id: 1, content: '<p>c</p>' }] } }) as Popup
    await open(wrapper)
    expect(title(wrapper)).toBe('提示')
  })

  it('fetches a notice without content once and keeps it while the pop-up lives', async () => {
    const http = fakePlatform().http
    // Assigned when the request handler runs, so it can be called only after the pop-up has been
    // opened and has asked for the detail. Holding the answer back makes the loading text
    // observable.
    let answer!: (value: unknown) => void
    http.on('GET', '/content/notice-detail', () => new Promise((resolve) => (answer = resolve)))
    const wrapper = mount(SNoticePopup, { props: { notices: [{ id: 4, title: '无内容' }] } }) as Popup
    await open(wrapper)
    expect(body(wrapper).text()).toBe('公告内容加载中...')
    answer(ok({ id: 4, content: '<p>详情正文</p>' }))
    await flushPromises()
    expect(body(wrapper).text()).toBe('详情正文')
    // Closes the pop-up without unmounting it; the content fetched before must survive into the
    // second open, which the single logged request confirms.
    await wrapper.find('.s-notice-popup__button').trigger('click')
    await open(wrapper)
    expect(body(wrapper).text()).toBe('详情正文')
    expect(detailRequests()).toEqual([4])
  })

  it('never fetches notices that arrive with their content', async () => {
    const wrapper = mount(SNoticePopup, { props: { notices: three } }) as Popup
    await open(wrapper)
    expect(body(wrapper).text()).toBe('一')
    expect(detailRequests()).toEqual([])
  })

  // A failure must not be kept like a loaded text, so the same id appears twice in the log after
  // reopening.
  it('shows "暂无公告内容" after a failed fetch and tries again at the next open', async () => {
    fakePlatform().http.on('GET', '/content/notice-detail', httpReply('', 500))
    const wrapper = mount(SNoticePopup, { props: { notices: [{ id: 5, title: 't' }] } }) as Popup
    await open(wrapper)
    expect(body(wrapper).text()).toBe('暂无公告内容')
    wrapper.vm.close()
    await open(wrapper)
    expect(detailRequests()).toEqual([5, 5])
  })

  it('steps with "我已知晓" to the next notice from its top and closes on the last', async () => {
    const wrapper = mount(SNoticePopup, { props: { notices: three.slice(0, 2) } }) as Popup
    await open(wrapper)
    // Taken before the step on purpose: scrollTop reads 0 afterwards only if the next notice
    // reuses this body element and the pop-up resets it.
    const el = body(wrapper).element as HTMLElement
    el.scrollTop = 120
    const acknowledge = () => wrapper.find('.s-notice-popup__button--primary').trigger('click')
    await acknowledge()
    await nextTick()
    expect([title(wrapper), el.scrollTop]).toEqual(['第二条', 0])
    await acknowledge()
    expect(wrapper.find('.s-notice-popup').exists()).toBe(false)
  })

  // Cancel and the background close the pop-up. A click on the card bubbles up through the DOM, so
  // the background has to ignore taps that did not land on itself.
  it.each([
    ['"取消"', '.s-notice-popup__button:not(.s-notice-popup__button--primary)', false],
    ['the dimmed background', '.s-notice-popup', false],
    ['a tap inside the card', '.s-notice-popup__card', true],
  ])('%s leaves it open: %s', async (_case, selector, stays) => {
    const wrapper = mount(SNoticePopup, { props: { notices: three } }) as Popup
    await open(wrapper)
    await wrapper.find(selector).trigger('click')
    expect(wrapper.find('.s-notice-popup').exists()).toBe(stays)
  })

  it('renders notice HTML without its scripts', async () => {
    // Mixes four cases in one text: harmless markup that must remain, an event attribute, a script
    // address in a link and a script element.
    const content = '<p>正文</p><img src=x onerror=alert(1)><a href="javascript:alert(1)">点我</a><script>alert(2)</script>'
    const wrapper = mount(SNoticePopup, { props: { notices: [{ id: 1, title: 't', content }] } }) as Popup
    await open(wrapper)
    const html = body(wrapper).html()
    expect(html).toContain('正文')
    expect(html).not.toMatch(/onerror|javascript:|<script/i)
  })

  it('sizes the thumb from the measured viewport and hides it for short content', async () => {
    // Set before mounting so that timers started by the pop-up are under the test's control.
    // vi.waitFor moves a faked clock forward itself, so the polling in open still ends.
    vi.useFakeTimers()
    const wrapper = mount(SNoticePopup, { props: { notices: three } }) as Popup
    await open(wrapper)
    const thumb = () => wrapper.find('.s-notice-popup__thumb')
    // The height from resetThumb, in use until a scroll supplies both the viewport and the content
    // height.
    expect(thumb().attributes('style')).toContain('height: 86px')
    await vi.advanceTimersByTimeAsync(80)
    const el = body(wrapper).element as HTMLElement
    // happy-dom measures 0 px, so the viewport is taken as 320 px.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 640 })
    el.scrollTop = 160
    await body(wrapper).trigger('scroll')
    // The track is 320 - 26 = 294 px, so the thumb is 294 × 320 / 640 = 147 px. Scrolled 160 of
    // 320 px, it moves half of the remaining 147 px, which is 73.5 px.
    expect(thumb().attributes('style')).toMatch(/height: 147px.*translateY\(73.5px\)/)
    // Content of 200 px fits the 320 px viewport, so the next scroll event removes the thumb.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 200 })
    await body(wrapper).trigger('scroll')
    expect(thumb().exists()).toBe(false)
  })
})
