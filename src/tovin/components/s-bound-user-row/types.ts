export const DEFAULT_AVATAR = '/static/img/shop/default_avatar.png'

/** What a row shows of a bound user. */
export interface SubChannelView {
  key: string
  avatar: string
  name: string
  bindTime: string
  amount: string
}
