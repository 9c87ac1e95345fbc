/** Layout of a configurable navigation bar: an eight-column grid and the frame's switches. */

export const GRID_COLUMNS = 8
/** Room the grid leaves at the right for the WeChat menu capsule, in px. */
const RESERVED_PX = 90
const GAP_PX = 10

export type CellType = 'text' | 'image' | 'search'

export interface NavbarCell {
  type?: CellType | (string & {})
  text?: string
  textColor?: string
  url?: string
  imgUrl?: string
  placeholder?: string
  placeholderPosition?: string
  borderRadius?: number
  backgroundColor?: string
  showScan?: boolean
  /** In columns. */
  width?: number
  left?: number
}

export interface NavbarRecord {
  styleType?: 'normal' | 'inner' | (string & {})
  alwaysShow?: boolean
  otherCells?: NavbarCell[]
  bgType?: 'img' | (string & {})
  bgImg?: string
  bgColor?: string
}

export function columnUnit(windowWidth: number): number {
  return (windowWidth - RESERVED_PX) / GRID_COLUMNS
}

function columns(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A cell of `width` w at column `left` l: w units plus the gaps inside it, l units and l + 1 gaps in. */
export function cellBox(cell: NavbarCell, unit: number): { width: number; left: number; radius: number } {
  const width = columns(cell.width)
  const left = columns(cell.left)
  return {
    width: width * unit + GAP_PX * Math.max(width - 1, 0),
    left: left * unit + GAP_PX * (left + 1),
    radius: columns(cell.borderRadius),
  }
}

/** The switches of the shared bar frame for a bar record. */
export function frameSettings(bar: NavbarRecord, showLeftButton: boolean): { alway: boolean; opacity: boolean; placeholder: boolean } {
  const innerOnScroll = bar.styleType === 'inner' && !bar.alwaysShow
  return {
    alway: !innerOnScroll,
    opacity: bar.styleType === 'inner' && !showLeftButton,
    placeholder: bar.styleType === 'normal',
  }
}

/**
 * The background: an image stretched over the bar when one is set, else the colour. `resolve`
 * gives a checked address or null (then the colour applies).
 */
export function barBackground(bar: NavbarRecord, resolve: (path: string) => string | null): Record<string, string> {
  const image = bar.bgType === 'img' && bar.bgImg ? resolve(bar.bgImg) : null
  if (image) return { backgroundImage: `url("${image.replace(/["\\]/g, encodeURIComponent)}")`, backgroundSize: '100% 100%' }
  return bar.bgColor ? { backgroundColor: bar.bgColor } : {}
}
