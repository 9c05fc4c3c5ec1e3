import { sleep } from '../../app/format'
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

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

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

const fields = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})

function fromSeed<K extends keyof DemoDb>(db: DemoDb, seed: DemoDb, key: K): void {
  db[key] = seed[key]
}

/**
 * Lays a stored database over fresh seeds. Whatever the stored value holds, the result has every
 * seeded key with a usable type, so no operation trips over an old or damaged store.
 */
export function restoreDb(stored: unknown, seed: DemoDb): DemoDb {
  const saved = isRecord(stored) ? stored : {}
  const db = { ...seed, ...saved } as DemoDb
  // Field by field, so that a figure added later still has its seed value.
  db.overview = { ...seed.overview, ...fields(saved.overview) }
  db.distribution = { ...seed.distribution, ...fields(saved.distribution) }
  for (const key of LISTS) if (!Array.isArray(db[key])) fromSeed(db, seed, key)
  if (!isRecord(db.user)) db.user = null
  if (typeof db.token !== 'string') db.token = ''
  fillQqNums(db, seed)
  relinkProfile(db)
  return db
}

// Records saved before full numbers were kept show no avatar; the seed's own numbers are known.
function fillQqNums(db: DemoDb, seed: DemoDb): void {
  const full = new Map(seed.qqAccounts.map((a) => [a.qq, a.qqNum]))
  for (const rec of [...db.qqAccounts, ...db.qzoneAccounts, db.user] as unknown[]) {
    if (!isRecord(rec) || rec.qqNum || typeof rec.qq !== 'string') continue
    const num = full.get(rec.qq)
    if (num) rec.qqNum = num
  }
}

// JSON keeps two copies of a registered user who was signed in; they are one record in memory,
// so that what the session changes is still there at the next sign-in.
function relinkProfile(db: DemoDb): void {
  const user = db.user
  if (!user) return
  const entry = db.users.find(
    (e) =>
      isRecord(e) && isRecord(e.profile) && e.profile.account === user.account && e.profile.uid === user.uid,
  )
  if (entry) entry.profile = user
}

export const BASE_DELAY = 220
export const DELAY_JITTER = 100

/** Stands in for network latency, so that busy states show in demo mode too. */
export const delay = (ms = BASE_DELAY): Promise<void> => sleep(ms + Math.round(Math.random() * DELAY_JITTER))
