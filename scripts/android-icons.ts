/**
 * Draws the Android launcher icons and the splash images from android/lumora-mark.svg (the mark
 * of the web build's favicon). Run after changing the mark: `npx tsx scripts/android-icons.ts`.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RES = path.join(ROOT, 'android', 'app', 'src', 'main', 'res')
const mark = readFileSync(path.join(ROOT, 'android', 'lumora-mark.svg'), 'utf8')
// The adaptive icon's layer is full-bleed (the launcher cuts its own shape from it) and only its
// middle 66 of 108 dp are sure to show, so the glyph is drawn smaller there.
const fullBleed = mark.replace(' rx="12"', '')
const glyph = /<rect[^>]*\/>(.*)<\/svg>/.exec(fullBleed)![1]
const foreground = fullBleed.replace(glyph, `<g transform="translate(32 32) scale(0.6) translate(-32 -32)">${glyph}</g>`)

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const

const png = (svg: string, size: number) => sharp(Buffer.from(svg), { density: (72 * size) / 64 }).resize(size, size).png()

async function icons(): Promise<void> {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = path.join(RES, `mipmap-${density}`)
    const size = Math.round(48 * scale)
    await png(mark, size).toFile(path.join(dir, 'ic_launcher.png'))
    const circle = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`)
    await png(fullBleed, size).composite([{ input: circle, blend: 'dest-in' }]).toFile(path.join(dir, 'ic_launcher_round.png'))
    await png(foreground, Math.round(108 * scale)).toFile(path.join(dir, 'ic_launcher_foreground.png'))
  }
}

/** White, with the mark in the middle at a quarter of the shorter side. */
async function splash(file: string, width: number, height: number): Promise<void> {
  const size = Math.round(Math.min(width, height) / 4)
  const icon = await png(mark, size).toBuffer()
  await sharp({ create: { width, height, channels: 3, background: '#FFFFFF' } })
    .composite([{ input: icon, left: Math.round((width - size) / 2), top: Math.round((height - size) / 2) }])
    .png()
    .toFile(file)
}

async function splashes(): Promise<void> {
  const portrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const
  await splash(path.join(RES, 'drawable', 'splash.png'), 480, 320)
  for (const [density, [w, h]] of Object.entries(portrait)) {
    await splash(path.join(RES, `drawable-port-${density}`, 'splash.png'), w, h)
    await splash(path.join(RES, `drawable-land-${density}`, 'splash.png'), h, w)
  }
}

await icons()
await splashes()
console.log(`android-icons: launcher icons and splash images written under ${path.relative(ROOT, RES)}`)
