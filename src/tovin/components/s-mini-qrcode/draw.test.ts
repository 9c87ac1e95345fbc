/*
 * Paints real QR codes through drawQr into an in-memory RGBA buffer and decodes that buffer with
 * jsQR, so the drawing is judged by whether it can be read. The fake context also logs its
 * operations, which the empty-text case compares.
 */
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { drawQr, isFinderModule, qrCells } from './draw'

const TEXT = 'https://work.weixin.qq.com/kfid/kfcLumoraDemo0001'
const COLOURS = { background: '#ffffff', foreground: '#000000', pdground: '#8a2be2' }

/** A 2D context that paints into an RGBA buffer, with a white border for the quiet zone. */
function pixelContext(size: number, border: number) {
  const edge = size + border * 2
  // Filling with 255 makes the buffer white and opaque; fillRect below rewrites three channels and
  // leaves alpha alone.
  const pixels = new Uint8ClampedArray(edge * edge * 4).fill(255)
  const ops: { style: string; rect: number[] }[] = []
  const context = {
    fillStyle: '#000000' as CanvasRenderingContext2D['fillStyle'],
    clearRect: (x: number, y: number, w: number, h: number) => ops.push({ style: 'clear', rect: [x, y, w, h] }),
    fillRect(x: number, y: number, w: number, h: number) {
      const style = String(context.fillStyle)
      ops.push({ style, rect: [x, y, w, h] })
      // The red byte alone decides black or white. The finder colour #8a2be2 has red 0x8a, above
      // 0x80, so without the exception the finders would turn white and the code could not be
      // read.
      const value = parseInt(style.slice(1, 3), 16) > 0x80 && style !== COLOURS.pdground ? 255 : 0
      for (let row = y; row < y + h; row++) {
        for (let column = x; column < x + w; column++) {
          const at = ((row + border) * edge + column + border) * 4
          pixels.fill(value, at, at + 3)
        }
      }
    },
  }
  return { context, pixels, edge, ops }
}

describe('drawQr', () => {
  // 173 is prime, so modules cannot all have the same whole-pixel width and the edge rounding is
  // put to work.
  it.each([220, 173])('draws a code that reads back as its text at %i px', (size) => {
    const { modules } = QRCode.create(TEXT, { errorCorrectionLevel: 'Q' })
    const { context, pixels, edge } = pixelContext(size, 24)
    drawQr(context, modules, size, COLOURS)
    expect(jsQR(pixels, edge, edge)?.data).toBe(TEXT)
  })

  it('colours exactly the three position patterns apart', () => {
    const { modules } = QRCode.create(TEXT, { errorCorrectionLevel: 'Q' })
    const n = modules.size
    const finders = qrCells(modules, 220).filter((cell) => cell.finder)
    // Turns a flat index into row and column: with n = 25, i = 27 becomes [1, 2].
    const expected = Array.from({ length: n * n }, (_, i) => [Math.floor(i / n), i % n]).filter(
      ([row, column]) => isFinderModule(n, row, column) && modules.get(row, column),
    )
    expect(finders).toHaveLength(expected.length)
    expect(isFinderModule(n, 0, n - 1)).toBe(true)
    expect(isFinderModule(n, n - 1, n - 1)).toBe(false)
  })

  it('clears the square and draws nothing for an empty text', () => {
    const { context, ops } = pixelContext(220, 0)
    drawQr(context, undefined, 220, COLOURS)
    expect(ops).toEqual([{ style: 'clear', rect: [0, 0, 220, 220] }])
  })
})
