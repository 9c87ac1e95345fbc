import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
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

  it.each([
    ['', '🃏', '🃏'],
    ['', '', '🎮'],
  ])('shows the glyph for image %j and glyph %j', (src, glyph, shown) => {
    const wrapper = mount(SGameImage, { props: { src, glyph } })
    expect([wrapper.find('img').exists(), wrapper.text()]).toEqual([false, shown])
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
    await wrapper.setProps({ src: 'data:image/png;base64,AAAA' })
    expect(wrapper.emitted('error')?.[1]).toEqual(['data:image/png;base64,AAAA'])
  })
})
