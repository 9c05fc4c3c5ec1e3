/*
 * Turns the platform's loosely shaped records into the app's own typed ones, sending no request. A
 * mapper narrows its input with rec, chooses among alternative field names in order of preference,
 * and fills gaps with display texts, so a sparse record still gives a complete result. QQ numbers
 * go out masked for display, with the full number kept beside them. applyStats differs from the
 * mappers: it changes the signed-in user held in state and then persists it.
 */
import { maskQQ } from '../../app/format'
import { state } from '../../app/state'
import { first, flag, given, isQqNumber, num, present, type Rec, rec, str } from '../../app/values'
import type { Order, Product, QqAccount, QzoneAccount, User } from '../../model/records'
import { persistUser } from '../../model/session'

/**
 * Cuts text and converts no time zone: "2026-12-01T10:22:35" becomes "2026-12-01 10:22", and
 * anything under 16 characters is returned as it came.
 */
export function fmtTime(v: unknown): string {
  const s = str(v)
  return s.length >= 16 ? s.slice(0, 16).replace('T', ' ') : s
}

export function dateOnly(v: unknown): string {
  const s = str(v)
  return s.length >= 10 ? s.slice(0, 10) : s
}

const qqText = (r: Rec) => str(r.qq)

export function mapUser(record: unknown): User {
  const r = rec(record)
  const qq = qqText(r)
  // Only a valid number is masked and stored in qqNum; other text stays readable in qq, with qqNum
  // empty.
  const isQq = isQqNumber(qq)
  // null and '' are ruled out before Number() below, which would turn both into level 0 instead of
  // null.
  const level = r.vipLevel
  return {
    uid: str(present(r.id, r.userId) ?? first(r.uid)),
    account: str(first(r.username, r.account)),
    nick: str(first(r.nickname, r.nick, r.username, r.account) ?? '用户'),
    qq: isQq ? maskQQ(qq) : qq,
    qqNum: isQq ? qq : '',
    signature: str(first(r.signature) ?? '这个人很懒，什么都没留下。'),
    vipLevel: str(first(r.vipName, r.vipLevelName) ?? '普通用户'),
    vipLevelNum:
      level !== undefined && level !== null && level !== '' && Number.isFinite(Number(level))
        ? Number(level)
        : null,
    vipDiscount: typeof r.discount === 'number' ? r.discount : null,
    balance: num(r.balance),
    points: 0,
  }
}

/**
 * Brings the signed-in user up to date from the platform's statistics record. Without a
 * signed-in user it changes nothing: a reading never makes a user of its own.
 */
export function applyStats(stats: unknown): void {
  const user = state.user
  if (!stats || typeof stats !== 'object' || !user) return
  const s = stats as Rec
  if (s.userId !== undefined && s.userId !== null) user.uid = str(s.userId)
  // an empty number is one the user cleared; a text that is no number changes nothing
  const qq = s.qq === undefined || s.qq === null ? undefined : str(s.qq).trim()
  // Empty text clears both fields, while text such as "12ab" fails both tests and leaves the
  // stored number alone.
  if (qq === '' || (qq && isQqNumber(qq))) {
    user.qqNum = qq
    user.qq = maskQQ(qq)
  }
  user.balance = num(s.balance)
  if (first(s.vipLevelName)) user.vipLevel = str(s.vipLevelName)
  if (s.vipLevel !== undefined && s.vipLevel !== null) user.vipLevelNum = num(s.vipLevel)
  persistUser()
}

/**
 * Any other durType falls back to months, so duration 1 with durType 2 reads "1 个月".
 */
const UNIT: Record<number, string> = { 1: '天', 3: '年' }

export function mapGoods(record: unknown): Product {
  const r = rec(record)
  const qzone = r.biz === 'qzone'
  const ids = Array.isArray(r.categoryIds) ? r.categoryIds : []
  // A missing, zero or negative duration counts as 1.
  const count = num(r.duration) > 0 ? num(r.duration) : 1
  const names = Array.isArray(r.categoryNames) && r.categoryNames.length ? r.categoryNames.join('、') : ''
  return {
    id: str(r.id),
    version: qzone ? 'qzone' : 'qq',
    category: qzone ? '秒赞助手' : str(first(r.shopCategory) ?? (ids.length > 1 ? '综合套餐' : '云端助手')),
    name: str(first(r.name) ?? '商品'),
    duration: `${count} ${UNIT[num(r.durType)] ?? '个月'}`,
    price: num(r.price),
    levelPrices: (rec(r.levelPrices) === r.levelPrices ? r.levelPrices : null) as Product['levelPrices'],
    limit: num(r.onceLimit) > 0 ? `每个账户限购 ${num(r.onceLimit)} 份` : '',
    desc: str(first(r.description, names, r.loginCategoryName) ?? ''),
  }
}

/** The expiry of a hosted account: a JSON record of dates gives its latest, plain text itself. */
export function readExpiry(expire: unknown): string {
  let value: unknown = expire
  if (typeof expire === 'string') {
    try {
      value = JSON.parse(expire)
    } catch {
      return expire
    }
  }
  if (value && typeof value === 'object') {
    // The sort compares text, so the last entry is the latest only while the dates share one
    // year-first format. {"a":"2026-03-01","b":"2026-01-05"} gives "2026-03-01", and a record
    // without dates gives ''.
    const dates = Object.values(value as Rec)
      .filter(given)
      .map(String)
      .sort()
    return dates.at(-1) ?? ''
  }
  return str(value)
}

const lastFour = (qq: string) => qq.slice(-4)

export function mapQq(record: unknown): QqAccount {
  const r = rec(record)
  const qq = qqText(r)
  const expiry = readExpiry(r.expire)
  return {
    id: str(r.id),
    nick: str(first(r.nickname) ?? `QQ${lastFour(qq)}`),
    qq: maskQQ(qq),
    qqNum: qq,
    status: num(r.online) === 1 ? 'online' : 'offline',
    onlineTime: '',
    category: str(first(r.categoryName) ?? '云端助手'),
    node: str(first(r.nodeName) ?? '默认节点'),
    protocol: str(first(r.protocolName) ?? `协议 ${str(r.protocol)}`),
    expire: expiry ? dateOnly(expiry) : '—',
    pcOnline: false,
    biz: str(first(r.biz) ?? 'cloud'),
    meta: r,
  }
}

export function mapQzone(record: unknown, config?: unknown): QzoneAccount {
  const r = rec(record)
  const qq = qqText(r)
  // Without a config all three switches are off; with one that lacks cloudUpdate, monitor is on.
  const cfg = config && typeof config === 'object' ? (config as Rec) : null
  // The primary key wins whenever it holds a value, even 0 or false; the fallback is read only
  // when the primary is undefined or null.
  const on = (primary: string, fallback: string) =>
    flag(cfg && (cfg[primary] !== undefined && cfg[primary] !== null ? cfg[primary] : cfg[fallback]))
  return {
    id: str(r.id),
    nick: str(first(r.nickname) ?? `QQ${lastFour(qq)}`),
    qq: maskQQ(qq),
    qqNum: qq,
    status: num(r.online) === 1 ? 'online' : 'offline',
    memberExpire: str(first(r.vipExp) ?? '—'),
    todayLikes: 0,
    autoLike: cfg ? on('ssmzOn', 'ssmz') : false,
    autoComment: cfg ? on('ssmpOn', 'ssmp') : false,
    monitor: cfg
      ? cfg.cloudUpdate !== undefined && cfg.cloudUpdate !== null
        ? flag(cfg.cloudUpdate)
        : true
      : false,
    _cfg: cfg,
  }
}

const ORDER_STATUS: Record<string, string> = { '0': '待支付', '1': '已完成', '2': '已退款', '-1': '已关闭' }

export function mapOrder(record: unknown): Order {
  const r = rec(record)
  let status: string
  // Only numbers are translated: 2 gives "已退款" and an unlisted 5 gives "状态 5". A text status
  // passes through as sent.
  if (typeof r.status === 'number') status = ORDER_STATUS[String(r.status)] ?? `状态 ${r.status}`
  else status = str(first(r.statusText, r.status) ?? '已完成')
  const qq = str(first(r.qq))
  // goodsId is left out altogether when the record has none, so that its absence isn't mistaken
  // for product 0.
  return {
    id: str(first(r.outTradeNo, r.tradeNo, r.orderNo, r.id) ?? '—'),
    title: str(first(r.goodsName, r.title, r.name) ?? '订单'),
    qq: qq ? maskQQ(qq) : '',
    amount: num(present(r.amount, r.price, r.totalAmount, r.payAmount)),
    status,
    time: fmtTime(first(r.createdAt, r.created_at, r.payTime, r.time)),
    ...(present(r.goodsId) === undefined ? {} : { goodsId: num(r.goodsId) }),
  }
}
