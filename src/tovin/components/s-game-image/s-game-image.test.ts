/*
 * Mounts the image component and checks how it turns a record's address into an img element or a
 * glyph. An accepted address is rendered with loading hints and, for generated art, a set of
 * widths. An empty or refused address renders no img. Failures come back through the error event,
 * which carries the address passed in as src.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ICON_SLOT } from '@/tovin/helpers/art-image'
import SGameImage from './s-game-image.vue'

describe('s-game-image', () => {
  it('renders the address and keeps it in the data attribute', () => {
    const img = mount(SGameImage, { props: { src: 'https://cdn.example/a.png' } }).find('img')
    expect([img.attributes('src'), img.attributes('data-image-url'), img.attributes('loading')]).toEqual([
      'https://cdn.example/a.png',
      'https://cdn.example/a.png',
      'lazy',
    ])
  })

  // An empty address renders no img at all. The given glyph takes its place, and an empty glyph
  // gives way to 🎮.
  it.each([
    ['', '🃏', '🃏'],
    ['', '', '🎮'],
  ])('shows the glyph for image %j and glyph %j', (src, glyph, shown) => {
    const wrapper = mount(SGameImage, { props: { src, glyph } })
    expect([wrapper.find('img').exists(), wrapper.text()]).toEqual([false, shown])
  })

  it.each([
    ['generated art', 'https://a.example/app-api/game/art/icon/i.png', true],
    ['any other image', 'https://cdn.example/a.png', false],
  ])('offers %s at the widths of its slot and still reports the record\'s address', async (_case, src, sized) => {
    const wrapper = mount(SGameImage, { props: { src, sizing: ICON_SLOT } })
    const img = wrapper.find('img')
    // Generated art gets a srcset and the slot's 56px as sizes; any other address must carry
    // neither attribute.
    expect([img.attributes('srcset') !== undefined, img.attributes('sizes')]).toEqual(sized ? [true, '56px'] : [false, undefined])
    await img.trigger('error')
    // The payload is the src prop itself, even when the browser could have picked a candidate from
    // srcset.
    expect(wrapper.emitted('error')).toEqual([[src]])
  })

  it('fetches a priority image at once, ahead of the rest', () => {
    const img = mount(SGameImage, { props: { src: 'https://cdn.example/a.png', priority: true } }).find('img')
    expect([img.attributes('loading'), img.attributes('fetchpriority')]).toEqual(['eager', 'high'])
  })

  it('reports the address it was rendered with when loading fails', async () => {
    const wrapper = mount(SGameImage, { props: { src: 'https://cdn.example/broken.png' } })
    await wrapper.find('img').trigger('error')
    expect(wrapper.emitted('error')).toEqual([['https://cdn.example/broken.png']])
  })

  it('treats an address the gate refuses as a failed image', async () => {
    const wrapper = mount(SGameImage, { props: { src: 'javascript:alert(1)' } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.emitted('error')).toEqual([['javascript:alert(1)']])
    // The second refused address arrives by a prop change, so the component has to report again
    // after mounting, not just once.
    await wrapper.setProps({ src: 'data:image/png;base64,AAAA' })
    expect(wrapper.emitted('error')?.[1]).toEqual(['data:image/png;base64,AAAA'])
  })
})
