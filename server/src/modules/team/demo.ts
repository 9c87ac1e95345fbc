/** Demo members bound to the demo promoter: enough for three pages, some bound today, some active. */

/** What the demo promoter shows on the user centre. */
export const DEMO_PROMOTER = { nickname: '演示推广员', level: 3 }

const NAMES = [
  '星河漫步', '柠檬不酸', '夏天的风', '小鹿乱撞', '一只橘猫', '晚风徐来', '山海有期', '西瓜太郎',
  '云朵棉花糖', '阿杰', '林深时见鹿', '快乐小羊', '南方有雨', '', '甜甜圈', '追光者',
  '乘风破浪', '小幸运', '木子李', '橙子汽水', '慢慢来', '北岛', '向日葵', '一路向北', '海盐芝士',
]

export interface DemoMember {
  nickname: string
  /** Days before now the member was bound (0 = today). */
  boundDaysAgo: number
  /** Days before now the member last logged in; undefined = never. */
  loginDaysAgo?: number
}

export const DEMO_MEMBERS: DemoMember[] = NAMES.map((nickname, i) => ({
  nickname,
  boundDaysAgo: i < 3 ? 0 : Math.round(i * 1.6),
  loginDaysAgo: i % 3 === 2 ? undefined : i % 4,
}))
