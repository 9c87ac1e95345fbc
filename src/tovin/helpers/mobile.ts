/** Mainland mobile numbers: 11 digits, "1" then 3–9. */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Whether `value` is a mainland mobile number (surrounding spaces are not accepted). */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE_PATTERN.test(value)
}
