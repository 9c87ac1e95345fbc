/*
 * Mounts the error page with different queries and checks its text, its action and the restart
 * behind it. The start-up module is replaced by a mock that notes the page stack and path at the
 * moment it is called, which lets the tests prove order: first the relaunch at home, then the
 * start-up. Button and pull-down are expected to take this same road, and a refused relaunch must
 * end it before the start-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loggedErrors } from '@test/console'
import { flushPromises, mountPage, type MountedPage } from '@test'
import ErrorPage from './error.vue'

const HOME = 'pages/index/index'
/**
 * `vi.mock` is lifted above the imports, so its factory can use only what `vi.hoisted` has created
 * by then.
 */
const startUp = vi.hoisted(() => vi.fn(async (_options?: { path?: string }) => {}))
vi.mock('@/tovin/startup/startup', () => ({ startUp }))

let page: MountedPage
/** What the start-up saw when it ran: the stack at that moment and the path it was given. */
let startUps: { stack: string[]; path?: string }[]

async function open(query: Record<string, string>) {
  page = await mountPage(ErrorPage, { path: 'pages/public/error', query, record: { pullDownRefresh: true }, tabs: [HOME] })
  // Set after the mount because it reads `page.runtime`; `beforeEach` resets the mock, so each
  // `open` has to install it again.
  startUp.mockImplementation(async (options) => {
    startUps.push({ stack: page.runtime.currentPages().map((p) => p.route), path: options?.path })
  })
}

beforeEach(() => {
  startUps = []
  startUp.mockReset()
})
afterEach(() => {
  page?.unmount()
  vi.useRealTimers()
})

describe('pages/public/error', () => {
  it.each([
    [{ errCode: 'NetworkError', errMsg: 'timeout' }, '网络连接失败', '重新连接'],
    [{ errCode: 'TemplateError' }, '未找到模板,请前往后台启用对应模板', '重新加载'],
    [{ errCode: 'E42', errMsg: '服务维护中' }, '服务维护中', '重新加载'],
  ])('%j shows %j with the action %j', async (query, text, action) => {
    await open(query)
    const { wrapper } = page
    expect(wrapper.find('.s-empty__icon').attributes('src')).toBe('/static/internet-empty.png')
    expect(wrapper.find('.s-empty__text').text()).toBe(text)
    const button = wrapper.find('.s-empty__action')
    expect(button.text()).toBe(action)
    // happy-dom keeps the colour as written; a browser would give rgb(255, 48, 0)
    expect(button.attributes('style')).toContain('var(--ui-danger)')
  })

  // The last row has a message but no code: the code alone decides whether anything shows.
  it.each<Record<string, string>>([{}, { errCode: '' }, { errMsg: '出错了' }])('is blank for %j', async (query) => {
    await open(query)
    expect(page.wrapper.find('.s-empty').exists()).toBe(false)
    expect(page.wrapper.text()).not.toContain('出错了')
  })

  it('the action relaunches at home, then runs the start-up again', async () => {
    await open({ errCode: 'NetworkError' })
    await page.wrapper.find('.s-empty__action').trigger('click')
    await flushPromises()
    // A stack of home alone means that the error page was already gone when the start-up ran.
    expect(startUps).toEqual([{ stack: [HOME], path: HOME }])
  })

  it('pull-down restarts and stops the indicator, also when the relaunch fails', async () => {
    await open({ errCode: 'NetworkError' })
    let stop = vi.spyOn(page.runtime, 'stopPullDownRefresh')
    await page.pullDown()
    await vi.waitFor(() => expect(stop).toHaveBeenCalledTimes(1))
    expect(startUps).toEqual([{ stack: [HOME], path: HOME }])
    // Call order numbers are shared by all mocks, so they can be compared: the indicator stops
    // only after the start-up was called.
    expect(startUp.mock.invocationCallOrder[0]).toBeLessThan(stop.mock.invocationCallOrder[0])

    page.unmount()
    startUps = []
    await open({ errCode: 'NetworkError' })
    // Held before the pull, so the same page instance is watched while its indicator goes on and
    // off.
    const errorPage = page.runtime.top()!
    stop = vi.spyOn(page.runtime, 'stopPullDownRefresh')
    vi.spyOn(page.runtime, 'reLaunch').mockRejectedValueOnce(new Error('relaunch refused'))
    await page.pullDown()
    expect(errorPage.refreshing.value).toBe(true)
    await vi.waitFor(() => expect(errorPage.refreshing.value).toBe(false))
    expect(stop).toHaveBeenCalledTimes(1)
    // The start-up comes after the relaunch, so a rejected relaunch leaves it uncalled and the
    // error page on top.
    expect(startUps).toEqual([])
    expect(page.topPath()).toBe('pages/public/error')
    expect(loggedErrors()).toEqual(['[tovin/runtime] onPullDownRefresh hook failed Error: relaunch refused'])
  })
})
