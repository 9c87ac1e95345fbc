/*
 * Checks that the component shows the sanitiser's output and not its own input. The stub returns
 * just the length of the text it was given, so raw markup on the page could only have bypassed it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SuRichText from './su-rich-text.vue'

// The sanitiser has its own tests in Chromium; here only that every text goes through it.
const sanitizer = vi.hoisted(() => ({ sanitizeHtml: vi.fn((html: unknown) => `<p class="clean">${String(html).length}</p>`) }))
// The mock is lifted above the imports, so the stub it returns has to be created in a hoisted
// block.
vi.mock('./sanitize', () => sanitizer)

describe('su-rich-text', () => {
  it('renders only what the sanitiser gives, and again when its nodes change', async () => {
    const wrapper = mount(SuRichText, { props: { nodes: '<img src=x onerror=alert(1)>' } })
    expect(sanitizer.sanitizeHtml).toHaveBeenLastCalledWith('<img src=x onerror=alert(1)>')
    // The length of the image markup above, which ties the paragraph to this very input.
    expect(wrapper.find('p.clean').text()).toBe('28')
    expect(wrapper.html()).not.toContain('onerror')
    await wrapper.setProps({ nodes: '<b>x</b>' })
    expect(sanitizer.sanitizeHtml).toHaveBeenLastCalledWith('<b>x</b>')
    expect(wrapper.find('p.clean').text()).toBe('8')
  })

  it('sanitises an empty text when given no nodes', () => {
    mount(SuRichText)
    expect(sanitizer.sanitizeHtml).toHaveBeenLastCalledWith('')
  })
})
