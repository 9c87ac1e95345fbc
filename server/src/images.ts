import { existsSync } from 'node:fs'
import { Resvg, renderAsync } from '@resvg/resvg-js'
import QRCode from 'qrcode'
import { BizError, ReplyCode } from './errors'

/**
 * Checked at module load only, so a font installed while the process runs is picked up after a
 * restart.
 */
const CJK_FONTS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
].filter((file) => existsSync(file))

export interface Raster {
  png: Buffer
  /** RGBA, row by row. */
  pixels: Buffer
  width: number
  height: number
}

const RENDER_OPTIONS = {
  font: { fontFiles: CJK_FONTS, loadSystemFonts: CJK_FONTS.length === 0, defaultFontFamily: 'Noto Sans CJK SC' },
}

/** SVG to PNG and its pixels; text needs a CJK font, found where Debian's fonts-noto-cjk puts it. */
export function renderRaster(svg: string): Raster {
  const image = new Resvg(svg, RENDER_OPTIONS).render()
  return { png: image.asPng(), pixels: image.pixels, width: image.width, height: image.height }
}

/** As `renderRaster`, drawn on the thread pool so that requests keep being answered meanwhile. */
export async function renderRasterAsync(svg: string): Promise<Raster> {
  const image = await renderAsync(svg, RENDER_OPTIONS)
  return { png: image.asPng(), pixels: image.pixels, width: image.width, height: image.height }
}

export function renderPng(svg: string): Buffer {
  return renderRaster(svg).png
}

/** Longest QR content, in UTF-8 bytes: well inside the largest code at error level Q. */
export const QR_TEXT_MAX_BYTES = 1024

/** The text a QR code may carry; longer content is the request's fault, refused as such. */
export function qrContent(text: string): string {
  if (Buffer.byteLength(text) > QR_TEXT_MAX_BYTES) throw new BizError(ReplyCode.BAD_REQUEST, '二维码内容过长')
  return text
}

export async function qrPng(text: string, width = 430): Promise<Buffer> {
  return QRCode.toBuffer(qrContent(text), { type: 'png', errorCorrectionLevel: 'Q', margin: 2, width, color: { dark: '#1f2329', light: '#ffffff' } })
}

async function qrDataUri(text: string, width: number): Promise<string> {
  return `data:image/png;base64,${(await qrPng(text, width)).toString('base64')}`
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
// Everything outside XML's Char production: C0 controls but tab and line breaks, lone surrogates, U+FFFE and U+FFFF.
const XML_FORBIDDEN = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu

/** Text for an SVG or XML text node or attribute: forbidden characters dropped, markup escaped. */
export const escapeXml = (text: string) => text.replace(XML_FORBIDDEN, '').replace(/[&<>"']/g, (c) => XML_ESCAPES[c])

/** The customer-service card: a QR code of the service link on a branded card. */
export async function serviceCardPng(link: string): Promise<Buffer> {
  // The same 360 as the image element in the template, so the code is not rescaled; change both
  // together.
  const qr = await qrDataUri(link, 360)
  return renderPng(`<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="600" height="800" viewBox="0 0 600 800">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8A2BE2"/><stop offset="1" stop-color="#B57BFF"/></linearGradient></defs>
  <clipPath id="c"><rect width="600" height="800" rx="36"/></clipPath>
  <g clip-path="url(#c)"><rect width="600" height="800" fill="#ffffff"/><rect width="600" height="220" fill="url(#g)"/></g>
  <text x="300" y="100" font-size="44" font-weight="bold" fill="#ffffff" text-anchor="middle">Lumora 客服</text>
  <text x="300" y="158" font-size="26" fill="#F3E8FF" text-anchor="middle">专属顾问 一对一服务</text>
  <rect x="110" y="260" width="380" height="380" rx="20" fill="#F7F3FF"/>
  <image x="120" y="270" width="360" height="360" xlink:href="${qr}"/>
  <text x="300" y="700" font-size="30" fill="#1f2329" text-anchor="middle">扫码添加客服</text>
  <text x="300" y="746" font-size="22" fill="#8E8E93" text-anchor="middle">工作日 9:00 - 21:00</text>
</svg>`)
}

/**
 * Each colour is written as given into fill and stop-color attributes, so it has to be an SVG
 * colour such as #8A2BE2.
 */
export interface Palette {
  from: string
  to: string
  accent: string
}

/** A poster background: a gradient with soft shapes, leaving room for the game art and the QR. */
export function posterBackgroundPng(palette: Palette, seed: number, width = 750, height = 1334): Buffer {
  // Positions come from arithmetic on the seed, not from randomness: the same palette, seed and
  // size give the same picture.
  const circles = Array.from({ length: 7 }, (_, i) => {
    // With seed 1 and the default size, circle i = 4 gets x = 941 % 750 = 191, y = 1609 % 1334 =
    // 275 and r = 60 + 315 % 140 = 95. For whole, non-negative seeds the centre stays on the
    // canvas and r between 60 and 199.
    const x = ((seed * 97 + i * 211) % width) | 0
    const y = ((seed * 53 + i * 389) % height) | 0
    const r = 60 + ((seed * 31 + i * 71) % 140)
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${palette.accent}" opacity="${0.08 + (i % 3) * 0.05}"/>`
  }).join('')
  // At the default size the white panel starts at y = 974 and is 654 wide, leaving 48 on each side
  // and 60 below.
  return renderPng(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${palette.from}"/><stop offset="1" stop-color="${palette.to}"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>${circles}
  <rect x="48" y="${height - 360}" width="${width - 96}" height="300" rx="28" fill="#ffffff" opacity="0.92"/>
</svg>`)
}

/** A wide banner with a title, for rich notice content. */
export function bannerPng(title: string, subtitle: string, palette: Palette): Buffer {
  // SVG text does not wrap, so a long title or subtitle runs on past the right edge.
  return renderPng(`<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.6"><stop offset="0" stop-color="${palette.from}"/><stop offset="1" stop-color="${palette.to}"/></linearGradient></defs>
  <rect width="690" height="300" rx="24" fill="url(#g)"/>
  <circle cx="600" cy="60" r="120" fill="${palette.accent}" opacity="0.18"/><circle cx="80" cy="280" r="90" fill="${palette.accent}" opacity="0.14"/>
  <text x="48" y="136" font-size="48" font-weight="bold" fill="#ffffff">${escapeXml(title)}</text>
  <text x="48" y="196" font-size="26" fill="#ffffff" opacity="0.9">${escapeXml(subtitle)}</text>
</svg>`)
}
