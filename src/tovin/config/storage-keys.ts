/** Every key-value storage key the app uses. Code names keys through this table only. */
export const StorageKeys = {
  /** Access token, exactly as the backend issued it. */
  token: 'token',
  refreshToken: 'refresh-token',
  /** Tenant id text; the request pipeline defaults it to "1". */
  tenantId: 'tenant-id',
  /** WeChat (or Alipay) openid of the user. */
  openid: 'openid',
  /** Id of the user whose share link brought this user, a number. */
  gameShareUserId: 'gameShareUserId',
  /** Target page path with query from the launch parameters. */
  h5TargetPath: 'h5TargetPath',
  /** Removed at every launch. */
  shareId: 'shareId',
  anonymousVisitorKey: 'game_anonymous_visitor_key',
  /** Tab the promotion centre opens next ("game"); removed once read. */
  promoteCenterTab: 'promoteCenterTab',
  selectedPromoteGameId: 'selectedPromoteGameId',
  /** At most 10 search words, newest first. */
  searchHistory: 'searchHistory',
  returnUrl: 'returnUrl',
  h5WechatOpenLoginUrl: 'h5WechatOpenLoginUrl',
  h5WechatSourceUrl: 'h5WechatSourceUrl',
  /** The saved state of the session store. */
  userStore: 'user-store',
  /** The App's first-start answer to the agreements: "granted" or "refused" (asked again at the next start). */
  privacyConsent: 'privacyConsent',
} as const


/** Keys of the read cache: the index of what is kept, and the prefix of each kept reply. */
export const ReadCacheKeys = {
  index: 'read-cache-index',
  entryPrefix: 'read-cache:',
} as const

/** The service worker's cache of the member's rendered posters and uploaded images. */
export const MEMBER_MEDIA_CACHE = 'lumora-member-media'
