export { launchMiniGame } from './launch-mini-game'
export { bridgeLaunchReport, cardLaunchReport } from './report'
