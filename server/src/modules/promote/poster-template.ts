import QRCode from 'qrcode'
import { escapeXml, qrContent } from '../../images'

/** Size of every rendered poster, the size of the seeded backgrounds. */
export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1334

const FONT = 'Noto Sans CJK SC'
const INK = '#1f2329'
const MUTED = '#5c5f66'

export interface PosterContent {
  /** PNG or JPEG bytes of the background, drawn over the whole poster; none gives the brand gradient. */
  background?: Buffer
  /** PNG or JPEG bytes of the game cover (640 × 280), when the poster is about one game. */
  cover?: Buffer
  title: string
  /** Up to two lines under the title. */
  slogan: string
  /** The text the QR code carries. */
  qrText: string
  /** Beside the code, up to three short lines. */
  qrLines: string[]
}

function dataUri(image: Buffer): string {
  const type = image[0] === 0xff && image[1] === 0xd8 ? 'image/jpeg' : 'image/png'
  return `data:${type};base64,${image.toString('base64')}`
}

/** Text safe for an SVG text node: one line, no character XML forbids, markup escaped. */
function svgText(text: string): string {
  return escapeXml(text.replace(/\s+/g, ' ').trim())
}

/** Width of a text in ems: CJK and full-width characters take one, the rest about half. */
function emWidth(text: string): number {
  let width = 0
  for (const char of text) width += char.codePointAt(0)! > 0x2e7f ? 1 : 0.56
  return width
}

/**
 * Breaks a text into at most `maxLines` lines of at most `maxEms` ems each; what does not fit
 * ends the last line with "…".
 */
export function wrapText(text: string, maxEms: number, maxLines: number): string[] {
  const lines: string[] = []
  let line = ''
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i]
    if (emWidth(next) <= maxEms) {
      line = next
      continue
    }
    if (lines.length === maxLines - 1) {
      while (line && emWidth(`${line}…`) > maxEms) line = [...line].slice(0, -1).join('')
      lines.push(`${line}…`)
      return lines
    }
    lines.push(line.trimEnd())
    line = chars[i] === ' ' ? '' : chars[i]
  }
  if (line) lines.push(line)
  return lines
}

/**
 * The QR code as SVG squares in a `size` box, with a quiet zone of `margin` modules, at the
 * error-correction level a printed or photographed poster needs.
 */
export function qrSvg(text: string, x: number, y: number, size: number, margin = 2): string {
  const { modules } = QRCode.create(qrContent(text), { errorCorrectionLevel: 'Q' })
  const count = modules.size + margin * 2
  // Whole pixels per module keep the edges sharp for a camera.
  const cell = Math.max(1, Math.floor(size / count))
  const offset = Math.floor((size - cell * count) / 2)
  let path = ''
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) path += `M${column + margin} ${row + margin}h1v1h-1z`
    }
  }
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#ffffff"/>` +
    `<g transform="translate(${x + offset} ${y + offset}) scale(${cell})">` +
    `<path d="${path}" fill="${INK}" shape-rendering="crispEdges"/></g>`
  )
}

/** The poster: background, the game's cover, its name and slogan, and the promoter's code in a white panel. */
export function posterSvg(content: PosterContent): string {
  const width = POSTER_WIDTH
  const height = POSTER_HEIGHT
  const background = content.background
    ? `<image width="${width}" height="${height}" preserveAspectRatio="xMidYMid slice" href="${dataUri(content.background)}"/>`
    : `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#6A11CB"/><stop offset="1" stop-color="#B57BFF"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>`
  const cover = content.cover
    ? `<clipPath id="cover"><rect x="55" y="150" width="640" height="280" rx="28"/></clipPath>` +
      `<image x="55" y="150" width="640" height="280" clip-path="url(#cover)" preserveAspectRatio="xMidYMid slice" href="${dataUri(content.cover)}"/>`
    : ''
  const titleY = content.cover ? 540 : 380
  const title = wrapText(content.title, 12, 2)
  const slogan = wrapText(content.slogan, 20, 2)
  const titleText = title
    .map((line, i) => `<text x="${width / 2}" y="${titleY + i * 72}" font-size="60" font-weight="700" fill="#ffffff" text-anchor="middle">${svgText(line)}</text>`)
    .join('')
  const sloganY = titleY + title.length * 72 + 10
  const sloganText = slogan
    .map((line, i) => `<text x="${width / 2}" y="${sloganY + i * 46}" font-size="30" fill="#ffffff" text-anchor="middle" opacity="0.92">${svgText(line)}</text>`)
    .join('')
  const panelY = height - 360
  const lines = content.qrLines
    .slice(0, 3)
    .map((line, i) =>
      `<text x="340" y="${panelY + 104 + i * 56}" font-size="${i === 0 ? 36 : 26}"${i === 0 ? ' font-weight="700"' : ''} fill="${i === 0 ? INK : MUTED}">${svgText(line)}</text>`,
    )
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT}">` +
    background +
    `<text x="56" y="96" font-size="30" font-weight="700" fill="#ffffff">Lumora 小游戏</text>` +
    cover +
    titleText +
    sloganText +
    `<rect x="48" y="${panelY}" width="${width - 96}" height="300" rx="28" fill="#ffffff"/>` +
    qrSvg(content.qrText, 72, panelY + 24, 252) +
    lines +
    `</svg>`
  )
}
