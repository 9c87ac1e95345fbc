/** Promotion texts and placement rules of the material page. */

export interface RuleBlock {
  title: string
  items: string[]
}

export const RULE_BLOCKS: readonly RuleBlock[] = [
  {
    title: '投放要求',
    items: [
      '对外只投放本页的短链、卡片或海报，不要改动链接里的任何参数。',
      '同一个渠道固定使用同一条短链，便于核对访问与启动记录。',
      '游戏下架或退出推广后，短链随即失效，请及时撤下相关投放。',
    ],
  },
  {
    title: '禁止行为',
    items: ['以虚假宣传、诱导分享或承诺返现的方式推广。', '使用脚本、群控等手段制造访问或启动。'],
  },
]

/** Demo texts; `{gameName}` and `{link}` are filled in per promoter and game. */
export const DEMO_MATERIAL_TEXTS: readonly { title: string; content: string }[] = [
  { title: '朋友圈短文案', content: '最近在玩「{gameName}」，打开就能玩，不用下载！戳这里一起：{link}' },
  { title: '群聊邀请', content: '来一局「{gameName}」？微信里直接打开，组队更好玩：{link}' },
  { title: '达人口播', content: '今天给大家推荐一款微信小游戏「{gameName}」，上手快、节奏爽，点击链接马上开玩：{link}' },
]

/** Fills the placeholders of a text; anything else in braces stays as written. */
export function fillMaterial(content: string, values: { gameName: string; link: string }): string {
  return content.replace(/\{(gameName|link)\}/g, (_, key: 'gameName' | 'link') => values[key])
}

/** The placement slot of an application: stable, readable and the same on every page. */
export function slotCodeOf(applicationId: number): string {
  return `S${String(applicationId).padStart(6, '0')}`
}
