/*
 * Checks how hosted QQ and Qzone accounts are added, changed and removed through the demo back
 * end. The tests sign in first, send one call, then look at three things: the answer, the record
 * in memory and the copy in storage. Answers that carry an account are the database's own record,
 * so they are compared by identity with memory and by value with storage. Ids and expiry dates
 * come from the faked clock, which is why the delay is pinned for the whole file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { db, failure, run, signInDemo, stored, useDemoSandbox } from '../../../../test/demo-backend'
import { QQ_PROTOCOLS, type QqAccount, type QzoneAccount } from '../../../model/records'

useDemoSandbox()

beforeEach(async () => {
  vi.spyOn(Math, 'random').mockReturnValue(0) // every delay is 220 ms, so "now" is known
  await signInDemo()
})

describe.each([
  ['qqAccounts', '该 QQ 号已在 QQ助手中'],
  ['qzoneAccounts', '该 QQ 号已在秒赞助手中'],
] as const)('adding to %s', (key, duplicate) => {
  // Four and twelve digits fail the format check, while eleven get as far as the duplicate check.
  // Spaces around a number are ignored. The mask keeps the first four and last two digits, so
  // 2020123442 and 20209876542 both become 2020****42 and count as the same account.
  it.each([
    ['four digits', '1234', 'QQ 号格式不正确'],
    ['twelve digits', '123456789012', 'QQ 号格式不正确'],
    ['a letter among the digits', '12345a', 'QQ 号格式不正确'],
    ['a number already held', ' 2020123442 ', duplicate],
    ['another number with the same masked form', '20209876542', duplicate],
  ])('refuses %s', async (_case, qq, message) => {
    expect(await failure(key, { method: 'POST', body: { qq } })).toBe(message)
  })

  it('puts the new account at the top and saves', async () => {
    const added = await run<{ id: string }>(key, { method: 'POST', body: { qq: '12345' } })
    // Identity here, equality for storage below: the stored list is parsed from JSON and can never
    // be the same object.
    expect(db()[key][0]).toBe(added)
    // Three QQ accounts and two Qzone accounts are seeded, plus the new one.
    expect(db()[key]).toHaveLength(key === 'qqAccounts' ? 4 : 3)
    expect(stored()?.[key][0]).toEqual(added)
  })
})

describe('a new QQ account', () => {
  // A remark of blanks counts as none, so the name falls back to "QQ" and the last four digits:
  // 123456789 gives QQ6789. A real remark is trimmed and used instead.
  it.each([
    [
      'with defaults',
      { qq: ' 123456789 ', remark: '  ' },
      { nick: 'QQ6789', category: '云端助手', node: '默认节点', protocol: QQ_PROTOCOLS[0] },
    ],
    [
      'with the sheet choices',
      { qq: '123456789', remark: ' 小号 ', category: '综合套餐', node: '等级加速-Rust', protocol: 'PC 协议' },
      { nick: '小号', category: '综合套餐', node: '等级加速-Rust', protocol: 'PC 协议' },
    ],
  ])('is made %s', async (_case, body, expected) => {
    // Worked out before the call, because awaiting it moves the clock. The id is built from the
    // time at which the handler runs.
    const at = Date.now() + 220 // the add runs when its delay is over
    const added = await run<QqAccount>('qqAccounts', { method: 'POST', body })
    expect(added).toEqual({
      id: `qq_${at}`,
      qq: '1234****89',
      qqNum: '123456789',
      status: 'online',
      onlineTime: '刚刚上线',
      expire: '2027-01-16',
      pcOnline: false,
      ...expected,
    })
  })

  // Five is the shortest length tested that is accepted. Masking it like the longer ones would
  // give 1234****45, which hides nothing.
  it('keeps a five-digit number unmasked', async () => {
    expect(await run('qqAccounts', { method: 'POST', body: { qq: '12345' } })).toMatchObject({
      qq: '12345',
      nick: 'QQ2345',
    })
  })
})

describe('a new Qzone account', () => {
  it('is on line, auto-liking and watching, with a month of membership', async () => {
    const at = Date.now() + 220
    const added = await run<QzoneAccount>('qzoneAccounts', {
      method: 'POST',
      body: { qq: '87654321', remark: '' },
    })
    // The whole record is compared, so a new field with a value has to be added here as well.
    // 87654321 shows both derived texts: the mask 8765****21 and the name QQ4321.
    expect(added).toEqual({
      id: `qz_${at}`,
      nick: 'QQ4321',
      qq: '8765****21',
      qqNum: '87654321',
      status: 'online',
      memberExpire: '2027-01-16 09:30',
      todayLikes: 0,
      autoLike: true,
      autoComment: false,
      monitor: true,
    })
  })
})

describe.each([
  ['qqAccountUpdate', 'qq_1', '未找到该 QQ 托管'],
  ['qzoneAccountUpdate', 'qz_1', '未找到该秒赞账号'],
] as const)('%s', (key, id, missing) => {
  it.each(['PATCH', 'DELETE'] as const)('with %s refuses an id that is not held', async (method) => {
    // Adding a 0 turns `qq_1` into `qq_10`, so an id that merely begins with a held one must not
    // match.
    expect(await failure(key, { method, params: { id: `${id}0` }, body: { status: 'offline' } })).toBe(
      missing,
    )
    // With no params at all the id is undefined, and the call fails with the same message rather
    // than touching some account.
    expect(await failure(key, { method, body: { status: 'offline' } })).toBe(missing)
  })

  it('with DELETE removes the account and saves', async () => {
    // A function, not the array itself, so that each look reads the current list even if the
    // removal put a new array in place.
    const list = key === 'qqAccountUpdate' ? () => db().qqAccounts : () => db().qzoneAccounts
    const count = list().length
    expect(await run(key, { method: 'DELETE', params: { id } })).toEqual({ ok: true })
    expect(list().map((a) => a.id)).not.toContain(id)
    expect(list()).toHaveLength(count - 1)
    expect(stored()?.[key === 'qqAccountUpdate' ? 'qqAccounts' : 'qzoneAccounts']).toEqual(list())
  })
})

describe('changing a QQ account', () => {
  // The online time follows the status: going on line restarts it only when the account was off
  // line or had no time, reconnecting and going off line replace it with fixed texts, and a change
  // without a status leaves it alone. The last case sends fields that the operation ignores.
  it.each([
    ['on line keeps a running time', 'qq_1', '', { status: 'online' }, { onlineTime: '4时8分' }],
    [
      'on line from off line starts anew',
      'qq_3',
      '',
      { status: 'online' },
      { status: 'online', onlineTime: '刚刚上线' },
    ],
    ['on line with no time starts anew', 'qq_1', 'empty', { status: 'online' }, { onlineTime: '刚刚上线' }],
    [
      'reconnecting',
      'qq_1',
      '',
      { status: 'reconnecting' },
      { status: 'reconnecting', onlineTime: '补挂中' },
    ],
    [
      'off line leaves the computer side alone',
      'qq_2',
      '',
      { status: 'offline' },
      { status: 'offline', onlineTime: '—', pcOnline: true },
    ],
    [
      'node and protocol, without touching the status',
      'qq_3',
      '',
      { node: '默认节点', protocol: '手表协议', category: '云端助手' },
      { status: 'offline', onlineTime: '—', node: '默认节点', protocol: '手表协议', category: '云端助手' },
    ],
    ['the computer side', 'qq_1', '', { pcOnline: true }, { pcOnline: true, onlineTime: '4时8分' }],
    [
      'nothing it does not take',
      'qq_1',
      '',
      { nick: 'x', expire: '—', qqNum: '1' },
      { nick: '晴栀', expire: '2027-12-12' },
    ],
  ])('%s', async (_case, id, prep, body, expected) => {
    // Edits the record in memory without saving, which is enough because the operation works on
    // that same database object; `qq_1` is the first entry.
    if (prep === 'empty') db().qqAccounts[0].onlineTime = ''
    const account = await run('qqAccountUpdate', { method: 'PATCH', params: { id }, body })
    expect(account).toBe(db().qqAccounts.find((a) => a.id === id))
    expect(account).toMatchObject(expected)
    // The full list is compared, so the other accounts are checked against storage too.
    expect(stored()?.qqAccounts).toEqual(db().qqAccounts)
  })
})

describe('changing a Qzone account', () => {
  it('copies the status and the three switches, and nothing else', async () => {
    // The last two fields must be ignored: the record keeps its seeded 46 likes and its name,
    // although 99 and "x" are sent.
    const body = {
      status: 'offline',
      autoLike: false,
      autoComment: false,
      monitor: false,
      todayLikes: 99,
      nick: 'x',
    }
    const account = await run('qzoneAccountUpdate', { method: 'PATCH', params: { id: 'qz_1' }, body })
    expect(account).toBe(db().qzoneAccounts[0])
    expect(account).toMatchObject({ status: 'offline', autoLike: false, autoComment: false, monitor: false })
    expect(account).toMatchObject({ todayLikes: 46, nick: '晴栀' })
    expect(stored()?.qzoneAccounts[0]).toEqual(account)
  })
})
