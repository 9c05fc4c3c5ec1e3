// The platform's site and account side: sign-in and registration, the landing figures, the goods
// list, messages, commissions, profile, team, help and the agent's sub-site.
import { type Ctx, fail, type Json, nowIso, ok, page, type Route, type SimUser } from '../core'
import { digest, issueToken, passwordMatches } from '../secrets'
import type { SimState } from '../state'
import { isDigits, trimmedText } from '../values'

/** A goods record as the platform lists it; the money area sells from the same list. */
export interface SimGoods {
  id: number
  name: string
  biz: 'cloud' | 'qzone'
  /** 1 on sale, 0 off sale */
  status: number
  /**
   * The list price, from which the seeds derive levelPrices.
   */
  price: number
  /** member level (as text) → fixed price */
  levelPrices: Record<string, number>
  /**
   * Counts units of durType: 3 with durType 2 is three months.
   */
  duration: number
  /** 1 days, 2 months, 3 years */
  durType: number
  /** purchases per account; 0 means no limit */
  onceLimit: number
  shopCategory?: string
  categoryIds?: number[]
  categoryNames?: string[]
  description?: string
}

/**
 * One record serves all its addressees. A broadcast is not copied per user, so who has read it is
 * kept in readBy.
 */
export interface SimMessage {
  id: number
  /** null: sent to every user */
  userId: number | null
  /** 0 notice, 1 system message */
  type: number
  title: string
  content: string
  createdAt: string
  /**
   * Ids of the users who have read it. markRead adds an id once, and messagesOf turns the list
   * into a read flag for the viewer.
   */
  readBy: number[]
}

export interface SimCommissionLog {
  id: number
  /**
   * The user who received the commission, not the one who bought.
   */
  userId: number
  /** the sub-user whose purchase paid it; null for platform rewards */
  fromUserId: number | null
  /**
   * In the seeds, 9 marks a platform reward and other rows carry the level of the sub-user who
   * paid, such as 2 for log 5.
   */
  type: number
  typeName: string
  /**
   * The payer's name, already masked in the seeds, since the commission route sends it as it
   * stands.
   */
  username: string
  amount: number
  remark: string
  createdAt: string
}

export interface SimSiteConfig {
  siteName: string
  siteTitle: string
  siteKw: string
  siteDesc: string
  gonggao: string
  alertGonggao: string
  /**
   * Both domains are stored in lower case by saveDomain and are empty until the user sets them.
   */
  domain: string
  domainBak: string
  /**
   * Copied from the user's QQ when the config is first created; a later profile change does not
   * reach it.
   */
  kfqq: string
  templateId: number
  status: number
}

export interface SiteSlice {
  goods: SimGoods[]
  messages: SimMessage[]
  commissionLogs: SimCommissionLog[]
  /** the landing configuration as the platform's own landing page reads it */
  landing: Json
  /** figures added to the live counts, so a fresh simulator looks like a running site */
  base: { users: number; todayUsers: number; onlineQq: number; qq: number; orders: number; revenue: number }
  /**
   * The day that daysOnline counts from. LANDING_STATS holds the same day as a separate literal,
   * so a change here needs one there too.
   */
  startDate: string
  faq: { id: number; category: string; question: string; answer: string }[]
  /**
   * User id → sub-site configuration. It starts empty, and siteConfigOf fills an entry the first
   * time it is needed.
   */
  siteConfigs: Record<number, SimSiteConfig>
  domainOptions: { options: string[]; showDomain2: boolean }
  /**
   * User id → signature. It is kept here because the signature is not stored on the user record;
   * userRecord joins the two.
   */
  signatures: Record<number, string>
}

/**
 * Member levels: name and shop discount (percent of the list price). The money area sells the
 * upgrades and keeps the live table; this copy prices the goods and stands in while it has none.
 */
const LEVELS: Record<number, { name: string; discount: number }> = {
  1: { name: '普通用户', discount: 100 },
  2: { name: '白银会员', discount: 95 },
  3: { name: '黄金会员', discount: 85 },
  4: { name: '钻石会员', discount: 70 },
  5: { name: '王者会员', discount: 50 },
}

/** A user's member level, by the money area's table when it has one. */
export function vipOf(state: SimState, level: number): { name: string; discount: number } {
  // The money slice is read as unknown data, so a state without it, or with a table of another
  // shape, falls back to LEVELS instead of throwing.
  const table = (state.money as { vipLevels?: unknown } | undefined)?.vipLevels
  const live = Array.isArray(table)
    ? table.find((l) => l && typeof l === 'object' && l.level === level)
    : undefined
  // A live row counts only when both its name and its discount have the right type. Otherwise the
  // whole built-in entry is used, never a mix of the two.
  if (live && typeof live.name === 'string' && typeof live.discount === 'number') {
    return { name: live.name, discount: live.discount }
  }
  // A level found in neither table is treated as level 1, so callers always get a name and a
  // discount.
  return LEVELS[level] ?? LEVELS[1]
}

/**
 * Rounds to two decimals, which also removes the noise of floating-point sums and products.
 */
const cents = (v: number) => Math.round(v * 100) / 100

/**
 * Builds the level → price map from the built-in LEVELS, not from the live table. A price of 15
 * gives 15, 14.25, 12.75, 10.5 and 7.5 for levels 1 to 5. Object.entries makes the keys text.
 */
const levelPrices = (price: number) =>
  Object.fromEntries(Object.entries(LEVELS).map(([lv, v]) => [lv, cents((price * v.discount) / 100)]))

const ALL_NODES = '云端助手、等级加速、加速节点-QBMAX框架、等级代挂-Rust-推荐'
const PRO_NODES = '等级加速、加速节点-QBMAX框架、等级代挂-Rust-推荐'

export function seedGoods(): SimGoods[] {
  // Fills in the usual values: cloud goods, on sale, no purchase limit. Because more is spread
  // last it can override any of them, as the qzone goods do with biz and item 109 does with
  // status. Overriding price that way would leave levelPrices at the old figure.
  const goods = (
    id: number,
    name: string,
    price: number,
    duration: number,
    durType: number,
    more: Partial<SimGoods>,
  ): SimGoods => ({
    id,
    name,
    biz: 'cloud',
    status: 1,
    price,
    levelPrices: levelPrices(price),
    duration,
    durType,
    onceLimit: 0,
    ...more,
  })
  // These presets are spread into several goods, so goods of one preset share the same category
  // arrays. Replace such an array rather than editing it in place, or its siblings change too.
  const cloud = { shopCategory: '云端助手', categoryIds: [1], categoryNames: ['云端助手'] }
  const all = { shopCategory: '综合套餐', categoryIds: [1, 2, 3, 4], description: ALL_NODES }
  const pro = { shopCategory: '等级加速pro', categoryIds: [2, 3, 4], description: PRO_NODES }
  // as const keeps biz as the literal 'qzone'; widened to string it would not fit SimGoods.
  const qzone = { biz: 'qzone' as const, description: '自动监测好友动态，秒赞 / 评论 / 说说' }
  return [
    goods(101, '云端助手-体验卡', 0.2, 1, 1, { ...cloud, description: '云端在线托管 1 天，新手体验' }),
    goods(102, '云端助手-月卡', 3, 1, 2, { ...cloud, description: '云端在线托管 1 个月' }),
    goods(103, '云端助手-年卡', 15, 1, 3, { ...cloud, description: '云端在线托管 1 年' }),
    goods(104, '全节点-月卡', 5, 1, 2, all),
    goods(105, '全节点-年卡', 25, 1, 3, all),
    goods(106, '等级加速-体验卡', 0.2, 1, 1, { ...pro, onceLimit: 2 }),
    goods(107, '等级加速-月卡', 3, 1, 2, pro),
    goods(108, '等级加速-年卡', 15, 1, 3, pro),
    goods(109, '云端助手-季卡（已下架）', 8, 3, 2, { ...cloud, status: 0, description: '旧版套餐，已停售' }),
    goods(201, '秒赞-月卡', 3, 1, 2, qzone),
    goods(202, '秒赞-年卡', 9, 1, 3, qzone),
  ]
}

const DAY = 86_400_000
/**
 * A UTC ISO text, whose alphabetical order is also its time order. The message and commission
 * sorts rely on that.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString()
const HOUR = 3_600_000

function seedMessages(): SimMessage[] {
  // id, addressee (null: everyone), type (0 notice), title, content, age, read by the seeded account
  const rows: [number, number | null, number, string, string, number, boolean][] = [
    [
      5,
      1001,
      1,
      '余额到账提醒',
      '你的账户已到账推广佣金 ¥45.20，可在推广中心转入余额或申请提现。',
      3 * HOUR,
      false,
    ],
    [
      4,
      null,
      1,
      'rust版节点已重构',
      'Rust 节点已完成重构升级，在线稳定性进一步提升，建议优先选择 Rust 节点登录。',
      DAY,
      false,
    ],
    [
      3,
      null,
      0,
      '关于全国地区',
      '全国地区线路已优化，如遇登录验证失败，可切换登录协议后重试。',
      3 * DAY,
      false,
    ],
    [
      2,
      null,
      0,
      '系统已全面重构',
      'zuza系统已全面重构，带来全新的界面与更稳定的云端托管体验。',
      9 * DAY,
      true,
    ],
    [
      1,
      null,
      0,
      '春节期间客服安排',
      '春节期间客服在线时间调整为每日 10:00-18:00，工单照常受理。',
      40 * DAY,
      true,
    ],
  ]
  // The last column becomes readBy: true lists the seeded account 1001 as a reader, false leaves
  // the list empty for everyone.
  return rows.map(([id, userId, type, title, content, age, read]) => ({
    id,
    userId,
    type,
    title,
    content,
    createdAt: ago(age),
    readBy: read ? [1001] : [],
  }))
}

function seedCommissionLogs(): SimCommissionLog[] {
  // A null fromUserId switches three fields at once: type becomes 9, and typeName and remark get
  // the platform wording. Otherwise type is the level argument, which defaults to 1 for a direct
  // sub-user.
  const log = (
    id: number,
    fromUserId: number | null,
    username: string,
    amount: number,
    at: string,
    level = 1,
  ): SimCommissionLog => ({
    id,
    userId: 1001,
    fromUserId,
    type: fromUserId === null ? 9 : level,
    typeName: fromUserId === null ? '活动奖励' : '推广佣金',
    username,
    amount,
    remark: fromUserId === null ? '平台活动' : '',
    createdAt: at,
  })
  // sums to the seeded account's total rebate, 128.60
  return [
    log(6, 1002, 'cl**8', 45.2, ago(3 * HOUR)),
    log(5, 1004, 'st**9', 12.5, ago(2 * DAY + 5 * HOUR), 2),
    log(4, 1003, 'wi**6', 30.4, ago(6 * DAY + 2 * HOUR)),
    log(3, null, '', 22.5, ago(15 * DAY)),
    log(2, 1002, 'cl**8', 18, ago(32 * DAY + 7 * HOUR)),
  ]
}

/**
 * A module-level object that seedSite puts into each state by reference, so it has to be treated
 * as read-only; an edit through one state would show in the others.
 */
const LANDING_STATS = {
  type: 'stats',
  content: {
    dataSource: 'auto',
    siteStartDate: '2024-03-18',
    customData: {
      totalUsers: 28600,
      onlineQq: 9800,
      totalOrders: 61200,
      daysOnline: 1000,
      todayUsers: 320,
      vipUsers: 4200,
      onlineRate: 98.6,
      totalRevenue: 520000,
    },
  },
}

export function seedSite(): SiteSlice {
  return {
    goods: seedGoods(),
    messages: seedMessages(),
    commissionLogs: seedCommissionLogs(),
    landing: {
      config: {
        blocks: [
          {
            type: 'banner',
            content: { title: 'zuza QQ 云端助手', subtitle: '7×24 小时云端托管，等级加速不掉线' },
          },
          LANDING_STATS,
          { type: 'features', content: { items: ['云端托管', '一键补挂', '空间秒赞', '三级分销'] } },
        ],
      },
    },
    base: { users: 12842, todayUsers: 37, onlineQq: 3621, qq: 3790, orders: 40318, revenue: 286540.5 },
    startDate: '2024-03-18',
    faq: [
      {
        id: 1,
        category: '账号托管',
        question: '如何添加 QQ 账号进行托管？',
        answer:
          '在「QQ助手」页点击「添加账号」，填写 QQ 号并选择分类与节点，保存后点击「登录」完成扫码或密码登录即可。',
      },
      {
        id: 2,
        category: '账号托管',
        question: '登录时一直提示安全验证怎么办？',
        answer: '优先选择 Rust 节点与安卓平板协议；多次验证失败时，可在节点设置里切换为 WT 登录方式后重试。',
      },
      {
        id: 3,
        category: '商城购买',
        question: '会员价格是怎么计算的？',
        answer: '商品按会员等级定价，等级越高价格越低；升级会员后商城会自动按新等级显示价格。',
      },
      {
        id: 4,
        category: '商城购买',
        question: '余额不足可以直接在线支付吗？',
        answer: '可以。购买时选择支付宝或微信支付，付款成功后套餐自动开通。',
      },
      {
        id: 5,
        category: '推广佣金',
        question: '佣金多久可以提现？',
        answer: '佣金实时到账，满 1 元即可在推广中心申请提现，或一键转入余额用于购买。',
      },
    ],
    siteConfigs: {},
    domainOptions: { options: ['zuza.vip', 'yunguan.cc', 'qqcloud.top'], showDomain2: true },
    signatures: { 1001: '挂机中，有事留言～' },
  }
}

type SiteCtx = Ctx<SimState>

/** The signed-in user of an `auth: true` route. */
const me = (ctx: SiteCtx) => ctx.user as SimUser

/**
 * Keeps the first two characters and the last when the name is longer than three: 'abcd' becomes
 * 'ab**d'. Shorter names show only the first, so 'abc' becomes 'a**' and is not given away whole.
 */
const maskName = (name: string) =>
  name.length > 3 ? `${name.slice(0, 2)}**${name.slice(-1)}` : `${name[0]}**`

/** The platform's user record: the fields the app reads and a few more. */
function userRecord(state: SimState, u: SimUser): Json {
  const vip = vipOf(state, u.vipLevel)
  // Built field by field so that the password digest stays out of the reply. The level name is
  // sent under two keys, vipName and vipLevelName.
  return {
    id: u.id,
    username: u.username,
    nickname: u.nickname,
    qq: u.qq,
    email: u.email,
    signature: state.site.signatures[u.id] ?? '',
    vipLevel: u.vipLevel,
    vipName: vip.name,
    vipLevelName: vip.name,
    discount: vip.discount,
    balance: u.balance,
    createdAt: u.createdAt,
  }
}

/** Sub-users up to three levels down, each with the commission it has earned its upline. */
function team(state: SimState, u: SimUser): Json[] {
  const members: Json[] = []
  // Walks the tree one level at a time: parents holds the ids whose direct sub-users are looked up
  // next, beginning with the user.
  let parents = [u.id]
  // Ends early when a level has nobody in it, and the cap of three also keeps the walk finite.
  for (let level = 1; level <= 3 && parents.length; level++) {
    const found = state.users.filter((x) => x.parentId !== null && parents.includes(x.parentId))
    for (const x of found) {
      // Counts only what this member's purchases paid to the user at the top, not what they paid
      // to members in between. In the seeds, 1002 has paid 1001 45.2 and 18, so its totalRebate is
      // 63.2.
      const earned = state.site.commissionLogs
        .filter((c) => c.userId === u.id && c.fromUserId === x.id)
        .reduce((sum, c) => sum + c.amount, 0)
      members.push({
        id: x.id,
        username: maskName(x.username),
        nickname: x.nickname,
        level,
        createdAt: x.createdAt,
        totalRebate: cents(earned),
      })
    }
    // The members just found become the parents of the next level, so the result lists all of
    // level 1 before level 2.
    parents = found.map((x) => x.id)
  }
  return members
}

function siteConfigOf(state: SimState, u: SimUser): SimSiteConfig {
  // Creates and stores the default config on first use, so even a read can add an entry. The name
  // falls back from nickname to username. Later calls return that same object.
  state.site.siteConfigs[u.id] ??= {
    siteName: `${u.nickname || u.username}的云端小站`,
    siteTitle: 'QQ 云端托管 - 等级加速 - 空间秒赞',
    siteKw: 'QQ挂机,QQ等级加速,云端托管,空间秒赞',
    siteDesc: '专业 QQ 云端托管平台，7×24 小时稳定在线。',
    gonggao: '售前开卡续费请联系客服，诚招代理。',
    alertGonggao: '',
    domain: '',
    domainBak: '',
    kfqq: u.qq,
    templateId: 1,
    status: 1,
  }
  // This is the stored object itself, not a copy: saveDomain and saveSiteConfig write through it,
  // while the GET route spreads it before sending.
  return state.site.siteConfigs[u.id]
}

/**
 * Takes a bare host name whose last part is at least two letters. 'qqcloud.top' passes;
 * 'localhost', 'a.b1' and anything with a scheme, port or path fail.
 */
const isDomain = (v: string) => /^[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/.test(v)

function siteStats(state: SimState): Json {
  const { base } = state.site
  const today = new Date().toISOString().slice(0, 10)
  const online = state.qq.accounts.filter((a) => a.online === 1).length
  // Live counts are added to the base figures on both sides of the online rate, so numerator and
  // denominator describe the same set of accounts.
  const onlineQQ = base.onlineQq + online
  const allQq = base.qq + state.qq.accounts.length
  // Orders and revenue are the base figures alone, and vipUsers is a flat 18 percent of all users.
  // daysOnline counts whole days and is at least 1. onlineRate keeps one decimal: with the base
  // figures only, 3621 of 3790 gives 95.5.
  return {
    totalUsers: base.users + state.users.length,
    onlineQQ,
    totalOrders: base.orders,
    daysOnline: Math.max(
      1,
      Math.floor((Date.now() - new Date(`${state.site.startDate}T00:00:00`).getTime()) / DAY),
    ),
    todayUsers: base.todayUsers + state.users.filter((u) => u.createdAt.slice(0, 10) === today).length,
    vipUsers: Math.round((base.users + state.users.length) * 0.18),
    onlineRate: Math.round((onlineQQ / allQq) * 1000) / 10,
    totalRevenue: base.revenue,
  }
}

function messagesOf(state: SimState, u: SimUser): Json[] {
  // Takes broadcasts and the user's own messages, newest first. The reply carries a read flag
  // worked out for this user in place of readBy, which would reveal other users' ids.
  return state.site.messages
    .filter((m) => m.userId === null || m.userId === u.id)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
    .map(({ id, type, title, content, createdAt, readBy }) => ({
      id,
      type,
      title,
      content,
      createdAt,
      read: readBy.includes(u.id),
    }))
}

function login(ctx: SiteCtx) {
  const username = trimmedText(ctx.body.username)
  // Taken as sent, without trimming, here and wherever else a password is read, so spaces count as
  // part of it.
  const password = String(ctx.body.password ?? '')
  if (!username || !password) return fail('请输入用户名和密码')
  // Case is ignored, which is clear-cut because register refuses names that differ only in case.
  const user = ctx.state.users.find((u) => u.username.toLowerCase() === username.toLowerCase())
  // An unknown name and a wrong password get the same answer, so the reply does not tell which
  // names exist.
  if (!user || !passwordMatches(user, password)) return fail('用户名或密码错误')
  return ok({ token: issueToken(ctx.state, user), user: userRecord(ctx.state, user) }, '登录成功')
}

function register(ctx: SiteCtx) {
  const { state, body } = ctx
  const username = trimmedText(body.username)
  const password = String(body.password ?? '')
  const qq = trimmedText(body.qq)
  const email = trimmedText(body.email)
  // The invite code is simply the inviter's username, matched without regard to case.
  const invite = trimmedText(body.inviteCode)
  if (!/^[A-Za-z0-9_]{3,16}$/.test(username)) return fail('用户名需为 3-16 位字母、数字或下划线')
  // Compared in lower case, as the login lookup is. If 'Abc' and 'abc' could both exist, login
  // would only ever find the first.
  if (state.users.some((u) => u.username.toLowerCase() === username.toLowerCase())) {
    return fail('该用户名已被注册')
  }
  if (password.length < 6) return fail('密码至少 6 位')
  if (!isDigits(qq, 5, 15)) return fail('请填写正确的 QQ 号')
  if (email && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return fail('邮箱格式不正确')
  const inviter = invite
    ? state.users.find((u) => u.username.toLowerCase() === invite.toLowerCase())
    : undefined
  // A wrong code stops the registration; only an empty one means there is no inviter.
  if (invite && !inviter) return fail('邀请码不存在')
  // Built after every check has passed, so a refused registration uses up no id. parentId is what
  // places the user in the inviter's team; it is null without an invite.
  const user: SimUser = {
    id: state.nextId++,
    username,
    password: digest(password),
    qq,
    email,
    nickname: '',
    balance: 0,
    commission: 0,
    totalRebate: 0,
    vipLevel: 1,
    parentId: inviter?.id ?? null,
    createdAt: nowIso(),
  }
  state.users.push(user)
  // A new user is signed in at once, with the same reply shape as login.
  return ok({ token: issueToken(state, user), user: userRecord(state, user) }, '注册成功')
}

function updateProfile(ctx: SiteCtx) {
  const user = me(ctx)
  const { body } = ctx
  // An undefined field is left as it is, while an empty one clears the value. The format is tested
  // only when there is text.
  if (body.qq !== undefined) {
    const qq = trimmedText(body.qq)
    if (qq && !isDigits(qq, 5, 12)) return fail('QQ 号格式不正确')
    user.qq = qq
  }
  if (body.email !== undefined) {
    const email = trimmedText(body.email)
    if (email && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) return fail('邮箱格式不正确')
    user.email = email
  }
  // Longer nicknames are cut to 16 characters, not refused.
  if (body.nickname !== undefined) user.nickname = trimmedText(body.nickname).slice(0, 16)
  if (body.signature !== undefined) ctx.state.site.signatures[user.id] = trimmedText(body.signature)
  return ok(null, '资料已更新')
}

function updatePassword(ctx: SiteCtx) {
  const user = me(ctx)
  const oldPassword = String(ctx.body.oldPassword ?? '')
  const newPassword = String(ctx.body.newPassword ?? '')
  // The old password is checked first, so the messages about the new one reach only a caller who
  // knows it.
  if (!passwordMatches(user, oldPassword)) return fail('原密码错误')
  if (newPassword.length < 6) return fail('新密码至少 6 位')
  // Compares the two texts as typed, before the new one is turned into its digest.
  if (newPassword === oldPassword) return fail('新密码不能与原密码相同')
  user.password = digest(newPassword)
  return ok(null, '密码已修改')
}

function markRead(ctx: SiteCtx, id?: number) {
  const user = me(ctx)
  // Limited to messages the user can see, so the id of someone else's message is reported as not
  // found.
  const mine = ctx.state.site.messages.filter((m) => m.userId === null || m.userId === user.id)
  // Without an id every visible message is marked, and having none is still a success. With an id
  // that matches nothing the call fails.
  const targets = id === undefined ? mine : mine.filter((m) => m.id === id)
  if (id !== undefined && !targets.length) return fail('消息不存在')
  // The includes test keeps each user in readBy once, however often the call is repeated.
  for (const m of targets) if (!m.readBy.includes(user.id)) m.readBy.push(user.id)
  return ok(null, '已标记为已读')
}

/**
 * as const makes the names a literal type, so LIMITS must hold a limit for each of them and a
 * field added here without one fails to compile.
 */
const EDITABLE = ['siteName', 'siteTitle', 'siteKw', 'siteDesc', 'gonggao', 'alertGonggao'] as const
const LIMITS: Record<(typeof EDITABLE)[number], number> = {
  siteName: 40,
  siteTitle: 80,
  siteKw: 120,
  siteDesc: 160,
  gonggao: 2000,
  alertGonggao: 500,
}

function saveSiteConfig(ctx: SiteCtx) {
  const config = siteConfigOf(ctx.state, me(ctx))
  // Changes are gathered in a copy. If a later field is too long the function returns with the
  // stored config untouched, so a save applies whole or not at all.
  const next = { ...config }
  // domains change only through the domain route; the rest of a sent-back record is ignored
  for (const field of EDITABLE) {
    // Fields left out keep their stored value, so the name check below also works for a partial
    // save.
    if (ctx.body[field] === undefined) continue
    const value = trimmedText(ctx.body[field])
    if (value.length > LIMITS[field]) return fail(`${field} 超出长度限制（${LIMITS[field]} 字）`)
    next[field] = value
  }
  if (!next.siteName) return fail('站点名称不能为空')
  // Writes into the stored object, since siteConfigOf returned the entry itself; no further
  // assignment into siteConfigs is needed.
  Object.assign(config, next)
  return ok(null, '网站配置已保存')
}

function saveDomain(ctx: SiteCtx) {
  const user = me(ctx)
  // Lower case lets the clash test below compare plain strings, as stored domains went through the
  // same step.
  const domain = trimmedText(ctx.body.domain).toLowerCase()
  const domainBak = trimmedText(ctx.body.domainBak).toLowerCase()
  if (!isDomain(domain)) return fail('请输入正确的域名格式')
  if (domainBak && !isDomain(domainBak)) return fail('备用域名格式不正确')
  if (domainBak && domainBak === domain) return fail('备用域名不能与主域名相同')
  // Checks both domains of every other user against both new ones, so a main domain also clashes
  // with someone's backup. The user's own entry is skipped so that saving again works. Unset
  // domains are ignored; otherwise two users without a backup would clash.
  const taken = Object.entries(ctx.state.site.siteConfigs).some(
    ([owner, c]) =>
      Number(owner) !== user.id && [c.domain, c.domainBak].some((d) => d && [domain, domainBak].includes(d)),
  )
  if (taken) return fail('该域名已被其他分站绑定')
  // Creates the config first if the user has none. Both fields are written together, so leaving
  // out the backup clears the stored one.
  Object.assign(siteConfigOf(ctx.state, user), { domain, domainBak })
  return ok(null, '分站域名已保存')
}

export const siteRoutes: Route<SimState>[] = [
  { method: 'POST', path: '/auth/login', handle: login },
  { method: 'POST', path: '/auth/register', handle: register },
  {
    method: 'POST',
    path: '/auth/logout',
    handle: (ctx) => {
      // The route has no auth flag, and deleting an unknown token does nothing, so signing out
      // twice still succeeds.
      ctx.state.sessions.delete(ctx.token)
      return ok(null, '已退出登录')
    },
  },
  { method: 'GET', path: '/site/stats', handle: (ctx) => ok(siteStats(ctx.state)) },
  { method: 'GET', path: '/site/landing-config', handle: (ctx) => ok(ctx.state.site.landing) },
  {
    method: 'GET',
    path: '/goods/list',
    // Goods that are off sale are listed too, with status 0, and total is the full count; there is
    // no paging.
    handle: (ctx) => ok({ list: ctx.state.site.goods, total: ctx.state.site.goods.length }),
  },
  {
    method: 'GET',
    path: '/auth/user/messages',
    auth: true,
    handle: (ctx) => ok(page(messagesOf(ctx.state, me(ctx)), ctx.query)),
  },
  { method: 'POST', path: '/auth/user/messages/read-all', auth: true, handle: (ctx) => markRead(ctx) },
  {
    method: 'POST',
    path: '/auth/user/messages/:id/read',
    auth: true,
    // A path part that is not a number becomes NaN, which equals no id, so it ends in the
    // not-found reply.
    handle: (ctx) => markRead(ctx, Number(ctx.match[0])),
  },
  {
    method: 'GET',
    path: '/auth/user/commission-logs',
    auth: true,
    handle: (ctx) => {
      const user = me(ctx)
      // filter gives a new array, so the sort does not reorder the stored logs. The ids of both
      // users are dropped, leaving the masked username as the only trace of the payer.
      const logs = ctx.state.site.commissionLogs
        .filter((c) => c.userId === user.id)
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
        .map(({ fromUserId: _from, userId: _user, ...shown }) => shown)
      return ok(page(logs, ctx.query))
    },
  },
  {
    method: 'GET',
    path: '/auth/user/profile',
    auth: true,
    handle: (ctx) => ok(userRecord(ctx.state, me(ctx))),
  },
  { method: 'PUT', path: '/auth/user/profile', auth: true, handle: updateProfile },
  { method: 'PUT', path: '/auth/user/password', auth: true, handle: updatePassword },
  {
    method: 'GET',
    path: '/auth/user/stats',
    auth: true,
    handle: (ctx) => {
      const user = me(ctx)
      // inviteCount takes the length of the whole team, so it covers all three levels and not just
      // direct invitations. totalRebate and commission come from the user record, not from summing
      // the logs.
      return ok({
        userId: user.id,
        username: user.username,
        qq: user.qq,
        balance: user.balance,
        vipLevel: user.vipLevel,
        vipLevelName: vipOf(ctx.state, user.vipLevel).name,
        totalRebate: user.totalRebate,
        commission: user.commission,
        inviteCount: team(ctx.state, user).length,
      })
    },
  },
  {
    method: 'GET',
    path: '/auth/user/vip/info',
    auth: true,
    handle: (ctx) => {
      const user = me(ctx)
      const vip = vipOf(ctx.state, user.vipLevel)
      return ok({ vipLevel: user.vipLevel, vipName: vip.name, discount: vip.discount })
    },
  },
  {
    method: 'GET',
    path: '/auth/user/sub-users',
    auth: true,
    handle: (ctx) => ok(page(team(ctx.state, me(ctx)), ctx.query)),
  },
  { method: 'GET', path: '/auth/user/faq', auth: true, handle: (ctx) => ok(ctx.state.site.faq) },
  {
    method: 'GET',
    path: '/auth/user/site-config',
    auth: true,
    // Sends a copy of the stored entry, which this call creates when the user has none yet.
    handle: (ctx) => ok({ ...siteConfigOf(ctx.state, me(ctx)) }),
  },
  { method: 'PUT', path: '/auth/user/site-config', auth: true, handle: saveSiteConfig },
  {
    method: 'GET',
    path: '/auth/user/domain-options',
    auth: true,
    handle: (ctx) => ok({ ...ctx.state.site.domainOptions }),
  },
  { method: 'PUT', path: '/auth/user/domain', auth: true, handle: saveDomain },
]
