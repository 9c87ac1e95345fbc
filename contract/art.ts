/**
 * Generated art is served at `/app-api/game/art/{kind}/{file}.png`. A `w` query asks for one of
 * these widths (height keeps the image's proportions); the format follows the request's Accept
 * header (AVIF or WebP when accepted, else PNG). Without `w` the image comes at its full size.
 */
export const ART_WIDTHS = [96, 144, 192, 288, 384, 576, 768, 1152] as const
export type ArtWidth = (typeof ART_WIDTHS)[number]

export const ART_WIDTH_PARAM = 'w'

/** Path below which every art address lives, whatever origin it carries. */
export const ART_PATH_PREFIX = '/app-api/game/art/'
