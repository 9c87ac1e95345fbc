/*
 * Holds the demo games, posters and categories as constants and derives everything else from them
 * without input or output. Compact rows are expanded once, at module load, into the full game
 * list, which the lookups then scan by key. A game's category name leads to its motif, and its key
 * is hashed into its WeChat ids, so both stay the same across restarts. The art module builds on
 * these lookups to decide which images exist and what they show.
 */
import { createHash } from 'node:crypto'

/** Demo catalogue: plain data plus the pure rules that derive ids and labels from it. */

export type Motif = 'bubbles' | 'blocks' | 'bolt' | 'shield' | 'hex' | 'house' | 'cards' | 'wheel'

/**
 * The name is the join value: games refer to a category by this exact text, and motifOf compares
 * it as it stands. Renaming one means changing its rows too.
 */
export interface CatalogueCategory {
  name: string
  motif: Motif
}

export type Monetization = 'AD' | 'IAP' | 'MIXED'

/**
 * A key also becomes part of art file names, which resolveArt takes apart again. It must therefore
 * be lower-case letters and digits joined by single hyphens, and must not end in a hyphen and one
 * digit from 1 to 9: a cover named "game-2.png" would be read as variant 2 of "game" and refused.
 */
export interface CatalogueGame {
  /** Stable key: seeds the art, the WeChat ids and the database row. */
  key: string
  name: string
  /**
   * Must equal a name in CATEGORIES; the type is a plain string, so a typo compiles and only shows
   * as the fallback emblem.
   */
  category: string
  glyph: string
  description: string
  detail: string
  tags: string[]
  monetization: Monetization
  /** Percentages, at most two decimals. */
  rate: number
  newUserRate: number
  /**
   * Half of rate, rounded to two decimals when GAMES is built.
   */
  returningUserRate: number
  /**
   * Places for promoters. With 0 the game is off the shelf unless its row says otherwise.
   */
  quota: number
  /** Promoters counted before this deployment's own members join. */
  baseApplications: number
  /** Position in the hot-play list; null keeps the game out of it. */
  hotPlayRank: number | null
  listedDaysAgo: number
  available: boolean
  /**
   * Highest screenshot number that resolves, counting from 1. Art file names carry a single digit,
   * so numbers above 9 would not resolve.
   */
  screenshots: number
}

export interface CataloguePoster {
  key: string
  /**
   * Drawn on one line without wrapping, and only when a CJK font is found. Four characters at size
   * 64 starting at x 48 end near 304, well before the emblem at 500.
   */
  title: string
  subtitle: string
  /** In-app page the poster opens; `{game:key}` is replaced by that game's id. */
  link: string
}

/**
 * Each motif here is drawn by a matching case in the art module, so a new kind of motif needs a
 * shape there as well.
 */
export const CATEGORIES: readonly CatalogueCategory[] = [
  { name: '休闲', motif: 'bubbles' },
  { name: '益智', motif: 'blocks' },
  { name: '动作', motif: 'bolt' },
  { name: '角色扮演', motif: 'shield' },
  { name: '策略', motif: 'hex' },
  { name: '模拟经营', motif: 'house' },
  { name: '棋牌', motif: 'cards' },
  { name: '体育竞速', motif: 'wheel' },
]

/**
 * One game in positional form. Several neighbours share a type, such as name and category or rate
 * and quota, so two swapped values still compile. Tags are one string with ASCII commas between
 * them, and the two derived rates and the screenshot count are left out because GAMES fills them
 * in.
 */
type Row = [
  key: string,
  name: string,
  category: string,
  glyph: string,
  description: string,
  detail: string,
  tags: string,
  monetization: Monetization,
  rate: number,
  quota: number,
  baseApplications: number,
  hotPlayRank: number | null,
  listedDaysAgo: number,
  /** Default: on the shelf when it has places. */
  available?: boolean,
]

// Rates of new and returning players follow the headline rate; a few games are off the shelf.
const ROWS: Row[] = [
  ['bubble-pop', '泡泡消消乐', '休闲', '🎈', '轻点相连的同色泡泡，一串消除停不下来。', '三百余关精心设计的关卡，搭配每日挑战与限时活动。单局一分钟，适合碎片时间随手来一局。', '消除,轻松,闯关', 'AD', 35, 800, 126, 1, 1],
  ['fruit-stack', '水果叠叠高', '休闲', '🍉', '把相同的水果合在一起，堆出最大的西瓜。', '物理碰撞带来意想不到的连锁合成，越叠越高越刺激。支持好友排行，比比谁的分数更高。', '合成,物理,排行', 'AD', 32, 600, 88, 2, 3],
  ['cat-cafe', '猫咪咖啡馆', '休闲', '🐱', '收养流浪猫，经营一家治愈系咖啡小店。', '招待挑剔的顾客、研发新品饮料、装扮店铺。每只猫咪都有自己的小脾气，陪你度过悠闲时光。', '治愈,萌宠,装扮', 'MIXED', 30, 500, 64, 3, 6],
  ['jump-cloud', '云朵弹跳', '休闲', '☁️', '按住蓄力，在云朵之间跳出最远距离。', '落点越精准加分越多，连续命中中心触发连击。简单的操作里藏着无穷的手感乐趣。', '跳跃,手感,单手', 'AD', 28, 700, 150, 4, 12],
  ['knife-hit', '飞刀挑战', '休闲', '🗡️', '看准时机掷出飞刀，插满旋转的木桩。', '木桩转速不断变化，还会突然反转。收集苹果解锁上百款飞刀皮肤。', '反应,皮肤,闯关', 'AD', 30, 400, 97, 5, 20],
  ['sheep-pile', '小羊三连消', '休闲', '🐑', '三只相同的小羊放进槽里就能消除。', '层层叠叠的卡牌堆需要仔细观察，道具用在关键时刻才能通关。每天都有新的地区榜单。', '三消,卡牌,地区榜', 'AD', 36, 900, 210, 6, 30],
  ['garden-tap', '开心小花园', '休闲', '🌷', '种花、浇水、收获，打造一片属于你的花园。', '季节轮换带来不同花种，与好友互相拜访、赠送种子。放置玩法，离线也会持续生长。', '放置,种植,社交', 'MIXED', 27, 300, 41, 14, 45],
  ['color-fill', '涂色大作战', '休闲', '🎨', '一笔画出领地，用颜色占满整张地图。', '与其他玩家实时争夺地盘，切断对手的线就能吞并领地。三分钟一局，节奏轻快。', '对战,画线,实时', 'AD', 29, 350, 58, 15, 60],
  ['fish-pond', '钓鱼小能手', '休闲', '🎣', '甩竿、收线，钓起湖底的稀有大鱼。', '升级鱼竿与鱼饵，探索从小溪到深海的十二片水域。图鉴收集满足你的收藏欲。', '钓鱼,收集,休闲', 'MIXED', 26, 0, 12, null, 75],
  ['snake-run', '贪吃蛇进化', '休闲', '🐍', '吃掉光点变得更长，小心别撞到别人。', '经典玩法加入技能与皮肤，团队模式里和好友一起包围对手。', '经典,多人,技能', 'AD', 25, 450, 73, 16, 90],
  ['word-link', '成语接龙王', '益智', '📜', '首尾相接组成成语，挑战你的词汇量。', '收录八千余条常用成语，每条都有出处与释义。闯关解锁古风称号，边玩边学。', '文字,成语,学习', 'AD', 33, 500, 80, 7, 5],
  ['block-fit', '方块拼拼乐', '益智', '🧩', '把方块放进九宫格，填满一行就能消除。', '没有时间限制，慢慢思考下一步。每日一题与无尽模式，考验规划能力。', '方块,思考,无尽', 'AD', 31, 650, 132, 8, 8],
  ['number-merge', '数字合合看', '益智', '🔢', '滑动合并相同的数字，冲击更高的目标。', '经典数字合成玩法，新增道具与撤销功能。排行榜每周重置，人人都有机会登顶。', '数字,合成,排行', 'AD', 28, 400, 66, 17, 18],
  ['maze-ball', '迷宫滚滚球', '益智', '🔮', '倾斜手机让小球滚出迷宫。', '重力感应操作，机关、传送门与移动墙壁层出不穷。两百关手工设计的迷宫等你挑战。', '重力,迷宫,闯关', 'AD', 24, 250, 19, 18, 40],
  ['sudoku-daily', '每日数独', '益智', '✏️', '从入门到专家，每天一道新数独。', '笔记模式、自动检查与提示功能一应俱全。连续打卡可获得专属徽章。', '数独,打卡,烧脑', 'AD', 22, 200, 23, 19, 55],
  ['spot-diff', '火眼找不同', '益智', '🔍', '两张图里藏着五处不同，你能全部找到吗？', '精美手绘场景，限时模式考验眼力，休闲模式慢慢欣赏。每周更新主题图包。', '找茬,眼力,手绘', 'AD', 30, 550, 95, 9, 10],
  ['pipe-flow', '水管连连看', '益智', '🚰', '旋转水管，让水流顺利抵达终点。', '从简单的直管到多路分流，难度逐步提升。一笔通关还有额外星级奖励。', '连线,旋转,星级', 'AD', 23, 0, 8, null, 120],
  ['shadow-blade', '影刃突袭', '动作', '⚔️', '化身暗影刺客，在刀光中穿梭斩敌。', '流畅的连招与闪避系统，打出行云流水的战斗。每个关卡都有隐藏的挑战目标。', '连招,刺客,闯关', 'MIXED', 38, 300, 52, 10, 4],
  ['pixel-hero', '像素勇者', '动作', '🛡️', '复古像素风横版闯关，一路打到魔王城。', '收集装备与技能石，自由搭配流派。双人同屏模式，和好友并肩作战。', '像素,横版,双人', 'IAP', 40, 250, 37, 11, 9],
  ['zombie-defense', '僵尸防线', '动作', '🧟', '守住最后的防线，别让尸潮越过围墙。', '搭建炮塔、升级武器、召唤盟友。每十波一个首领，策略与操作缺一不可。', '射击,塔防,生存', 'MIXED', 34, 350, 61, 12, 16],
  ['sky-fighter', '星穹战机', '动作', '✈️', '驾驶战机穿越弹幕，击落敌方舰队。', '几十种战机与僚机组合，满屏弹幕的爽快体验。每日挑战副本掉落稀有零件。', '飞行,弹幕,射击', 'IAP', 42, 200, 44, 20, 25],
  ['kungfu-run', '功夫跑酷', '动作', '🥋', '飞檐走壁，在屋顶之间一路狂奔。', '滑铲、二段跳、踏墙跑，动作组合越花哨分数越高。解锁各路武林高手角色。', '跑酷,武侠,角色', 'AD', 27, 400, 70, 21, 35],
  ['dragon-legend', '龙域传说', '角色扮演', '🐉', '踏上龙骑士之路，守护失落的大陆。', '宏大的主线剧情与数十位可招募伙伴。公会战与跨服竞技，体验热血的团战。', '剧情,公会,竞技', 'IAP', 45, 150, 39, 13, 2],
  ['cloud-immortal', '云上仙途', '角色扮演', '🏯', '御剑飞行，修炼成仙的放置之旅。', '离线也能自动修炼，渡劫飞升解锁新境界。炼丹、法宝、灵宠系统丰富多样。', '修仙,放置,养成', 'IAP', 48, 200, 86, 22, 7],
  ['card-knights', '卡牌骑士团', '角色扮演', '🃏', '收集英雄卡牌，组建最强骑士团。', '上百位英雄各有专属技能，阵容搭配决定胜负。每月推出新的剧情章节。', '卡牌,阵容,收集', 'MIXED', 43, 250, 47, 23, 14],
  ['dungeon-rush', '地牢冲冲冲', '角色扮演', '🗝️', '随机生成的地牢，每次冒险都不一样。', '肉鸽玩法搭配上百种遗物，组合出意想不到的流派。死亡不是终点，成长会被保留。', '肉鸽,随机,冒险', 'MIXED', 39, 300, 29, 24, 22],
  ['moon-tale', '月下物语', '角色扮演', '🌙', '在月光小镇里，揭开一段被遗忘的往事。', '手绘风格的剧情冒险，多结局分支由你的选择决定。', '剧情,手绘,多结局', 'IAP', 37, 0, 5, null, 150],
  ['three-kingdoms', '群雄逐鹿录', '策略', '🏹', '招揽名将、经营城池，逐鹿天下。', '真实地形的大地图战役，兵种克制与武将搭配缺一不可。赛季制国战，联盟协同作战。', '三国,国战,赛季', 'IAP', 50, 150, 58, 25, 11],
  ['tower-guard', '王国塔防', '策略', '🏰', '布置防御塔，抵御一波又一波的入侵。', '四大类塔各有升级路线，英雄技能扭转战局。无尽模式挑战你的极限布局。', '塔防,布局,英雄', 'AD', 31, 350, 53, 26, 28],
  ['star-fleet', '星海舰队', '策略', '🚀', '指挥舰队探索星系，建立星际帝国。', '采集资源、研发科技、组建舰队，在广袤星图中与其他指挥官争夺领地。', '科幻,经营,对战', 'IAP', 46, 200, 34, 27, 33],
  ['auto-chess', '自走棋大乱斗', '策略', '♟️', '招募棋子、搭配羁绊，看它们自动开战。', '八人同场竞技，每回合的选择都影响最终排名。每赛季更新棋子与羁绊。', '自走棋,羁绊,竞技', 'MIXED', 35, 400, 77, 28, 19],
  ['war-sandbox', '沙盘推演', '策略', '🗺️', '回合制沙盘，用谋略以少胜多。', '经典战例复盘与自定义地图，支持好友对弈。', '回合,战棋,对弈', 'AD', 26, 0, 3, null, 160],
  ['noodle-shop', '深夜面馆', '模拟经营', '🍜', '从一间小面摊开始，做成连锁面馆。', '研发秘制汤底、雇佣厨师、装修门面。每位深夜来客都有自己的故事。', '经营,美食,剧情', 'MIXED', 33, 450, 91, 29, 13],
  ['farm-town', '田园小镇', '模拟经营', '🌾', '种地养殖，建设属于自己的田园小镇。', '四季作物轮种，加工坊把原料变成商品。订单系统与邻居互助，经营节奏张弛有度。', '农场,建造,社交', 'MIXED', 32, 500, 103, 30, 17],
  ['hotel-tycoon', '星光酒店', '模拟经营', '🏨', '经营一家酒店，打造五星级服务。', '客房升级、员工培训、设施扩建，满足各路客人的需求。收益曲线一目了然。', '大亨,建造,放置', 'AD', 29, 300, 46, 31, 26],
  ['zoo-keeper', '萌趣动物园', '模拟经营', '🦁', '收集珍稀动物，建一座人气动物园。', '为每种动物打造合适的栖息地，举办主题活动吸引游客。', '动物,收集,建造', 'AD', 27, 250, 31, 32, 38],
  ['city-builder', '掌上小城', '模拟经营', '🏙️', '规划道路与街区，把小村庄建成大都市。', '交通、电力、绿化统筹规划，市民满意度决定城市发展。', '城建,规划,放置', 'MIXED', 30, 350, 49, 33, 48],
  ['landlord', '围炉斗地主', '棋牌', '🎴', '经典斗地主，随时随地来一局。', '经典、不洗牌、癞子多种玩法，好友房与比赛场一应俱全。', '经典,好友房,比赛', 'MIXED', 34, 600, 180, 34, 50],
  ['mahjong-tile', '麻将连连看', '棋牌', '🀄', '找出两张相同的麻将牌，连线消除。', '精美牌面与上千关卡，提示与洗牌道具帮你走出困境。', '连连看,麻将,休闲', 'AD', 25, 400, 62, 35, 65],
  ['chinese-chess', '楚河汉界', '棋牌', '🐘', '楚河汉界，与全国棋友对弈。', '残局挑战、AI 陪练与段位赛，新手也能快速上手。', '象棋,对弈,残局', 'AD', 22, 300, 40, 36, 80],
  ['go-master', '围棋入门', '棋牌', '⚫', '从规则讲起，一步步学会下围棋。', '互动教程与习题库，死活题每日更新，适合零基础玩家。', '围棋,教学,习题', 'AD', 20, 0, 4, null, 140],
  ['drift-king', '弯道漂移', '体育竞速', '🏎️', '油门到底，在弯道里漂出最美的弧线。', '数十辆可改装赛车与城市、山路、赛道多种场景。实时对战匹配全国车手。', '赛车,改装,对战', 'IAP', 41, 250, 55, 37, 15],
  ['street-ball', '三分街球', '体育竞速', '🏀', '三对三街头篮球，扣篮就是要帅。', '球员养成与花式动作，组队开黑冲击段位。', '篮球,组队,段位', 'MIXED', 36, 300, 43, 38, 32],
  ['penalty-kick', '点球大战', '体育竞速', '⚽', '滑动屏幕射门，骗过门将赢得比赛。', '弧线、力量、角度自由掌控，世界杯模式带你征战各大洲。', '足球,射门,单手', 'AD', 24, 350, 28, 39, 42],
  ['bike-stunt', '极限单车', '体育竞速', '🚲', '在崎岖赛道上完成空翻与特技。', '物理驱动的车身反馈，上百条赛道与关卡编辑器。', '特技,物理,关卡', 'AD', 23, 200, 17, 40, 70],
  // Every place taken: applying shows the quota refusal.
  ['lucky-wheel', '幸运大转盘', '休闲', '🎡', '转动转盘赢取每日好礼，看看今天手气如何。', '每天三次免费转动，集齐碎片兑换限定头像框。好友助力还能多转一次。', '转盘,好运,每日', 'AD', 30, 200, 200, null, 2],
  // Off the shelf with places left: its detail opens, applying is refused.
  ['star-painter', '星空画师', '益智', '🌌', '连起夜空中的星星，画出隐藏的星座。', '八十八个星座关卡，配有星座故事与观星小知识。', '连线,星座,科普', 'AD', 26, 300, 40, null, 200, false],
]

/**
 * Expands each row in order. A rate of 35 gives returning players Math.round(35 * 50) / 100 =
 * 17.5. The nullish default for available keeps an explicit false: star-painter stays off the
 * shelf despite its quota of 300, while fish-pond, with no flag and quota 0, gets false from the
 * comparison.
 */
export const GAMES: readonly CatalogueGame[] = ROWS.map(
  ([key, name, category, glyph, description, detail, tags, monetization, rate, quota, baseApplications, hotPlayRank, listedDaysAgo, available]) => ({
    key,
    name,
    category,
    glyph,
    description,
    detail,
    tags: tags.split(','),
    monetization,
    rate,
    newUserRate: rate,
    returningUserRate: Math.round(rate * 50) / 100,
    quota,
    baseApplications,
    hotPlayRank,
    listedDaysAgo,
    // Quota 0 also marks games taken off the shelf in this demo.
    available: available ?? quota > 0,
    screenshots: 3,
  }),
)

/**
 * Order matters: the art module picks each poster's emblem by its position here, cycling through
 * three motifs, so moving an entry changes its picture. Poster keys follow the same file name
 * rules as game keys.
 */
export const POSTERS: readonly CataloguePoster[] = [
  { key: 'poster-new', title: '新游首发', subtitle: '抢先加入推广 名额有限', link: '/pages/game/detail?id={game:bubble-pop}' },
  { key: 'poster-hot', title: '热玩推荐', subtitle: '一键试玩 分成高达五成', link: 'pages/game/detail?id={game:three-kingdoms}' },
  { key: 'poster-invite', title: '邀请好友', subtitle: '绑定成员 享双重收益', link: '/pages/promote/friend-invite' },
]

/** The page visibility keys the client reads, and their demo values. */
export const PAGE_VISIBILITY: readonly { key: string; value: string; remark: string }[] = [
  { key: 'android_home_trial_button_visible', value: 'true', remark: '首页热玩推荐的试玩按钮' },
  { key: 'android_game_detail_apply_button_visible', value: 'true', remark: '游戏详情页的申请推广按钮' },
  { key: 'android_promote_start_button_visible', value: 'true', remark: '推广中心的启动按钮' },
]

/**
 * Typed as a full record, so adding a Monetization value fails to compile until it has a label and
 * tags here.
 */
const MONETIZATION: Record<Monetization, { label: string; tags: string[] }> = {
  AD: { label: '广告变现', tags: ['广告'] },
  IAP: { label: '充值分成', tags: ['充值'] },
  MIXED: { label: '广告+充值', tags: ['充值', '广告'] },
}

export function monetizationLabel(kind: Monetization): string {
  return MONETIZATION[kind].label
}

/**
 * Returns a fresh array, so a caller that sorts or extends it leaves the shared table unchanged.
 */
export function monetizationTags(kind: Monetization): string[] {
  return [...MONETIZATION[kind].tags]
}

/**
 * The salt keeps the two ids of one game unrelated: "origin:bubble-pop" and "app:bubble-pop" hash
 * to different digests. Changing a salt, the separator or a key changes the ids derived from it.
 */
function digest(key: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${key}`).digest('hex')
}

/** The mini-game's WeChat original id ("gh_" and 12 hex digits), fixed per key. */
export function sourceGameIdOf(key: string): string {
  // Twelve digits keep 48 bits of the hash, so distinct keys are not guaranteed distinct ids; the
  // catalogue test checks that the present ones do not collide.
  return `gh_${digest(key, 'origin').slice(0, 12)}`
}

/** The mini-game's WeChat app id ("wx" and 16 hex digits), fixed per key. */
export function appIdOf(key: string): string {
  return `wx${digest(key, 'app').slice(0, 16)}`
}

/**
 * An unknown category falls back to bubbles instead of failing, so callers always get a motif that
 * can be drawn.
 */
export function motifOf(category: string): Motif {
  return CATEGORIES.find((c) => c.name === category)?.motif ?? 'bubbles'
}

/**
 * Exact, case-sensitive match; with duplicate keys the first row would win. Undefined for an
 * unknown key is what makes resolveArt refuse images outside the catalogue. Shelf state is
 * ignored, so unavailable games are found too.
 */
export function findGame(key: string): CatalogueGame | undefined {
  return GAMES.find((g) => g.key === key)
}

/**
 * Returns the very object held in POSTERS, which resolveArt relies on when it looks up the
 * position with indexOf; a copy would give -1.
 */
export function findPoster(key: string): CataloguePoster | undefined {
  return POSTERS.find((p) => p.key === key)
}
