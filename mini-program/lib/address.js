// Addresses the host builds: the web build's page for its web-view, the share paths, the launch
// request. The mini-program's JavaScript has no URL or URLSearchParams, so texts are put together here.

/** Launch keys the host passes on to the web build (shared links and mini-program QR codes carry them). */
const LAUNCH_KEYS = ['shareUserId', 'target', 'gameId', 'id', 'mode', 'scene']
/** Fragment keys the web build reads once and then removes from its address. */
const LOGIN_CODE_KEY = 'mpCode'
const PHONE_GRANT_KEY = 'mpPhone'
/** Storage key through which the phone-number page hands its answer to the web-view page. */
const PHONE_GRANT_STORAGE = 'lumoraPhoneGrant'
const WEBVIEW_PAGE = '/pages/webview/webview'
const ENV_VERSIONS = ['release', 'trial', 'develop']

/** A query value as text, decoded once when it is still encoded. */
function queryValue(value) {
  if (value === undefined || value === null) return ''
  const text = String(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A path of the web build ("/pages/…"); anything else (another host, a scheme) is the home page. */
function webPath(value) {
  const text = queryValue(value).trim()
  if (!/^\/(?!\/)/.test(text) || /[\s\\]/.test(text)) return '/'
  return text
}

function query(pairs) {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')
}

/** The web-view's address: the page asked for on the web build's origin, the launch keys, and the login code in the fragment. */
function webAddress(origin, hostQuery, loginCode) {
  const source = hostQuery || {}
  const page = webPath(source.page)
  const existing = page.includes('?') ? page.slice(page.indexOf('?') + 1).split('&').map((piece) => piece.split('=')[0]) : []
  const pairs = LAUNCH_KEYS.filter((key) => !existing.includes(key) && queryValue(source[key]) !== '').map((key) => [key, queryValue(source[key])])
  const extra = query(pairs)
  const address = `${origin.replace(/\/+$/, '')}${page}${extra ? (page.includes('?') ? '&' : '?') + extra : ''}`
  return loginCode ? `${address}#${query([[LOGIN_CODE_KEY, loginCode]])}` : address
}

/** The same address with a new fragment in place of the old one (a used login code is not sent twice). */
function withFragment(address, key, value) {
  const hash = address.indexOf('#')
  return `${hash < 0 ? address : address.slice(0, hash)}#${query([[key, value]])}`
}

/** The share data of the last message of the web-view that carried one. */
function lastShare(messages) {
  for (let i = (messages || []).length - 1; i >= 0; i -= 1) {
    const message = messages[i]
    if (message && typeof message === 'object' && message.share && typeof message.share === 'object') return message.share
  }
  return null
}

function text(value) {
  return typeof value === 'string' ? value : ''
}

/** The web build's path of the page the web-view shows now, from WeChat's `webViewUrl`. */
function pathOfWebViewUrl(webViewUrl, origin) {
  const address = text(webViewUrl)
  const base = origin.replace(/\/+$/, '')
  if (!address.startsWith(`${base}/`)) return '/'
  const rest = address.slice(base.length)
  const hash = rest.indexOf('#')
  return webPath(hash < 0 ? rest : rest.slice(0, hash))
}

/** What a chat share sends: the web-view page opening the shared web page. */
function chatShare(messages, webViewUrl, origin) {
  const share = lastShare(messages)
  const chat = share && share.chat && typeof share.chat === 'object' ? share.chat : null
  const page = chat ? webPath(chat.path) : pathOfWebViewUrl(webViewUrl, origin)
  const result = { title: chat ? text(chat.title) || 'Lumora' : 'Lumora', path: `${WEBVIEW_PAGE}?${query([['page', page]])}` }
  const imageUrl = chat ? text(chat.imageUrl) : ''
  if (imageUrl) result.imageUrl = imageUrl
  return result
}

/** What a timeline share sends: the query of the web-view page; the timeline opens this page. */
function timelineShare(messages) {
  const share = lastShare(messages)
  const chat = share && share.chat && typeof share.chat === 'object' ? share.chat : null
  const timeline = share && share.timeline && typeof share.timeline === 'object' ? share.timeline : null
  if (!timeline) return { title: 'Lumora', query: '' }
  const base = chat ? webPath(chat.path).split('?')[0] : '/'
  const own = text(timeline.query)
  const result = { title: text(timeline.title) || 'Lumora', query: query([['page', own ? `${base}?${own}` : base]]) }
  const imageUrl = text(timeline.imageUrl)
  if (imageUrl) result.imageUrl = imageUrl
  return result
}

/** What the launch page hands to navigateToMiniProgram, from its query. */
function launchRequest(hostQuery) {
  const source = hostQuery || {}
  const request = { appId: queryValue(source.appId).trim(), path: queryValue(source.path), envVersion: 'release' }
  const envVersion = queryValue(source.envVersion)
  if (ENV_VERSIONS.includes(envVersion)) request.envVersion = envVersion
  if (source.extraData !== undefined) {
    try {
      const extraData = JSON.parse(queryValue(source.extraData))
      if (extraData && typeof extraData === 'object' && !Array.isArray(extraData)) request.extraData = extraData
    } catch {
      // Extra data that is no JSON object is left out; the launch itself can still go on.
    }
  }
  return request
}

module.exports = {
  LAUNCH_KEYS,
  LOGIN_CODE_KEY,
  PHONE_GRANT_KEY,
  PHONE_GRANT_STORAGE,
  WEBVIEW_PAGE,
  webAddress,
  withFragment,
  chatShare,
  timelineShare,
  launchRequest,
}
