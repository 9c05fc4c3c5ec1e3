import { DAY } from '../../app/format'
import { first, isRec, num, present, type Rec, rec, str } from '../../app/values'
import type { Commission, FaqEntry, Message, Overview, TeamMember } from '../../model/records'
import { dateOnly, fmtTime } from './map'

/** "As a number" where an absent value stays no number (so it never counts as 0). */
const asNumber = (v: unknown): number => (v === undefined || v === null ? Number.NaN : Number(v))

export const isOffSale = (goods: Rec): boolean => asNumber(goods.status) === 0

export const mapMessage = (record: unknown): Message => {
  const r = rec(record)
  return {
    id: str(r.id),
    tag: asNumber(r.type) === 0 ? '公告' : '系统',
    title: str(first(r.title) ?? '系统消息'),
    content: str(first(r.content) ?? ''),
    time: dateOnly(r.createdAt),
    read: Boolean(r.read),
  }
}

export const mapCommission = (record: unknown): Commission => {
  const r = rec(record)
  return {
    title: str(first(r.title, r.typeName, r.type) ?? '佣金'),
    from: str(first(r.from, r.source, r.remark, r.username) ?? ''),
    amount: num(present(r.amount, r.money)),
    time: fmtTime(first(r.createdAt, r.time)),
  }
}

export const mapTeamMember = (record: unknown, index: number): TeamMember => {
  const r = rec(record)
  return {
    name: str(first(r.username, r.nickname) ?? `用户${str(r.id)}`),
    level: num(first(r.level) ?? 1),
    joined: dateOnly(first(r.createdAt, r.created_at)),
    amount: num(present(r.totalRebate, r.commission, r.rebate)),
    tone: (index % 5) + 1,
  }
}

export const mapFaq = (record: unknown): FaqEntry => {
  const r = rec(record)
  return {
    id: str(r.id),
    category: str(first(r.category) ?? '常见问题'),
    question: str(first(r.question, r.title) ?? ''),
    answer: str(first(r.answer, r.content) ?? ''),
  }
}

/** Stat key of the landing configuration → field of the statistics record → `Overview` field. */
const STATS: [stat: string, field: string, target: keyof Overview][] = [
  ['totalUsers', 'totalUsers', 'registered'],
  ['onlineQq', 'onlineQQ', 'online'],
  ['totalOrders', 'totalOrders', 'orders'],
  ['daysOnline', 'daysOnline', 'days'],
  ['todayUsers', 'todayUsers', 'todayNew'],
  ['vipUsers', 'vipUsers', 'vip'],
  ['onlineRate', 'onlineRate', 'onlineRate'],
  ['totalRevenue', 'totalRevenue', 'revenue'],
]

/** The stats settings of a landing answer: its configuration's first block of type "stats". */
export function statsSettings(landing: unknown): Rec {
  const answer = isRec(landing) ? landing : undefined
  let data: unknown
  if (answer && Number(answer.code) === 1) data = answer.data ?? {}
  else if (answer && answer.data !== undefined && answer.data !== null) data = answer.data
  else data = answer ?? {}
  const blocks = rec(rec(data).config).blocks
  const block = Array.isArray(blocks) ? blocks.find((b) => rec(b).type === 'stats') : undefined
  return rec(rec(block).content)
}

/** The text of one stat key, as the platform's own landing page shows it. */
export function resolveStat(
  stat: string,
  field: string,
  settings: Rec,
  stats: Rec,
  now = Date.now(),
): string {
  if (settings.dataSource !== 'custom') return str(stats[field])
  if (stat === 'daysOnline' && first(settings.siteStartDate) !== undefined) {
    const start = new Date(`${str(settings.siteStartDate)}T00:00:00`).getTime()
    if (Number.isFinite(start)) return String(Math.max(1, Math.floor((now - start) / DAY)))
  }
  const custom = settings.customData
  return isRec(custom) ? str(custom[stat]) : ''
}

export function readOverview(stats: unknown, landing: unknown, now = Date.now()): Overview {
  const settings = statsSettings(landing)
  const figures = rec(stats)
  const overview = {} as Overview
  for (const [stat, field, target] of STATS)
    overview[target] = num(resolveStat(stat, field, settings, figures, now))
  return overview
}
