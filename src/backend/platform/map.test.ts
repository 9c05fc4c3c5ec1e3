// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { useSim } from '../../../test/platform'
import { state } from '../../app/state'
import { store } from '../../app/store'
import type { User } from '../../model/records'
import {
  applyStats,
  dateOnly,
  fmtTime,
  mapGoods,
  mapOrder,
  mapQq,
  mapQzone,
  mapUser,
  readExpiry,
} from './map'
import { loadMeta } from './meta'

const box = useSim()

describe('time texts', () => {
  it.each([
    ['2026-12-01T10:22:35.000Z', '2026-12-01 10:22'],
    ['2026-12-01 10:22:35', '2026-12-01 10:22'],
    ['2026-12-01T10:22', '2026-12-01 10:22'],
    ['2026-12-01', '2026-12-01'],
    [undefined, ''],
    [null, ''],
  ])('fmtTime(%s) is %j', (value, shown) => {
    expect(fmtTime(value)).toBe(shown)
  })

  it.each([
    ['2026-12-01T10:22:35.000Z', '2026-12-01'],
    ['2026-12', '2026-12'],
    [undefined, ''],
  ])('dateOnly(%s) is %j', (value, shown) => {
    expect(dateOnly(value)).toBe(shown)
  })
})

describe('mapUser', () => {
  it('maps a full platform user record', () => {
    expect(
      mapUser({
        id: 1001,
        username: 'tester',
        nickname: '晴栀',
        qq: 2020123442,
        signature: '挂机中',
        vipName: '白银会员',
        vipLevel: 3,
        discount: 90,
        balance: '88.5',
      }),
    ).toEqual({
      uid: '1001',
      account: 'tester',
      nick: '晴栀',
      qq: '2020****42',
      qqNum: '2020123442',
      signature: '挂机中',
      vipLevel: '白银会员',
      vipLevelNum: 3,
      vipDiscount: 90,
      balance: 88.5,
      points: 0,
    })
  })

  it('fills every field of an absent record with its fallback', () => {
    expect(mapUser(undefined)).toEqual({
      uid: '',
      account: '',
      nick: '用户',
      qq: '',
      qqNum: '',
      signature: '这个人很懒，什么都没留下。',
      vipLevel: '普通用户',
      vipLevelNum: null,
      vipDiscount: null,
      balance: 0,
      points: 0,
    })
  })

  it.each([
    ['id 0 is present and wins over userId', { id: 0, userId: 7 }, { uid: '0' }],
    ['userId when there is no id', { userId: 7, uid: 'u9' }, { uid: '7' }],
    ['uid last', { uid: 'u9' }, { uid: 'u9' }],
    ['account when there is no username', { account: 'yun' }, { account: 'yun', nick: 'yun' }],
    ['nick, then username for the name', { nick: '小云', username: 'yun' }, { nick: '小云' }],
    ['an empty nickname falls through', { nickname: '', username: 'yun' }, { nick: 'yun' }],
    ['vipLevelName when there is no vipName', { vipLevelName: '黄金会员' }, { vipLevel: '黄金会员' }],
    ['a numeric level text', { vipLevel: '4' }, { vipLevelNum: 4 }],
    ['a level that is no number', { vipLevel: 'gold' }, { vipLevelNum: null }],
    ['a discount sent as text', { discount: '80' }, { vipDiscount: null }],
  ])('%s', (_case, record, part) => {
    expect(mapUser(record)).toMatchObject(part)
  })

  it.each([
    ['4 digits: unmasked, no full number', '1234', '1234', ''],
    ['5 digits: shown whole, kept as the full number', '12345', '12345', '12345'],
    ['12 digits: masked', '123456789012', '1234****12', '123456789012'],
    ['13 digits: unmasked, no full number', '1234567890123', '1234567890123', ''],
    ['not digits', 'abc12345', 'abc12345', ''],
  ])('QQ text of %s', (_case, qq, shown, full) => {
    expect(mapUser({ qq })).toMatchObject({ qq: shown, qqNum: full })
  })
})

describe('applyStats', () => {
  const signedIn = (): User => {
    const user = mapUser({ id: 1001, username: 'tester', qq: '2020123442', vipName: '白银会员', vipLevel: 3 })
    user.balance = 50
    state.user = user
    return user
  }

  it('brings the signed-in user up to date and stores it', () => {
    const user = signedIn()
    applyStats({ userId: 1001, qq: '1937123452', balance: '12.5', vipLevelName: '钻石会员', vipLevel: '5' })
    expect(state.user).toBe(user)
    expect(user).toMatchObject({
      uid: '1001',
      qq: '1937****52',
      qqNum: '1937123452',
      balance: 12.5,
      vipLevel: '钻石会员',
      vipLevelNum: 5,
      account: 'tester',
    })
    expect(store.get('user', null)).toEqual(user)
  })

  it('always overwrites the balance, and leaves fields the record does not set', () => {
    const user = signedIn()
    applyStats({ qq: '1234', vipLevelName: '' })
    expect(user).toMatchObject({ balance: 0, qqNum: '2020123442', vipLevel: '白银会员', vipLevelNum: 3 })
  })

  it('clears the number when the record holds an empty one', () => {
    const user = signedIn()
    applyStats({ qq: '' })
    expect([user.qq, user.qqNum]).toEqual(['', ''])
  })

  it('makes no user when nobody is signed in, and does nothing without a record', () => {
    applyStats(null)
    expect(state.user).toBeNull()
    applyStats({ userId: 7, balance: 3 })
    expect(state.user).toBeNull()
    expect(store.get('user', null)).toBeNull()
  })
})

describe('mapGoods', () => {
  it('maps a goods record', () => {
    expect(
      mapGoods({
        id: 102,
        name: '云端助手-月卡',
        biz: 'cloud',
        price: '3',
        levelPrices: { 1: 3, 6: 2.1 },
        duration: 1,
        durType: 2,
        onceLimit: 2,
        shopCategory: '云端助手',
        description: '云端在线托管 1 个月',
      }),
    ).toEqual({
      id: '102',
      version: 'qq',
      category: '云端助手',
      name: '云端助手-月卡',
      duration: '1 个月',
      price: 3,
      levelPrices: { 1: 3, 6: 2.1 },
      limit: '每个账户限购 2 份',
      desc: '云端在线托管 1 个月',
    })
  })

  it.each([
    [
      'qzone is always 秒赞助手',
      { biz: 'qzone', shopCategory: '云端助手' },
      { version: 'qzone', category: '秒赞助手' },
    ],
    ['several category ids make a bundle', { categoryIds: [1, 2] }, { category: '综合套餐' }],
    ['one category id is the cloud assistant', { categoryIds: [1] }, { category: '云端助手' }],
    ['days', { duration: 7, durType: 1 }, { duration: '7 天' }],
    ['years', { duration: '2', durType: '3' }, { duration: '2 年' }],
    ['months for any other unit', { duration: 3, durType: 9 }, { duration: '3 个月' }],
    ['a count of 0 is 1', { duration: 0, durType: 1 }, { duration: '1 天' }],
    ['a count that is no number is 1', { duration: 'x' }, { duration: '1 个月' }],
    ['no limit', { onceLimit: 0 }, { limit: '' }],
    [
      'category names as the description',
      { categoryNames: ['云端助手', '等级加速'] },
      { desc: '云端助手、等级加速' },
    ],
    ['the login category last', { categoryNames: [], loginCategoryName: 'Rust' }, { desc: 'Rust' }],
    ['no name, no price, no level prices', {}, { name: '商品', price: 0, levelPrices: null, desc: '' }],
  ])('%s', (_case, record, part) => {
    expect(mapGoods(record)).toMatchObject(part)
  })
})

describe('hosted account expiry', () => {
  it.each([
    [
      'a JSON record of dates: the latest',
      '{"cloud":"2026-12-10 08:00:00","pro":"2027-01-05 00:00:00"}',
      '2027-01-05',
    ],
    ['a JSON record with empty entries', '{"cloud":"","pro":null,"all":"2026-03-01"}', '2026-03-01'],
    ['a JSON record of nothing', '{"cloud":"","pro":null}', '—'],
    ['a JSON list', '["2026-05-01","2026-04-01"]', '2026-05-01'],
    ['a record, not text', { cloud: '2026-08-08 10:00:00' }, '2026-08-08'],
    ['a plain date and time', '2026-12-10 18:05:00', '2026-12-10'],
    ['a JSON number', '20261210', '20261210'],
    ['nothing', undefined, '—'],
    ['empty text', '', '—'],
  ])('%s', (_case, expire, shown) => {
    expect(mapQq({ id: 1, qq: '2020123442', expire }).expire).toBe(shown)
  })

  it('readExpiry gives no expiry for null', () => {
    expect(readExpiry('null')).toBe('')
  })
})

describe('mapQq', () => {
  it('maps an account record and keeps it as meta', () => {
    const record = { id: 9, qq: '2020123442', online: '1', nodeId: 3, protocol: 'pad', loginCnt: 2 }
    expect(mapQq(record)).toEqual({
      id: '9',
      nick: 'QQ3442',
      qq: '2020****42',
      qqNum: '2020123442',
      status: 'online',
      onlineTime: '',
      category: '云端助手',
      node: '默认节点',
      protocol: '协议 pad',
      expire: '—',
      pcOnline: false,
      biz: 'cloud',
      meta: record,
    })
  })

  it('takes the names the platform gives', () => {
    expect(
      mapQq({
        id: 1,
        qq: '12345',
        nickname: '晚风',
        categoryName: '综合套餐',
        nodeName: 'Rust',
        protocolName: '手表协议',
        biz: 'pro',
        online: 0,
      }),
    ).toMatchObject({
      nick: '晚风',
      category: '综合套餐',
      node: 'Rust',
      protocol: '手表协议',
      biz: 'pro',
      status: 'offline',
    })
    expect(mapQq({ id: 1 }).protocol).toBe('协议 ')
  })
})

describe('mapQzone flags', () => {
  it.each([
    ['no configuration', undefined, [false, false, false]],
    [
      'the On flags when present',
      { ssmzOn: 1, ssmz: 0, ssmpOn: '1', ssmp: 0, cloudUpdate: true },
      [true, true, true],
    ],
    [
      'an On flag of 0 wins over its fallback',
      { ssmzOn: 0, ssmz: 1, ssmpOn: false, ssmp: 1 },
      [false, false, true],
    ],
    ['the short flags when On is absent', { ssmz: true, ssmp: '1', cloudUpdate: 0 }, [true, true, false]],
    ['texts other than "1" are off', { ssmz: 'true', ssmp: '0', cloudUpdate: '1' }, [false, false, true]],
    ['an empty configuration watches by default', {}, [false, false, true]],
  ])('%s', (_case, config, [autoLike, autoComment, monitor]) => {
    const account = mapQzone({ id: 4, qq: '1937123452', online: 1, vipExp: '2027-01-01' }, config)
    expect(account).toMatchObject({
      autoLike,
      autoComment,
      monitor,
      status: 'online',
      memberExpire: '2027-01-01',
    })
    expect(account._cfg).toBe(config ?? null)
  })

  it('falls back for name and membership', () => {
    expect(mapQzone({ id: 4, qq: '1937123452' })).toMatchObject({
      id: '4',
      nick: 'QQ3452',
      qq: '1937****52',
      memberExpire: '—',
      todayLikes: 0,
      status: 'offline',
    })
  })
})

describe('mapOrder', () => {
  it.each([
    [0, '待支付'],
    [1, '已完成'],
    [2, '已退款'],
    [-1, '已关闭'],
    [5, '状态 5'],
  ])('numeric status %s is %j', (status, shown) => {
    expect(mapOrder({ status, statusText: '别的' }).status).toBe(shown)
  })

  it.each([
    ['the status text first', { status: '1', statusText: '处理中' }, '处理中'],
    ['a status given as text', { status: '已发货' }, '已发货'],
    ['nothing', {}, '已完成'],
  ])('a status that is no number: %s', (_case, record, shown) => {
    expect(mapOrder(record).status).toBe(shown)
  })

  it('maps identifiers, amount and time by their fallbacks', () => {
    expect(
      mapOrder({
        tradeNo: 20260001,
        orderNo: 'x',
        name: '秒赞-月卡',
        qq: 2020123442,
        amount: 0,
        price: 3,
        created_at: '2026-12-01T10:22:35Z',
      }),
    ).toEqual({
      id: '20260001',
      title: '秒赞-月卡',
      qq: '2020****42',
      amount: 0,
      status: '已完成',
      time: '2026-12-01 10:22',
    })
    expect(mapOrder({ payAmount: '2.5', time: '2026-12-01' })).toMatchObject({
      id: '—',
      title: '订单',
      qq: '',
      amount: 2.5,
      time: '2026-12-01',
    })
  })
})

describe('loadMeta', () => {
  const nodes = [{ id: 1, catId: 2, name: '等级加速-Rust', frame: 'qbmax-rust' }]
  const metaRequests = () => box.sim.requests.filter((r) => /^\/auth\/user\/(nodes|categories)$/.test(r.path))

  it('reads both lists at once, stores them, and asks no more after that', async () => {
    // the nodes answer late: asked one after the other, the categories would wait for them
    box.sim.script('GET', '/auth/user/nodes', { delay: 1500, body: { code: 1, data: nodes } })
    box.sim.script('GET', '/auth/user/categories', {
      body: { code: 1, data: { list: [{ id: 2, name: '云端助手' }] } },
    })
    const loading = loadMeta()
    await vi.waitFor(() => expect(metaRequests()).toHaveLength(2), { timeout: 1000 })
    const meta = await loading
    expect(meta).toEqual({ nodes, categories: [{ id: 2, name: '云端助手' }] })
    expect(state.realNodes).toEqual(nodes)
    expect(state.realCategories).toEqual(meta.categories)
    await loadMeta()
    expect(
      metaRequests()
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/auth/user/categories', '/auth/user/nodes'])
  })

  it('takes an answer that is not a list as empty, and an empty list once stored as read', async () => {
    box.sim.script('GET', '/auth/user/nodes', { body: { code: 1, data: { total: 0 } } })
    box.sim.script('GET', '/auth/user/categories', { body: { code: 1, data: [] } })
    expect(await loadMeta()).toEqual({ nodes: [], categories: [] })
    await loadMeta()
    expect(metaRequests()).toHaveLength(2)
  })

  it('reads only the list that is not cached yet', async () => {
    state.realNodes = nodes
    box.sim.script('GET', '/auth/user/categories', { body: { code: 1, data: [] } })
    expect(await loadMeta()).toEqual({ nodes, categories: [] })
    expect(metaRequests().map((r) => r.path)).toEqual(['/auth/user/categories'])
  })

  it.each([
    ['nodes', { status: 500, body: { code: 0, message: '节点服务维护中' } }, '节点服务维护中'],
    ['categories', { status: 401, body: {} }, '登录状态已失效，请重新登录'],
  ])('stores nothing when the %s reading fails', async (which, reply, message) => {
    const good = { body: { code: 1, data: [{ id: 1 }] } }
    box.sim.script('GET', '/auth/user/nodes', which === 'nodes' ? reply : good)
    box.sim.script('GET', '/auth/user/categories', which === 'categories' ? reply : good)
    await expect(loadMeta()).rejects.toThrow(message)
    expect(state.realNodes).toBeNull()
    expect(state.realCategories).toBeNull()
  })
})
