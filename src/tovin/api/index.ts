import * as contentIndex from './content/index'
import * as gameGame from './game/game'
import * as gamePromotion from './game/promotion'
import * as incomeIndex from './income/index'
import * as infraConfig from './infra/config'
import * as infraFile from './infra/file'
import * as infraTenant from './infra/tenant'
import * as memberAuth from './member/auth'
import * as memberSocial from './member/social'
import * as memberUser from './member/user'
import * as messageIndex from './message/index'
import * as promotionArticle from './promotion/article'
import * as promotionAssets from './promotion/assets'
import * as teamIndex from './team/index'
import * as withdrawIndex from './withdraw/index'

/**
 * The backend modules by name. Pages import the module they need directly (keeps bundles
 * small); the registry serves code that looks a module up by its name.
 */
export const apiRegistry = {
  'content/index': contentIndex,
  'game/game': gameGame,
  'game/promotion': gamePromotion,
  'income/index': incomeIndex,
  'infra/config': infraConfig,
  'infra/file': infraFile,
  'infra/tenant': infraTenant,
  'member/auth': memberAuth,
  'member/social': memberSocial,
  'member/user': memberUser,
  'message/index': messageIndex,
  'promotion/article': promotionArticle,
  'promotion/assets': promotionAssets,
  'team/index': teamIndex,
  'withdraw/index': withdrawIndex,
} as const

export type ApiModuleName = keyof typeof apiRegistry
