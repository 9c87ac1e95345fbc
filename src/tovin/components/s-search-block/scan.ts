/** What a scanned text offers: a web address to visit, anything else to copy. */

const WEB_SCHEMES = ['http://', 'https://', 'ftp://']
const SHORTEST_ADDRESS = 10

export function isScannedWebAddress(text: string): boolean {
  const trimmed = text.trim()
  return trimmed.length >= SHORTEST_ADDRESS && WEB_SCHEMES.some((scheme) => trimmed.startsWith(scheme))
}

/** The toast of a failed scan. */
export function scanFailureText(message: unknown): string {
  return message === 'scanCode:fail cancel' ? '操作已取消' : '扫码失败'
}
