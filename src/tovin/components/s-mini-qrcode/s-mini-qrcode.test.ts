/*
 * Mounts the QR code component over a fake 2D context, since the test reads what was painted from
 * recorded calls. It first waits for the code to be drawn, then empties the text and checks that
 * the square is wiped.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@test'
import SMiniQrcode from './s-mini-qrcode.vue'

/** A 2D context that records the colours it filled with and the rectangles it cleared. */
function recordCanvas() {
  // A Set keeps insertion order, so it also records which colour came first: background, then the
  // finder pattern in the top left corner, then the ordinary modules.
  const fills = new Set<string>()
  const clears: number[][] = []
  const context = {
    fillStyle: '',
    setTransform: () => {},
    clearRect: (...rect: number[]) => clears.push(rect),
    fillRect() {
      fills.add(String(context.fillStyle))
    },
  }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)
  return { fills, clears }
}

afterEach(() => vi.restoreAllMocks())

describe('s-mini-qrcode', () => {
  it('draws the code with the finder colour apart, and clears the square when the text goes', async () => {
    const canvas = recordCanvas()
    const wrapper = mount(SMiniQrcode, { props: { val: 'https://work.weixin.qq.com/kfid/x', size: 180, pdground: '#8a2be2' } })
    await vi.waitFor(() => expect([...canvas.fills]).toEqual(['#ffffff', '#8a2be2', '#000000']))
    const element = wrapper.get('canvas')
    expect(element.attributes('id')).toMatch(/^s-mini-qrcode-\d{1,6}$/)
    expect(element.attributes('canvas-id')).toBe(element.attributes('id'))

    // Forgets the first drawing, so the size check below proves that not even the background is
    // painted for an empty text.
    canvas.fills.clear()
    await wrapper.setProps({ val: '' })
    await flushPromises()
    expect(canvas.clears.at(-1)).toEqual([0, 0, 180, 180])
    expect(canvas.fills.size).toBe(0)
  })
})
