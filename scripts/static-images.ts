/**
 * Draws the client's own images into src/static: the tab bar icons (SVG as written here) and the
 * raster images pages name (rendered from SVG with resvg; the logo encoded as a baseline JPEG).
 * Run with `npx tsx scripts/static-images.ts`; the output is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { encodeJpeg } from './jpeg'

/**
 * Resolved from this script's own location, so the output lands in src/static whatever directory
 * the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static')

/**
 * Colour of the idle tab icons, as stroke and as the fill of the game icon's two dots. It is
 * written into the SVG files, so a change shows only after the script has run again.
 */
const GREY = '#8E8E93'
/**
 * Dark end of the brand gradient, and the flat colour where a single stroke or dot is drawn
 * without it.
 */
const BRAND = '#8A2BE2'
/**
 * Light end of the same gradient, and the colour of the small plus signs in the two illustrations.
 */
const BRAND_LIGHT = '#B57BFF'

/**
 * Takes a path relative to src/static, creates missing parent folders and overwrites an existing
 * file. The calls are synchronous, so a failure stops the script and leaves the files written
 * before it in place.
 */
function write(relative: string, data: string | Uint8Array) {
  const file = join(root, relative)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  console.log(`wrote src/static/${relative}`)
}

// ---- tab bar -----------------------------------------------------------------------------------

const outline = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48" fill="none" stroke="${GREY}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`

/**
 * Unlike `outline`, this sets no fill or stroke on the root, so each shape in `body` must name its
 * own paint; a shape without a fill would come out black. Bodies refer to the gradient as url(#g),
 * and it spans the bounding box of the shape using it, so two shapes in one icon each run through
 * the full range of colour.
 */
const filled = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND_LIGHT}"/><stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>${body}</svg>\n`

/**
 * Each key becomes part of a file name. Both variants are drawn on the 24 by 24 grid of the
 * wrappers. SVG paints in document order, so in the active icons the white details must follow the
 * gradient shape they lie on.
 */
const tabIcons: Record<string, { idle: string; active: string }> = {
  home: {
    idle: outline('<path d="M3.5 10.4 12 3.7l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5h-4.2v-5.3h-5.6v5.3H5A1.5 1.5 0 0 1 3.5 19z"/>'),
    active: filled(
      '<path d="M3.5 10.4 12 3.7l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z" fill="url(#g)"/>' +
        '<path d="M9.6 20.5v-4.3a2.4 2.4 0 0 1 4.8 0v4.3z" fill="#fff"/>',
    ),
  },
  game: {
    idle: outline(
      '<rect x="2.5" y="6.5" width="19" height="11" rx="5.5"/><path d="M7.5 9.8v4.4M5.3 12h4.4"/>' +
        `<circle cx="15.6" cy="10.8" r="1" fill="${GREY}" stroke="none"/><circle cx="17.9" cy="13.2" r="1" fill="${GREY}" stroke="none"/>`,
    ),
    active: filled(
      '<rect x="2" y="6" width="20" height="12" rx="6" fill="url(#g)"/>' +
        '<path d="M7.5 9.8v4.4M5.3 12h4.4" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>' +
        '<circle cx="15.6" cy="10.8" r="1.1" fill="#fff"/><circle cx="17.9" cy="13.2" r="1.1" fill="#fff"/>',
    ),
  },
  promote: {
    idle: outline(
      '<path d="M4 9.3h3.2L15 5v14l-7.8-4.3H4a1 1 0 0 1-1-1v-3.4a1 1 0 0 1 1-1z"/>' +
        '<path d="M7.3 14.8 8.8 20h2.4l-1.3-4.4"/><path d="M18.2 9.3a3.6 3.6 0 0 1 0 5.4"/>',
    ),
    active: filled(
      '<path d="M4 9.3h3.2L15 5v14l-7.8-4.3H4a1 1 0 0 1-1-1v-3.4a1 1 0 0 1 1-1z" fill="url(#g)"/>' +
        '<path d="M7.3 14.8 8.8 20h2.4l-1.3-4.4z" fill="url(#g)"/>' +
        `<path d="M18.2 9.3a3.6 3.6 0 0 1 0 5.4" fill="none" stroke="${BRAND}" stroke-width="1.8" stroke-linecap="round"/>`,
    ),
  },
  income: {
    idle: outline('<rect x="3.5" y="3.5" width="17" height="17" rx="3.5"/><path d="M8 16.5v-4M12 16.5v-8.5M16 16.5v-6"/>'),
    active: filled(
      '<rect x="3" y="3" width="18" height="18" rx="4" fill="url(#g)"/>' +
        '<path d="M8 16.5v-4M12 16.5v-8.5M16 16.5v-6" stroke="#fff" stroke-width="1.9" stroke-linecap="round"/>',
    ),
  },
  user: {
    idle: outline('<circle cx="12" cy="8.3" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>'),
    active: filled('<circle cx="12" cy="8.3" r="4.4" fill="url(#g)"/><path d="M4 21a8 8 0 0 1 16 0z" fill="url(#g)"/>'),
  },
}

// The key `home` gives tabbar/home.svg and tabbar/home-active.svg, so the five entries make ten
// files. Nothing is deleted: renaming a key leaves the old pair in the folder.
for (const [name, icon] of Object.entries(tabIcons)) {
  write(`tabbar/${name}.svg`, icon.idle)
  write(`tabbar/${name}-active.svg`, icon.active)
}

// ---- raster images -----------------------------------------------------------------------------

function png(svg: string, width: number): Uint8Array {
  // Only the width is given; the height follows from the viewBox ratio, so a 240 by 240 drawing at
  // width 480 becomes 480 by 480 pixels. The background has zero alpha, so areas left unpainted
  // stay transparent.
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' }).render().asPng()
}

/**
 * Shared backdrop of the empty-state pictures on a 240 by 240 grid. The soft disc and the ground
 * shadow come before `body`, which is therefore painted over them. Bodies may use url(#brand), so
 * that id has to stay in step with them.
 */
const illustrationFrame = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="soft" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F3E8FF"/><stop offset="1" stop-color="#F8F9FA" stop-opacity="0"/></linearGradient>
    <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND_LIGHT}"/><stop offset="1" stop-color="${BRAND}"/></linearGradient>
  </defs>
  <circle cx="120" cy="112" r="96" fill="url(#soft)"/>
  <ellipse cx="120" cy="204" rx="70" ry="8" fill="#E6E0EE"/>
  ${body}
</svg>`

// An open, empty box: "no records here".
const goodsEmpty = illustrationFrame(`
  <path d="M58 104 120 76l62 28v64l-62 28-62-28z" fill="#FFFFFF" stroke="#D9C7F2" stroke-width="3" stroke-linejoin="round"/>
  <path d="M58 104l62 28 62-28" fill="none" stroke="#D9C7F2" stroke-width="3" stroke-linejoin="round"/>
  <path d="M120 132v64" stroke="#D9C7F2" stroke-width="3"/>
  <path d="M58 104 40 84l62-28 18 20z" fill="#F1E7FD" stroke="#D9C7F2" stroke-width="3" stroke-linejoin="round"/>
  <path d="M182 104l18-20-62-28-18 20z" fill="#F1E7FD" stroke="#D9C7F2" stroke-width="3" stroke-linejoin="round"/>
  <circle cx="168" cy="52" r="6" fill="url(#brand)" opacity="0.7"/>
  <circle cx="70" cy="48" r="4" fill="url(#brand)" opacity="0.45"/>
  <path d="M192 142h14M199 135v14" stroke="${BRAND_LIGHT}" stroke-width="3" stroke-linecap="round"/>`)

// A cloud with a broken signal: "network unavailable".
const internetEmpty = illustrationFrame(`
  <path d="M72 162a30 30 0 0 1 4-59.7A44 44 0 0 1 160 92a34 34 0 0 1 8 70z" fill="#FFFFFF" stroke="#D9C7F2" stroke-width="3" stroke-linejoin="round"/>
  <path d="M96 128a34 34 0 0 1 48 0" fill="none" stroke="url(#brand)" stroke-width="7" stroke-linecap="round"/>
  <path d="M108 142a16 16 0 0 1 24 0" fill="none" stroke="url(#brand)" stroke-width="7" stroke-linecap="round"/>
  <circle cx="120" cy="154" r="5" fill="${BRAND}"/>
  <path d="M94 104 146 162" stroke="#FFFFFF" stroke-width="11" stroke-linecap="round"/>
  <path d="M94 104 146 162" stroke="#C4A8EE" stroke-width="5" stroke-linecap="round"/>
  <circle cx="60" cy="60" r="5" fill="url(#brand)" opacity="0.5"/>
  <path d="M178 54h12M184 48v12" stroke="${BRAND_LIGHT}" stroke-width="3" stroke-linecap="round"/>`)

/**
 * The clip circle, radius 80 around the centre of a 160 grid, touches all four edges and leaves
 * the corners transparent. The shoulders are half an ellipse 112 wide and 50 high, so they peak at
 * y 110, below the head, which ends at 64 + 28 = 92.
 */
const defaultAvatar = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#EFE3FF"/><stop offset="1" stop-color="#D9C2FA"/></linearGradient>
    <clipPath id="round"><circle cx="80" cy="80" r="80"/></clipPath>
  </defs>
  <g clip-path="url(#round)">
    <rect width="160" height="160" fill="url(#bg)"/>
    <circle cx="80" cy="64" r="28" fill="#FFFFFF" opacity="0.95"/>
    <path d="M24 160a56 50 0 0 1 112 0z" fill="#FFFFFF" opacity="0.95"/>
  </g>
</svg>`

// The launcher mark: a play triangle inside a spark, on the brand gradient.
const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#A45CFF"/><stop offset="1" stop-color="#6A1BC2"/></linearGradient>
  </defs>
  <rect width="64" height="64" fill="url(#bg)"/>
  <circle cx="32" cy="32" r="19" fill="none" stroke="#FFFFFF" stroke-width="3.5" opacity="0.9"/>
  <path d="M27 22.5v19l15-9.5z" fill="#FFFFFF"/>
  <circle cx="50" cy="14" r="3" fill="#FFE58A"/>
</svg>`

// 480 pixels is two per unit of the 240 viewBox.
write('goods-empty.png', png(goodsEmpty, 480))
write('internet-empty.png', png(internetEmpty, 480))
// One pixel per unit of the 160 viewBox.
write('img/shop/default_avatar.png', png(defaultAvatar, 160))

/**
 * Does not go through `png`, because the JPEG encoder needs raw pixels, not an encoded file. No
 * background is set: JPEG has no transparency, and the logo's first rectangle covers the whole
 * canvas.
 */
const rendered = new Resvg(logo, { fitTo: { mode: 'width', value: 64 } }).render()
// The size comes from the rendered image, not from a repeated 64, so it agrees with the pixel
// buffer: 64 × 64 pixels of four bytes are 16384 bytes.
write('login/logo-64.jpg', encodeJpeg({ width: rendered.width, height: rendered.height, rgba: rendered.pixels }, 92))
