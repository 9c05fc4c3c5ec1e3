// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { seedGoods } from '../../../sim/areas/site'
import { signInSim, useSim } from '../../../test/platform'
import { state } from '../../app/state'
import { store } from '../../app/store'
import type { CallOpts, PaymentOrder } from '../../model/catalogue'
import type { Product } from '../../model/records'
import { Real } from './index'

/**
 * The helpers below read box.sim at each call instead of keeping a copy. The tests count on the
 * same starting funds every time, a balance of 88.50 and a commission of 36.80, although many of
 * them spend from these.
 */
const box = useSim()
/**
 * The cast only tells the compiler about the shape; nothing checks it at run time, so the
 * expectations have to.
 */
const call = (key: string, opts: CallOpts = {}) => Real.call(key, opts) as Promise<Record<string, unknown>>
const list = (key: string) => Real.call(key) as Promise<Record<string, unknown>[]>
/**
 * Gives method and path in the order of arrival, so one comparison proves both the sequence of
 * requests and that no other was sent.
 */
const sent = () => box.sim.requests.map((r) => `${r.method} ${r.path}`)
/**
 * Narrows away undefined and stops with a clear message, so a changed fixture doesn't show up as a
 * confusing property error later on.
 */
const found = <T>(v: T | undefined): T => {
  if (v === undefined) throw new Error('fixture missing')
  return v
}
/**
 * Looks the user up in the simulator afresh each time. Expectations on it check the platform's
 * side, whereas state.user is what the app believes.
 */
const tester = () => found(box.sim.state.users.find((u) => u.id === 1001))
const money = () => box.sim.state.money
/**
 * Scripts only a body; a test that also needs an HTTP status calls box.sim.script itself.
 */
const answer = (method: string, path: string, body: unknown) => box.sim.script(method, path, { body })
/**
 * The key differs with each call, so tests match its form: "jh-", 13 digits, a dash and one to
 * eight lower-case letters or digits.
 */
const REQUEST_KEY = /^jh-\d{13}-[0-9a-z]{1,8}$/

beforeEach(() => {
  // the simulator's own goods list, so that names and prices here stay put
  box.sim.state.site.goods = []
  signInSim(box.sim)
})

describe('orders', () => {
  // The filter looks at the raw value, before mapOrder makes text of it. The record without a
  // status is kept and shown as "已完成", mapOrder's default, while "paid" stays as the platform
  // wrote it.
  it('lists the completed orders: numeric 0, 2 and -1 are left out, texts and absent kept', async () => {
    answer('GET', '/auth/user/orders', {
      code: 1,
      data: {
        list: [
          { id: 1, status: 0 },
          { id: 2, status: 1 },
          { id: 3, status: 2 },
          { id: 4, status: -1 },
          { id: 5, status: 'paid' },
          { id: 6 },
        ],
      },
    })
    const orders = await list('orders')
    expect(orders.map((o) => [o.id, o.status])).toEqual([
      ['2', '已完成'],
      ['5', 'paid'],
      ['6', '已完成'],
    ])
    // The query values are texts because they are compared as they arrived in the URL.
    expect(box.sim.requests[0]).toMatchObject({
      path: '/auth/user/orders',
      query: { page: '1', limit: '50' },
    })
  })

  it("reads the user's own orders from the platform, newest first, without the pending one", async () => {
    const orders = await list('orders')
    expect(orders.map((o) => o.title)).toEqual([
      'QQ 云端助手 · 季卡',
      '秒赞助手 · 月卡',
      'QQ 云端助手 · 年卡',
    ])
    // The mask keeps the first four and the last two digits.
    expect(orders[0]).toMatchObject({ qq: '1937****52', amount: 22.78, status: '已完成' })
    // This is the form fmtTime gives: cut at the minute, with a space in place of the T.
    expect(orders[0]?.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  // The QQ cases sit on either side of the accepted length: 4 and 12 digits are refused here,
  // while other tests get through with 5 and 10.
  it.each([
    ['no product', { qq: '2020123442' }, '商品不存在'],
    ['a product id that is not a number', { productId: 'abc', qq: '2020123442' }, '商品不存在'],
    ['a QQ number of 4 digits', { productId: '101', qq: '1234' }, '请填写正确的 QQ 号'],
    ['a QQ number of 12 digits', { productId: '101', qq: '123456789012' }, '请填写正确的 QQ 号'],
    ['a QQ number with a letter', { productId: '101', qq: '12a456' }, '请填写正确的 QQ 号'],
  ])('refuses a purchase with %s before any request', async (_case, body, message) => {
    await expect(call('orders', { method: 'POST', body })).rejects.toThrow(message)
    // An empty request list shows that the input was checked in the app, before the platform could
    // charge anything.
    expect(box.sim.requests).toEqual([])
  })

  it('buys from the balance: pays, refreshes the statistics, reads the new order', async () => {
    // The id is given as text and the number with spaces around it; the body checked below must
    // hold the number 101 and the trimmed QQ number.
    const result = await call('orders', { method: 'POST', body: { productId: '101', qq: ' 2020123442 ' } })
    // The order matters: the statistics are read after the payment so that they hold the reduced
    // balance, and the order list after it so that it holds the new order.
    expect(sent()).toEqual(['POST /pay/balance', 'GET /auth/user/stats', 'GET /auth/user/orders'])
    // The gap in the pattern skips the statistics request, which has nothing further to check.
    const [pay, , orders] = box.sim.requests
    expect(pay?.body).toEqual({
      goodsId: 101,
      qq: '2020123442',
      requestKey: expect.stringMatching(REQUEST_KEY),
    })
    // Finding the new order takes a page of 20, while the order list itself asks for 50.
    expect(orders?.query).toEqual({ page: '1', limit: '20' })
    // level 3 pays 85 % of 9.90
    expect(tester().balance).toBe(80.08)
    // 9.90 × 0.85 is 8.415, charged as 8.42, and 88.50 − 8.42 leaves 80.08. The answer carries the
    // same balance as the platform's user.
    expect(result).toEqual({
      order: expect.objectContaining({
        title: 'QQ 云端助手 · 月卡',
        qq: '2020****42',
        amount: 8.42,
        status: '已完成',
      }),
      balance: 80.08,
    })
    // The app's own user must follow as well, which is the work of the statistics reading.
    expect(state.user?.balance).toBe(80.08)
  })

  it('sends a fresh request key with each purchase', async () => {
    // The two bodies are identical and carry no key, so any difference between the keys comes from
    // the app. A repeated key would make the platform take the second purchase for a retry of the
    // first.
    const body = { productId: '104', qq: '2020123442' }
    await call('orders', { method: 'POST', body })
    await call('orders', { method: 'POST', body })
    const keys = box.sim.requests.filter((r) => r.path === '/pay/balance').map((r) => r.body?.requestKey)
    expect(new Set(keys).size).toBe(2)
  })

  it('builds the order from the purchase answer when the order reading fails', async () => {
    // The title can only come from this list once the order reading fails, so the name differs on
    // purpose from the one the platform uses.
    state.products = [{ id: '101', name: '月卡（店内名）' } as Product]
    // 12 is neither the platform's 88.50 nor a result of this purchase, so finding it in the
    // answer proves that the balance came from state.user.
    if (state.user) state.user.balance = 12
    answer('POST', '/pay/balance', { code: 1, data: { tradeNo: 'T202612', payAmount: 8.42 } })
    // A refused statistics reading must not fail the purchase either; it only leaves the balance
    // at its old value.
    answer('GET', '/auth/user/stats', { code: 0 })
    box.sim.script('GET', '/auth/user/orders', { status: 500, body: { code: 0, message: '忙' } })
    // Here the product id is a number while the list holds the text '101'; the lookup must match
    // them all the same.
    const result = await call('orders', { method: 'POST', body: { productId: 101, qq: '2020123442' } })
    expect(result).toEqual({
      order: {
        id: 'T202612',
        title: '月卡（店内名）',
        qq: '2020****42',
        amount: 8.42,
        status: '已完成',
        time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      },
      balance: 12,
    })
  })

  it('names an order without a number "JH…" and a product it does not know "商品购买"', async () => {
    answer('POST', '/pay/balance', { code: 1, data: { amount: 0 } })
    answer('GET', '/auth/user/stats', { code: 0 })
    answer('GET', '/auth/user/orders', { code: 1, data: { list: [] } })
    const { order, balance } = (await call('orders', {
      method: 'POST',
      body: { productId: '9', qq: '12345' },
    })) as { order: Record<string, unknown>; balance: number }
    // Without a trade number the app makes up an id of "JH" and eleven digits. The five-digit QQ
    // number comes back whole, as it is too short to be masked.
    expect(order).toMatchObject({ id: expect.stringMatching(/^JH\d{11}$/), title: '商品购买', qq: '12345' })
    // The statistics were refused, so this is the balance the app holds and not the platform's
    // 88.50.
    expect(balance).toBe(0)
  })

  it('returns the order of a purchase the platform made even over a damaged product list', async () => {
    // The null comes before the matching product, so a lookup that read its id without a check
    // would throw. By then the payment has gone through, and the user would see a failure for
    // something already bought.
    state.products = [null, { id: '9', name: '月卡' }] as unknown as Product[]
    answer('POST', '/pay/balance', { code: 1, data: { tradeNo: 'T1' } })
    answer('GET', '/auth/user/orders', { code: 0 })
    const { order } = (await call('orders', { method: 'POST', body: { productId: '9', qq: '12345' } })) as {
      order: Record<string, unknown>
    }
    expect(order).toMatchObject({ id: 'T1', title: '月卡' })
  })

  // The arrange steps are functions because the table is built while the tests are collected,
  // before beforeEach has prepared the simulator; they may only touch it once the test runs.
  it.each([
    ["the platform's refusal", () => (tester().balance = 1), '账户余额不足，请先充值'],
    [
      '"购买失败" when the refusal has no text',
      () => answer('POST', '/pay/balance', { code: 0 }),
      '购买失败',
    ],
  ])('fails a purchase with %s and reads nothing after it', async (_case, arrange, message) => {
    arrange()
    await expect(
      call('orders', { method: 'POST', body: { productId: '101', qq: '2020123442' } }),
    ).rejects.toThrow(message)
    // A failed payment ends the chain: neither the statistics nor the order list is asked for.
    expect(sent()).toEqual(['POST /pay/balance'])
  })
})

describe('payment channels and orders', () => {
  it('reads the channels with their ids as text', async () => {
    expect(await call('rechargeMeta')).toEqual({
      minAmount: 1,
      interfaces: [
        { ifaceId: '1', name: '支付宝', payType: 'alipay' },
        { ifaceId: '2', name: '微信支付', payType: 'wxpay' },
        { ifaceId: '3', name: 'QQ 钱包', payType: 'qqpay' },
        { ifaceId: '4', name: 'App 支付', payType: 'app' },
      ],
    })
    // The purpose goes along as a query value, which asks for the channels meant for recharging.
    expect(box.sim.requests[0]).toMatchObject({ path: '/pay/interfaces', query: { purpose: 'recharge' } })
  })

  it('falls back to the list, the id, the title and the minimum 1', async () => {
    // A minimum of 0 counts as missing and becomes 1. The second channel is an empty record: it
    // stays in the list with a general name and an empty id.
    answer('GET', '/pay/interfaces', {
      code: 1,
      data: { minAmount: 0, list: [{ id: 7, title: '网银' }, {}] },
    })
    expect(await call('rechargeMeta')).toEqual({
      minAmount: 1,
      interfaces: [
        { ifaceId: '7', name: '网银', payType: '' },
        { ifaceId: '', name: '支付通道', payType: '' },
      ],
    })
  })

  // Zero isn't in this table, but a missing and a negative amount are, and both end in the same
  // message.
  it.each([
    ['no channel', { amount: 5 }, '请选择充值方式'],
    ['a channel that is not a number', { amount: 5, ifaceId: 'wx' }, '请选择充值方式'],
    ['no amount', { ifaceId: 1 }, '请输入正确的充值金额'],
    ['a negative amount', { ifaceId: 1, amount: -3 }, '请输入正确的充值金额'],
  ])('refuses a recharge with %s before any request', async (_case, body, message) => {
    await expect(call('recharge', { method: 'POST', body })).rejects.toThrow(message)
    expect(box.sim.requests).toEqual([])
  })

  // Each channel answers in its own mode, and the last column checks the one field that mode pays
  // through: a QR code, form parameters, an address or an app link.
  it.each([
    ['1', 'api', (o: PaymentOrder) => expect(o.qrcode).toBe(o.payUrl)],
    [
      '2',
      'page',
      (o: PaymentOrder) => expect(o.payParams).toMatchObject({ out_trade_no: o.tradeNo, money: '30.00' }),
    ],
    ['3', 'url', (o: PaymentOrder) => expect(o.payUrl).toMatch(new RegExp(`/pay/${o.tradeNo}$`))],
    ['4', 'urlscheme', (o: PaymentOrder) => expect(o.urlscheme).toContain(o.tradeNo)],
  ])('creates a recharge order on channel %s, paid in mode %s', async (ifaceId, mode, check) => {
    const order = (await call('recharge', {
      method: 'POST',
      body: { amount: 30, ifaceId },
    })) as unknown as PaymentOrder
    // A recharge uses the same path as an online purchase and is told apart by goodsId 0, an empty
    // qq and an amount of its own.
    expect(box.sim.requests[0]?.body).toEqual({ goodsId: 0, qq: '', ifaceId: Number(ifaceId), amount: 30 })
    expect(order).toMatchObject({ tradeNo: expect.stringMatching(/^\d{19}$/), money: 30, mode })
    // raw keeps the platform's data next to the mapped fields, so a caller can still reach what
    // the mapping leaves out.
    expect(order.raw).toMatchObject({ tradeNo: order.tradeNo, mode })
    check(order)
    // Creating the order credits nothing; the balance moves only once the order is paid.
    expect(tester().balance).toBe(88.5)
  })

  it('maps a payment answer through its fallbacks, the amount asked for standing in', async () => {
    // The trade number stands beside data instead of inside it, the other fields use alternative
    // spellings, and mode and money are missing altogether.
    answer('POST', '/pay/create', {
      code: 1,
      tradeNo: 'OUT-9',
      data: { payurl: 'https://gw.test/submit', pay_params: '{"a":1}', qrCode: 'qr', urlScheme: 'app://x' },
    })
    // The amount was asked for as the text '12.5' and comes back as a number. raw holds only the
    // data part, so the outer trade number isn't in it.
    expect(await call('recharge', { method: 'POST', body: { amount: '12.5', ifaceId: 2 } })).toEqual({
      tradeNo: 'OUT-9',
      money: 12.5,
      mode: 'page',
      payUrl: 'https://gw.test/submit',
      payParams: '{"a":1}',
      qrcode: 'qr',
      urlscheme: 'app://x',
      raw: { payurl: 'https://gw.test/submit', pay_params: '{"a":1}', qrCode: 'qr', urlScheme: 'app://x' },
    })
  })

  it('keeps an amount of 0 that the platform sends, and an empty order without data', async () => {
    // The sent 0 must win over the 5 asked for: the fallback is for an absent amount, not for a
    // falsy one.
    answer('POST', '/pay/create', { code: 1, data: { money: 0, url: 'https://gw.test' } })
    expect(await call('recharge', { method: 'POST', body: { amount: 5, ifaceId: 1 } })).toMatchObject({
      money: 0,
      payUrl: 'https://gw.test',
    })
    // An answer without data still gives every field. money is 0 here because an online purchase,
    // unlike a recharge, has no amount of its own to fall back on.
    answer('POST', '/pay/create', { code: 1 })
    expect(
      await call('payOrder', { method: 'POST', body: { productId: '1', qq: '12345', ifaceId: 1 } }),
    ).toEqual({
      tradeNo: '',
      money: 0,
      mode: 'page',
      payUrl: '',
      payParams: null,
      qrcode: '',
      urlscheme: '',
      raw: {},
    })
  })

  // Where the reply is undefined, nothing is scripted and the simulator applies its own rules. A
  // code of 2 fails just as 0 does, and the app's text appears only when the platform sends none.
  it.each([
    ['recharge', { amount: 5, ifaceId: 1 }, { code: 0 }, '创建充值订单失败'],
    ['recharge', { amount: 5, ifaceId: 1 }, { code: 0, msg: '通道维护中' }, '通道维护中'],
    ['payOrder', { productId: '101', qq: '12345', ifaceId: 1 }, { code: 2 }, '创建支付订单失败'],
    ['recharge', { amount: 0.5, ifaceId: 1 }, undefined, '最低充值金额为 ¥1.00'],
    ['payOrder', { productId: '106', qq: '12345', ifaceId: 1 }, undefined, '商品不存在或已下架'],
  ])('fails %s with the platform text, else its own', async (key, body, reply, message) => {
    if (reply) answer('POST', '/pay/create', reply)
    await expect(call(key, { method: 'POST', body })).rejects.toThrow(message)
  })

  // The middle case breaks two rules at once, and its message shows that the QQ number is checked
  // before the channel.
  it.each([
    ['no product', { qq: '12345', ifaceId: 1 }, '商品不存在'],
    ['a bad QQ number and no channel', { productId: '101', qq: '1234' }, '请填写正确的 QQ 号'],
    ['no channel', { productId: '101', qq: '12345' }, '请选择支付方式'],
  ])('refuses to pay online with %s before any request', async (_case, body, message) => {
    await expect(call('payOrder', { method: 'POST', body })).rejects.toThrow(message)
    expect(box.sim.requests).toEqual([])
  })

  it('pays for a product online: the platform prices it, and the order completes once paid', async () => {
    const order = (await call('payOrder', {
      method: 'POST',
      body: { productId: '103', qq: ' 3561987608 ', ifaceId: '3' },
    })) as unknown as PaymentOrder
    // No amount is sent, so the app can't influence the price; the 74.80 expected next is the
    // platform's figure.
    expect(box.sim.requests[0]?.body).toEqual({ goodsId: 103, qq: '3561987608', ifaceId: 3 })
    expect(order).toMatchObject({ money: 74.8, mode: 'url' })
    // Counted after the order was created but before it is paid. The order is still pending at
    // this point and so isn't in the list, which makes the later count exactly one higher.
    const before = (await list('orders')).length
    // A POST to the payment address stands for the user confirming the payment.
    await fetch(order.payUrl, { method: 'POST' })
    const after = await list('orders')
    expect(after).toHaveLength(before + 1)
    expect(after[0]).toMatchObject({ id: order.tradeNo, title: 'QQ 云端助手 · 年卡', qq: '3561****08' })
    // The money came through the channel, so the account balance must stay where it was.
    expect(tester().balance).toBe(88.5)
  })
})

describe('payment status and the payment page', () => {
  // Uses channel 1, whose order has a payUrl that can be opened and paid directly, without the
  // form step that channel 2 needs.
  const createRecharge = async (amount: number) =>
    (await call('recharge', { method: 'POST', body: { amount, ifaceId: 1 } })) as unknown as PaymentOrder

  it('hands back the whole envelope; paying on the page credits the recharge exactly once', async () => {
    const order = await createRecharge(30)
    // A function, because the status is asked for twice, before and after the payment.
    const status = () => call('payStatus', { params: { tradeNo: order.tradeNo } })
    // The code is part of the result here, while most calls hand over only the mapped content.
    expect(await status()).toMatchObject({ code: 1, data: { status: 0, paid: false } })

    // Opening the page with GET shows it without paying; only the POST further down does that.
    const page = await fetch(order.payUrl).then((r) => r.text())
    expect(page).toContain('¥30.00')
    expect(page).toContain('确认支付')
    // Pays twice on purpose. The balance must end at 88.50 + 30 = 118.50; a second credit would
    // make it 148.50.
    for (let i = 0; i < 2; i++) await fetch(order.payUrl, { method: 'POST' })
    expect(await status()).toMatchObject({ code: 1, data: { status: 1, paid: true } })
    expect(tester().balance).toBe(118.5)
    expect(await fetch(order.payUrl).then((r) => r.text())).toContain('该订单已支付')
  })

  it('shows the success page once, and the gateway form of a page-mode order leads to the cashier', async () => {
    const order = (await call('recharge', {
      method: 'POST',
      body: { amount: 8, ifaceId: 2 },
    })) as unknown as PaymentOrder
    // payParams are the fields of the gateway form, sent here the way a browser would submit them.
    // The answer is the cashier page, and nothing is paid yet.
    const form = new URLSearchParams(order.payParams as Record<string, string>)
    const cashier = await fetch(order.payUrl, { method: 'POST', body: form }).then((r) => r.text())
    expect(cashier).toContain('¥8.00')
    // The address to confirm at is taken from the page itself and is relative, hence the
    // simulator's base address in front of it.
    const action = /action="([^"]+)"/.exec(cashier)?.[1]
    const done = await fetch(`${box.sim.url}${action}`, { method: 'POST' })
    // The first payment answers with the success page; a paid order that is opened again shows a
    // different text, as the test above checks.
    expect(await done.text()).toContain('支付成功')
    expect(tester().balance).toBe(96.5)
  })

  it('encodes the order number into the path and returns a refusal envelope unchanged', async () => {
    // A code of 0 isn't turned into an error here, so the caller has to look at the code itself.
    expect(await call('payStatus', { params: { tradeNo: 'a/b c' } })).toEqual({
      code: 0,
      message: '订单不存在',
    })
    // Unencoded, the slash would split the number into two path segments and the request would
    // reach another route.
    expect(box.sim.requests[0]?.path).toBe('/pay/status/a%2Fb%20c')
    expect((await fetch(`${box.sim.url}/pay/unknown`)).status).toBe(404)
  })
})

describe('transfer', () => {
  it('reports the commission the view knew, and takes the new figures from the statistics', async () => {
    // The view's 10 differs from the 36.80 the platform holds, which shows where each figure comes
    // from: amount is the view's 10, while the balance grows by the real commission, 88.50 + 36.80
    // = 125.30.
    state.distribution = { code: 'tester', available: 10, totalCommission: 100, teamCount: 3 }
    const result = await call('transfer', { method: 'POST', body: {} })
    expect(sent()).toEqual(['POST /auth/user/commission-transfer', 'GET /auth/user/stats'])
    // The empty object given to the call isn't passed on; the request has no body at all.
    expect(box.sim.requests[0]?.body).toBeNull()
    // The statistics replace available and totalCommission, so 100 becomes 128.6, while code and
    // teamCount carry over from the old summary.
    const distribution = { code: 'tester', available: 0, totalCommission: 128.6, teamCount: 3 }
    expect(result).toEqual({ balance: 125.3, distribution, amount: 10 })
    expect(state.distribution).toEqual(distribution)
    expect(state.user?.balance).toBe(125.3)
    expect(tester()).toMatchObject({ balance: 125.3, commission: 0 })
  })

  it('builds the summary from nothing when the state has none', async () => {
    // With no earlier summary the amount is 0, although the platform moved the full commission, as
    // the balance shows. The new summary has only the two figures the statistics supply.
    expect(await call('transfer', { method: 'POST' })).toEqual({
      balance: 125.3,
      distribution: { available: 0, totalCommission: 128.6 },
      amount: 0,
    })
  })

  // The two cases fail at different steps: the first at the transfer, the second at the reading
  // that follows it. In both the summary must keep its old figures.
  it.each([
    ['the refusal', () => (tester().commission = 0), '暂无可转入的佣金'],
    [
      'a failing statistics reading',
      () => answer('GET', '/auth/user/stats', { code: 0, msg: '统计失败' }),
      '统计失败',
    ],
  ])('fails on %s and leaves the summary as it was', async (_case, arrange, message) => {
    const before = { code: 'tester', available: 36.8, totalCommission: 128.6, teamCount: 3 }
    // state gets a copy, so a change made in place couldn't alter the expected value along with
    // it.
    state.distribution = { ...before }
    arrange()
    await expect(call('transfer', { method: 'POST' })).rejects.toThrow(message)
    expect(state.distribution).toEqual(before)
  })
})

describe('withdrawals', () => {
  it('reads the withdrawal settings, and zeros from an empty answer', async () => {
    // The rates arrive as tcToRmb, tixianRate and tixianMin and are renamed; raw keeps them under
    // the platform's names.
    expect(await call('withdrawMeta')).toEqual({
      balance: 88.5,
      commission: 36.8,
      rmbRate: 1,
      feeRate: 2,
      min: 10,
      raw: { balance: 88.5, commission: 36.8, tcToRmb: 1, tixianRate: 2, tixianMin: 10 },
    })
    // A successful answer whose data is null must still give numbers, so that a view can calculate
    // with them.
    answer('GET', '/user/withdrawal/balance', { code: 1, data: null })
    expect(await call('withdrawMeta')).toEqual({
      balance: 0,
      commission: 0,
      rmbRate: 0,
      feeRate: 0,
      min: 0,
      raw: {},
    })
  })

  it("lists the user's withdrawals, newest first, 30 at most", async () => {
    expect(await list('withdrawList')).toEqual([
      expect.objectContaining({ type: '余额', method: '银行卡', amount: 20, status: '审核中', remark: '' }),
      expect.objectContaining({
        type: '佣金',
        method: '微信',
        status: '已拒绝',
        remark: '收款账号与实名信息不一致',
      }),
      expect.objectContaining({ type: '佣金', method: '支付宝', status: '已打款', name: '林晴' }),
    ])
    // The limit of 30 is what the app asks for, so the platform does the cutting.
    expect(box.sim.requests[0]?.query).toEqual({ page: '1', limit: '30' })
  })

  it('maps each status form and keeps what it does not know', async () => {
    // Numbers, number texts and words all occur as statuses. The text '3' is understood like a
    // number, the unknown 7 is shown as '7', and a missing status gives empty text instead of a
    // guess.
    const statuses = ['3', 7, 'approved', 'paid', 0, undefined]
    answer('GET', '/user/withdrawal/list', {
      code: 1,
      data: {
        list: statuses.map((status) => ({
          status,
          method: 'paypal',
          time: '2026-12-01T10:22:35',
          reason: '人工审核',
        })),
      },
    })
    const rows = await list('withdrawList')
    expect(rows.map((r) => r.status)).toEqual(['已拒绝', '7', '已通过', '已打款', '审核中', ''])
    // The record has no type, which reads as a balance withdrawal. The unknown method is kept as
    // sent, and reason fills in for the missing remark.
    expect(rows[0]).toEqual({
      type: '余额',
      method: 'paypal',
      amount: 0,
      account: '',
      name: '',
      status: '已拒绝',
      time: '2026-12-01 10:22',
      remark: '人工审核',
    })
  })

  // The third case lacks both the account and the name, and its message shows that the account is
  // checked first. Text made only of spaces counts as empty.
  it.each([
    ['an amount of 0', { amount: 0, account: 'a', name: 'b' }, '请输入正确的提现金额'],
    ['an amount that is not a number', { amount: 'x', account: 'a', name: 'b' }, '请输入正确的提现金额'],
    ['a blank account and no name', { amount: 5, account: '  ' }, '请输入收款账号'],
    ['no name', { amount: 5, account: 'a', name: ' ' }, '请输入收款人姓名'],
  ])('refuses a withdrawal with %s before any request', async (_case, body, message) => {
    await expect(call('withdraw', { method: 'POST', body })).rejects.toThrow(message)
    expect(box.sim.requests).toEqual([])
  })

  it('applies with the cleaned fields; the platform holds the commission back', async () => {
    const result = await call('withdraw', {
      method: 'POST',
      body: { type: 'commission', amount: '12.5', account: ' qing@zuza.test ', name: ' 林晴 ' },
    })
    // No method was given, so alipay is filled in. The amount arrives as a number and the spaces
    // around the account and the name are gone.
    expect(box.sim.requests[0]?.body).toEqual({
      type: 'commission',
      method: 'alipay',
      amount: 12.5,
      account: 'qing@zuza.test',
      name: '林晴',
      requestKey: expect.stringMatching(REQUEST_KEY),
    })
    expect(result).toEqual({ ok: true, message: '提现申请已提交，请等待审核' })
    // 36.80 − 12.50 leaves 24.30: the platform deducts the amount on application, while the
    // withdrawal is still waiting for approval.
    expect(tester().commission).toBe(24.3)
    expect((await list('withdrawList'))[0]).toMatchObject({ type: '佣金', amount: 12.5, status: '审核中' })
  })

  it('sends any other type as "balance" and a QR code when one is given', async () => {
    answer('POST', '/user/withdrawal/apply', { code: 1 })
    const result = await call('withdraw', {
      method: 'POST',
      body: { type: 'other', method: 'bank', amount: 20, account: '6222', name: '林', qrCode: '' },
    })
    // The QR code is empty and yet sent: what counts is that the field was given, not that it
    // holds something.
    expect(box.sim.requests[0]?.body).toMatchObject({ type: 'balance', method: 'bank', qrCode: '' })
    // The scripted answer has no text, so the app's own shorter message appears in place of the
    // platform's.
    expect(result).toEqual({ ok: true, message: '提现申请已提交' })
  })

  it.each([
    ['below the minimum', { amount: 5 }, undefined, '单次最低提现 ¥10.00'],
    ['above the commission', { amount: 40 }, undefined, '可提现佣金不足'],
    ['a refusal without text', { amount: 20 }, { code: 0 }, '提现申请提交失败'],
  ])('fails a withdrawal %s', async (_case, fields, reply, message) => {
    if (reply) answer('POST', '/user/withdrawal/apply', reply)
    // The case's fields come last and supply the amount. The type is commission, so the limits
    // tested are those of the 36.80 and not of the balance.
    const body = { type: 'commission', account: 'a', name: 'b', ...fields }
    await expect(call('withdraw', { method: 'POST', body })).rejects.toThrow(message)
    // Refused applications must not hold back any commission.
    expect(tester().commission).toBe(36.8)
  })
})

describe('card codes', () => {
  it('redeems a code once, as typed and trimmed, whatever its case', async () => {
    const redeem = (code: string) =>
      call('redeemCard', { method: 'POST', body: { code, qq: ' 2020123442 ' } })
    expect(await redeem(' zuza-try-2026 ')).toEqual({ ok: true })
    // The code goes out in the lower case it was typed in. The platform finds the upper-case card,
    // so ignoring the case is its work and not the app's.
    expect(box.sim.requests[0]?.body).toEqual({ cardNo: 'zuza-try-2026', qq: '2020123442' })
    expect(money().cards.find((c) => c.cardNo === 'ZUZA-TRY-2026')).toMatchObject({
      status: 1,
      usedQq: '2020123442',
    })
    // The same code in its other spelling is still the same card, which has been used by now.
    await expect(redeem('ZUZA-TRY-2026')).rejects.toThrow('该卡密已被使用')
    await expect(redeem('NO-SUCH-CODE')).rejects.toThrow('卡密不存在，请核对后重试')
  })

  it('clears the used cards with DELETE', async () => {
    expect(await call('redeemCard', { method: 'DELETE' })).toEqual({ ok: true })
    // The view's DELETE becomes a POST to a path of its own with an empty object as the body.
    expect(box.sim.requests[0]).toMatchObject({ method: 'POST', path: '/auth/user/clear-cards', body: {} })
    // Clearing removes the one used card; the two unused ones must survive.
    expect((await list('myCards')).map((c) => c.status)).toEqual(['未使用', '未使用'])
  })

  it("lists the user's cards, newest first", async () => {
    expect(await list('myCards')).toEqual([
      { code: 'B6TJ9W3XLQ2MZR7D', name: 'QQ 云端助手 · 月卡', status: '已使用', time: expect.any(String) },
      expect.objectContaining({ code: 'N4HC7PZ2KQ8RWM5T', status: '未使用' }),
      expect.objectContaining({ code: 'YK8M3QH7T2WP9XRA', status: '未使用' }),
    ])
    expect(box.sim.requests[0]?.query).toEqual({ page: '1', limit: '50' })
  })

  // Each of the first four cards marks its use in a different way, and any one of them is enough.
  // The last card denies it in two fields and stays unused. Missing names and times get their
  // defaults.
  it.each([
    [{ cardNo: 'A', used: true }, 'A', '已使用'],
    [{ code: 'B', status: 'used' }, 'B', '已使用'],
    [{ card_no: 'C', isUsed: 1 }, 'C', '已使用'],
    [{ code: 'D', status: 1 }, 'D', '已使用'],
    [{ code: 'E', used: false, status: 0 }, 'E', '未使用'],
  ])('reads the card %o', async (card, code, status) => {
    answer('GET', '/auth/user/my-cards', { code: 1, data: { list: [card] } })
    expect(await list('myCards')).toEqual([{ code, name: '卡密', status, time: '' }])
  })

  it('hands the goods for card codes over as sent', async () => {
    const goods = await list('kamiGoods')
    // Nothing is mapped here: the id stays a number and status remains a code, unlike in the card
    // list above.
    expect(goods[0]).toEqual({
      id: 101,
      name: 'QQ 云端助手 · 月卡',
      status: 1,
      biz: 'cloud',
      duration: 1,
      durType: 2,
      price: 8.42,
    })
    expect(goods.map((g) => g.biz)).toEqual(expect.arrayContaining(['cloud', 'qzone', 'cloud_all']))
    answer('GET', '/auth/user/goods', { code: 1, data: [{ id: 'x' }] })
    // The answer may be the array itself as well as a record around it; an empty record gives an
    // empty list and no error.
    expect(await list('kamiGoods')).toEqual([{ id: 'x' }])
    answer('GET', '/auth/user/goods', { code: 1, data: {} })
    expect(await list('kamiGoods')).toEqual([])
  })

  it("sells from the site's goods list when it has one", async () => {
    // Undoes the emptied list from beforeEach for this test, so the simulator sells the site's own
    // products.
    box.sim.state.site.goods = seedGoods()
    // Looks for a product on sale with more than one category, since that combination is what
    // should come out as cloud_all. Searching by these properties avoids relying on a fixed id.
    const combo = found(
      box.sim.state.site.goods.find((g) => g.status === 1 && (g.categoryIds?.length ?? 0) > 1),
    )
    const goods = await list('kamiGoods')
    expect(goods).toHaveLength(box.sim.state.site.goods.length)
    // The user is at level 3, so the price listed is the one for that level.
    expect(goods.find((g) => g.id === combo.id)).toMatchObject({
      biz: 'cloud_all',
      price: combo.levelPrices['3'],
    })
    const { order } = (await call('orders', {
      method: 'POST',
      body: { productId: String(combo.id), qq: '2020123442' },
    })) as { order: Record<string, unknown> }
    // The purchase must charge the same level price that the list displayed.
    expect(order).toMatchObject({ title: combo.name, amount: combo.levelPrices['3'] })
  })

  // 0 and 101 lie just outside the allowed range at either end, and 'abc' is no number at all; all
  // three get the same message.
  it.each([0, 101, 'abc'])('refuses to generate %s codes before any request', async (num) => {
    await expect(call('generateCards', { method: 'POST', body: { num, goods: '101' } })).rejects.toThrow(
      '生成数量需在 1-100 之间',
    )
    expect(box.sim.requests).toEqual([])
  })

  it('generates codes paid from the balance, then refreshes the statistics', async () => {
    const result = await call('generateCards', {
      method: 'POST',
      body: { num: '3', goods: '104', kmqz: 'VIP', goodsName: '秒赞助手 · 月卡' },
    })
    expect(sent()).toEqual(['POST /auth/user/generate-cards', 'GET /auth/user/stats'])
    // goodsName isn't part of the request: it only comes back in the result for display. No
    // category was given, so none is sent.
    expect(box.sim.requests[0]?.body).toEqual({
      num: 3,
      version: 'cloud',
      goods: 104,
      requestKey: expect.stringMatching(REQUEST_KEY),
      kmqz: 'VIP',
    })
    const codes = result.codes as string[]
    expect(result).toMatchObject({ count: 3, goodsName: '秒赞助手 · 月卡' })
    expect(codes).toHaveLength(3)
    // The prefix stands directly before 16 characters, among which I, O, 0 and 1 don't occur.
    for (const code of codes) expect(code).toMatch(/^VIP[A-HJ-NP-Z2-9]{16}$/)
    // 88.50 − 71.16 is 17.34, which is three codes at 5.78 each.
    expect(tester().balance).toBe(71.16)
    // The new codes must be the first three in the list, but their order among themselves is left
    // open.
    expect((await list('myCards')).slice(0, 3).map((c) => c.code)).toEqual(expect.arrayContaining(codes))
  })

  it('sends the category as a number and the prefix as text, only when given', async () => {
    answer('POST', '/auth/user/generate-cards', { code: 1, data: { km: ['K1'] } })
    await call('generateCards', {
      method: 'POST',
      body: { num: 1, goods: 101, kmqz: 7, cloudCategoryId: '12' },
    })
    // The prefix 7 turns into text and the category '12' into a number, whatever types the view
    // passed in.
    expect(box.sim.requests[0]?.body).toMatchObject({ kmqz: '7', cloudCategoryId: 12 })
  })

  // The codes may be one text with a code per line or a ready array, and may stand inside data or
  // beside it. Where both places have some, data wins.
  it.each([
    [
      'lines with CR LF and a blank line',
      { code: 1, data: { km: 'A1\r\n B2 \r\n\r\nC3\n' } },
      ['A1', 'B2', 'C3'],
    ],
    ['codes beside the data', { code: 1, km: 'X1\nX2', data: { count: 2 } }, ['X1', 'X2']],
    ['the data over the answer', { code: 1, km: 'OLD', data: { km: ['N1', 'N2'] } }, ['N1', 'N2']],
  ])('takes the codes from %s', async (_case, reply, codes) => {
    answer('POST', '/auth/user/generate-cards', reply)
    const result = await call('generateCards', { method: 'POST', body: { num: 2, goods: 101 } })
    // The count is that of the codes actually read, not a figure from the answer.
    expect(result).toEqual({ codes, count: codes.length, goodsName: '' })
  })

  // Text made only of blanks holds no code, so it fails even with code 1; the message points to
  // the card records, where the codes may still be found. In the last case 100 codes at 8.42 make
  // the 842.00 named.
  it.each([
    ['no codes', { code: 1, data: { km: ' \n ' } }, '未返回卡密，请查看卡密记录'],
    ['a refusal without text', { code: 0 }, '生成卡密失败'],
    ['a balance too small', undefined, '账户余额不足，请先充值（需 ¥842.00）'],
  ])('fails a generation with %s', async (_case, reply, message) => {
    if (reply) answer('POST', '/auth/user/generate-cards', reply)
    await expect(call('generateCards', { method: 'POST', body: { num: 100, goods: 101 } })).rejects.toThrow(
      message,
    )
    // Only the case without a scripted reply reaches the simulator's own accounting, so only there
    // does the unchanged balance say anything.
    if (!reply) expect(tester().balance).toBe(88.5)
  })
})

describe('member levels', () => {
  it('reads the levels, with 100 for a discount of 0 or none', async () => {
    const { list: levels } = (await call('vipLevels')) as { list: Record<string, unknown>[] }
    expect(levels.map((l) => l.name)).toEqual(['普通用户', '白银会员', '黄金会员', '钻石会员', '王者会员'])
    expect(levels[2]).toEqual({
      id: '3',
      level: 3,
      name: '黄金会员',
      price: 49.9,
      discount: 85,
      subDiscount: 90,
      description: '商城 85 折，可开通分站',
      icon: '',
    })
    // Here data is the array itself. The discount is a percentage to pay, so a literal 0 would
    // mean free; it becomes 100, the full price, as does the missing subDiscount.
    answer('GET', '/auth/user/vip/levels', { code: 1, data: [{ id: 9, level: 2, name: 'A', discount: 0 }] })
    expect(await call('vipLevels')).toEqual({
      list: [
        {
          id: '9',
          level: 2,
          name: 'A',
          price: 0,
          discount: 100,
          subDiscount: 100,
          description: '',
          icon: '',
        },
      ],
    })
  })

  it('upgrades from the balance, then refreshes the statistics, whose failure is ignored', async () => {
    tester().balance = 120
    // The upgrade has been paid for by the time this reading fails, so reporting its failure would
    // be misleading.
    answer('GET', '/auth/user/stats', { code: 0, message: '忙' })
    const result = await call('vipUpgrade', { method: 'POST', body: { levelId: '4' } })
    expect(sent()).toEqual(['POST /user/vip/upgrade', 'GET /auth/user/stats'])
    expect(box.sim.requests[0]?.body).toEqual({ levelId: 4 })
    expect(result).toEqual({ ok: true, message: '已升级为「钻石会员」' })
    // 120 − 99 leaves 21, the price of level 4 having been taken once.
    expect(tester()).toMatchObject({ vipLevel: 4, balance: 21 })
  })

  // Level 5 costs more than the 88.50 at hand, and level 2 lies below the user's own level 3. The
  // 0 isn't a level: it marks the case with a scripted refusal.
  it.each([
    ['a balance too small', 5, '账户余额不足，请先充值'],
    ['a level not above the own', 2, '当前等级已不低于所选等级'],
    ['a refusal without text', 0, '升级会员失败'],
  ])('fails an upgrade on %s', async (_case, levelId, message) => {
    if (!levelId) answer('POST', '/user/vip/upgrade', { code: 0 })
    await expect(call('vipUpgrade', { method: 'POST', body: { levelId } })).rejects.toThrow(message)
    // After a refusal nothing has changed, so the statistics aren't read again.
    expect(sent()).toEqual(['POST /user/vip/upgrade'])
  })
})

describe('lotteries', () => {
  // Reduces the first activity, 801, to a single prize of the given kind. The draw is then certain
  // to hit it, and the test doesn't depend on chance.
  const only = (kind: 'balance' | 'none') => {
    const act = found(money().lotteries[0])
    act.prizes = act.prizes.filter((p) => p.kind === kind).slice(0, 1)
  }

  it('reads the activities with the draws of the user', async () => {
    const [daily, members] = await list('lotteries')
    expect(daily).toMatchObject({
      id: '801',
      name: '每日幸运大转盘',
      cost: 0,
      maxDraws: 3,
      draws: 2,
      remainDraws: 1,
    })
    // A remain of null belongs to the prize without a stock count and must not turn into 0, which
    // would read as sold out.
    expect(daily?.prizes).toEqual([
      { id: 811, name: '账户余额 ¥1', remain: 50 },
      { id: 812, name: '云端助手 7 天体验卡', remain: 20 },
      { id: 813, name: '谢谢参与', remain: null },
    ])
    expect(members).toMatchObject({ id: '802', cost: 2, draws: 0, remainDraws: 10 })
  })

  it('reads an activity through its fallbacks', async () => {
    answer('GET', '/auth/user/lotteries', {
      code: 1,
      data: {
        list: [{ id: 5, title: '周年庆', description: '说明', image: 'c.png', drawsLimit: '4', myDraws: 1 }],
      },
    })
    // remainDraws stays null when the platform doesn't send it: it isn't worked out from the limit
    // of 4 and the 1 draw made.
    expect(await list('lotteries')).toEqual([
      {
        id: '5',
        name: '周年庆',
        desc: '说明',
        cover: 'c.png',
        startTime: '',
        endTime: '',
        cost: 0,
        maxDraws: 4,
        draws: 1,
        remainDraws: null,
        prizes: [],
      },
    ])
  })

  it('draws with an empty payload and records the win', async () => {
    only('balance')
    const result = await call('lotteryDraw', { method: 'POST', params: { id: '801' }, body: {} })
    expect(box.sim.requests[0]).toMatchObject({ path: '/auth/user/lottery/801/draw', body: {} })
    expect(result).toMatchObject({
      prizeName: '账户余额 ¥1',
      prize: { id: 811, name: '账户余额 ¥1' },
      record: { prizeName: '账户余额 ¥1', status: 0 },
    })
    // The draw's record has the raw status 0, which the list of wins shows as "待领取".
    expect((await list('lotteryRecords'))[0]).toMatchObject({ prizeName: '账户余额 ¥1', status: '待领取' })
  })

  it('takes the id from the body, and a miss gives no prize name', async () => {
    only('none')
    const result = await call('lotteryDraw', { method: 'POST', body: { id: 801, payload: { times: 1 } } })
    // Only the payload becomes the request body; the id moves into the path and isn't repeated.
    expect(box.sim.requests[0]).toMatchObject({ path: '/auth/user/lottery/801/draw', body: { times: 1 } })
    expect(result).toMatchObject({ prizeName: '', prize: null })
    // The two wins that were there before are still the only ones, so a miss leaves no record.
    expect(await list('lotteryRecords')).toHaveLength(2)
  })

  // A prize given as a record leaves prizeName empty and is handed over whole in prize. With no
  // record in the answer, the data itself stands in for it.
  it.each([
    ['a prize text', { prize: '现金红包' }, '现金红包'],
    ['a prize record, whose name the view reads', { prize: { name: '月卡' } }, ''],
    ['a name', { name: '积分' }, '积分'],
  ])('names the prize from %s', async (_case, data, prizeName) => {
    answer('POST', '/auth/user/lottery/1/draw', { code: 1, data })
    expect(await call('lotteryDraw', { method: 'POST', params: { id: '1' }, body: {} })).toEqual({
      prizeName,
      prize: (data as { prize?: unknown }).prize ?? null,
      record: data,
      raw: data,
    })
  })

  // The first case empties the stored draws so that the user starts from none. Three draws then
  // use up the limit of 3, and the fourth is the one that must fail.
  it.each([
    ['when the draws are used up', () => (money().draws.length = 0), 3, '抽奖次数已用完'],
    [
      '"抽奖失败" without a text',
      () => answer('POST', '/auth/user/lottery/801/draw', { code: 0 }),
      0,
      '抽奖失败',
    ],
  ])('fails a draw %s', async (_case, arrange, drawsFirst, message) => {
    arrange()
    const draw = () => call('lotteryDraw', { method: 'POST', params: { id: '801' }, body: {} })
    for (let i = 0; i < drawsFirst; i++) await draw()
    await expect(draw()).rejects.toThrow(message)
  })

  it('lists the wins, claimed or waiting', async () => {
    expect(await list('lotteryRecords')).toEqual([
      {
        id: '902',
        actId: '801',
        prizeName: '云端助手 7 天体验卡',
        status: '待领取',
        claimed: false,
        claimedQQ: '',
        time: expect.any(String),
      },
      expect.objectContaining({ id: '901', status: '已领取', claimed: true, claimedQQ: '2020123442' }),
    ])
    expect(box.sim.requests[0]?.query).toEqual({ page: '1', limit: '50' })
  })

  // The activity id comes under different names, and either rewardStatus or claimed can tell
  // whether a win was collected. A prize sent as a record isn't opened for its name, so the
  // general "奖品" is shown.
  it.each([
    [{ id: 1, lotteryId: 8, prize: '红包', rewardStatus: 1, qq: '12345' }, '8', '红包', true, '12345'],
    [{ id: 2, activityId: 9, goodsName: '月卡', claimed: 0, status: 0 }, '9', '月卡', false, ''],
    [{ id: 3, prize: { name: '卡' } }, '', '奖品', false, ''],
  ])('reads the win %o', async (win, actId, prizeName, claimed, claimedQQ) => {
    answer('GET', '/auth/user/lottery/records', { code: 1, data: { list: [win] } })
    expect((await list('lotteryRecords'))[0]).toMatchObject({ actId, prizeName, claimed, claimedQQ })
  })

  it('claims a win for a QQ number once; a balance prize reaches the balance', async () => {
    only('balance')
    const { record } = (await call('lotteryDraw', { method: 'POST', params: { id: '801' }, body: {} })) as {
      record: { id: number }
    }
    // A function, so that the same win can be claimed a second time below.
    const claim = () => call('lotteryClaim', { method: 'POST', body: { id: record.id, qq: ' 2020123442 ' } })
    expect(await claim()).toEqual({ ok: true, message: '领取成功，奖品已发放' })
    // The draw was the first request, hence the look at the last one.
    expect(box.sim.requests.at(-1)).toMatchObject({
      path: `/auth/user/lottery/records/${record.id}/claim`,
      body: { qq: '2020123442' },
    })
    // 88.50 + 1 = 89.50: the prize of 1 is credited with the claim.
    expect(tester().balance).toBe(89.5)
    await expect(claim()).rejects.toThrow('该奖品已领取')
  })

  it.each([
    [{ code: 0 }, '领取失败'],
    [{ code: 1 }, undefined],
  ])('falls back to its own texts for %o', async (reply, failure) => {
    answer('POST', '/auth/user/lottery/records/902/claim', reply)
    // The id comes from the route parameters here, while the test above gives it in the body; both
    // must lead to the same path.
    const claim = call('lotteryClaim', { method: 'POST', params: { id: '902' }, body: { qq: '12345' } })
    if (failure) await expect(claim).rejects.toThrow(failure)
    else expect(await claim).toEqual({ ok: true, message: '领取成功' })
  })
})

describe('a spending request whose answer is lost', () => {
  // Has the form of a generated key but is fixed, because a retry is recognised only when it
  // repeats the key of the first request.
  const KEY = 'jh-1767225600000-abc123'
  const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))
  type Answer = Record<string, unknown>
  // Records name their user in either of two fields, so both are tried. Without the filter,
  // entries of other users could be taken for the newest one.
  const mine = <T extends { userId?: number; ownerId?: number | null }>(list: T[]) =>
    list.filter((r) => (r.userId ?? r.ownerId) === 1001)
  // Each row holds a title, the call, its fields, the funds it spends from and a check of the
  // repeated answer. The funds are read through functions, since the simulator is ready only when
  // the test runs.
  const cases: [string, string, Record<string, unknown>, () => number, (again: Answer) => void][] = [
    [
      'a purchase',
      'orders',
      { productId: '104', qq: '2020123442' },
      () => tester().balance,
      // the order the first request made
      (again) => expect((again.order as Answer).id).toBe(mine(money().orders).at(-1)?.outTradeNo),
    ],
    [
      'a card generation',
      'generateCards',
      { num: 2, goods: '104' },
      () => tester().balance,
      (again) =>
        expect(again.codes).toEqual(
          mine(money().cards)
            .slice(-2)
            .map((c) => c.cardNo),
        ),
    ],
    [
      'a withdrawal',
      'withdraw',
      { type: 'commission', amount: 10, account: 'qing@zuza.test', name: '林晴' },
      () => tester().commission,
      (again) => expect(again).toEqual({ ok: true, message: '提现申请已提交，请等待审核' }),
    ],
  ]

  it.each(cases)(
    '%s retried with its key is applied once and answered as the first time',
    async (_case, key, fields, funds, isFirstAnswer) => {
      // the platform takes longer than the app waits: it applies the request after the app gave up
      store.set('config', { useMock: false, apiBase: box.sim.url, timeout: 1000 })
      const before = funds()
      // The delay of 1300 ms exceeds the timeout of 1000 ms, so the app gives up 300 ms before the
      // platform answers.
      box.sim.fault({ mode: 'latency', ms: 1300 })
      const body = { ...fields, requestKey: KEY }
      // lost marks a request whose outcome is unknown, as opposed to one the platform refused;
      // only the former may have been applied.
      await expect(call(key, { method: 'POST', body })).rejects.toMatchObject({
        message: '请求超时，请稍后重试',
        lost: 'timeout',
      })
      // Removes the delay, otherwise the retry would time out as well.
      box.sim.fault(null)
      // 1000 ms of timeout plus these 500 go past the 1300 ms delay with some room to spare, so
      // the first request has been applied before the funds are compared.
      await wait(500)
      const spent = before - funds()
      // The money is gone although the app reported an error. Without this check the test would
      // also pass if the first request had never been carried out.
      expect(spent).toBeGreaterThan(0)
      const first = box.sim.requests.find((r) => r.method === 'POST')
      expect(first?.body?.requestKey).toBe(KEY)
      const again = await call(key, { method: 'POST', body })
      isFirstAnswer(again)
      // Both attempts reached the platform with the same key, so it was the platform that
      // recognised the repeat, and the app neither replaced the key nor held the second request
      // back.
      expect(box.sim.requests.filter((r) => r.method === 'POST').map((r) => r.body?.requestKey)).toEqual([
        KEY,
        KEY,
      ])
      // Both sides are rounded to cents, since subtracting decimal fractions leaves tiny
      // remainders that an exact comparison would trip over.
      expect(Math.round((before - funds()) * 100) / 100).toBe(Math.round(spent * 100) / 100)
    },
  )

  // The platform remembers a key together with its path. If it went by the key alone, the
  // withdrawal would be answered as a repeat of the purchase and never carried out.
  it('a key names one request: the same key on another path is applied there too', async () => {
    const requestKey = KEY
    await call('orders', { method: 'POST', body: { productId: '104', qq: '2020123442', requestKey } })
    // Read after the purchase, so the difference checked below is that of the withdrawal alone.
    const commission = tester().commission
    const body = { type: 'commission', amount: 10, account: 'qing@zuza.test', name: '林晴', requestKey }
    await call('withdraw', { method: 'POST', body })
    expect(tester().commission).toBe(Math.round((commission - 10) * 100) / 100)
  })
})
