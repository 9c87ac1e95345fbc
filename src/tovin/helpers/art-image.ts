/** Image slots of the game pages and the rule that sizes generated art for them. */
import { HOME_POSTER_SLOT, sizedImage, type ImageSlot, type SizedImage } from 'contract/art-image'

export { HOME_POSTER_SLOT, sizedImage, type ImageSlot, type SizedImage }

/** The cover of a hot-play card spans the home page like a poster. */
export const HOME_COVER_SLOT: ImageSlot = HOME_POSTER_SLOT
/** The cover of a game list card: the page less its 16 px margins. */
export const LIST_COVER_SLOT: ImageSlot = { sizes: 'calc(100vw - 32px)', maxWidth: 448 }
/** The small game icon beside a card's name. */
export const ICON_SLOT: ImageSlot = { sizes: '44px', maxWidth: 44 }
/** The image of a card in the "最新上线" strip. */
export const STRIP_CARD_SLOT: ImageSlot = { sizes: '56px', maxWidth: 56 }
