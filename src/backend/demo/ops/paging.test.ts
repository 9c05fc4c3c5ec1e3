import { beforeEach, describe, expect, it } from 'vitest'
import { db, run, signInDemo, useDemoSandbox } from '../../../../test/demo-backend'
import type { Page } from '../../../model/paging'
import type { Message } from '../../../model/records'
import { Mock } from '../index'
import { seedDb } from '../seed'

useDemoSandbox()

beforeEach(signInDemo)

type Entry = { id: string }
const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }))

/** A large database: every list of the demo back end far past its first page. */
function seedLarge(): void {
  const d = db() as unknown as Record<string, Entry[]>
  d.orders = many(130, 'o')
  d.messages = many(120, 'm').map((m) => ({
    ...m,
    tag: '系统',
    title: m.id,
    content: '',
    time: '',
    read: false,
  }))
  d.commissions = many(75, 'c')
  d.team = many(101, 't')
  d.withdrawals = many(65, 'w')
  d.cards = many(51, 'k')
  d.lotteryRecords = many(50, 'l')
}

const ids = (list: Entry[]) => list.map((e) => e.id)

// the written reading, its paged form, the database's list, the limit, and the size of the large list
const LISTS = [
  ['orders', 'ordersPage', 'orders', 50, 130],
  ['messages', 'messagesPage', 'messages', 50, 120],
  ['commissions', 'commissionsPage', 'commissions', 50, 75],
  ['team', 'teamPage', 'team', 50, 101],
  ['withdrawList', 'withdrawListPage', 'withdrawals', 30, 65],
  [null, 'myCardsPage', 'cards', 50, 51],
  ['lotteryRecords', 'lotteryRecordsPage', 'lotteryRecords', 50, 50],
] as const

describe('demo pages', () => {
  it.each(LISTS)(
    '%s reads the first page and %s the later ones from the database',
    async (key, pageKey, list, limit, size) => {
      seedLarge()
      const all = ids((db() as unknown as Record<string, Entry[]>)[list])
      expect(all).toHaveLength(size)
      if (key) expect(ids(await run<Entry[]>(key))).toEqual(all.slice(0, limit))
      // page after page until one falls short of the limit (an empty one when the size is a multiple)
      const pages: Page<Entry>[] = []
      do pages.push(await run<Page<Entry>>(pageKey, { params: { page: pages.length + 1 } }))
      while (pages[pages.length - 1].count === limit && pages.length < 10)
      expect(pages.flatMap((p) => ids(p.list))).toEqual(all)
      expect(pages.map((p) => p.count)).toEqual(pages.map((p) => p.list.length))
      expect(pages).toHaveLength(Math.floor(size / limit) + 1)
      expect(pages.every((p) => !('total' in p))).toBe(true)
    },
  )

  it('takes the limit a call names', async () => {
    seedLarge()
    const page = await run<Page<Entry>>('teamPage', { params: { page: 3, limit: 7 } })
    expect(ids(page.list)).toEqual(['t14', 't15', 't16', 't17', 't18', 't19', 't20'])
  })

  it('answers the built-in seeds whole on the first page', async () => {
    const seed = seedDb(Date.now())
    expect(await run('team')).toHaveLength(seed.team.length)
    expect(await run('orders')).toHaveLength(seed.orders.length)
    expect(await run('messages')).toHaveLength(seed.messages.length)
    // no seed list is empty, so the lengths above say something
    for (const list of [seed.team, seed.orders, seed.messages]) expect(list.length).toBeGreaterThan(0)
    expect(seed.team.length).toBeLessThan(50)
  })

  it('keeps the messages past the pages shown when the shown ones are marked read', async () => {
    seedLarge()
    const shown = await run<Message[]>('messages')
    for (const m of shown) m.read = true
    Mock.keepMessages?.(shown)
    expect(db().messages).toHaveLength(120)
    expect(db().messages.filter((m) => m.read)).toHaveLength(50)
  })
})
