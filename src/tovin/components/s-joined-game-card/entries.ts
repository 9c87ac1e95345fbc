/** The four material entries of a joined game, in their order on the card. */
export type MaterialKind = 'link' | 'path' | 'card' | 'poster'

export const MATERIAL_ENTRIES: readonly { kind: MaterialKind; kicker: string; label: string; hint: string }[] = [
  { kind: 'link', kicker: '快速分发', label: '链接', hint: '推广链接一键查看' },
  { kind: 'path', kicker: '投放路径', label: '路径', hint: '复制小程序打开路径' },
  { kind: 'card', kicker: '微信分享', label: '卡片', hint: '生成微信链接卡片' },
  { kind: 'poster', kicker: '视觉物料', label: '海报', hint: '分享海报直接转发' },
]

/** What the card shows of a joined game. */
export interface JoinedGameView {
  key: string
  cover: string
  name: string
  statusText: string
  helperText: string
  rateText: string
  offShelf: boolean
}
