import { decodeOnce } from './decode'

export const SERVICE_AGREEMENT = '服务协议'
export const PRIVACY_POLICY = '隐私政策'

export interface HeroTexts {
  badge: string
  summary: string
}

const HEROES: Record<string, HeroTexts> = {
  [SERVICE_AGREEMENT]: { badge: '使用规则', summary: '说明账号使用、服务范围、行为规范与平台规则边界。' },
  [PRIVACY_POLICY]: { badge: '隐私保护', summary: '说明信息收集、使用、存储、共享方式以及你的相关权利。' },
}

export const DEFAULT_HERO: HeroTexts = { badge: '协议说明', summary: '请在继续使用平台服务前认真阅读以下内容。' }

/**
 * The key a title names: one of the two built-in documents when the title mentions it (brackets
 * and spaces ignored), else the decoded title itself.
 */
export function documentKey(title: string): string {
  const decoded = decodeOnce(title)
  const bare = decoded.replace(/[《》\s]/g, '')
  if (bare === '') return ''
  if (bare.includes('服务协议') || bare.includes('用户协议')) return SERVICE_AGREEMENT
  if (bare.includes('隐私政策') || bare.includes('隐私协议')) return PRIVACY_POLICY
  return decoded
}

export function heroTexts(title: string): HeroTexts {
  return HEROES[documentKey(title)] ?? DEFAULT_HERO
}
