/*
 * Mounts the play card with games built by toGameSummary, so the defaults of that helper and the
 * card's wording are checked together. Clicks and image failures are then read back as the events
 * the card emits to its parent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { toGameSummary } from '@/tovin/helpers/game'
import SHotPlayCard from './s-hot-play-card.vue'

describe('s-hot-play-card', () => {
  // Either rate or commissionRate can supply the share, and 12.5 keeps its decimal. Without any
  // fields the card shows 广告 and 0%.
  it.each([
    [{ monetizationLabel: '内购', rate: 35 }, '内购', '分成: 35%'],
    [{ commissionRate: 12.5 }, '广告', '分成: 12.5%'],
    [{}, '广告', '分成: 0%'],
  ])('shows %j as label %s and %s', (fields, label, rate) => {
    const wrapper = mount(SHotPlayCard, { props: { game: toGameSummary({ id: 1, ...fields }) } })
    expect(wrapper.find('.s-hot-play-card__label').text()).toBe(label)
    expect(wrapper.find('.s-hot-play-card__rate').text()).toBe(rate)
  })

  it('starts a trial play without opening the detail', async () => {
    const game = toGameSummary({ id: 1 })
    const wrapper = mount(SHotPlayCard, { props: { game } })
    await wrapper.find('.s-hot-play-card__trial').trigger('click')
    // A DOM click bubbles from the button to the card, so open staying undefined shows that the
    // card tells the two taps apart.
    expect([wrapper.emitted('trial'), wrapper.emitted('open')]).toEqual([[[game]], undefined])
    await wrapper.trigger('click')
    expect(wrapper.emitted('open')).toEqual([[game]])
  })

  it('hides "试玩" when it is switched off', () => {
    expect(mount(SHotPlayCard, { props: { game: toGameSummary({ id: 1 }), showTrial: false } }).find('.s-hot-play-card__trial').exists()).toBe(false)
  })

  it('tells cover and icon image errors apart', async () => {
    const game = toGameSummary({ id: 1, coverUrl: 'https://cdn.example/c.png', iconUrl: 'https://cdn.example/i.png' })
    const wrapper = mount(SHotPlayCard, { props: { game } })
    // The images are taken in document order, cover first, so a changed order in the template
    // breaks this line.
    const [cover, icon] = wrapper.findAll('img')
    await cover.trigger('error')
    await icon.trigger('error')
    expect(wrapper.emitted('imageError')).toEqual([
      ['cover', 'https://cdn.example/c.png'],
      ['icon', 'https://cdn.example/i.png'],
    ])
  })
})
