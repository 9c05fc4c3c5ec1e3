// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { LARGE } from '../../../sim/large'
import { signInSim, useSim } from '../../../test/platform'
import { type Page, pageInfo, recordKey } from '../../model/paging'
import { Real } from './index'

/**
 * The simulator is reached through `box.sim` at each use, so the helpers below can be defined
 * before a test runs.
 */
const box = useSim()
/**
 * The plain key gives an array of records; its count and total travel with that array and are read
 * through `pageInfo`.
 */
const read = (key: string) => Real.call(key) as Promise<object[]>
/**
 * Leaves `limit` out entirely when none is given, so the operation's own default is what gets
 * tested.
 */
const paged = (key: string, page: number, limit?: number) =>
  Real.call(key, { params: limit === undefined ? { page } : { page, limit } }) as Promise<Page<object>>
/**
 * Shows the requests for one path in the order they were recorded, so a test can check both how
 * many were sent and what they asked for.
 */
const queries = (path: string) =>
  box.sim.requests.filter((r) => r.path === path).map((r) => `page=${r.query.page}&limit=${r.query.limit}`)

// Each test starts from the large account, signed in; a test that needs the small one has to reset
// and sign in again.
beforeEach(() => {
  box.sim.seedLarge()
  signInSim(box.sim)
})

// key read as written, its paged form, the path both read, the limit, and how many the large account has
const LISTS = [
  { key: 'orders', path: '/auth/user/orders', limit: 50, size: LARGE.orders + 4 },
  { key: 'messages', path: '/auth/user/messages', limit: 50, size: LARGE.messages + 5 },
  { key: 'commissions', path: '/auth/user/commission-logs', limit: 50, size: LARGE.commissions + 5 },
  { key: 'team', path: '/auth/user/sub-users', limit: 50, size: LARGE.subUsers + 3 },
  { key: 'withdrawList', path: '/user/withdrawal/list', limit: 30, size: LARGE.withdrawals + 3 },
  { key: 'myCards', path: '/auth/user/my-cards', limit: 50, size: LARGE.cards + 3 },
  { key: 'lotteryRecords', path: '/auth/user/lottery/records', limit: 50, size: LARGE.wins + 2 },
]

describe('paged list readings against the simulator', () => {
  it.each(LISTS)(
    '$key reads its first page as written and later pages with the same limit',
    async ({ key, path, limit, size }) => {
      // The first page goes through the plain key and the second through the paged key, which
      // checks that both ways into a list fit together.
      const first = await read(key)
      const second = await paged(`${key}Page`, 2)
      const info = pageInfo(first)
      expect(first).toHaveLength(limit)
      expect(info?.count).toBe(limit)
      expect(info?.total).toBeGreaterThan(limit)
      if (size !== undefined) expect(info?.total).toBe(size)
      expect(second.count).toBe(limit)
      expect(second.total).toBe(info?.total)
      // a later page holds other records than the first
      const firstKeys = new Set(first.map(recordKey))
      // Empty keys are dropped first, since two records without a key would otherwise count as the
      // same one.
      expect(second.list.map(recordKey).filter((k) => k && firstKeys.has(k))).toEqual([])
      // An exact match: reading the first page must not fetch further pages by itself.
      expect(queries(path)).toEqual([`page=1&limit=${limit}`, `page=2&limit=${limit}`])
    },
  )

  it.each(LISTS)('$key pages end with a short page that reaches the total', async ({ key, limit }) => {
    const total = pageInfo(await read(key))?.total ?? 0
    // With a total of 124 and a limit of 50 the last page is 3 and holds 124 - 100 = 24 records. A
    // total of exactly 100 gives page 2 with a full 50, and the page after the last is empty in
    // both cases.
    const last = Math.ceil(total / limit)
    const page = await paged(`${key}Page`, last)
    expect(page.count).toBe(total - (last - 1) * limit)
    expect((await paged(`${key}Page`, last + 1)).count).toBe(0)
  })

  it('takes the limit a call names, and the first page for a page number that is none', async () => {
    expect((await paged('teamPage', 3, 7)).list).toHaveLength(7)
    // NaN must not reach the query; the request falls back to page 1 with the list's usual limit
    // of 50.
    await paged('teamPage', Number.NaN)
    expect(queries('/auth/user/sub-users')).toEqual(['page=3&limit=7', 'page=1&limit=50'])
  })

  it('counts the orders the platform listed, not those the completed-order rule keeps', async () => {
    // Status 0 means pending, so these orders are filtered out of the list. At most 20 are
    // changed, so a page of 50 keeps at least 30 while its count stays 50.
    for (const o of box.sim.state.money.orders.filter((o) => o.userId === 1001).slice(-60, -40)) o.status = 0
    const page = await paged('ordersPage', 1)
    expect(page.count).toBe(50)
    expect(page.list.length).toBeLessThan(50)
    expect(page.list.length).toBeGreaterThan(0)
  })

  it('marks every entry with the key of its platform record: trade number, card code, id', async () => {
    const [orders, cards, team] = await Promise.all([read('orders'), read('myCards'), read('team')])
    const own = box.sim.state.money
    // The mapped orders are compared with the simulator's own records, which proves that the key
    // is the platform's trade number.
    expect(orders.map(recordKey).every((k) => own.orders.some((o) => o.outTradeNo === k))).toBe(true)
    expect(cards.map(recordKey)).toEqual(cards.map((c) => (c as { code: string }).code))
    // 50 distinct keys on a page of 50 means that no team member lacks a key or shares one.
    expect(new Set(team.map(recordKey)).size).toBe(50)
  })

  it('gives no total when the platform sends none, and no key to a record without one', async () => {
    // The scripted answer has neither a total nor any field that could serve as a key.
    box.sim.script('GET', '/auth/user/sub-users', {
      body: { code: 1, data: { list: [{ username: 'a' }, { username: 'b' }] } },
    })
    const page = await paged('teamPage', 2)
    // `toEqual` ignores properties that are undefined, so this accepts a total that is absent or
    // undefined but not one that is made up, such as 2.
    expect(page).toEqual({ list: expect.any(Array), count: 2 })
    expect(page.list.map(recordKey)).toEqual(['', ''])
  })
})

describe('the large account of the simulator', () => {
  it('is seeded through its control endpoint and gone again after a reset', async () => {
    const teamTotal = async () => pageInfo(await read('team'))?.total
    // Undoes the seeding from `beforeEach`, so the small account's 3 team members can be counted
    // before seeding again.
    box.sim.reset()
    signInSim(box.sim)
    expect(await teamTotal()).toBe(3)
    // Seeds over HTTP, unlike the direct `seedLarge` call in `beforeEach`, so the endpoint itself
    // is covered.
    const answer = await fetch(`${box.sim.url}/__sim/seed-large`, { method: 'POST', body: '{}' })
    expect(answer.status).toBe(200)
    signInSim(box.sim)
    expect(await teamTotal()).toBe(LARGE.subUsers + 3)
  })
})
