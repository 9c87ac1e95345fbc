import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@/test-utils'
import ErrorPage from './error.vue'

const hooks = vi.hoisted(() => ({
  load: [] as ((query: Record<string, unknown>) => unknown)[],
  pullDownRefresh: [] as (() => unknown)[],
}))
const calls = vi.hoisted(() => [] as string[])
const runtime = vi.hoisted(() => ({
  reLaunch: vi.fn(async (url: string) => {
    calls.push(`reLaunch ${url}`)
  }),
  stopPullDownRefresh: vi.fn(() => calls.push('stopPullDownRefresh')),
}))
const startUp = vi.hoisted(() =>
  vi.fn(async (options?: { path?: string }) => {
    calls.push(`startUp ${options?.path}`)
  }),
)

vi.mock('@/tovin/runtime', () => ({
  onLoad: (fn: (query: Record<string, unknown>) => unknown) => hooks.load.push(fn),
  onPullDownRefresh: (fn: () => unknown) => hooks.pullDownRefresh.push(fn),
  navigateBack: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  getCurrentPages: () => [],
  router: { go: vi.fn(async () => true) },
  ...runtime,
}))
vi.mock('@/app/startup', () => ({ startUp }))

let wrapper: VueWrapper

async function open(query: Record<string, unknown>) {
  wrapper = mount(ErrorPage)
  await Promise.all(hooks.load.map((fn) => fn(query)))
  await flushPromises()
}

beforeEach(() => {
  hooks.load.length = 0
  hooks.pullDownRefresh.length = 0
  calls.length = 0
  vi.clearAllMocks()
})
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

describe('pages/public/error', () => {
  it.each([
    [{ errCode: 'NetworkError', errMsg: 'timeout' }, '网络连接失败', '重新连接'],
    [{ errCode: 'TemplateError' }, '未找到模板,请前往后台启用对应模板', '重新加载'],
    [{ errCode: 'E42', errMsg: '服务维护中' }, '服务维护中', '重新加载'],
  ])('%j shows %j with the action %j', async (query, text, action) => {
    await open(query)
    expect(wrapper.find('.s-empty__icon').attributes('src')).toBe('/static/internet-empty.png')
    expect(wrapper.find('.s-empty__text').text()).toBe(text)
    const button = wrapper.find('.s-empty__action')
    expect(button.text()).toBe(action)
    // happy-dom keeps the colour as written; a browser would give rgb(255, 48, 0)
    expect(button.attributes('style')).toMatch(/color: (#ff3000|rgb\(255, 48, 0\))/)
  })

  it.each([{}, { errCode: '' }, { errMsg: '出错了' }])('is blank for %j', async (query) => {
    await open(query)
    expect(wrapper.find('.s-empty').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('出错了')
  })

  it('the action relaunches at home, then runs the start-up again', async () => {
    await open({ errCode: 'NetworkError' })
    await wrapper.find('.s-empty__action').trigger('click')
    await flushPromises()
    expect(calls).toEqual(['reLaunch /pages/index/index', 'startUp pages/index/index'])
  })

  it('pull-down restarts and stops the indicator, also when the relaunch fails', async () => {
    await open({ errCode: 'NetworkError' })
    await Promise.all(hooks.pullDownRefresh.map((fn) => fn()))
    expect(calls).toEqual(['reLaunch /pages/index/index', 'startUp pages/index/index', 'stopPullDownRefresh'])

    calls.length = 0
    runtime.reLaunch.mockRejectedValueOnce(new Error('relaunch refused'))
    const results = await Promise.allSettled(hooks.pullDownRefresh.map((fn) => fn()))
    expect(results.map((r) => r.status)).toEqual(['rejected'])
    expect(calls).toEqual(['stopPullDownRefresh'])
  })
})
