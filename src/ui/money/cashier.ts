/*
 * Shows a created payment order and watches it until it is paid, refunded, abandoned or out of
 * time. `startPaymentFlow` makes a cashier the live one, draws the view for the order's mode and
 * starts a timer whose ticks ask the platform for the order's status; the manual button uses the
 * same check. Answers meet in `settle`, which closes the sheet, reloads the user's data and then
 * runs the caller's follow-up. Starting another cashier or leaving this one ends it, and answers
 * for an ended cashier are dropped.
 */
import { str } from '../../app/values'
import '../../styles/sheets.css'
import { bridgePay, openPayApp } from '../../app/bridge'
import { fmtMoney } from '../../app/format'
import { html, type SafeHtml } from '../../app/html'
import { state } from '../../app/state'
import { timerSlots } from '../../app/timers'
import { apiCall, failText } from '../../model/api'
import type { Envelope, PaymentOrder } from '../../model/catalogue'
import { liveSlot, type Ticket } from '../../model/ticket'
import {
  $,
  closeSheet,
  copyText,
  isSheetOpen,
  loadQr,
  loadUserData,
  makeQrDataUrl,
  openSheet,
  render,
  toast,
} from '../frame'

const TICK_MS = 4000
const DEADLINE_MS = 8 * 60_000

type Phase = 'waiting' | 'paid' | 'refunded'

/**
 * One cashier at a time. Its phase changes once, in `settle`: every check answer, automatic or
 * manual, in flight or late, first asks whether its cashier is still the live one and still
 * waiting, so a paid order is acted on exactly once however many checks overlap.
 */
interface Cashier {
  order: PaymentOrder
  onPaid?: () => unknown
  phase: Phase
  /**
   * Set when the flow starts, not when the order was created; the deadline is measured from here.
   */
  openedAt: number
  /** Still the live cashier, in the session that opened it. */
  live: Ticket
}

const cashiers = liveSlot<Cashier>()
const timers = timerSlots<'payPollTimer'>()

const money = (v: unknown) => `¥${fmtMoney(v)}`

/** Ends the watch and forgets the cashier: later answers for it are dropped. */
export function stopPayPoll(): void {
  timers.stopAll()
  cashiers.end()
}

/**
 * Does nothing when the cashier is no longer on screen, so callers need not check first.
 */
function setTip(message: string): void {
  const tip = $('#sheetBody .pay-tip')
  if (tip) tip.textContent = message
}

export function payOpenUrl(url: string): void {
  if (!url || !openPayApp(url)) toast('支付地址无效')
}

/**
 * Fields may come as an object or as JSON text. Text that cannot be parsed, and anything that is
 * not an object, is replaced by an empty set of fields; the address is still tried.
 */
export function payBridgePost(url: string, fields: unknown): void {
  let record: unknown = fields
  if (typeof fields === 'string') {
    try {
      record = JSON.parse(fields)
    } catch {
      record = {}
    }
  }
  if (!bridgePay(url, record && typeof record === 'object' ? (record as Record<string, unknown>) : {}))
    toast('支付地址无效')
}

const orderNote = (tradeNo: string) => (tradeNo ? `，订单号 ${tradeNo}` : '')

/**
 * The mode alone does not decide the view: "api" also needs a code or an address and "urlscheme"
 * its scheme. Orders lacking these, and all other modes, get the page view.
 */
function cashierView(order: PaymentOrder, qr: string) {
  const mode = order.mode || 'page'
  const amount = money(order.money ?? 0)
  const tradeNo = str(order.tradeNo)
  let view: SafeHtml
  if (mode === 'api' && (order.qrcode || order.payUrl)) {
    view = html`<p class="lead">请使用对应支付 App 扫码支付 ${amount}${orderNote(tradeNo)}。</p>
      ${qr ? html`<img class="qr-img pay-qr" src="${qr}" alt="支付二维码" width="220" height="220">` : html`<p class="notice-line">请复制支付链接到支付 App 中完成付款</p>`}
      <button class="btn btn-primary btn-block" type="button" data-action="pay-open">打开支付 App / 支付页</button>
      <button class="btn btn-ghost btn-block" type="button" data-action="pay-copy">复制支付链接</button>`
  } else if (mode === 'urlscheme' && order.urlscheme) {
    view = html`<p class="lead">订单已创建，应付金额 ${amount}${orderNote(tradeNo)}。</p>
      <button class="btn btn-primary btn-block" type="button" data-action="pay-open">打开支付 App 完成支付</button>`
  } else {
    view = html`<p class="lead">订单已创建，应付金额 ${amount}${orderNote(tradeNo)}。请点击下方按钮前往支付，支付成功后会自动到账。</p>
      ${!order.payUrl && html`<p class="notice-line">支付网关未返回支付地址，请稍后重试或联系客服</p>`}
      <button class="btn btn-primary btn-block" type="button" data-action="pay-open"${order.payUrl ? '' : html` disabled`}>前往支付</button>`
  }
  return html`<div class="cashier">
    <p class="cashier-amount"><small>应付金额</small><b>${amount}</b></p>
    ${view}
    <p class="notice-line pay-tip">等待支付结果，如已完成支付请稍候…</p>
    <button class="btn btn-ghost btn-block" type="button" data-action="pay-check">我已完成支付，刷新结果</button>
    <button class="btn btn-block btn-plain" type="button" data-action="pay-back">返回</button>
  </div>`
}

export async function startPaymentFlow(order: PaymentOrder, onPaid?: () => unknown): Promise<void> {
  stopPayPoll()
  const cashier = { order, onPaid, phase: 'waiting', openedAt: Date.now() } as Cashier
  // The slot is taken before the wait for the QR code below. If another cashier starts meanwhile,
  // this one is no longer live and returns without drawing over it.
  cashier.live = cashiers.start(cashier)
  const content = str(order.qrcode || order.payUrl)
  if ((order.mode || 'page') === 'api' && content) await loadQr()
  if (!cashier.live()) return
  openSheet('收银台', cashierView(order, makeQrDataUrl(content)))
  if (str(order.tradeNo)) timers.every('payPollTimer', TICK_MS, () => tick(cashier))
}

function tick(cashier: Cashier): void {
  if (!cashier.live()) return
  // Covers the sheet being closed and its content being replaced: the tip line exists only in the
  // cashier view.
  if (!isSheetOpen() || !$('#sheetBody .pay-tip')) {
    stopPayPoll()
    return
  }
  if (Date.now() - cashier.openedAt >= DEADLINE_MS) {
    // Only the timer stops. The cashier stays live, so the manual button can still find a late
    // payment.
    timers.stopAll()
    setTip('支付结果暂未确认，可稍后刷新余额查看')
    return
  }
  void payCheckOnce(cashier, false)
}

/** Moves the cashier out of waiting; only the first call per cashier gets past the guard. */
async function settle(cashier: Cashier, phase: Exclude<Phase, 'waiting'>): Promise<void> {
  if (!cashier.live() || cashier.phase !== 'waiting') return
  // Set before the first await, so an answer that arrives during the reload already finds the
  // phase changed.
  cashier.phase = phase
  timers.stopAll()
  if (phase === 'refunded') {
    setTip('订单已退款，请重新下单')
    return
  }
  setTip('支付成功，权益/余额已到账')
  toast('支付成功，已到账')
  // Ended before the sheet closes and the data reloads; answers arriving from here on fail the
  // live test. The follow-up runs last, once the reload has finished or failed.
  cashiers.end()
  closeSheet()
  await loadUserData().catch(() => {})
  try {
    await cashier.onPaid?.()
  } catch {
    // the balance is already reloaded; a failing follow-up must not undo the success
  }
}

/**
 * The watch passes its own cashier, while the button takes whichever is live. `manual` decides
 * whether a fruitless check speaks up: an automatic one stays silent, as the next tick asks again.
 */
export async function payCheckOnce(cashier: Cashier | null = cashiers.current, manual = true): Promise<void> {
  if (!cashier) return
  const tradeNo = str(cashier.order.tradeNo)
  if (!tradeNo) {
    if (manual) toast('缺少订单号，无法查询')
    return
  }
  let env: Envelope<{ status?: unknown; paid?: unknown }>
  try {
    env = await apiCall('payStatus', { params: { tradeNo } })
  } catch (err) {
    if (manual && cashier.live()) toast(failText(err, '查询支付状态失败'))
    return
  }
  // Asked again after the wait, since the cashier may have been replaced, left or settled while
  // the request was under way.
  if (!cashier.live() || cashier.phase !== 'waiting') return
  const data = env?.data ?? {}
  // A given status wins over `paid`, which only fills in for a missing one: `{ paid: true }` alone
  // yields 1. The test below still accepts `paid: true` next to a status of 0.
  const status = data.status !== undefined && data.status !== null ? Number(data.status) : data.paid ? 1 : 0
  const ok = Number(env?.code) === 1
  if (ok && (status === 1 || data.paid === true)) return settle(cashier, 'paid')
  if (ok && status === 2) return settle(cashier, 'refunded')
  if (manual)
    setTip(Number(env?.code) === 0 && env?.message ? env.message : '暂未查询到支付成功结果，请稍候再试')
}

/**
 * "api" orders open the pay address first and the QR content second, the reverse of what the QR
 * code and the copy button use.
 */
export function payOpen(): void {
  const order = cashiers.current?.order
  if (!order) return
  const mode = order.mode || 'page'
  if (mode === 'api') payOpenUrl(str(order.payUrl || order.qrcode))
  else if (mode === 'urlscheme') payOpenUrl(str(order.urlscheme))
  else if (mode === 'url') payOpenUrl(str(order.payUrl))
  else payBridgePost(str(order.payUrl), order.payParams ?? {})
  setTip('已打开支付页面，支付完成后返回本页面即可自动到账')
}

export function payCopy(): void {
  const order = cashiers.current?.order
  if (order) void copyText(str(order.qrcode || order.payUrl), '支付链接已复制')
}

/**
 * The watch ends before the earlier sheet is reopened; otherwise a late "paid" answer could close
 * that sheet under the user.
 */
export function payBack(reopen: () => unknown): void {
  stopPayPoll()
  render(state.tab === 'home' ? 'home' : 'me')
  void reopen()
}
