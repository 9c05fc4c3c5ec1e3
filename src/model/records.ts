import { roundCents } from '../app/format'

export interface User {
  uid: string
  account: string
  nick: string
  qq: string
  qqNum: string
  signature: string
  vipLevel: string
  balance: number
  points: number
  /** Platform only. */
  vipLevelNum?: number | null
  vipDiscount?: number | null
  email?: string
}

export type ProductVersion = 'qq' | 'qzone'

export interface Product {
  id: string
  version: ProductVersion
  category: string
  name: string
  duration: string
  price: number
  levelPrices?: Record<string, number> | null
  limit?: string
  desc: string
  enabled?: boolean
}

export type QqStatus = 'online' | 'offline' | 'reconnecting'

export interface QqAccount {
  id: string
  nick: string
  qq: string
  qqNum: string
  status: QqStatus | string
  onlineTime: string
  category: string
  node: string
  protocol: string
  expire: string
  pcOnline: boolean
  biz?: string
  meta?: Record<string, unknown>
}

export interface QzoneAccount {
  id: string
  nick: string
  qq: string
  qqNum: string
  status: 'online' | 'offline' | 'relogin' | string
  memberExpire: string
  todayLikes: number
  autoLike: boolean
  autoComment: boolean
  monitor: boolean
  _cfg?: Record<string, unknown> | null
}

export interface Order {
  id: string
  title: string
  qq: string
  amount: number
  status: string
  time: string
  /** platform only: the goods bought, 0 for a recharge of the balance */
  goodsId?: number
}

export interface Commission {
  title: string
  from: string
  amount: number
  time: string
}

export interface TeamMember {
  name: string
  level: number
  joined: string
  amount: number
  tone: number
}

export interface Message {
  id: string
  tag: '系统' | '公告' | string
  title: string
  content: string
  time: string
  read: boolean
}

export interface Overview {
  registered: number
  online: number
  orders: number
  days: number
  todayNew: number
  vip: number
  onlineRate: number
  revenue: number
}

export interface Distribution {
  code: string
  totalCommission: number
  available: number
  teamCount: number
}

export interface Card {
  code: string
  name: string
  status: '已使用' | '未使用' | string
  time: string
}

export interface Withdrawal {
  type: string
  method: string
  amount: number
  account: string
  name: string
  status: string
  time: string
  remark: string
}

export interface FaqEntry {
  id: string
  category: string
  question: string
  answer: string
}

export const STATUS_META = {
  online: { cls: 'pill-green', label: '在线' },
  reconnecting: { cls: 'pill-amber', label: '补挂中' },
  offline: { cls: 'pill-gray', label: '离线' },
  relogin: { cls: 'pill-amber', label: '重登中' },
} as const

export type StatusMeta = (typeof STATUS_META)[keyof typeof STATUS_META]

/** A status outside the table shows as offline. */
export const statusMeta = (status: unknown): StatusMeta =>
  Object.hasOwn(STATUS_META, String(status))
    ? STATUS_META[String(status) as keyof typeof STATUS_META]
    : STATUS_META.offline

export const QQ_CATS = ['云端助手', '综合套餐', '等级加速pro', '等级代挂-Rust-推荐'] as const
export const QQ_NODES = ['等级加速-Rust', '默认节点', '云端-华东节点', '全节点-默认'] as const
export const QQ_PROTOCOLS = [
  '安卓平板 9.3.85 (NT)',
  '安卓平板 9.2.70 (NT)',
  '安卓手机 9.3.85 (NT)',
  '手表协议',
  'WAP 协议',
  'PC 协议',
] as const
export const SHOP_VERSION_CATS: Record<ProductVersion, readonly string[]> = {
  qq: ['云端助手', '综合套餐', '等级加速pro'],
  qzone: ['秒赞助手'],
}

export const teamLevelLabel = (level: number): string =>
  level === 1 ? '一级好友' : level === 2 ? '二级好友' : '三级好友'

const KING = '王者会员'
const KING_LEVEL = 6

export function discountOf(user: User | null | undefined): number {
  if (!user) return 1
  const pct = Number(user.vipDiscount)
  if (typeof user.vipDiscount === 'number' && pct > 0) return Math.max(pct / 100, 0.01)
  return user.vipLevel === KING ? 0.1 : 1
}

export function discLabel(user: User | null | undefined): string {
  if (!user) return ''
  const f = discountOf(user)
  return f < 1 ? `${Math.round(f * 10)} 折` : '原价'
}

/**
 * A level price the shop can charge: a number, or a text holding one, of zero or more. The
 * platform sends null, empty text and the like for a level without a price of its own, and
 * Number() would read those as ¥0.
 */
function usablePrice(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN
  return Number.isFinite(n) && n >= 0 ? n : null
}

export function priceOf(product: Product, user: User | null | undefined): number {
  if (product.levelPrices && user) {
    const level = user.vipLevelNum != null ? user.vipLevelNum : user.vipLevel === KING ? KING_LEVEL : null
    const key = String(level)
    const price =
      level != null && Object.hasOwn(product.levelPrices, key) ? usablePrice(product.levelPrices[key]) : null
    if (price !== null) return roundCents(price)
  }
  return roundCents(product.price * discountOf(user))
}

/**
 * The longest password the forms take, counted as the fields' `maxlength` counts. The same limit
 * on the forms that set a password and on the one that signs in with it, so that none can be set
 * that cannot be used.
 */
export const PASSWORD_MAX_LENGTH = 64

/** Hosting that ends within this many days carries the renewal mark. */
export const EXPIRY_NOTICE_DAYS = 3

const EXPIRE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * Where hosting stands by its end date: "expired" once it has passed, "soon" while it ends
 * within three days, null otherwise. A bare date counts whole calendar days (ending today up to
 * three days ahead), a date with a time counts from now. A missing or damaged end date shows no
 * mark.
 */
export function expiryState(expire: unknown, now: Date = new Date()): 'expired' | 'soon' | null {
  const m = typeof expire === 'string' ? EXPIRE_TEXT.exec(expire.trim()) : null
  if (!m) return null
  // read field by field: a home list of a thousand accounts asks this once a row
  const y = +m[1]
  const mo = +m[2]
  const d = +m[3]
  const end = new Date(y, mo - 1, d, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
  // 2026-02-30 rolls over into March: a date that does not exist is damaged
  if (end.getFullYear() !== y || end.getMonth() !== mo - 1 || end.getDate() !== d) return null
  if (m[4] !== undefined) {
    const left = end.getTime() - now.getTime()
    return left <= 0 ? 'expired' : left <= EXPIRY_NOTICE_DAYS * 86_400_000 ? 'soon' : null
  }
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const days = Math.round((end.getTime() - today.getTime()) / 86_400_000)
  return days < 0 ? 'expired' : days <= EXPIRY_NOTICE_DAYS ? 'soon' : null
}

/** True while hosting is still running and ends within three days. */
export const expiresSoon = (expire: unknown, now: Date = new Date()): boolean =>
  expiryState(expire, now) === 'soon'
