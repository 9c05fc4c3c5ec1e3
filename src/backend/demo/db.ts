import { sleep } from '../../app/format'
import { isRec, type Rec, rec } from '../../app/values'
import type { LotteryRecord } from '../../model/catalogue'
import type {
  Card,
  Commission,
  Distribution,
  FaqEntry,
  Message,
  Order,
  Overview,
  QqAccount,
  QzoneAccount,
  TeamMember,
  User,
  Withdrawal,
} from '../../model/records'
import type { PasswordDigest } from './password'

export interface RegisteredUser {
  account: string
  password: PasswordDigest
  profile: User
}

/** The whole demo database, stored as one JSON value. */
export interface DemoDb {
  overview: Overview
  qqAccounts: QqAccount[]
  qzoneAccounts: QzoneAccount[]
  orders: Order[]
  messages: Message[]
  commissions: Commission[]
  cards: Card[]
  users: RegisteredUser[]
  user: User | null
  token: string
  distribution: Distribution
  team: TeamMember[]
  /** The four below appear on their first read. */
  withdrawals?: Withdrawal[]
  lotteries?: Record<string, unknown>[]
  lotteryRecords?: LotteryRecord[]
  faq?: FaqEntry[]
}

const LISTS = [
  'qqAccounts',
  'qzoneAccounts',
  'orders',
  'messages',
  'commissions',
  'cards',
  'users',
  'team',
] as const

function fromSeed<K extends keyof DemoDb>(db: DemoDb, seed: DemoDb, key: K): void {
  db[key] = seed[key]
}

/**
 * The fields of one kind of entry with the value a missing or wrongly typed one takes; `key`
 * names the identifier that controls look the entry up by, without which it is dropped.
 */
interface Shape {
  key?: string
  fields: Record<string, string | number | boolean>
  /**
   * Whether every field already has its type, written out name by name, for the lists a store can
   * hold by the thousand: good entries are then read with plain property loads, where walking the
   * field list by name costs an order of magnitude more. It checks exactly the fields above; a
   * test holds them equal.
   */
  whole?: (entry: Rec) => boolean
  /** Fills that depend on the rest of the entry, after the plain ones. */
  finish?: (entry: Rec) => void
}

const USER_FIELDS = {
  uid: '',
  account: '',
  nick: '',
  qq: '',
  qqNum: '',
  signature: '',
  vipLevel: '',
  balance: 0,
  points: 0,
}

/** "QQ" and the last four digits, as a new hosted account without a remark is named. */
const nickFromNumber = (entry: Rec): void => {
  if (!entry.nick)
    entry.nick = entry.qqNum || entry.qq ? `QQ${String(entry.qqNum || entry.qq).slice(-4)}` : ''
}

export const SHAPES: Record<
  (typeof LISTS)[number] | 'withdrawals' | 'lotteries' | 'lotteryRecords' | 'faq',
  Shape
> = {
  qqAccounts: {
    key: 'id',
    fields: {
      nick: '',
      qq: '',
      qqNum: '',
      status: 'offline',
      onlineTime: '—',
      category: '',
      node: '',
      protocol: '',
      expire: '—',
      pcOnline: false,
    },
    whole: (e) =>
      typeof e.nick === 'string' &&
      typeof e.qq === 'string' &&
      typeof e.qqNum === 'string' &&
      typeof e.status === 'string' &&
      typeof e.onlineTime === 'string' &&
      typeof e.category === 'string' &&
      typeof e.node === 'string' &&
      typeof e.protocol === 'string' &&
      typeof e.expire === 'string' &&
      typeof e.pcOnline === 'boolean',
    finish: nickFromNumber,
  },
  qzoneAccounts: {
    key: 'id',
    fields: {
      nick: '',
      qq: '',
      qqNum: '',
      status: 'offline',
      memberExpire: '—',
      todayLikes: 0,
      autoLike: false,
      autoComment: false,
      monitor: false,
    },
    finish: nickFromNumber,
  },
  orders: {
    fields: { id: '', title: '', qq: '', amount: 0, status: '', time: '' },
    whole: (e) =>
      typeof e.id === 'string' &&
      typeof e.title === 'string' &&
      typeof e.qq === 'string' &&
      typeof e.amount === 'number' &&
      typeof e.status === 'string' &&
      typeof e.time === 'string',
  },
  messages: {
    key: 'id',
    fields: { tag: '', title: '', content: '', time: '', read: false },
    whole: (e) =>
      typeof e.tag === 'string' &&
      typeof e.title === 'string' &&
      typeof e.content === 'string' &&
      typeof e.time === 'string' &&
      typeof e.read === 'boolean',
  },
  commissions: {
    fields: { title: '', from: '', amount: 0, time: '' },
    whole: (e) =>
      typeof e.title === 'string' &&
      typeof e.from === 'string' &&
      typeof e.amount === 'number' &&
      typeof e.time === 'string',
  },
  cards: {
    fields: { code: '', name: '', status: '', time: '' },
    whole: (e) =>
      typeof e.code === 'string' &&
      typeof e.name === 'string' &&
      typeof e.status === 'string' &&
      typeof e.time === 'string',
  },
  // A registered name with a damaged profile stays taken: its damaged password matches nothing.
  users: {
    key: 'account',
    fields: {},
    finish: (entry) => {
      const profile = isRec(entry.profile) ? entry.profile : {}
      entry.profile = mendFields({ ...profile }, USER_FIELDS)
      const mended = entry.profile as Rec
      if (!mended.account) mended.account = entry.account
      if (!mended.nick) mended.nick = mended.account
    },
  },
  team: {
    fields: { name: '', level: 3, joined: '', amount: 0, tone: 1 },
    whole: (e) =>
      typeof e.name === 'string' &&
      typeof e.level === 'number' &&
      typeof e.joined === 'string' &&
      typeof e.amount === 'number' &&
      typeof e.tone === 'number',
  },
  withdrawals: {
    fields: { type: '', method: '', amount: 0, account: '', name: '', status: '', time: '', remark: '' },
    whole: (e) =>
      typeof e.type === 'string' &&
      typeof e.method === 'string' &&
      typeof e.amount === 'number' &&
      typeof e.account === 'string' &&
      typeof e.name === 'string' &&
      typeof e.status === 'string' &&
      typeof e.time === 'string' &&
      typeof e.remark === 'string',
  },
  lotteries: { fields: {} },
  lotteryRecords: {
    key: 'id',
    fields: { actId: '', prizeName: '', status: '', claimed: false, claimedQQ: '', time: '' },
  },
  faq: {
    fields: { id: '', category: '', question: '', answer: '' },
  },
}

// Each shape's fields as parallel lists, made once: the mend runs for every stored entry, and an
// indexed loop over them costs less than walking an object's keys each time.
const fieldLists = new WeakMap<Shape['fields'], { names: string[]; fallbacks: Shape['fields'][string][] }>()

function fieldList(shape: Shape['fields']) {
  let list = fieldLists.get(shape)
  if (!list) {
    const names = Object.keys(shape)
    list = { names, fallbacks: names.map((name) => shape[name]) }
    fieldLists.set(shape, list)
  }
  return list
}

/** Numbers and texts stand in for each other where the other is meant; anything else is missing. */
function mendFields(entry: Rec, shape: Shape['fields']): Rec {
  const { names, fallbacks } = fieldList(shape)
  for (let i = 0; i < names.length; i++) {
    const field = names[i]
    const fallback = fallbacks[i]
    const v = entry[field]
    if (typeof v === typeof fallback) continue
    if (typeof fallback === 'string' && typeof v === 'number' && Number.isFinite(v)) entry[field] = String(v)
    else if (typeof fallback === 'number' && typeof v === 'string' && v.trim() && Number.isFinite(Number(v)))
      entry[field] = Number(v)
    else entry[field] = fallback
  }
  return entry
}

/**
 * One stored entry made whole in place, or null when it cannot be a record of the list. The stored
 * value is freshly parsed and nobody else holds it, so its records are mended where they lie.
 */
function mendEntry(entry: unknown, shape: Shape): Rec | null {
  if (!isRec(entry)) return null
  if (shape.key) {
    const id = entry[shape.key]
    if (typeof id === 'number' && Number.isFinite(id)) entry[shape.key] = String(id)
    else if (typeof id !== 'string' || !id) return null
  }
  if (!shape.whole?.(entry)) mendFields(entry, shape.fields)
  shape.finish?.(entry)
  return entry
}

/** Entry by entry: a damaged entry is mended or dropped, the good ones stay as they are. */
function mendList(list: unknown[], shape: Shape): Rec[] {
  // one pass that keeps the array: a store of thousands of good entries makes no copies
  let kept = 0
  for (let i = 0; i < list.length; i++) {
    const entry = mendEntry(list[i], shape)
    if (entry) list[kept++] = entry
  }
  list.length = kept
  return list as Rec[]
}

/**
 * Lays a stored database over fresh seeds. Whatever the stored value holds, the result has every
 * seeded key with a usable type, so no operation trips over an old or damaged store.
 */
export function restoreDb(stored: unknown, seed: DemoDb): DemoDb {
  const saved = isRec(stored) ? stored : {}
  const db = { ...seed, ...saved } as DemoDb
  // Field by field, so that a figure added later still has its seed value.
  db.overview = { ...seed.overview, ...rec(saved.overview) }
  db.distribution = { ...seed.distribution, ...rec(saved.distribution) }
  for (const key of LISTS) if (!Array.isArray(db[key])) fromSeed(db, seed, key)
  const lists = db as unknown as Record<keyof typeof SHAPES, unknown>
  for (const key of Object.keys(SHAPES) as (keyof typeof SHAPES)[]) {
    const list = lists[key]
    // the lists that appear on their first read are made there when they are missing
    if (Array.isArray(list)) lists[key] = mendList(list, SHAPES[key])
  }
  if (!isRec(db.user)) db.user = null
  if (typeof db.token !== 'string') db.token = ''
  fillQqNums(db, seed)
  relinkProfile(db)
  return db
}

// Records saved before full numbers were kept show no avatar; the seed's own numbers are known.
function fillQqNums(db: DemoDb, seed: DemoDb): void {
  const full = new Map(seed.qqAccounts.map((a) => [a.qq, a.qqNum]))
  for (const held of [...db.qqAccounts, ...db.qzoneAccounts, db.user] as unknown[]) {
    if (!isRec(held) || held.qqNum || typeof held.qq !== 'string') continue
    const num = full.get(held.qq)
    if (num) held.qqNum = num
  }
}

// JSON keeps two copies of a registered user who was signed in; they are one record in memory,
// so that what the session changes is still there at the next sign-in.
function relinkProfile(db: DemoDb): void {
  const user = db.user
  if (!user) return
  const entry = db.users.find(
    (e) => isRec(e) && isRec(e.profile) && e.profile.account === user.account && e.profile.uid === user.uid,
  )
  if (entry) entry.profile = user
}

export const BASE_DELAY = 220
export const DELAY_JITTER = 100

/** Stands in for network latency, so that busy states show in demo mode too. */
export const delay = (ms = BASE_DELAY): Promise<void> => sleep(ms + Math.round(Math.random() * DELAY_JITTER))
