/*
 * Exercises the cashier and the recharge sheets on a mocked clock, with platform answers scripted
 * per test. The first group checks what is drawn and opened for each payment mode, the second the
 * polling of an order and its races, the third the amounts and channels of a recharge. Deferred
 * answers let a test decide when a status check returns, which is how overlapping and late answers
 * are produced. The watch outlives the call that starts it, so it is stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDemoApp } from '../../../test/app'
import { demoSignedIn } from '../../../test/demo-page'
import { $, addControl, deferred, tap, text, type } from '../../../test/dom'
import { state } from '../../app/state'
import { store } from '../../app/store'
import type { PaymentOrder } from '../../model/catalogue'
import type { User } from '../../model/records'
import { preloadMoney, startPaymentFlow, stopPayPoll } from '.'

const real = useDemoApp({ preload: preloadMoney })

// Platform mode is the default here; the demo test at the end switches back and signs in its own
// user.
beforeEach(() => {
  store.set('config', { useMock: false })
  state.user = { account: 'p', balance: 3 } as User
})

// The watch is stopped while the mocked clock is still in place, so its timer is cleared by the
// same clock that created it. Removing the stubbed globals takes `JHBridge` away again.
afterEach(() => {
  stopPayPoll()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The default is an "api" order with both a QR code and a pay address. Tests override only the
 * fields that matter to them.
 */
const order = (over: Partial<PaymentOrder> = {}): PaymentOrder => ({
  tradeNo: 'T1',
  money: 5,
  mode: 'api',
  payUrl: 'https://pay.example/T1',
  payParams: null,
  qrcode: 'https://qr.example/T1',
  urlscheme: '',
  raw: {},
  ...over,
})
/**
 * The mock records requests of every kind, so status checks are picked out by key before they are
 * counted.
 */
const statusCalls = () => real.call.mock.calls.filter(([k]) => k === 'payStatus')
const waiting = { code: 1, data: { status: 0, paid: false } }
const paid = { code: 1, data: { paid: true } }

describe('the cashier views', () => {
  it('draws the QR of the code, else of the pay address', async () => {
    await startPaymentFlow(order())
    expect(text('#sheetTitle')).toBe('收银台')
    expect(text('#sheetBody .lead')).toBe('请使用对应支付 App 扫码支付 ¥5.00，订单号 T1。')
    expect($<HTMLImageElement>('.pay-qr').src).toMatch(/^data:image\/gif;base64,/)
    // With no QR code the pay address is encoded instead, and without an order number the lead
    // simply ends after the amount.
    await startPaymentFlow(order({ qrcode: '', tradeNo: '' }))
    expect(text('#sheetBody .lead')).toBe('请使用对应支付 App 扫码支付 ¥5.00。')
    expect($('.pay-qr')).toBeTruthy()
  })

  it('shows the page view with its button disabled when there is nothing to pay with', async () => {
    // An "api" order needs a code or an address for the QR view. With neither it falls through to
    // the page view, whose button is disabled for want of an address.
    await startPaymentFlow(order({ qrcode: '', payUrl: '' }))
    expect(text('#sheetBody .notice-line')).toBe('支付网关未返回支付地址，请稍后重试或联系客服')
    expect($<HTMLButtonElement>('[data-action="pay-open"]').disabled).toBe(true)
  })

  // The stub records what would be handed to the bridge. Fields arrive there as text: 5 becomes
  // "5" and null becomes an empty string.
  it('posts page-mode fields given as JSON text, field by field, to a web address only', async () => {
    const posts: [string, string][] = []
    vi.stubGlobal('JHBridge', { pay: (url: string, fields: string) => posts.push([url, fields]) })
    await startPaymentFlow(order({ mode: 'page', payParams: '{"sign":"abc","money":5,"none":null}' }))
    tap('[data-action="pay-open"]')
    expect(posts).toEqual([['https://pay.example/T1', '{"sign":"abc","money":"5","none":""}']])
    expect(text('.pay-tip')).toBe('已打开支付页面，支付完成后返回本页面即可自动到账')
    await startPaymentFlow(order({ mode: 'page', payUrl: 'javascript:alert(1)' }))
    tap('[data-action="pay-open"]')
    expect(text('#toast')).toBe('支付地址无效')
    // Still one entry: the `javascript:` address was refused before it reached the bridge.
    expect(posts).toHaveLength(1)
  })

  it('refuses to open an app address with a scheme that is not a payment app', async () => {
    const opened: string[] = []
    vi.stubGlobal('JHBridge', { openExternal: (u: string) => opened.push(u) })
    await startPaymentFlow(order({ mode: 'urlscheme', urlscheme: 'alipays://platformapi/startapp?x=1' }))
    tap('[data-action="pay-open"]')
    await startPaymentFlow(order({ mode: 'urlscheme', urlscheme: 'file:///etc/passwd' }))
    tap('[data-action="pay-open"]')
    // Only the first address got through, so the refusal happened before anything was opened and
    // not just in the message.
    expect(opened).toEqual(['alipays://platformapi/startapp?x=1'])
    expect(text('#toast')).toBe('支付地址无效')
  })
})

describe('the watch', () => {
  it('checks every 4 s and acts once on a paid order, however many checks overlap', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    real.call.mockImplementation(async (key) => {
      if (key !== 'payStatus') return []
      // The call being answered is already recorded when this runs, so the count is 1 for the
      // first check and it receives `first`.
      return statusCalls().length === 1 ? first.promise : second.promise
    })
    const onPaid = vi.fn()
    await startPaymentFlow(order(), onPaid)
    // Ticks fall at 4 s and 8 s, and the first answer is still held back when the second check
    // goes out.
    await vi.advanceTimersByTimeAsync(8000) // two checks in flight
    expect(statusCalls().map(([, o]) => o)).toEqual([
      { params: { tradeNo: 'T1' } },
      { params: { tradeNo: 'T1' } },
    ])
    // Both answers say "paid" and land together. The first one settles the order; the second must
    // find nothing left to do.
    first.resolve(paid)
    second.resolve(paid)
    await vi.advanceTimersByTimeAsync(0)
    expect(onPaid).toHaveBeenCalledOnce()
    expect(text('#toast')).toBe('支付成功，已到账')
    expect($('#sheet').classList.contains('open')).toBe(false)
    // Five more ticks would fit in this time, so an unchanged count shows that the timer is gone.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(statusCalls()).toHaveLength(2)
  })

  // Three ways of leaving the cashier while checks are in flight. In each, the order really is
  // paid, yet the old cashier must not toast, close the sheet now open or run its follow-up.
  it.each([
    ['the sheet was closed', () => tap('.sheet-backdrop')],
    ['"返回" led back to the recharge sheet', () => tap('[data-action="pay-back"]')],
    ['a newer cashier took its place', () => startPaymentFlow(order({ tradeNo: 'T2' }))],
  ])('ignores paid answers that arrive after %s', async (_case, leave) => {
    const answers = [deferred<unknown>(), deferred<unknown>()]
    // The manual check is sent first and takes answer 0; the watch's own check takes answer 1.
    // Both kinds of check are therefore covered.
    real.call.mockImplementation(async (key) =>
      key === 'payStatus' ? answers[statusCalls().length - 1].promise : [],
    )
    const onPaid = vi.fn()
    await startPaymentFlow(order(), onPaid)
    tap('[data-action="pay-check"]')
    await vi.advanceTimersByTimeAsync(4000) // the watch's own check joins the manual one
    expect(statusCalls()).toHaveLength(2)
    await leave()
    // The screen is recorded after leaving but before the answers land, so the comparison below
    // shows that the late answers changed nothing.
    const shown = [text('#sheetTitle'), $('#sheet').classList.contains('open')]
    for (const answer of answers) answer.resolve(paid)
    await vi.advanceTimersByTimeAsync(0)
    expect(onPaid).not.toHaveBeenCalled()
    expect(text('#toast')).not.toBe('支付成功，已到账')
    expect([text('#sheetTitle'), $('#sheet').classList.contains('open')]).toEqual(shown)
    // A settled order reloads the user's data; the absence of this request is the sign that no
    // reload was started.
    expect(real.call.mock.calls.map(([k]) => k).filter((k) => k === 'qqAccounts')).toEqual([])
  })

  it('stops at once when the sheet closes, and at the next tick when another sheet replaces it', async () => {
    real.call.mockResolvedValue(waiting)
    await startPaymentFlow(order())
    tap('.sheet-backdrop')
    // Room for three ticks, none of which may send a check.
    await vi.advanceTimersByTimeAsync(12_000)
    expect(statusCalls()).toHaveLength(0)
    await startPaymentFlow(order())
    tap('[data-action="pay-back"]') // opens the recharge sheet over it
    await vi.advanceTimersByTimeAsync(12_000)
    expect(statusCalls()).toHaveLength(0)
  })

  // Eight minutes hold 120 ticks of 4 s. The tick at the deadline itself shows the tip instead of
  // asking, which leaves 119 checks; the range allows one more.
  it('gives up after 8 minutes with its tip and sends no more checks', async () => {
    real.call.mockResolvedValue(waiting)
    await startPaymentFlow(order())
    await vi.advanceTimersByTimeAsync(8 * 60_000)
    const sent = statusCalls().length
    // one check every 4 s up to the deadline: a watch that stopped early or never ran fails too
    expect(sent).toBeGreaterThanOrEqual(119)
    expect(sent).toBeLessThanOrEqual(120)
    expect(text('.pay-tip')).toBe('支付结果暂未确认，可稍后刷新余额查看')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(statusCalls()).toHaveLength(sent)
  })

  // An answer with code 1 is judged by its status, while the platform's own message is shown for
  // code 0. An order still waiting gets the general text.
  it.each([
    ['a refund', { code: 1, data: { status: 2 } }, '订单已退款，请重新下单'],
    ['the platform message of a refusal', { code: 0, message: '订单不存在' }, '订单不存在'],
    ['nothing yet', waiting, '暂未查询到支付成功结果，请稍候再试'],
  ])('tells on a manual check: %s', async (_case, answer, tip) => {
    real.call.mockResolvedValue(answer)
    await startPaymentFlow(order())
    tap('[data-action="pay-check"]')
    await vi.advanceTimersByTimeAsync(0)
    expect(text('.pay-tip')).toBe(tip)
  })

  // Ten seconds would cover two ticks, so this also shows that no watch is started for an order
  // that cannot be looked up.
  it('cannot check without an order number', async () => {
    await startPaymentFlow(order({ tradeNo: '' }))
    tap('[data-action="pay-check"]')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(text('#toast')).toBe('缺少订单号，无法查询')
    expect(statusCalls()).toHaveLength(0)
  })
})

describe('recharge sheets', () => {
  const meta = (minAmount: number) => ({
    minAmount,
    interfaces: [
      { ifaceId: 1, name: '支付宝', payType: 'alipay' },
      { ifaceId: 2, name: '微信支付', payType: 'wxpay' },
    ],
  })
  const openReal = async (min: number) => {
    // Every request other than `rechargeMeta` is answered with an order, so submitting a recharge
    // leads straight into the cashier.
    real.call.mockImplementation(async (key) => (key === 'rechargeMeta' ? meta(min) : order()))
    addControl('r', 'open-recharge')
    tap('#r')
    await vi.advanceTimersByTimeAsync(0)
  }
  const presets = () => [...document.querySelectorAll('#sheetBody .preset b')].map((b) => b.textContent)
  const chosen = () => [...document.querySelectorAll('#sheetBody .preset.on b')].map((b) => b.textContent)

  // Presets below the minimum are dropped: 50 leaves 100 and 500. A minimum above all of them is
  // offered itself, as with 1000, and 0 keeps the full row.
  it.each([
    [50, ['¥100', '¥500'], ['¥500']],
    [1000, ['¥1000'], ['¥1000']],
    [0, ['¥1', '¥5', '¥10', '¥30', '¥100', '¥500'], ['¥5']],
  ])('with the minimum %s shows %j and chooses %j', async (min, shown, on) => {
    await openReal(min)
    expect([presets(), chosen()]).toEqual([shown, on])
  })

  // A custom amount takes the selection off the presets, and emptying the field brings back the ¥5
  // that was chosen before. An amount below the minimum still appears on the button and is refused
  // on submit.
  it('pays a custom amount, refusing one below the minimum, and sends the chosen channel', async () => {
    await openReal(1)
    type('#rcCustom', '0.5')
    expect([text('#rcSubmit'), chosen()]).toEqual(['确认充值 ¥0.50', []])
    $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    expect(text('#toast')).toBe('最低充值金额为 ¥1.00')
    type('#rcCustom', '')
    expect([text('#rcSubmit'), chosen()]).toEqual(['确认充值 ¥5', []])
    tap('[data-action="recharge-channel"][data-id="2"]')
    type('#rcCustom', '5.5')
    $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(0)
    // The amount and the channel are sent as numbers, though both come from text in the page.
    expect(real.call).toHaveBeenCalledWith('recharge', { method: 'POST', body: { amount: 5.5, ifaceId: 2 } })
    expect(text('#sheetTitle')).toBe('收银台')
  })

  // Each entry is one that `Number` or a loose parser might turn into some amount, except zero,
  // which is a number but not a payable one.
  it.each([
    ['a sign', '-5'],
    ['a hex number', '0x10'],
    ['an exponent', '1e3'],
    ['three decimals', '10.999'],
    ['full-width digits', '１０'],
    ['spaces', ' 10 '],
    ['zero', '0'],
  ])(
    'refuses a custom amount with %s before any request, never paying a preset instead',
    async (_case, typed) => {
      await openReal(1)
      type('#rcCustom', typed)
      expect(text('#rcSubmit')).toBe('确认充值')
      $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
      await vi.advanceTimersByTimeAsync(0)
      expect(text('#toast')).toBe('请输入正确的充值金额')
      // The only request is the one made on opening the sheet. A fallback to the selected preset
      // would show up here as a `recharge` call.
      expect(real.call.mock.calls.map(([k]) => k)).toEqual(['rechargeMeta'])
      expect([text('#sheetTitle'), $<HTMLButtonElement>('#rcSubmit').disabled]).toEqual(['余额充值', false])
    },
  )

  // The credit takes a moment: the button shows its busy text right after the submit, and the
  // balance and toast are checked 400 ms later.
  it('demo: credits the chosen preset at once', async () => {
    store.set('config', { useMock: true })
    demoSignedIn()
    addControl('d', 'open-recharge')
    tap('#d')
    tap('[data-action="recharge-preset"][data-v="30"]')
    expect(text('#rcSubmit')).toBe('确认充值 ¥30')
    $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    expect(text('#rcSubmit')).toBe('正在充值…')
    await vi.advanceTimersByTimeAsync(400)
    expect([state.user?.balance, text('#toast')]).toEqual([35.68, '充值成功，余额已到账'])
  })
})
