/** Image slots of the game pages and the rule that sizes generated art for them. */
import { HOME_POSTER_SLOT, sizedImage, type ImageSlot, type SizedImage } from 'contract/art-image'

export { HOME_POSTER_SLOT, sizedImage, type ImageSlot, type SizedImage }

/** The cover of a hot-play card spans the home page like a poster. */
export const HOME_COVER_SLOT: ImageSlot = HOME_POSTER_SLOT
/** The cover of a game list card: the page less its 16 px margins. */
export const LIST_COVER_SLOT: ImageSlot = { sizes: 'calc(100vw - 32px)', maxWidth: 448 }
/**
 * Game icons: 56 px in the "最新上线" strip, 44 px beside a card's name. Both slots ask for the
 * strip's size, so the one icon a page shows twice is fetched once.
 */
export const ICON_SLOT: ImageSlot = { sizes: '56px', maxWidth: 56 }
