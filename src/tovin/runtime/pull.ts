/** How far (px, after damping) the page must be pulled to start a refresh. */
export const PULL_TRIGGER = 48
const PULL_MAX = 96

/** The indicator's offset for a finger that moved `dy` px down: half the travel, capped. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(PULL_MAX, Math.round(dy / 2))
}
