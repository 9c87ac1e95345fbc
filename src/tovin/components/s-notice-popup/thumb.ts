/** The custom scroll thumb of the notice pop-up's body, all figures in px. */

export interface ThumbState {
  contentHeight: number
  thumbHeight: number
  thumbOffset: number
  thumbShown: boolean
}

/** Room the track leaves above and below the thumb. */
const TRACK_INSET = 26
const MIN_THUMB = 56
export const RESET_THUMB_HEIGHT = 86
/** The viewport assumed when the body cannot be measured. */
export const FALLBACK_VIEWPORT = 320

export function resetThumb(): ThumbState {
  return { contentHeight: 0, thumbHeight: RESET_THUMB_HEIGHT, thumbOffset: 0, thumbShown: true }
}

/**
 * The thumb after a scroll of the body. Until both heights are known it keeps what it had
 * (after a reset: shown, 86 px, at the top), also for content that needs no scrolling.
 */
export function thumbAfterScroll(state: ThumbState, viewportHeight: number, scrollTop: number, scrollHeight: number): ThumbState {
  const next = { ...state }
  const track = Math.max(0, viewportHeight - TRACK_INSET)
  if (scrollHeight > 0 && viewportHeight > 0) {
    next.contentHeight = scrollHeight
    next.thumbHeight = Math.max(MIN_THUMB, Math.min(track, (track * viewportHeight) / scrollHeight))
    next.thumbShown = scrollHeight > viewportHeight
  }
  if (next.thumbShown) {
    const largestScroll = Math.max(0, next.contentHeight - viewportHeight)
    const freeRun = Math.max(0, track - next.thumbHeight)
    next.thumbOffset =
      largestScroll === 0 || freeRun === 0 ? 0 : (Math.min(Math.max(scrollTop, 0), largestScroll) / largestScroll) * freeRun
  }
  return next
}

/** The viewport height from a measured body height. */
export function viewportFromMeasure(height: number): number {
  return height > 0 ? height : FALLBACK_VIEWPORT
}
