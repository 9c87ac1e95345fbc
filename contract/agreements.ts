/** The two agreements in our own words: served at /yhxyysxy/… and built into the client's agreement page. */

interface Section {
  /**
   * Stored without a number, because agreementBody adds one from the section's position: the first
   * heading prints as "1. 服务说明". A number typed here would show up twice.
   */
  heading: string
  /**
   * Each string becomes one <p>. It is plain text: markup written here is escaped and shows
   * literally. An empty array leaves the heading standing alone.
   */
  paragraphs: string[]
}

interface Agreement {
  /**
   * Unescaped text, used for the <h2> and, in the full page, for the <title> as well.
   */
  title: string
  /**
   * Unnumbered paragraphs between the title and the first section; an empty array adds nothing, as
   * in USER_AGREEMENT.
   */
  opening: string[]
  /**
   * Array order is the printed numbering, so inserting or moving a section renumbers those after
   * it.
   */
  sections: Section[]
}

/**
 * Prints as sections 1 to 9. The wording states product rules, such as 30 days to query a record
 * and balances that never go negative. Nothing here enforces them, so a change to such a rule
 * needs a matching change to the text.
 */
export const USER_AGREEMENT: Agreement = {
  title: '服务协议',
  opening: [],
  sections: [
    {
      heading: '服务说明',
      paragraphs: [
        '小游戏服务平台（以下简称“平台”）通过 Lumora 客户端，为推广者提供小游戏浏览、参与推广、获取推广素材、查看账户记录与申请结算等服务。',
        '平台展示的小游戏由各自的开发者提供，平台负责推广合作的撮合、推广数据的统计与结算，不对小游戏本身的内容与运营作出保证。',
        '平台可能根据业务需要调整服务内容，调整前会通过公告或站内提示告知。',
      ],
    },
    {
      heading: '账号与登录',
      paragraphs: [
        '你可以使用手机号和短信验证码登录，也可以在支持的环境下使用微信登录；首次登录即视为注册平台账号。',
        '账号仅限本人使用，请妥善保管手机号与验证码，不要将账号出借、转让或与他人共用。',
        '如发现账号被他人使用，请立即通过客服联系我们，我们将协助你冻结或找回账号。',
      ],
    },
    {
      heading: '参与游戏与账户记录',
      paragraphs: [
        '你可以在游戏详情页申请推广某款小游戏，申请通过后即可获取该游戏的推广链接、卡片与海报等素材。',
        '平台按游戏、推广关系与渠道记录你的推广数据，账户记录以平台统计结果为准，通常每日更新。',
        '如你对某条记录有疑问，可在记录产生后 30 日内联系客服核对。',
      ],
    },
    {
      heading: '关系标记规则',
      paragraphs: [
        '好友通过你分享的链接、卡片或海报进入平台并完成登录后，将与你建立推广关系，关系一经建立不可更改。',
        '每位用户只能与一位推广者建立关系，且不能与自己建立关系；平台会识别并排除循环邀请等异常情形。',
        '未登录访客的访问以设备匿名标识计入，登录后归入其账号，用于核对推广效果。',
      ],
    },
    {
      heading: '结算规则',
      paragraphs: [
        '账户中可结算的金额，在完成实名资料校验后，可申请结算至微信或支付宝账户。',
        '每笔结算申请的处理进度可在“申请记录”中查看；结算金额以分为最小单位计算，不会出现负数余额。',
        '因资料不符、账户异常等原因导致结算失败的，相应金额将退回账户，你可以修正资料后重新申请。',
      ],
    },
    {
      heading: '用户行为规范',
      paragraphs: [
        '你应当以真实、合法的方式开展推广，不得使用虚假宣传、诱导点击、刷量作弊等手段。',
        '你不得利用平台发布违法违规内容，不得干扰平台的正常运行或获取他人的账号信息。',
        '违反上述规范的，平台有权视情节限制功能、冻结相关记录直至终止服务。',
      ],
    },
    {
      heading: '责任限制',
      paragraphs: [
        '平台将尽力保障服务稳定运行，但因网络故障、系统维护或不可抗力造成的服务中断，平台不承担由此产生的间接损失。',
        '小游戏的内容、充值与售后由其开发者负责，相关争议请与开发者协商解决，平台将提供必要的协助。',
        '平台对推广数据的统计以系统记录为准，如因第三方数据延迟导致差异，将在核实后予以更正。',
      ],
    },
    {
      heading: '协议变更与终止',
      paragraphs: [
        '平台可能根据法律法规或业务变化修订本协议，修订后的协议将在客户端内公布，继续使用即视为接受。',
        '你可以随时在客户端中注销账号，注销后本协议终止，已产生且未结算的金额请在注销前处理完毕。',
      ],
    },
    {
      heading: '联系我们',
      paragraphs: [
        '如你对本协议有任何疑问、意见或建议，可通过客户端“我的”页面中的“联系客服”与我们联系。',
        '我们会在收到反馈后尽快处理，一般情况下于 15 个工作日内答复。',
      ],
    },
  ],
}

/**
 * The opening paragraph prints before section 1, followed by ten numbered sections. The text
 * quotes client labels such as “我的 → 设置 → 注销账号”, so renaming those menus means editing it too.
 */
export const PRIVACY_POLICY: Agreement = {
  title: '隐私政策',
  opening: [
    '小游戏服务平台的运营方 Lumora 运营团队（以下简称“我们”）深知个人信息对你的重要性。本政策说明我们在你使用 Lumora 客户端时如何收集、使用、存储与保护你的个人信息，以及你享有的权利。',
  ],
  sections: [
    {
      heading: '我们收集的信息',
      paragraphs: [
        '注册与登录时，我们收集你的手机号；使用微信登录或绑定时，我们收集微信提供的标识信息。',
        '你主动填写的昵称、头像，以及申请结算时提交的真实姓名、身份证号与收款账户信息。',
        '使用服务过程中产生的推广记录、访问记录与设备匿名标识，用于统计推广效果。',
      ],
    },
    {
      heading: '我们如何使用信息',
      paragraphs: [
        '用于为你提供登录、推广、账户记录与结算等服务，以及向你发送验证码与服务通知。',
        '用于识别异常行为、防范作弊与欺诈，保障你和其他用户的账号与资金安全。',
        '在去除身份标识后，用于统计分析与改进产品体验。',
      ],
    },
    {
      heading: '信息的共享与披露',
      paragraphs: [
        '我们不会向第三方出售你的个人信息。',
        '为完成结算，我们会向支付服务提供方提供完成转账所必需的信息；为统计推广效果，我们会向合作的小游戏开发者提供不含身份信息的汇总数据。',
        '根据法律法规或有权机关的要求，我们可能依法披露相关信息，并会在法律允许的范围内告知你。',
      ],
    },
    {
      heading: '信息的存储与保护',
      paragraphs: [
        '你的个人信息存储于中华人民共和国境内，存储期限为提供服务所必需的最短时间。',
        '验证码与登录凭证以不可逆的方式加密保存，身份证号等敏感信息在展示时会做脱敏处理。',
        '如发生个人信息安全事件，我们将按照法律法规的要求及时告知你并采取补救措施。',
      ],
    },
    {
      heading: '你的权利',
      paragraphs: [
        '你可以在客户端中查阅、更正你的昵称、头像与手机号等信息。',
        '你可以撤回此前给予的授权，撤回后我们将不再处理相应的信息，但不影响撤回前已进行的处理。',
        '如你认为我们的处理方式侵害了你的权益，可以通过客服向我们反映或依法投诉。',
      ],
    },
    {
      heading: '设备权限',
      paragraphs: [
        '保存海报时我们会请求相册权限，扫码时会请求相机权限，均只在你使用相应功能时请求。',
        '你可以随时在系统设置中关闭这些权限，关闭后相应功能将无法使用，其他功能不受影响。',
      ],
    },
    {
      heading: '未成年人保护',
      paragraphs: [
        '平台服务面向成年人，未满 18 周岁的未成年人请在监护人的陪同与同意下使用。',
        '如我们发现在未取得监护人同意的情况下收集了未成年人的个人信息，将尽快删除相关信息。',
      ],
    },
    {
      heading: '政策更新',
      paragraphs: [
        '我们可能适时修订本政策，修订后的内容将在客户端内公布。',
        '涉及个人信息处理目的、方式或范围的重大变更，我们会以弹窗或公告等显著方式再次征得你的同意。',
      ],
    },
    {
      heading: '联系我们',
      paragraphs: [
        '如你对本政策或个人信息的处理有任何疑问，可通过客户端“我的”页面中的“联系客服”与我们联系。',
        '我们将在 15 个工作日内回复你的请求。',
      ],
    },
    {
      heading: '账号注销',
      paragraphs: [
        '你可以在客户端“我的 → 设置 → 注销账号”中申请注销账号，注销后你将无法再使用该账号登录。',
        '注销完成后，我们将停止为你提供服务，并以匿名化的方式处理或删除你的个人信息，法律法规另有规定的除外。',
      ],
    },
  ],
}

/**
 * Needs an entry for each character that escapeHtml's pattern matches; a missing one would put the
 * word "undefined" into the page.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again: "a<b&c" gives
 * "a&lt;b&amp;c". Calling it twice on the same text would turn "&lt;" into "&amp;lt;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

/** The document's body: a level-2 title and numbered level-3 sections. */
export function agreementBody(agreement: Agreement): string {
  // The explicit empty separator matters: an array put straight into the template below would be
  // joined with commas.
  const opening = agreement.opening.map((p) => `<p>${escapeHtml(p)}</p>`).join('')
  // The index counts from 0, hence the + 1. Heading and paragraphs are escaped one by one, before
  // the tags are put around them.
  const sections = agreement.sections
    .map((section, index) => `<h3>${index + 1}. ${escapeHtml(section.heading)}</h3>${section.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`)
    .join('')
  return `<h2>${escapeHtml(agreement.title)}</h2>${opening}${sections}`
}

/**
 * Wraps the body in a complete document with its styles inline, so the page needs no separate
 * stylesheet.
 */
export function agreementPage(agreement: Agreement): string {
  // The title is escaped here because it is read from the agreement again, while agreementBody's
  // result goes in as it is: its text is already escaped, and another pass would show the tags as
  // text.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(agreement.title)}</title>
<style>
body{margin:0;padding:16px 18px 32px;font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#1f2329;background:#fff}
h2{font-size:20px;margin:4px 0 12px}h3{font-size:16px;margin:20px 0 6px}p{margin:6px 0;text-align:justify}
</style>
</head>
<body>
${agreementBody(agreement)}
</body>
</html>
`
}
