/*
 * Mounts the strip with generated games and reads back the rendered names, the inline cycle time,
 * the pause class and the emitted events. The game counts sit around two limits, the cap of ten
 * games and the four below which a list is repeated more often.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { toLatestGameCard } from '@/tovin/helpers/game'
import SLatestGameStrip from './s-latest-game-strip.vue'

const cards = (n: number) => Array.from({ length: n }, (_, i) => toLatestGameCard({ id: i + 1, name: `游戏${i + 1}` }))
const names = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.s-latest-game-strip__name').map((el) => el.text())

describe('s-latest-game-strip', () => {
  it('holds the first ten games twice in a row', () => {
    const shown = names(mount(SLatestGameStrip, { props: { games: cards(12) } }))
    const ten = cards(10).map((c) => c.name)
    expect(shown).toEqual([...ten, ...ten])
  })

  // Three games give twelve names: four copies, where a longer list gets two.
  it('repeats a short list so the loop has no gap', () => {
    expect(names(mount(SLatestGameStrip, { props: { games: cards(3) } }))).toEqual(Array(4).fill(['游戏1', '游戏2', '游戏3']).flat())
  })

  // Three games take 56 s, which is 2 × 28 s, and one game 112 s, which is 4 × 28 s. The track
  // cycle has to grow with the extra copies, or short lists would run faster than long ones.
  it.each([
    [12, '28s'],
    [4, '28s'],
    [3, '56s'],
    [1, '112s'],
  ])('with %i games brings each game round every 28 s (track cycle %s)', (count, duration) => {
    const track = mount(SLatestGameStrip, { props: { games: cards(count) } }).find<HTMLElement>('.s-latest-game-strip__track')
    expect(track.element.style.animationDuration).toBe(duration)
  })

  it('hides the repeated cards from assistive technology', () => {
    const wrapper = mount(SLatestGameStrip, { props: { games: cards(5) } })
    expect(wrapper.findAll('[aria-hidden="true"].s-latest-game-strip__card')).toHaveLength(5)
  })

  it('pauses under a finger and resumes when it lifts or the touch is cancelled', async () => {
    const wrapper = mount(SLatestGameStrip, { props: { games: cards(5) } })
    const paused = () => wrapper.classes().includes('s-latest-game-strip--paused')
    await wrapper.trigger('touchstart')
    expect(paused()).toBe(true)
    await wrapper.trigger('touchend')
    expect(paused()).toBe(false)
    // A second touch is needed because touchend has already cleared the pause; without it the
    // touchcancel check would pass whatever the handler did.
    await wrapper.trigger('touchstart')
    await wrapper.trigger('touchcancel')
    expect(paused()).toBe(false)
  })

  it('opens a card and reports its image errors with its id', async () => {
    const games = [toLatestGameCard({ id: 7, name: 'g', iconUrl: 'https://cdn.example/i.png' })]
    const wrapper = mount(SLatestGameStrip, { props: { games } })
    await wrapper.find('.s-latest-game-strip__card').trigger('click')
    await wrapper.find('img').trigger('error')
    expect(wrapper.emitted('open')).toEqual([[games[0]]])
    expect(wrapper.emitted('imageError')).toEqual([[7, 'https://cdn.example/i.png']])
  })
})
