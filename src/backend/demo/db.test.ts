import { describe, expect, it, vi } from 'vitest'
import {
  db,
  fillStorage,
  NOW,
  run,
  STORE_KEY,
  signInDemo,
  storedText,
  useDemoSandbox,
} from '../../../test/demo-backend'
import { DEPLOYMENT } from '../../app/deploy'
import { DAY } from '../../app/format'
import { SHOP_VERSION_CATS } from '../../model/records'
import { SHAPES } from './db'
import { Mock, PRODUCTS, resetMock } from './index'
import { seedDb } from './seed'

useDemoSandbox()

const seeds = () => seedDb(NOW.getTime())
const storeRaw = (raw: string) => localStorage.setItem(STORE_KEY, raw)
const storeDb = (value: unknown) => storeRaw(JSON.stringify(value))

describe('first start', () => {
  it('seeds every list and figure, with dates counted from now', () => {
    const d = Mock.load()
    expect(d.qqAccounts.map((a) => [a.id, a.status, a.expire])).toEqual([
      ['qq_1', 'online', '2027-12-12'],
      ['qq_2', 'online', '2026-12-28'],
      ['qq_3', 'offline', '2026-12-20'],
    ])
    expect(d.qzoneAccounts.map((a) => a.memberExpire)).toEqual(['2027-12-12 19:46', '2026-12-28 00:00'])
    expect(d.orders.map((o) => [o.id, o.time])).toEqual([
      ['ZI20261215001', '2026-12-15 09:30'],
      ['ZI20261118002', '2026-11-18 09:30'],
    ])
    expect(d.commissions.map((c) => c.time)).toEqual([
      '2026-12-16 09:30',
      '2026-12-13 09:30',
      '2026-12-08 09:30',
      '2026-12-02 09:30',
    ])
    expect(d.messages.filter((m) => !m.read).map((m) => m.id)).toEqual(['m1', 'm2'])
    expect(d.team).toHaveLength(4)
    expect(d.overview).toEqual({
      registered: 186,
      online: 135,
      orders: 150,
      days: 318,
      todayNew: 3,
      vip: 139,
      onlineRate: 95,
      revenue: 835,
    })
    expect(d.distribution).toEqual({ code: 'ZI2026', totalCommission: 128.6, available: 68.2, teamCount: 12 })
    expect([d.users, d.user, d.token]).toEqual([[], null, ''])
    expect([d.withdrawals, d.lotteries, d.lotteryRecords, d.faq]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })

  it('gives the two seed cards codes of the card-code form', () => {
    expect(db().cards.map((c) => [c.status, /^JH(-[A-Z0-9]{4}){3}$/.test(c.code)])).toEqual([
      ['已使用', true],
      ['未使用', true],
    ])
  })

  it('keeps one database for the run and writes nothing while loading', () => {
    expect(Mock.db).toBeNull()
    expect(Mock.load()).toBe(Mock.load())
    expect(Mock.db).toBe(Mock.load())
    expect(storedText()).toBeNull()
  })

  it('starts every run from fresh seeds until a save, then from the stored dates', () => {
    Mock.load()
    resetMock()
    vi.setSystemTime(NOW.getTime() + DAY)
    expect(Mock.load().qqAccounts[0].expire).toBe('2027-12-13')
    Mock.save()
    resetMock()
    vi.setSystemTime(NOW.getTime() + 5 * DAY)
    expect(Mock.load().qqAccounts[0].expire).toBe('2027-12-13')
  })
})

describe('reading a stored database', () => {
  it.each([
    ['damaged JSON', '{"user":{"uid"'],
    ['a list', '[{"user":null}]'],
    ['a number', '42'],
    ['null', 'null'],
    ['a text', '"mockv2"'],
  ])('treats %s as an empty record', (_case, raw) => {
    storeRaw(raw)
    expect(Mock.load()).toEqual(seeds())
  })

  it('puts seeds where stored keys have the wrong type', () => {
    storeDb({
      qqAccounts: 'three',
      qzoneAccounts: null,
      orders: { 0: {} },
      messages: 3,
      commissions: true,
      cards: { length: 2 },
      users: 'alice',
      team: null,
      overview: [151],
      distribution: 'ZI2026',
      user: 'demo',
      token: 17,
    })
    expect(Mock.load()).toEqual(seeds())
  })

  it('takes a stored user alone and keeps every seed list and figure', () => {
    const user = Mock.makeUser(DEPLOYMENT.demoAccount)
    storeDb({ user, token: 'mock_1' })
    expect(Mock.load()).toEqual({ ...seeds(), user, token: 'mock_1' })
  })

  it('uses stored lists as they are, including keys the seeds do not have', () => {
    const orders = [
      { id: 'JH1', title: '秒赞-年卡', qq: '', amount: 0.9, status: '已完成', time: '2026-01-01 08:00' },
    ]
    storeDb({ orders, withdrawals: [], qqAccounts: [] })
    expect(Mock.load()).toMatchObject({ orders, withdrawals: [], qqAccounts: [], cards: seeds().cards })
  })

  it.each([
    ['overview', { orders: 151 }],
    ['distribution', { available: 0 }],
  ] as const)('merges a stored %s field by field over the seed', (key, part) => {
    storeDb({ [key]: part })
    expect(Mock.load()[key]).toEqual({ ...seeds()[key], ...part })
  })

  it('fills the full number of a seed masked number, and of no other', () => {
    storeDb({
      qqAccounts: [
        { id: 'a', qq: '2020****42' },
        { id: 'b', qq: '1234****56' },
        { id: 'c', qq: '1937****52', qqNum: '' },
        { id: 'd', qq: '2020****42', qqNum: '2020777742' },
        null,
      ],
      qzoneAccounts: [{ id: 'q', qq: '3561****08' }],
      user: { uid: '12345', account: 'alice', qq: '1937****52' },
    })
    const d = Mock.load()
    expect(d.qqAccounts.map((a) => [a.id, a.qqNum])).toEqual([
      ['a', '2020123442'],
      ['b', ''],
      ['c', '1937123452'],
      ['d', '2020777742'],
    ])
    expect(d.qzoneAccounts[0].qqNum).toBe('3561987608')
    expect(d.user?.qqNum).toBe('1937123452')
    expect(storedText()).not.toContain('2020123442')
  })

  it('makes a signed-in registered user one record with their entry again', () => {
    const profile = Mock.makeUser('alice', { balance: 12 })
    const entry = (uid: string) => ({
      account: 'alice',
      password: { salt: '00', hash: '00' },
      profile: { ...profile, uid },
    })
    storeDb({ users: [entry('99999'), entry(profile.uid)], user: profile })
    const d = Mock.load()
    expect(d.users[1].profile).toBe(d.user)
    expect(d.users[0].profile).not.toBe(d.user)
  })
})

describe('damaged entries inside stored lists', () => {
  // what cannot be a record at all: dropped from every list
  const junk = [null, 'qq_1', 42, true, ['id', 'x']]

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'qqAccounts',
      { id: 'qq_9', qq: '1234****78', qqNum: '1234567878' },
      {
        id: 'qq_9',
        nick: 'QQ7878',
        qq: '1234****78',
        qqNum: '1234567878',
        status: 'offline',
        onlineTime: '—',
        category: '',
        node: '',
        protocol: '',
        expire: '—',
        pcOnline: false,
      },
    ],
    [
      'qzoneAccounts',
      { id: 7, nick: '小白', todayLikes: '12' },
      {
        id: '7',
        nick: '小白',
        qq: '',
        qqNum: '',
        status: 'offline',
        memberExpire: '—',
        todayLikes: 12,
        autoLike: false,
        autoComment: false,
        monitor: false,
      },
    ],
    [
      'orders',
      { id: 'JH1', amount: '0.30', title: null },
      { id: 'JH1', title: '', qq: '', amount: 0.3, status: '', time: '' },
    ],
    [
      'messages',
      { id: 'm9', title: '维护通知' },
      { id: 'm9', tag: '', title: '维护通知', content: '', time: '', read: false },
    ],
    ['commissions', { amount: 1.5 }, { title: '', from: '', amount: 1.5, time: '' }],
    ['cards', { code: 'JH-AAAA-BBBB-CCCC' }, { code: 'JH-AAAA-BBBB-CCCC', name: '', status: '', time: '' }],
    [
      'team',
      { name: '云朵**', level: 1, amount: 'many' },
      { name: '云朵**', level: 1, joined: '', amount: 0, tone: 1 },
    ],
    [
      'withdrawals',
      { amount: 10, status: '审核中' },
      { type: '', method: '', amount: 10, account: '', name: '', status: '审核中', time: '', remark: '' },
    ],
    [
      'lotteryRecords',
      { id: 'w1', claimed: true },
      { id: 'w1', actId: '', prizeName: '', status: '', claimed: true, claimedQQ: '', time: '' },
    ],
    ['faq', { id: 'f9', question: '问？' }, { id: 'f9', category: '', question: '问？', answer: '' }],
    ['lotteries', { id: 'a1', name: '元旦抽奖' }, { id: 'a1', name: '元旦抽奖' }],
  ])('%s: drops what is no record, fills missing fields, keeps every good entry', (key, partial, mended) => {
    const good = key in seeds() ? (seeds() as unknown as Record<string, unknown[]>)[key][0] : mended
    storeDb({ [key]: [...junk.slice(0, 2), good, ...junk.slice(2), partial] })
    expect((Mock.load() as unknown as Record<string, unknown[]>)[key]).toEqual([good, mended])
  })

  it.each([
    ['qqAccounts', { nick: '无号', qq: '1234****78' }],
    ['qzoneAccounts', { id: null, qq: '1234****78' }],
    ['messages', { id: '', title: '无号消息' }],
    ['lotteryRecords', { prizeName: '余额 1 元' }],
  ])('%s: an entry without an identifier cannot be found by any control and is dropped', (key, entry) => {
    storeDb({ [key]: [entry] })
    expect((Mock.load() as unknown as Record<string, unknown>)[key]).toEqual([])
  })

  it.each([
    'qqAccounts',
    'qzoneAccounts',
    'orders',
    'messages',
    'commissions',
    'cards',
    'users',
    'team',
    'withdrawals',
    'faq',
  ])('%s with no usable entry becomes empty, not the seeds', (key) => {
    storeDb({ [key]: junk })
    expect((Mock.load() as unknown as Record<string, unknown>)[key]).toEqual([])
  })

  // The quick check skips the field-by-field mend: it must pass exactly the entries that mend
  // would leave alone, or a damaged entry of a large store slips through to the operations.
  const quick = Object.entries(SHAPES).flatMap(([kind, shape]) =>
    shape.whole ? [[kind, shape] as const] : [],
  )
  const otherType = (v: unknown) => (typeof v === 'string' ? 1 : typeof v === 'number' ? '1' : null)

  it.each(quick)(
    '%s: the quick check passes an entry with every field typed, and no entry lacking one',
    (_, shape) => {
      const { whole, fields } = shape as Required<typeof shape>
      expect(whole({ ...fields })).toBe(true)
      expect(whole({ ...fields, extra: null })).toBe(true)
      for (const name of Object.keys(fields)) {
        const { [name]: _dropped, ...without } = fields
        expect(whole(without), `${name} missing`).toBe(false)
        expect(whole({ ...fields, [name]: otherType(fields[name]) }), `${name} of another type`).toBe(false)
      }
    },
  )

  it('keeps a registered user whose profile is damaged, so the name stays taken', () => {
    storeDb({
      users: [
        null,
        { account: 'alice', password: { salt: 'zz' }, profile: 'alice' },
        { password: { salt: '00', hash: '00' }, profile: {} },
      ],
    })
    expect(Mock.load().users).toEqual([
      {
        account: 'alice',
        password: { salt: 'zz' },
        profile: {
          uid: '',
          account: 'alice',
          nick: 'alice',
          qq: '',
          qqNum: '',
          signature: '',
          vipLevel: '',
          balance: 0,
          points: 0,
        },
      },
    ])
  })

  it('counts and lists only real accounts and messages in the operations', async () => {
    storeDb({
      qqAccounts: [null, '2020123442', { id: 'qq_1', qq: '2020****42', status: 'online' }],
      messages: [null, { id: 'm1', title: '维护' }, 'm2'],
    })
    await signInDemo()
    const accounts = await run<{ id: string; qqNum: string }[]>('qqAccounts')
    expect(accounts.map((a) => [a.id, a.qqNum])).toEqual([['qq_1', '2020123442']])
    const messages = await run<{ id: string; read: boolean }[]>('messages')
    expect(messages.map((m) => [m.id, m.read])).toEqual([['m1', false]])
  })
})

describe('saving', () => {
  it('writes the whole database under its store key', () => {
    db().overview.orders = 151
    Mock.save()
    expect(JSON.parse(storedText() ?? '')).toEqual(db())
  })

  it('swallows a storage failure and keeps the change in memory', () => {
    fillStorage()
    db().overview.orders = 151
    expect(() => Mock.save()).not.toThrow()
    expect([db().overview.orders, storedText()]).toEqual([151, null])
  })
})

describe('makeUser', () => {
  const demo = DEPLOYMENT.demoAccount
  const demoDefaults = {
    account: demo,
    nick: '晴栀',
    qq: '2020****42',
    qqNum: '2020123442',
    signature: '业精于勤，荒于嬉；行成于思，毁于随。',
    vipLevel: '王者会员',
    balance: 5.68,
    points: 320,
  }
  it.each([
    ['the demo account', demo, {}, demoDefaults],
    [
      'another name',
      'alice',
      {},
      {
        account: 'alice',
        nick: 'alice',
        qq: '',
        qqNum: '',
        signature: '这个人很懒，什么都没留下。',
        vipLevel: '王者会员',
        balance: 0,
        points: 100,
      },
    ],
    [
      'text overrides',
      'alice',
      { nick: '小白', qq: '1234****78', qqNum: '12345678', signature: '你好' },
      { nick: '小白', qq: '1234****78', qqNum: '12345678', signature: '你好' },
    ],
    [
      'empty text overrides, counted as none',
      demo,
      { nick: '', qq: '', qqNum: '', signature: '' },
      demoDefaults,
    ],
    ['zero amounts, which count', demo, { balance: 0, points: 0 }, { balance: 0, points: 0 }],
    ['a member level', demo, { vipLevel: '黄金会员' }, { vipLevel: '黄金会员' }],
    ['an empty member level', demo, { vipLevel: '' }, { vipLevel: '普通会员' }],
  ])('makes a user for %s', (_case, account, overrides, expected) => {
    expect(Mock.makeUser(account, overrides)).toMatchObject(expected)
  })

  it.each([
    [0, '10000'],
    [0.999999, '99999'],
  ])('draws the uid from 10000 to 99999 (random %d gives %s)', (random, uid) => {
    vi.spyOn(Math, 'random').mockReturnValue(random)
    expect(Mock.makeUser('alice').uid).toBe(uid)
  })
})

describe('delay', () => {
  it.each([
    [undefined, 0, 220],
    [undefined, 0.999999, 320],
    [50, 0.5, 100],
  ])('waits %s ms plus the random extra (random %d: %i ms)', async (ms, random, total) => {
    vi.spyOn(Math, 'random').mockReturnValue(random)
    let done = false
    void Mock.delay(ms).then(() => {
      done = true
    })
    await vi.advanceTimersByTimeAsync(total - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

describe('built-in products', () => {
  it('sort every product under a shop category of its own version, with unique ids', () => {
    for (const p of PRODUCTS) expect(SHOP_VERSION_CATS[p.version]).toContain(p.category)
    expect(new Set(PRODUCTS.map((p) => p.id)).size).toBe(PRODUCTS.length)
  })
})
