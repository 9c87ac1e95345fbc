/**
 * The home address's HTML carries the logged-out home reply (the `/game/home` envelope) in a
 * JSON block with this id, so the first screen need not wait for the script to ask for it.
 */
export const HOME_REPLY_ELEMENT_ID = 'lumora-home-reply'

/** Addresses served with the home reply inlined. */
export const HOME_ADDRESSES = ['/', '/pages/index/index'] as const
