/** Money is held in integer fen; replies carry yuan as decimal texts with two places. */

/** "1234.05" for 123405 fen; negative amounts keep their sign. */
export function fenToYuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole yuan as text without decimals when it has none ("20"), else two places ("20.50"). */
export function fenToShortYuanText(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : fenToYuanText(fen)
}

/** Fen of a whole number of yuan; undefined for anything else or more than a safe amount. */
export function wholeYuanToFen(yuan: number): number | undefined {
  if (!Number.isSafeInteger(yuan)) return undefined
  const fen = yuan * 100
  return Number.isSafeInteger(fen) ? fen : undefined
}

/** Hundredths of a percent to a percent number (3550 -> 35.5). */
export function percentOf(basisPoints: number): number {
  return basisPoints / 100
}
