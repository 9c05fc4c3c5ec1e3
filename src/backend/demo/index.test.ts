/*
 * Checks the rules the demo back end applies around its operations: how long an answer takes, how
 * the method is worked out, which keys fail, whether an answer shares its records with the
 * database, and which calls need a signed-in user. A typical test sends a key and options through
 * `run` or `failure`, then compares the answer with the database in memory or with what storage
 * holds. Those two can differ, because a first read may add a list to memory without saving it.
 * The timing tests call `Mock.call` directly and move a faked clock by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  db,
  failure,
  fillStorage,
  run,
  signInDemo,
  signOut,
  stored,
  storedText,
  useDemoSandbox,
} from '../../../test/demo-backend'
import type { CallOpts } from '../../model/catalogue'
import type { DemoDb } from './db'
import { Mock, PRODUCTS } from './index'

useDemoSandbox()

/** Advances the clock to `ms` after the start and tells whether the call has ended by then. */
async function endedBy(pending: Promise<unknown>, ms: number): Promise<boolean> {
  let ended = false
  // Both outcomes set the flag, so a call that fails counts as ended, and its rejection does not
  // go unhandled.
  void pending.then(
    () => (ended = true),
    () => (ended = true),
  )
  // The async form lets promise callbacks run as timers fire, so a call that resolves exactly at
  // `ms` has already set the flag when it is read below.
  await vi.advanceTimersByTimeAsync(ms)
  return ended
}

describe('every call', () => {
  it.each([
    ['a read', 'overview', undefined],
    ['a failing sign-in', 'login', { method: 'POST', body: { account: 'x' } }],
    ['a stub', 'siteConfigSave', { method: 'PUT', body: { patch: {} } }],
    ['an unknown key', 'nope', undefined],
  ] as [string, string, CallOpts | undefined][])('takes 220 to 320 ms: %s', async (_case, key, opts) => {
    // The wait is 220 + Math.round(random * 100), so 0 gives the shortest one, 220 ms. Each check
    // starts a call of its own, and its milliseconds count from that moment.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    expect(await endedBy(Mock.call(key, opts), 219)).toBe(false)
    expect(await endedBy(Mock.call(key, opts), 220)).toBe(true)
    // 0.999999 * 100 rounds up to 100, which gives the longest wait, 320 ms.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999)
    expect(await endedBy(Mock.call(key, opts), 319)).toBe(false)
    expect(await endedBy(Mock.call(key, opts), 320)).toBe(true)
  })

  // the catalogue's keys it does not know are checked against the catalogue's own list
  it.each(['nope', 'toString', '__proto__', 'constructor'])(
    'fails for the key %s, which the demo does not know',
    async (key) => {
      // Three of these keys are names that plain objects inherit, so a bare property lookup could
      // find something for them. They must end in the same error as a key that exists nowhere.
      expect(await failure(key)).toBe(`未定义的接口：${key}`)
    },
  )

  it('loads the database before it waits', () => {
    // An async function runs up to its first `await` at once, so the database is there before any
    // timer moves. Nobody awaits this call, hence the empty catch.
    void Mock.call('overview').catch(() => {})
    expect(Mock.db).not.toBeNull()
  })

  it('still answers when storage refuses the save, and keeps the change in memory', async () => {
    await signInDemo()
    const before = storedText()
    // Taken after the sign-in and before storage fills up, so an equal text at the end proves that
    // the recharge wrote nothing, while the balance in memory rose by 10 to 15.68.
    fillStorage()
    expect(await run('recharge', { method: 'POST', body: { amount: 10 } })).toEqual({ balance: 15.68 })
    expect([db().user?.balance, storedText()]).toEqual([15.68, before])
  })
})

describe('the method', () => {
  const qq = '1234567'
  // A given method wins, whatever its case; without one, a body means POST and no body means GET.
  // Three accounts are seeded, so 4 means an account was added and 3 means the list was read,
  // which is also what PUT does here.
  it.each([
    ['a body and no method', { body: { qq } }, 4],
    ['"post" in lower case', { method: 'post', body: { qq } }, 4],
    ['no method and no body', {}, 3],
    ['"get" with a body', { method: 'get', body: { qq } }, 3],
    ['PUT', { method: 'PUT', body: { qq } }, 3],
  ] as [string, CallOpts, number][])('with %s adds or reads as it says', async (_case, opts, count) => {
    await signInDemo()
    const answer = await run('qqAccounts', opts)
    expect(db().qqAccounts).toHaveLength(count)
    // An add answers with the new record, which sits at the top; a read answers with the whole
    // list.
    expect(answer).toEqual(count === 4 ? db().qqAccounts[0] : db().qqAccounts)
  })

  it('"delete" in lower case removes', async () => {
    await signInDemo()
    // The cast is there because the option type takes upper case, while the call itself converts
    // whatever it gets.
    expect(await run('qqAccountUpdate', { method: 'delete' as 'DELETE', params: { id: 'qq_2' } })).toEqual({
      ok: true,
    })
    expect(db().qqAccounts.map((a) => a.id)).toEqual(['qq_1', 'qq_3'])
  })
})

describe('answers', () => {
  it.each([
    ['messages', (d: DemoDb) => d.messages],
    ['commissions', (d: DemoDb) => d.commissions],
    ['qqAccounts', (d: DemoDb) => d.qqAccounts],
    ['qzoneAccounts', (d: DemoDb) => d.qzoneAccounts],
    ['orders', (d: DemoDb) => d.orders],
    ['team', (d: DemoDb) => d.team],
    ['faq', (d: DemoDb) => d.faq],
    ['products', () => PRODUCTS],
  ])('of %s are a new list of the records themselves', async (key, pick) => {
    await signInDemo()
    const first = await run<unknown[]>(key)
    // Picked after the first call, because the `faq` list does not exist until it has been read
    // once.
    const list = pick(db()) as unknown[]
    expect(first).not.toBe(list)
    expect(await run(key)).not.toBe(first)
    // Without this an empty list would pass the loop below with nothing compared.
    expect(first.length).toBeGreaterThan(0)
    first.forEach((record, i) => {
      expect(record).toBe(list[i])
    })
    // Shortening the answer must leave the database's list at its length: the array is a copy,
    // though its records are shared.
    first.pop()
    expect(list.length).toBe(first.length + 1)
  })

  it.each([
    ['overview', (d: DemoDb) => d.overview],
    ['distribution', (d: DemoDb) => d.distribution],
    ['profile', (d: DemoDb) => d.user],
  ])('of %s are the record itself', async (key, pick) => {
    await signInDemo()
    expect(await run(key)).toBe(pick(db()))
  })
})

describe('lists made on first read', () => {
  it.each([
    ['withdrawList', 'withdrawals', 0],
    ['lotteries', 'lotteries', 0],
    ['lotteryRecords', 'lotteryRecords', 0],
    ['faq', 'faq', 2],
  ] as const)('%s creates %s and stores it with the next save', async (key, field, count) => {
    expect(await run<unknown[]>(key)).toHaveLength(count)
    const made = db()[field]
    // Reading made the list in memory alone; storage stays empty until something saves.
    expect(storedText()).toBeNull()
    expect(await run(key)).toEqual(made)
    expect(db()[field]).toBe(made)
    // Signing in saves the whole database, and the list made earlier goes along with it.
    await signInDemo()
    expect(stored()?.[field]).toEqual(made)
  })

  it('replaces a stored value that is not a list', async () => {
    // Must be set before the first call, since the store is read once per run. Restoring leaves a
    // wrongly typed `lotteries` as it is, so the read itself has to replace the text with a list.
    localStorage.setItem('jihe:mockv2', JSON.stringify({ lotteries: 'none' }))
    expect(await run('lotteries')).toEqual([])
  })
})

describe('sign-in', () => {
  it.each([
    ['profile', undefined],
    ['profileUpdate', { method: 'PATCH', body: { nick: 'x' } }],
    ['qqAccounts', undefined],
    ['qqAccounts', { method: 'POST', body: { qq: 'bad' } }],
    ['qqAccountUpdate', { method: 'DELETE', params: { id: 'none' } }],
    ['qzoneAccounts', { method: 'POST', body: { qq: '12345' } }],
    ['qzoneAccountUpdate', { method: 'PATCH', params: { id: 'qz_1' }, body: { status: 'offline' } }],
    ['orders', { method: 'POST', body: { productId: 'none' } }],
    ['recharge', { method: 'POST', body: { amount: 0 } }],
    ['transfer', { method: 'POST' }],
    ['distribution', undefined],
    ['team', undefined],
    ['withdraw', { method: 'POST', body: { amount: 0 } }],
    ['withdrawMeta', undefined],
    ['vipUpgrade', { method: 'POST', body: { levelId: 2 } }],
    ['generateCards', { method: 'POST', body: { num: 1 } }],
  ] as [string, CallOpts | undefined][])('is needed first by %s %j', async (key, opts) => {
    // Several of these calls also carry bad input, such as an amount of 0 or an unknown id.
    // Getting the sign-in message for them shows that the session is checked before the input.
    signOut()
    expect(await failure(key, opts)).toBe('请先登录')
  })

  it.each([
    'overview',
    'products',
    'messages',
    'commissions',
    'faq',
    'siteConfigGet',
    'domainOptions',
    'withdrawList',
    'rechargeMeta',
    'vipLevels',
    'lotteries',
    'lotteryRecords',
  ])('is not needed by %s', async (key) => {
    await expect(run(key)).resolves.toBeDefined()
  })
})

// which keys are stubs, and what each answers, is checked against the catalogue's own list
describe('stubs', () => {
  it('a saved site configuration does not change what is read back', async () => {
    const before = await run('siteConfigGet')
    await run('siteConfigSave', { method: 'PUT', body: { patch: { siteName: '新站' } } })
    expect(await run('siteConfigGet')).toEqual(before)
  })
})
