import { beforeEach, describe, expect, it, vi } from 'vitest'
import { db, failure, run, signInDemo, stored, useDemoSandbox } from '../../../../test/demo-backend'
import type { Distribution, Order } from '../../../model/records'

useDemoSandbox()

beforeEach(signInDemo)

type Purchase = { order: Order; balance: number }
const buy = (productId: string, qq = '123456789') =>
  run<Purchase>('orders', { method: 'POST', body: { productId, qq } })
const setBalance = (balance: number) => {
  if (db().user) Object.assign(db().user as object, { balance })
}

describe('buying', () => {
  it.each([
    ['an unknown product', 5.68, { productId: 'qq-cloud-2y', qq: 'bad' }, '商品不存在或已下架'],
    ['no product at all', 5.68, { qq: '123456' }, '商品不存在或已下架'],
    ['a four-digit QQ', 0, { productId: 'qq-cloud-1m', qq: '1234' }, '请填写正确的 QQ 号'],
    ['a twelve-digit QQ', 0, { productId: 'qq-cloud-1m', qq: '123456789012' }, '请填写正确的 QQ 号'],
    ['one cent short', 0.29, { productId: 'qq-cloud-1m', qq: '123456' }, '账户余额不足，请先充值'],
  ])('refuses %s', async (_case, balance, body, message) => {
    setBalance(balance)
    expect(await failure('orders', { method: 'POST', body })).toBe(message)
  })

  it.each([
    ['a month card at the member price', 5.68, 'qq-cloud-1m', 0.3, 5.38],
    ['with exactly the price', 0.3, 'qz-1m', 0.3, 0],
    ['a day card, paid to the cent', 1, 'qq-cloud-1d', 0.02, 0.98],
    ['a year card', 2.5, 'qq-all-1y', 2.5, 0],
  ])('takes %s from the balance', async (_case, balance, productId, paid, left) => {
    setBalance(balance)
    const { order, balance: after } = await buy(productId)
    expect([order.amount, after, db().user?.balance]).toEqual([paid, left, left])
  })

  it('puts the order at the top, counts it in the overview and saves', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0) // the purchase runs 220 ms after it is sent
    const at = Date.now() + 220
    const { order } = await buy('qz-1y', ' 87654321 ')
    expect(order).toEqual({
      id: `JH${String(at).slice(-11)}`,
      title: '秒赞-年卡',
      qq: '8765****21',
      amount: 0.9,
      status: '已完成',
      time: '2026-12-17 09:30',
    })
    expect(db().orders[0]).toBe(order)
    expect(
      db()
        .orders.map((o) => o.id)
        .slice(1),
    ).toEqual(['ZI20261215001', 'ZI20261118002'])
    expect(db().overview.orders).toBe(151)
    expect(stored()).toMatchObject({
      orders: db().orders,
      overview: { orders: 151 },
      user: { balance: 4.78 },
    })
  })

  it('charges the list price to a user without the top member level', async () => {
    await run('vipUpgrade', { method: 'POST', body: { levelId: 2 } })
    expect((await buy('qq-cloud-1m')).balance).toBe(2.68)
  })
})

describe('recharge', () => {
  it.each([
    ['nothing', undefined],
    ['0', 0],
    ['a negative amount', -5],
    ['a text that is no number', '十'],
  ])('refuses %s', async (_case, amount) => {
    expect(await failure('recharge', { method: 'POST', body: { amount } })).toBe('请输入正确的充值金额')
  })

  it.each([
    [10, 15.68],
    ['0.1', 5.78],
    [0.015, 5.7],
  ])('credits %s at once, rounded to cents', async (amount, balance) => {
    expect(await run('recharge', { method: 'POST', body: { amount } })).toEqual({ balance })
    expect([db().user?.balance, stored()?.user?.balance]).toEqual([balance, balance])
  })
})

describe('moving commission into the balance', () => {
  it('moves all that is available, keeps the total, and saves', async () => {
    const answer = await run<{ balance: number; distribution: Distribution; amount: number }>('transfer', {
      method: 'POST',
    })
    expect(answer).toEqual({
      balance: 73.88,
      amount: 68.2,
      distribution: { code: 'ZI2026', totalCommission: 128.6, available: 0, teamCount: 12 },
    })
    expect(answer.distribution).toBe(db().distribution)
    expect(stored()).toMatchObject({ user: { balance: 73.88 }, distribution: { available: 0 } })
  })

  it.each([
    ['none', 0],
    ['a value that is no number', 'x'],
  ])('refuses when %s is available', async (_case, available) => {
    Object.assign(db().distribution, { available })
    expect(await failure('transfer', { method: 'POST' })).toBe('暂无可转入的佣金')
  })
})

describe('withdrawing commission', () => {
  it.each([
    ['0', 0, 'alipay@example.com', '请输入正确的提现金额'],
    ['a text, before the payee', 'all', '', '请输入正确的提现金额'],
    ['one cent more than available, before the payee', 68.21, '', '超出可提现佣金'],
    ['no payee account', 68.2, undefined, '请填写收款账号'],
    ['an empty payee account', 68.2, '', '请填写收款账号'],
  ])('refuses %s', async (_case, amount, account, message) => {
    expect(await failure('withdraw', { method: 'POST', body: { amount, account } })).toBe(message)
  })

  it.each([
    [68.2, 0],
    [10.1, 58.1],
  ])('takes %d and leaves %d available', async (amount, left) => {
    const answer = await run('withdraw', { method: 'POST', body: { amount, account: 'alipay@example.com' } })
    expect(answer).toBe(db().distribution)
    expect([db().distribution.available, db().distribution.totalCommission]).toEqual([left, 128.6])
    expect(stored()?.distribution.available).toBe(left)
    expect(db().withdrawals).toBeUndefined()
  })

  it('shows the live balance and available commission in its figures', async () => {
    await run('transfer', { method: 'POST' })
    expect(await run('withdrawMeta')).toEqual({
      balance: 73.88,
      commission: 0,
      rmbRate: 1,
      feeRate: 0,
      min: 1,
      raw: {},
    })
  })
})
