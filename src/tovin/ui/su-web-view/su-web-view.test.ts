/*
 * Covers the frame for outside pages: which addresses it accepts, how it is confined, and what it
 * reports otherwise. A refused address must both leave no iframe and emit one error.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SuWebView from './su-web-view.vue'

describe('su-web-view', () => {
  it('shows an outside page in a sandbox without this origin and without a referrer', () => {
    const wrapper = mount(SuWebView, { props: { src: 'https://agreement.example.com/yhxyysxy/user-agreement.html' } })
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://agreement.example.com/yhxyysxy/user-agreement.html')
    // The exact list is pinned: adding allow-same-origin would give the framed page its real
    // origin back.
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(wrapper.emitted('error')).toBeUndefined()
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', '', '/pages/index/index'])(
    'shows nothing for %j and reports it',
    (src) => {
      const wrapper = mount(SuWebView, { props: { src } })
      expect(wrapper.find('iframe').exists()).toBe(false)
      // The event carries the address exactly as given, even when it is empty.
      expect(wrapper.emitted('error')).toEqual([[src]])
    },
  )

  it('drops the frame when its address turns bad', async () => {
    const wrapper = mount(SuWebView, { props: { src: 'https://example.com/' } })
    await wrapper.setProps({ src: 'javascript:alert(1)' })
    expect(wrapper.find('iframe').exists()).toBe(false)
    // Only the second address is listed, so the good one reported nothing before the change.
    expect(wrapper.emitted('error')).toEqual([['javascript:alert(1)']])
  })
})
