/**
 * Demo data for a fresh installation. Each step's rows are written once, in one transaction,
 * and marked in `seed_step`, so a restart neither duplicates them nor brings back what an
 * operator removed. A step's files are checked at every start and redrawn when missing.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { UMENG_LINK_WHITELIST } from 'contract/team'
import type { Clock } from './clock'
import { transaction, type Db } from './db'
import { writeDurably } from './files'
import { bannerPng, posterBackgroundPng, qrPng, serviceCardPng, type Palette } from './images'
import { gameCatalogueStep, navbarLayoutStep } from './modules/game/seed'
import { moneyDemoStep } from './modules/withdraw/seed'
import { materialTextStep } from './modules/promote/seed'
import { promoteCentreStep } from './modules/promotion/seed'
import { teamDemoStep } from './modules/team/seed'
import { receiptDemoStep } from './modules/promote/receipt-seed'

/**
 * `seed` hands `files` this context as the caller gave it, outside any transaction, and hands
 * `rows` a copy with `db` replaced.
 */
export interface SeedContext {
  /** Inside `rows`: the step's transaction. */
  db: Db
  clock: Clock
  /** Generated images go to `<uploadsDir>/seed/` and are addressed as "/uploads/seed/…". */
  uploadsDir: string
  /** False: the steps that create demo accounts wait (until a start on loopback or with LUMORA_DEMO=1). */
  demoAccounts?: boolean
}

/**
 * One unit of demo data. For each step `files` runs first, at every start, and `rows` runs only in
 * the start that manages to write the step's mark.
 */
export interface SeedStep {
  /**
   * The key of the mark in `seed_step`. A renamed step counts as new and writes its rows again,
   * while changed rows under an old name never reach an installation that already has the mark.
   */
  name: string
  /** The step creates accounts anyone could sign in to: demo installations only. */
  demoAccounts?: boolean
  /**
   * Must be repeatable, since it also runs for steps applied long ago. What it writes stays even
   * if `rows` fails afterwards.
   */
  files?(ctx: SeedContext): Promise<void>
  /**
   * Must write through the `db` it is given, so that rows and mark are committed or rolled back
   * together.
   */
  rows(ctx: SeedContext): Promise<void>
}

const DAY = 86400 * 1000

/**
 * The keys become `config_key` values. The two image paths must name the files `configStep` draws,
 * and the Android code encodes the download URL from this table. Changing that URL later does not
 * change a code already drawn.
 */
export const DEMO_CONFIG: Record<string, { value: string; name: string }> = {
  'game.customer-service.wecom.corp-id': { value: 'wwlumorademo00001', name: '企业微信客服企业 ID' },
  'game.customer-service.wecom.url': { value: 'https://work.weixin.qq.com/kfid/kfcLumoraDemo0001', name: '企业微信客服链接' },
  'game.android-app.download-url': { value: 'https://download.lumora.example/android/lumora-latest.apk', name: '安卓客户端下载地址' },
  'game.android-app.qr-image-url': { value: '/uploads/seed/android-download-qr.png', name: '安卓客户端下载二维码' },
  'game.official-account.name': { value: 'Lumora小游戏服务平台', name: '公众号名称' },
  'game.official-account.qr-image-url': { value: '/uploads/seed/official-account-qr.png', name: '公众号二维码' },
}

/**
 * Ends up only inside the drawn QR image; no row of `DEMO_CONFIG` holds it.
 */
const OFFICIAL_ACCOUNT_LINK = 'https://mp.lumora.example/follow'

/**
 * The keys are plain strings to the compiler, so a `palette` in `POSTERS` that matches no entry
 * would only show up as undefined when the poster is drawn.
 */
const PALETTES: Record<string, Palette> = {
  violet: { from: '#6A11CB', to: '#B57BFF', accent: '#ffffff' },
  sunset: { from: '#FF7A45', to: '#FFC069', accent: '#fff7e6' },
  mint: { from: '#13C2C2', to: '#95DE64', accent: '#e6fffb' },
  ocean: { from: '#1D39C4', to: '#40A9FF', accent: '#e6f7ff' },
  rose: { from: '#C41D7F', to: '#FF85C0', accent: '#fff0f6' },
}

/**
 * `file` ties the drawn image to the URL in its row. `sort` starts again at 1 for each scene,
 * while the position in the whole list gives the number passed to the drawing function, so
 * reordering changes how files not yet drawn will look.
 */
const POSTERS = [
  { file: 'poster-invite-violet.png', imageType: 'POSTER', sceneCode: 'FRIEND_INVITE', name: '星河紫', palette: 'violet', sort: 1 },
  { file: 'poster-invite-sunset.png', imageType: 'POSTER', sceneCode: 'FRIEND_INVITE', name: '暖阳橙', palette: 'sunset', sort: 2 },
  { file: 'poster-invite-mint.png', imageType: 'POSTER', sceneCode: 'FRIEND_INVITE', name: '薄荷青', palette: 'mint', sort: 3 },
  { file: 'poster-game-ocean.png', imageType: 'POSTER', sceneCode: 'GAME_PROMOTION', name: '深海蓝', palette: 'ocean', sort: 1 },
  { file: 'poster-game-rose.png', imageType: 'POSTER', sceneCode: 'GAME_PROMOTION', name: '蔷薇粉', palette: 'rose', sort: 2 },
] as const

/**
 * Must match the file name `noticeStep` draws; the first notice embeds this path in its HTML.
 */
const WELCOME_BANNER = '/uploads/seed/notice-welcome.png'

interface DemoNotice {
  type: number
  title: string
  summary: string
  content: string
  sort?: number
}

/**
 * The order sets the publish times: each entry is dated one day before the one above it. The
 * generated issues therefore count down, from 12 at `i` = 0 to 1 at `i` = 11, so the highest issue
 * number is also the latest.
 */
const NOTICES: DemoNotice[] = [
  {
    type: 1,
    title: '欢迎来到 Lumora 小游戏服务平台',
    summary: '三步开始推广：选游戏、领素材、分享给好友。',
    sort: 10,
    content: `<p><img src="${WELCOME_BANNER}" alt="欢迎加入 Lumora"></p>
<h3>三步开始推广</h3>
<ol><li>在“游戏”中挑选感兴趣的小游戏，点击“申请推广”；</li><li>进入“推广”，领取链接、卡片与海报；</li><li>分享给好友，好友进入后即计入你的推广记录。</li></ol>
<p>更多规则请查看 <a href="/yhxyysxy/user-agreement.html">服务协议</a>。</p>`,
  },
  {
    type: 1,
    title: '新游上线：每周五更新游戏库',
    summary: '每周五上新一批小游戏，记得来“最新上线”看看。',
    content: '<p>平台每周五更新游戏库，新上线的游戏会出现在首页“最新上线”中。</p><p>新游戏推广初期的分成比例通常更高，欢迎尽早参与。</p>',
  },
  {
    type: 1,
    title: '防诈骗提醒',
    summary: '平台不会以任何理由索要验证码或要求转账。',
    content: '<p>平台工作人员<strong>不会</strong>以任何理由向你索要短信验证码，也不会要求你转账或充值。</p><p>如遇可疑情况，请通过“我的 → 联系客服”核实。</p>',
  },
  {
    type: 2,
    title: '游戏库使用说明',
    summary: '按分类筛选或搜索游戏名称，快速找到想推广的游戏。',
    content: '<p>在游戏库中可以按分类筛选，也可以直接搜索游戏名称。</p><p>点击游戏进入详情页，查看分成比例与推广说明后即可申请推广。</p>',
  },
  {
    type: 3,
    title: '推广素材使用规范',
    summary: '请勿修改链接参数，以免推广记录无法归属。',
    content: '<p>推广链接与卡片中带有你的推广标识，请直接分享，不要修改其中的参数。</p><p>海报可以保存到相册后分享到朋友圈或群聊。</p>',
  },
  {
    type: 4,
    title: '账户记录更新时间',
    summary: '账户记录每日更新，当日数据次日可查。',
    content: '<p>账户记录按日统计，当日产生的记录通常在次日 10:00 前更新完毕。</p><p>如对记录有疑问，可在 30 日内联系客服核对。</p>',
  },
  {
    type: 5,
    title: '结算须知',
    summary: '完成实名资料校验后即可申请结算。',
    content: '<p>申请结算前，请先完成实名资料校验；结算可选择微信或支付宝。</p><p>每笔申请的处理进度可在“申请记录”中查看，到账后会在“结算记录”中显示。</p>',
  },
  ...Array.from({ length: 12 }, (_, i): DemoNotice => ({
    type: 6,
    title: `平台公告第 ${12 - i} 期`,
    summary: i === 0 ? '本期更新：推广数据看板上线。' : `第 ${12 - i} 期平台动态与规则更新。`,
    content: `<p>这是平台公告第 ${12 - i} 期的内容。</p><p>我们持续优化推广工具与结算流程，感谢你的支持。</p>`,
  })),
]

/**
 * These objects are spread straight into the insert, so every key must be a column of `article`.
 */
const ARTICLES = [
  {
    title: '推广规则说明',
    summary: '推广关系如何建立、记录如何统计。',
    content:
      '<h3>推广关系</h3><p>好友通过你分享的链接、卡片或海报进入并登录后，与你建立推广关系，关系一经建立不可更改。</p>' +
      '<h3>记录统计</h3><p>平台按游戏、推广关系与渠道统计记录，每日更新。</p>',
  },
  {
    title: '结算常见问题',
    summary: '结算到账时间、失败原因与处理方式。',
    content:
      '<h3>多久到账？</h3><p>审核通过后通常 1-3 个工作日到账。</p>' +
      '<h3>结算失败怎么办？</h3><p>金额会退回账户，请核对实名资料与收款账户后重新申请。</p>',
  },
]

const seedFile = (ctx: SeedContext, name: string) => join(ctx.uploadsDir, 'seed', name)

/**
 * `draw` is called only when the file is missing. Any file under that name counts as done, so a
 * changed drawing appears only after the old file is deleted.
 */
async function ensureFile(ctx: SeedContext, name: string, draw: () => Buffer | Promise<Buffer>): Promise<void> {
  const file = seedFile(ctx, name)
  if (!existsSync(file)) await writeDurably(file, await draw())
}

const configStep: SeedStep = {
  name: 'core/config',
  async files(ctx) {
    await ensureFile(ctx, 'android-download-qr.png', () => qrPng(DEMO_CONFIG['game.android-app.download-url'].value))
    await ensureFile(ctx, 'official-account-qr.png', () => qrPng(OFFICIAL_ACCOUNT_LINK))
  },
  // A key that already has a row keeps its value, so settings made before the first seeding
  // survive.
  async rows({ db, clock }) {
    await db
      .insertInto('infra_config')
      .values(Object.entries(DEMO_CONFIG).map(([key, { value, name }]) => ({ config_key: key, value, name, visible: 1, update_time: clock.now() })))
      .onConflict((oc) => oc.doNothing())
      .execute()
  },
}

const noticeStep: SeedStep = {
  name: 'core/notices',
  files: (ctx) => ensureFile(ctx, 'notice-welcome.png', () => bannerPng('欢迎加入 Lumora', '选游戏 · 领素材 · 分享好友', PALETTES.violet)),
  // Nothing here guards against duplicates; the step's mark alone keeps a restart from adding the
  // notices again. With 19 notices the publish times run from one day ago to 19 days ago, while
  // all share one creation time.
  async rows({ db, clock }) {
    const now = clock.now()
    await db
      .insertInto('notice')
      .values(
        NOTICES.map((notice, i) => ({
          type: notice.type,
          title: notice.title,
          summary: notice.summary,
          content: notice.content,
          sort: notice.sort ?? 0,
          status: 1,
          publish_time: now - (i + 1) * DAY,
          create_time: now,
        })),
      )
      .execute()
  },
}

const posterStep: SeedStep = {
  name: 'core/poster-backgrounds',
  async files(ctx) {
    await ensureFile(ctx, 'service-card.png', () => serviceCardPng(DEMO_CONFIG['game.customer-service.wecom.url'].value))
    // Images are drawn one after another, and `i + 1` numbers them 1 to 5 across both scenes.
    for (const [i, poster] of POSTERS.entries()) await ensureFile(ctx, poster.file, () => posterBackgroundPng(PALETTES[poster.palette], i + 1))
  },
  async rows({ db, clock }) {
    const now = clock.now()
    // Width and height are written by hand here and for the posters, not read from the images, so
    // a change of drawing size has to be repeated in these rows.
    const card = { image_type: 'SERVICE_CARD', scene_code: 'CUSTOMER_SERVICE', name: '客服名片', background_url: '/uploads/seed/service-card.png', width: 600, height: 800, sort: 0 }
    const posters = POSTERS.map((poster) => ({
      image_type: poster.imageType,
      scene_code: poster.sceneCode,
      name: poster.name,
      background_url: `/uploads/seed/${poster.file}`,
      width: 750,
      height: 1334,
      sort: poster.sort,
    }))
    await db
      .insertInto('poster_background')
      .values([card, ...posters].map((row) => ({ ...row, status: 1, create_time: now })))
      .execute()
  },
}

const articleStep: SeedStep = {
  name: 'core/articles',
  async rows({ db, clock }) {
    await db
      .insertInto('article')
      .values(ARTICLES.map((article) => ({ ...article, status: 1, create_time: clock.now(), update_time: clock.now() })))
      .execute()
  },
}

/** Mobiles allowed into the analytics link-up page. */
export const DEMO_WHITELIST = ['13800138000']

const whitelistStep: SeedStep = {
  name: 'core/mobile-whitelist',
  // A mobile already on the list is left as it is, so an existing entry does not make the step
  // fail.
  async rows({ db, clock }) {
    await db
      .insertInto('member_mobile_whitelist')
      .values(DEMO_WHITELIST.map((mobile) => ({ tenant_id: 1, type: UMENG_LINK_WHITELIST, mobile, create_time: clock.now() })))
      .onConflict((oc) => oc.doNothing())
      .execute()
  },
}

/** The steps in order; later modules append theirs. */
export const SEED_STEPS: SeedStep[] = [configStep, noticeStep, posterStep, articleStep, whitelistStep, gameCatalogueStep, materialTextStep, promoteCentreStep, teamDemoStep, moneyDemoStep, receiptDemoStep, navbarLayoutStep]

/** Runs the steps not yet applied (and redraws missing files); returns the names of the applied ones. */
export async function seed(ctx: SeedContext, steps: SeedStep[] = SEED_STEPS): Promise<string[]> {
  const applied: string[] = []
  // Steps run strictly in turn, each in its own transaction. If the third one throws, the first
  // two stay applied, the later ones do not run, and the next start resumes at the third.
  for (const step of steps) {
    // Skipping comes before the mark is written, so the step is still open for a later start that
    // allows demo accounts. Only an explicit false skips; leaving the setting out runs the step.
    if (step.demoAccounts && ctx.demoAccounts === false) continue
    // Files come before rows, so the images exist by the time rows pointing at them become
    // visible.
    await step.files?.(ctx)
    // Two instances starting at once: the step's mark decides which one writes the rows.
    const ran = await transaction(ctx.db, async (trx) => {
      // The mark goes in before the rows. If the name is already there, the insert does nothing
      // and reports 0 changed rows, and the step ends without writing anything.
      const marked = await trx
        .insertInto('seed_step')
        .values({ name: step.name, applied_time: ctx.clock.now() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (Number(marked.numInsertedOrUpdatedRows ?? 0n) === 0) return false
      // The copy swaps in the transaction. With the outer `db` the rows would be written outside
      // it and could remain after the mark was rolled back.
      await step.rows({ ...ctx, db: trx })
      return true
    })
    // Steps marked earlier are left out, so a restart with nothing new returns an empty list.
    if (ran) applied.push(step.name)
  }
  return applied
}
