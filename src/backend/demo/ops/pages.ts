// Later pages of the demo's lists, from the database: a chunk of its own, as only a long list
// ever asks for one.
import { num } from '../../../app/values'
import type { OpKey } from '../../../model/catalogue'
import { PAGE_LIMIT, type Page, WITHDRAW_PAGE_LIMIT } from '../../../model/paging'
import { type Handler, signedIn } from './handler'

type Lists = 'messages' | 'commissions' | 'orders' | 'team' | 'withdrawals' | 'cards' | 'lotteryRecords'

// the paged key, the database's list, whether it needs a signed-in user, its limit
const PAGED: [key: OpKey, list: Lists, signIn: boolean, limit: number][] = [
  ['messagesPage', 'messages', false, PAGE_LIMIT],
  ['commissionsPage', 'commissions', false, PAGE_LIMIT],
  ['ordersPage', 'orders', true, PAGE_LIMIT],
  ['teamPage', 'team', true, PAGE_LIMIT],
  ['withdrawListPage', 'withdrawals', false, WITHDRAW_PAGE_LIMIT],
  // the sheet reads the first page of cards from the database itself
  ['myCardsPage', 'cards', true, PAGE_LIMIT],
  ['lotteryRecordsPage', 'lotteryRecords', false, PAGE_LIMIT],
]

const whole = (v: unknown, fallback: number): number => {
  const n = Math.floor(num(v))
  return n >= 1 ? n : fallback
}

/** The page a call asks for (`page` from 1, `limit` the list's own when absent). */
export function pageOf<T>(
  list: readonly T[],
  params: { page?: number; limit?: number },
  limit: number,
): Page<T> {
  const size = whole(params.limit, limit)
  const start = (whole(params.page, 1) - 1) * size
  const entries = list.slice(start, start + size)
  return { list: entries, count: entries.length }
}

const HANDLERS = new Map<string, Handler>(
  PAGED.map(([key, list, signIn, limit]) => {
    const read: Handler = ({ db, params }) => {
      // the lists that appear on their first read appear here too
      const d = db as unknown as Record<Lists, unknown[] | undefined>
      const entries = Array.isArray(d[list]) ? d[list] : []
      d[list] = entries
      return pageOf(entries, params, limit)
    }
    return [key, signIn ? signedIn(read) : read]
  }),
)

export const pageHandler = (key: string): Handler | undefined => HANDLERS.get(key)
