export { launchMiniGame, toPromotionPath, type LaunchRequest, type PromotionPath } from './launch-mini-game'
export {
  LAUNCH_SOURCE_TYPE,
  PROMOTION_MODE,
  bridgeLaunchReport,
  cardLaunchReport,
  directGameLaunchReport,
  promoteCenterLaunchReport,
  reportNumber,
  type LaunchReportBody,
  type LaunchSourceType,
  type PublicLaunchReportFields,
  type VisitorLaunch,
} from './report'
export { launchWechatMiniProgram } from '@/tovin/launcher/wechat-app-launch'
