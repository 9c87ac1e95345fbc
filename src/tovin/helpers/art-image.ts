/** Image slots of the game pages and the rule that sizes generated art for them. */
import { HOME_POSTER_SLOT, sizedImage, type ImageSlot } from 'contract/art-image'

export { HOME_POSTER_SLOT, sizedImage, type ImageSlot }

/** A slot of game art with the proportions of its box, for the browser to lay it out before the image. */
export interface GameImageSlot extends ImageSlot {
  width: number
  height: number
}

const COVER = { width: 640, height: 280 }
const SQUARE = { width: 192, height: 192 }

/** The cover of a hot-play card spans the home page like a poster. */
export const HOME_COVER_SLOT: GameImageSlot = { ...HOME_POSTER_SLOT, ...COVER }
/** The cover of a game list card: the page less its 16 px margins. */
export const LIST_COVER_SLOT: GameImageSlot = { sizes: 'calc(100vw - 32px)', maxWidth: 448, ...COVER }
/**
 * Game icons: 56 px in the "最新上线" strip, 44 px beside a card's name. Both slots ask for the
 * strip's size, so the one icon a page shows twice is fetched once.
 */
export const ICON_SLOT: GameImageSlot = { sizes: '56px', maxWidth: 56, ...SQUARE }
