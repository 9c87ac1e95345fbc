const PLAIN_DECIMAL = /^[0-9]+(\.[0-9]+)?$/
const DECIMAL_NUMBER = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/

function fromPlainDecimal(text: string, decimals: number): string | undefined {
  const sign = text.startsWith('-') ? '-' : ''
  const body = sign ? text.slice(1) : text
  if (!PLAIN_DECIMAL.test(body)) return undefined
  const [integer, fraction = ''] = body.split('.')
  if (decimals === 0) return sign + integer
  return `${sign}${integer}.${fraction.slice(0, decimals).padEnd(decimals, '0')}`
}

// `toFixed` switches to exponent notation from 1e21 and refuses more than 100 digits.
function fixedPoint(value: number, digits: number): string {
  if (value >= 1e21) return BigInt(value).toString() + (digits > 0 ? '.' + '0'.repeat(digits) : '')
  if (digits <= 100) return value.toFixed(digits)
  return value.toFixed(100) + '0'.repeat(digits - 100)
}

function toText(value: unknown): string {
  try {
    return String(value).trim()
  } catch {
    return ''
  }
}

/**
 * The money text of a backend amount: truncated (never rounded) to `decimals` places.
 * Plain decimal texts keep their integer digits as they stand; anything else that reads as a
 * decimal number goes through fixed-point notation first; the rest gives the zero text.
 */
export function formatAmount(value: unknown, decimals = 2): string {
  const d = Number.isInteger(decimals) && decimals >= 0 ? decimals : 2
  const zero = d === 0 ? '0' : '0.' + '0'.repeat(d)
  if (value === null || value === '') return zero
  const text = toText(value)
  if (!text) return zero

  const plain = fromPlainDecimal(text, d)
  if (plain !== undefined) return plain

  if (!DECIMAL_NUMBER.test(text)) return zero
  const number = Number(text)
  if (!Number.isFinite(number)) return zero
  const fixed = (number < 0 ? '-' : '') + fixedPoint(Math.abs(number), Math.max(d + 4, 6))
  return fromPlainDecimal(fixed, d) ?? zero
}

/**
 * Fixed-point rounding of money figures: two decimals, an exact half rounded away from zero.
 * Works on the shortest decimal text of the number, so 2.675 (stored just below the half, where
 * `toFixed` gives 2.67) gives 2.68. A value that is no number gives "0.00".
 */
export function roundedAmount(value: unknown): string {
  const number = value === null || value === undefined ? 0 : Number(value)
  if (!Number.isFinite(number)) return '0.00'
  const text = String(Math.abs(number))
  if (/e/i.test(text)) return (number < 0 && Math.abs(number) >= 0.005 ? '-' : '') + Math.abs(number).toFixed(2)
  const [integer, fraction = ''] = text.split('.')
  let cents = BigInt(integer + fraction.padEnd(2, '0').slice(0, 2))
  if (fraction.length > 2 && fraction[2] >= '5') cents += 1n
  const digits = cents.toString().padStart(3, '0')
  const sign = number < 0 && cents > 0n ? '-' : ''
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`
}

/** Anything with a writable text `value`, such as a `Ref<string>`. */
export interface DisplaySlot {
  value: string
}

export type CountUpTimer = ReturnType<typeof setInterval>

const FRAMES = 24
const FRAME_MS = 16

/**
 * Counts a money figure up to `target` in 24 frames of 16 ms with an ease-out curve, showing two
 * rounded decimals. Returns the running timer, or undefined when the target is no number and the
 * slot shows "0.00" at once.
 */
export function countUpAmount(slot: DisplaySlot, target: unknown): CountUpTimer | undefined {
  const goal = target === undefined || target === null ? 0 : Number(target)
  if (!Number.isFinite(goal)) {
    slot.value = '0.00'
    return undefined
  }
  let frame = 0
  const timer = setInterval(() => {
    frame += 1
    if (frame >= FRAMES) {
      clearInterval(timer)
      slot.value = roundedAmount(goal)
      return
    }
    slot.value = roundedAmount(goal * (1 - (1 - frame / FRAMES) ** 3))
  }, FRAME_MS)
  return timer
}

/** The timers of one page's count-ups; `stopAll()` before starting a new set. */
export function createCountUpTimers() {
  let timers: CountUpTimer[] = []
  return {
    start(slot: DisplaySlot, target: unknown): void {
      const timer = countUpAmount(slot, target)
      if (timer !== undefined) timers.push(timer)
    },
    stopAll(): void {
      timers.forEach((timer) => clearInterval(timer))
      timers = []
    },
  }
}
