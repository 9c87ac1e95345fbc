/*
 * Loads the navigation bar's layout from the backend configuration and reduces it to what the grid
 * can draw. loadNavbarLayout fetches the value and hands it to parseNavbarRecord, which picks the
 * known fields and passes each cell through toCell. Bad fields and cells are dropped one by one,
 * so a single mistake does not cost the whole bar. Callers get null, not an exception, when there
 * is nothing usable.
 */
import { NAVBAR_LAYOUT_KEY } from 'contract/game'
import { getConfigValueByKey } from '@/tovin/api/infra/config'
import { createLogger } from '@/tovin/helpers/log'
import { GRID_COLUMNS, type NavbarCell, type NavbarRecord } from './grid'

const log = createLogger('tovin/components/s-custom-navbar/layout')

export { NAVBAR_LAYOUT_KEY }

const CELL_TYPES = new Set(['text', 'image', 'search'])

type Entry = Record<string, unknown>

function isEntry(value: unknown): value is Entry {
  // Lists and null also have typeof "object", so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function pick<T extends Entry>(from: Entry, fields: Record<string, 'string' | 'number' | 'boolean'>): Partial<T> {
  const picked: Entry = {}
  for (const [field, kind] of Object.entries(fields)) {
    const value = from[field]
    // A field of the wrong type is left out, not set to undefined. Infinity, which JSON.parse
    // yields for 1e999, is a number by type and needs the extra check.
    if (typeof value === kind && (kind !== 'number' || Number.isFinite(value))) picked[field] = value
  }
  return picked as Partial<T>
}

function toCell(value: unknown): NavbarCell | undefined {
  if (!isEntry(value) || !CELL_TYPES.has(String(value.type))) return undefined
  const cell = pick<NavbarCell & Entry>(value, {
    type: 'string',
    text: 'string',
    textColor: 'string',
    url: 'string',
    imgUrl: 'string',
    placeholder: 'string',
    placeholderPosition: 'string',
    borderRadius: 'number',
    backgroundColor: 'string',
    showScan: 'boolean',
    width: 'number',
    left: 'number',
  })
  // A missing width becomes 0 and drops the cell below; a missing left means the first column.
  const width = cell.width ?? 0
  const left = cell.left ?? 0
  // With 8 columns, left 6 and width 2 just fit, while width 3 would reach 9.
  if (width <= 0 || left < 0 || left + width > GRID_COLUMNS) return undefined
  return cell
}

/**
 * A bar record from configuration (JSON text or a record): known fields of the right type only,
 * cells that fit the grid; null for anything else.
 */
export function parseNavbarRecord(value: unknown): NavbarRecord | null {
  let data: unknown = value
  if (typeof value === 'string') {
    try {
      data = JSON.parse(value)
    } catch {
      return null
    }
  }
  // JSON text may hold a bare number, null or a list, so the check comes after parsing.
  if (!isEntry(data)) return null
  const bar = pick<NavbarRecord & Entry>(data, { styleType: 'string', alwaysShow: 'boolean', bgType: 'string', bgImg: 'string', bgColor: 'string' })
  // otherCells ends up as an array even when the input has none, so callers can loop over it
  // unchecked.
  const cells = Array.isArray(data.otherCells) ? data.otherCells.map(toCell).filter((cell): cell is NavbarCell => cell !== undefined) : []
  return { ...bar, otherCells: cells }
}

/** The configured bar, or null when none is configured or it cannot be read. */
export async function loadNavbarLayout(key = NAVBAR_LAYOUT_KEY): Promise<NavbarRecord | null> {
  try {
    // The await has to stay inside the try, or a rejected request would escape the catch.
    const value = await getConfigValueByKey(key)
    return value.ok ? parseNavbarRecord(value.data) : null
  } catch (error) {
    log.warn('getConfigValueByKey failed', error)
    return null
  }
}
