import { ART_PATH_PREFIX, ART_WIDTH_PARAM, ART_WIDTHS } from './art'

/** Where an image is drawn: the `sizes` of its slot and the widest the slot gets, in CSS pixels. */
export interface ImageSlot {
  sizes: string
  maxWidth: number
}

/** What an `<img>` (or an image preload) needs; `srcset` and `sizes` only for generated art. */
export interface SizedImage {
  src: string
  srcset?: string
  sizes?: string
}

/** Phones go up to three device pixels per CSS pixel; `src` is for a two-pixel screen. */
const MAX_DENSITY = 3
const SRC_DENSITY = 2

const SCHEME = /^[a-z][a-z0-9+.-]*:/i
const ANY_BASE = 'http://art.invalid'

function parseArt(address: string): URL | null {
  if (!SCHEME.test(address) && !address.startsWith('/')) return null
  let url: URL
  try {
    url = new URL(address, ANY_BASE)
  } catch {
    return null
  }
  return /^https?:$/.test(url.protocol) && url.pathname.startsWith(ART_PATH_PREFIX) ? url : null
}

function atWidth(url: URL, width: number, relative: boolean): string {
  const sized = new URL(url)
  sized.searchParams.set(ART_WIDTH_PARAM, String(width))
  return relative ? `${sized.pathname}${sized.search}${sized.hash}` : sized.href
}

/** The first width that covers `needed` device pixels, else the largest. */
function coveringWidth(needed: number): number {
  return ART_WIDTHS.find((width) => width >= needed) ?? ART_WIDTHS[ART_WIDTHS.length - 1]
}

/**
 * Generated art (its path under the art prefix, any origin) gets the widths its slot can use, up
 * to three device pixels per CSS pixel; any other address is left as it is.
 */
export function sizedImage(address: string, slot: ImageSlot): SizedImage {
  const url = parseArt(address)
  if (!url) return { src: address }
  const relative = !SCHEME.test(address) && !address.startsWith('//')
  const largest = coveringWidth(slot.maxWidth * MAX_DENSITY)
  const widths = ART_WIDTHS.filter((width) => width <= largest)
  return {
    src: atWidth(url, coveringWidth(slot.maxWidth * SRC_DENSITY), relative),
    srcset: widths.map((width) => `${atWidth(url, width, relative)} ${width}w`).join(', '),
    sizes: slot.sizes,
  }
}

/**
 * The home page's posters span the page less its 14 px margins; phones are at most 480 px wide
 * here (a wider window still gets the largest width). The server preloads the first one with it.
 */
export const HOME_POSTER_SLOT: ImageSlot = { sizes: 'calc(100vw - 28px)', maxWidth: 452 }
