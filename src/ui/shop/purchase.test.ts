/*
 * Drives the purchase sheet through the rendered shop: opening a product, choosing a payment,
 * submitting, and what the user then sees. Demo cases run against Mock and compare its stored
 * orders with the app state; platform cases replace the answers by key through usePlatform.
 * Sign-in and the cashier are stubbed, so those hand-overs are checked by their calls alone. State
 * has to be set before a product is opened, because the sheet is drawn once from the user,
 * products and hosted numbers of that moment.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { $, deferred, tap, text, type } from '../../../test/dom'
import { settle, signIn, usePlatform, useShop } from '../../../test/shop-page'
import { state } from '../../app/state'
import { Mock } from '../../backend/demo'
import { ApiError, TransportError } from '../../model/api'
import type { CallOpts, PaymentOrder } from '../../model/catalogue'
import type { Order } from '../../model/records'
import { openAuth } from '../account'
import { isSheetOpen, LOOK_PAUSE_MS } from '../frame'
import { startPaymentFlow } from '../money'
import { renderShop } from './index'

// Vitest lifts these mocks above the imports, so the purchase code receives the stubs too.
vi.mock('../account', () => ({ openAuth: vi.fn() }))
vi.mock('../money', () => ({ startPaymentFlow: vi.fn() }))

useShop()
// the check after a lost answer is fetched on first need: here it is there already
beforeAll(() => Promise.all([import('../frame/check'), import('./lost')]))

const submit = () => $<HTMLButtonElement>('#buySubmit')
/**
 * Each row becomes a pair of label and value, so a comparison covers the order of the rows as well
 * as their text.
 */
const infoRows = () =>
  [...document.querySelectorAll('#sheetBody .buy-rows > div')].map((row) => [
    row.querySelector('dt')?.textContent,
    row.querySelector('dd')?.textContent,
  ])
const payChoices = () =>
  [...document.querySelectorAll('#sheetBody .buy-pay [data-opt]')].map((b) => b.textContent)

/**
 * Goes the way a user does: the category is tapped only when the product lies in another one than
 * that on show. The settling at the end is needed even in demo mode, since openProductSheet awaits
 * the payment interfaces before it draws anything.
 */
async function openProduct(id: string): Promise<void> {
  renderShop()
  const category = state.products.find((p) => p.id === id)?.category ?? ''
  if (category !== state.shop.category) tap(`[data-action="shop-category"][data-c="${category}"]`)
  tap(`[data-action="buy-product"][data-id="${id}"]`)
  await settle()
}

describe('the purchase sheet', () => {
  // The list price is 3.00 and the member pays a tenth of it, so 0.30 is the price to pay and 3.00
  // the struck one. The button repeats the price to pay.
  it('shows a signed-in user the member price, the discount and the balance choice', async () => {
    signIn({ vipLevel: '王者会员', balance: 5.68 })
    await openProduct('qq-cloud-1m')
    expect(isSheetOpen()).toBe(true)
    expect(text('#sheetTitle')).toBe('确认购买')
    // The name and the line below it are separate elements; textContent joins them with no space
    // between.
    expect(text('#sheetBody .buy-summary-text')).toBe('云端助手-月卡1 个月 · 云端助手')
    expect(text('#sheetBody .buy-summary .shop-price b')).toBe('¥0.30')
    expect(text('#sheetBody .buy-summary .shop-price s')).toBe('¥3.00')
    expect(infoRows()).toEqual([
      ['商品说明', '云端在线托管 1 个月'],
      ['会员折扣', '王者会员 1 折'],
    ])
    expect(payChoices()).toEqual(['余额支付（¥5.68）'])
    expect(text('#buySubmit')).toBe('确认下单 ¥0.30')
    expect($('#buyQq').getAttribute('placeholder')).toBe('需要开通的 QQ 号（5-11 位数字）')
  })

  it('offers the hosted QQ numbers, masked, to fill the field with a tap; typing stays possible', async () => {
    signIn()
    // Four accounts give two chips: b and c hold the same number and collapse into one, and d has
    // no full number, so it is filtered out although it has a masked one.
    state.qqAccounts = [
      { id: 'a', qq: '2020****42', qqNum: '2020123442' },
      { id: 'b', qq: '3561****08', qqNum: '3561987608' },
      { id: 'c', qq: '3561****08', qqNum: '3561987608' },
      { id: 'd', qq: '1000', qqNum: '' },
    ] as never
    await openProduct('qq-cloud-1m')
    const chips = () => [...document.querySelectorAll<HTMLElement>('#sheetBody [data-action="buy-fill-qq"]')]
    expect(chips().map((c) => c.textContent)).toEqual(['2020****42', '3561****08'])
    tap(chips()[1])
    await settle()
    expect($<HTMLInputElement>('#buyQq').value).toBe('3561987608')
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true'])
    // A chip only sets the field's value, so the number it filled in can be typed over.
    type('#buyQq', '123456')
    expect($<HTMLInputElement>('#buyQq').value).toBe('123456')
    // The chips are part of the sheet as drawn, so the product is opened again for the emptied
    // list to show.
    state.qqAccounts = []
    await openProduct('qq-cloud-1m')
    expect(chips()).toEqual([])
  })

  it('shows the limit in a notice bar, and no bar without one', async () => {
    signIn()
    await openProduct('qq-pro-1d')
    expect(text('#sheetBody .buy-notice')).toBe('每个账户限购 2 份')
    await openProduct('qq-pro-1m')
    expect(document.querySelector('#sheetBody .buy-notice')).toBeNull()
  })

  it('a guest sees list prices and is sent to sign in instead of buying', async () => {
    // Spied on before the sheet opens, so the last expectation covers opening as well as
    // submitting: in demo mode the interfaces are not even asked for.
    const call = vi.spyOn(Mock, 'call')
    await openProduct('qq-cloud-1m')
    expect(text('#sheetBody .buy-summary .shop-price')).toBe('¥3.00')
    expect(infoRows()[1]).toEqual(['会员折扣', '登录后享会员折扣'])
    expect(payChoices()).toEqual(['余额支付'])
    expect(text('#buySubmit')).toBe('登录后购买')
    // A valid number, so that it cannot be the reason nothing is bought. The missing user is
    // noticed before the field is read.
    type('#buyQq', '123456')
    tap('#buySubmit')
    await settle()
    expect(isSheetOpen()).toBe(false)
    expect(openAuth).toHaveBeenCalledExactlyOnceWith('login')
    expect(call).not.toHaveBeenCalled()
  })
})

describe('buying from the balance', () => {
  // Five to eleven digits are accepted, so 4 and 12 digits lie just outside the range. Blanks are
  // trimmed at the ends only, which is why the one inside the last value still counts against it.
  it.each(['', '1234', '123456789012', '12345a', '12 345'])(
    'refuses the QQ number "%s" and sends nothing',
    async (qq) => {
      signIn()
      await openProduct('qq-cloud-1m')
      const call = vi.spyOn(Mock, 'call')
      type('#buyQq', qq)
      tap('#buySubmit')
      await settle()
      expect(text('#toast')).toBe('请填写 5-11 位数字 QQ 号')
      expect(call).not.toHaveBeenCalled()
      // The number is checked before the button is disabled, so there is no busy state to undo
      // here.
      expect(submit().disabled).toBe(false)
    },
  )

  // submitBuy disables the button before its first await, so the second tap finds it disabled and
  // sends nothing. The busy label has to be read before settling, while the order is still on its
  // way.
  it('places one order for a double tap, tops the list with it and shows the new balance', async () => {
    signIn({ balance: 5.68, vipLevel: '王者会员' })
    // A copy, so that an order Mock adds to its own list cannot reach the state through a shared
    // array and hide a missing or doubled entry.
    state.orders = [...Mock.load().orders]
    const before = state.orders.length
    await openProduct('qq-cloud-1m')
    type('#buyQq', ' 123456 ')
    tap('#buySubmit')
    tap('#buySubmit')
    expect(submit().disabled).toBe(true)
    expect(text('#buySubmit')).toBe('正在下单…')
    await settle()

    expect(state.orders).toHaveLength(before + 1)
    expect(state.orders[0]).toMatchObject({ title: '云端助手-月卡', qq: '123456', amount: 0.3 })
    expect(state.orders.filter((o) => o.id === state.orders[0].id)).toHaveLength(1)
    expect(Mock.load().orders).toHaveLength(before + 1)
    // 5.68 less the member price of 0.30 leaves 5.38; the state, the shop's account line and the
    // stored save must agree on it.
    expect(state.user?.balance).toBe(5.38)
    expect(text('#shopBody .shop-acc-main')).toBe('账户余额 ¥5.38')
    expect(JSON.parse(localStorage.getItem('jihe:mockv2') ?? '{}').user.balance).toBe(5.38)
    expect(isSheetOpen()).toBe(false)
    expect(text('#toast')).toBe('云端助手-月卡 购买成功，权益已发放')
  })

  // Once the order is made, payFromBalance catches whatever the list, saving or drawing throws,
  // and the success toast comes after that catch. Without it the user would read a failure and
  // might pay a second time.
  it('reports a purchase the back end made as made, even when a damaged stored list breaks what follows', async () => {
    signIn({ balance: 5.68, vipLevel: '王者会员' })
    // a stored order list with an entry that is no record, as a damaged save leaves it
    Mock.load().orders.push(null as never)
    Mock.save()
    // The null entry is in the state too, so collecting the known ids and putting the new order on
    // top both have to cope with it.
    state.orders = [...Mock.load().orders]
    await openProduct('qq-cloud-1m')
    type('#buyQq', '123456')
    tap('#buySubmit')
    await settle()
    expect(Mock.load().orders[0]).toMatchObject({ title: '云端助手-月卡', qq: '123456' })
    expect(text('#toast')).toBe('云端助手-月卡 购买成功，权益已发放')
    expect(state.user?.balance).toBe(5.38)
    expect(state.orders[0]).toMatchObject({ title: '云端助手-月卡' })
    expect(isSheetOpen()).toBe(false)
  })

  it.each([
    ['the balance is too low', 'qq-cloud-1m', '账户余额不足，请先充值'],
    ['the demo does not sell the product', 'gone', '商品不存在或已下架'],
  ])(
    'when %s: the refusal as a toast, the sheet open and usable, nothing changed',
    async (_case, id, shown) => {
      signIn({ balance: 0.1, vipLevel: '王者会员' })
      // The pushed copy matters for the second case only: the shop lists "gone", but Mock does not
      // know it. In the first case the copy repeats an existing id, and the lookup still finds the
      // original first.
      state.products.push({ ...state.products[1], id, name: '已下架月卡' })
      const ordersBefore = Mock.load().orders.length
      await openProduct(id)
      const label = text('#buySubmit')
      type('#buyQq', '123456')
      tap('#buySubmit')
      await settle()
      // A balance of 0.1 is short of 0.30 in both cases, yet the unknown product is refused as
      // such, so Mock has to look at the product before the balance.
      expect(text('#toast')).toBe(shown)
      expect(isSheetOpen()).toBe(true)
      expect(submit().disabled).toBe(false)
      // The label before the tap is compared with the one after it: the busy text has to give way
      // to the price again.
      expect(text('#buySubmit')).toBe(label)
      expect(label).toBe('确认下单 ¥0.30')
      expect(state.user?.balance).toBe(0.1)
      expect(state.orders).toEqual([])
      expect(Mock.load().orders).toHaveLength(ordersBefore)
    },
  )
})

describe('paying online (platform)', () => {
  const order: PaymentOrder = {
    tradeNo: 'T1',
    money: 3,
    mode: 'page',
    payUrl: 'https://pay.example/T1',
    payParams: null,
    qrcode: '',
    urlscheme: '',
    raw: {},
  }

  // The option row holds the choice as text. Tapping "9" finds the interface with that id, which
  // switches the method to online, and payOnline turns the id into the number 9 for the request.
  it('offers the interfaces, sends the chosen one as a number and hands the order to the cashier', async () => {
    const call = usePlatform(async (key) => {
      if (key === 'rechargeMeta')
        return {
          minAmount: 1,
          interfaces: [
            { ifaceId: '7', name: '支付宝' },
            { ifaceId: '9', name: '微信支付' },
          ],
        }
      if (key === 'payOrder') return order
      throw new ApiError(`unexpected ${key}`)
    })
    signIn({ balance: 5.68 })
    await openProduct('qq-cloud-1m')
    expect(payChoices()).toEqual(['余额支付（¥5.68）', '支付宝', '微信支付'])
    tap('#sheetBody [data-opt="9"]')
    expect(text('#sheetBody .opt.on')).toBe('微信支付')
    type('#buyQq', '123456')
    tap('#buySubmit')
    expect(text('#buySubmit')).toBe('正在创建订单…')
    await settle()

    expect(call).toHaveBeenCalledWith('payOrder', {
      method: 'POST',
      body: { productId: 'qq-cloud-1m', qq: '123456', ifaceId: 9 },
    })
    expect(startPaymentFlow).toHaveBeenCalledExactlyOnceWith(order, expect.any(Function))
    // The cashier is a stub, so the callback it was given is run by hand. Until then the sheet
    // stays open behind the payment; the callback is what closes it.
    const onDone = vi.mocked(startPaymentFlow).mock.calls[0][1] as () => void
    onDone()
    expect(isSheetOpen()).toBe(false)
  })

  // A failed read of the interfaces counts as having none, so the sheet still opens with the
  // balance. The empty refusal text makes failText fall back to its default.
  it('offers only the balance when the interfaces cannot be loaded; a refusal without text reads 购买失败', async () => {
    const call = usePlatform(async (key) => {
      if (key === 'orders') throw new ApiError('')
      throw new ApiError('网络异常')
    })
    signIn()
    await openProduct('qq-cloud-1m')
    expect(payChoices()).toEqual(['余额支付（¥5.68）'])
    type('#buyQq', '123456')
    tap('#buySubmit')
    await settle()
    // Being the last call also shows that a plain refusal starts no check: no reading of the order
    // list follows it.
    expect(call).toHaveBeenLastCalledWith('orders', {
      method: 'POST',
      body: {
        productId: 'qq-cloud-1m',
        qq: '123456',
        requestKey: expect.stringMatching(/^jh-\d+-[0-9a-z]+$/),
      },
    })
    expect(text('#toast')).toBe('购买失败')
    expect(submit().disabled).toBe(false)
  })
})

describe('a balance purchase whose answer is lost (platform)', () => {
  // every look of the check, a little apart, has been made
  const checked = () => vi.advanceTimersByTimeAsync(3 * LOOK_PAUSE_MS)
  const timeout = () => new TransportError('请求超时，请稍后重试', 'timeout')
  // The check accepts an order by its title, its masked number and an id the app did not hold, so
  // the number here is 12345678 as maskQQ writes it.
  const made: Order = {
    id: 'T9',
    title: '云端助手-月卡',
    qq: '1234****78',
    amount: 3,
    status: '已完成',
    time: '',
  }
  // Placing an order and reading the list share the key "orders"; the method tells them apart, and
  // only the placing carries a request key.
  const keysSent = (call: ReturnType<typeof usePlatform>) =>
    call.mock.calls
      .filter(([key, opts]) => key === 'orders' && (opts as CallOpts)?.method === 'POST')
      .map(([, opts]) => (opts as CallOpts).body?.requestKey)

  it('says it is checking, finds the order the platform made and reports the purchase once', async () => {
    // Held back by hand, so the check stays under way long enough for its message and the disabled
    // button to be seen.
    const listing = deferred<Order[]>()
    const call = usePlatform(async (key, opts) => {
      if (key === 'orders') {
        if (opts?.method === 'POST') throw timeout()
        return listing.promise
      }
      return key === 'distribution' ? null : []
    })
    signIn()
    state.orders = [{ ...made, id: 'T1' }]
    await openProduct('qq-cloud-1m')
    type('#buyQq', '12345678')
    tap('#buySubmit')
    await settle()
    expect(text('#buySubmit')).toBe('网络超时，正在核对结果…')
    expect(text('#toast')).toBe('网络超时，正在核对结果…')
    expect(submit().disabled).toBe(true)
    // Both orders match the title and the number. T1 was in the state before the purchase, so T9
    // is the one taken for it.
    listing.resolve([made, { ...made, id: 'T1' }])
    await settle()
    expect(isSheetOpen()).toBe(false)
    expect(text('#toast')).toBe('云端助手-月卡 购买成功，权益已发放')
    expect(state.orders.map((o) => o.id)).toEqual(['T9', 'T1'])
    expect(keysSent(call)).toHaveLength(1)
  })

  // The list always answers empty, so a timed-out purchase is never found and the button is
  // released for another try.
  it('keeps the key of the attempt for its retries; new values, a refusal or a new sheet start another', async () => {
    let refuse = false
    const call = usePlatform(async (key, opts) => {
      if (key === 'orders' && opts?.method === 'POST')
        throw refuse ? new ApiError('账户余额不足，请先充值') : timeout()
      return []
    })
    signIn()
    await openProduct('qq-cloud-1m')
    const attemptWith = async (qq: string) => {
      type('#buyQq', qq)
      tap('#buySubmit')
      await checked()
      // The next attempt depends on this: with the button still disabled, submitBuy would return
      // without sending and the keys below would shift.
      expect(submit().disabled).toBe(false)
    }
    await attemptWith('12345678')
    expect(text('#toast')).toBe('未查到本次提交的结果，可再次提交')
    await attemptWith('12345678')
    await attemptWith('87654321')
    await attemptWith('87654321')
    refuse = true
    await attemptWith('87654321')
    expect(text('#toast')).toBe('账户余额不足，请先充值')
    refuse = false
    await attemptWith('87654321')
    await openProduct('qq-cloud-1m')
    await attemptWith('87654321')
    // a and b are one attempt, repeated after a time-out. c has a new number and so a new key,
    // which d repeats and e still carries when it is refused. That refusal ends the attempt, so f
    // differs from e, and g differs because the sheet was opened anew.
    const [a, b, c, d, e, f, g] = keysSent(call)
    expect(b).toBe(a)
    expect(c).not.toBe(a)
    expect(d).toBe(c)
    expect(e).toBe(c)
    expect(f).not.toBe(e)
    expect(g).not.toBe(f)
    for (const key of [a, c, f, g]) expect(key).toMatch(/^jh-\d+-[0-9a-z]{1,8}$/)
  })

  // Two different errors on purpose: the purchase fails with a transport error and the check with
  // time-outs. The toast has to show the purchase's own message, not that of the failed check.
  it('lets the user try again when the check cannot read the orders', async () => {
    usePlatform(async (key, opts) => {
      if (key === 'orders')
        throw opts?.method === 'POST'
          ? new TransportError('网络请求失败，请检查网络连接', 'transport')
          : timeout()
      return []
    })
    signIn()
    await openProduct('qq-cloud-1m')
    type('#buyQq', '12345678')
    tap('#buySubmit')
    await checked()
    expect(text('#toast')).toBe('网络请求失败，请检查网络连接')
    expect(submit().disabled).toBe(false)
    expect(text('#buySubmit')).toBe('确认下单 ¥0.30')
    expect(isSheetOpen()).toBe(true)
  })
})
