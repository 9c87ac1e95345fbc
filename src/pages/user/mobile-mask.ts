/** The phone number of account settings: the edit model's, else the session's, masked in the middle. */
export function maskMobile(modelMobile: unknown, sessionMobile: unknown): string {
  const pick = (value: unknown) => (value === null || value === undefined ? '' : String(value))
  const mobile = pick(modelMobile) || pick(sessionMobile)
  if (!mobile) return '未绑定手机号'
  if (mobile.length < 7) return mobile
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}
