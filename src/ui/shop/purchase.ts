import { isQqNumber } from '../../app/values'
import '../../styles/sheets.css'
import { getConfig } from '../../app/connection'
import { fmtMoney, fmtPrice, maskQQ } from '../../app/format'
import { html, type SafeHtml } from '../../app/html'
import { state } from '../../app/state'
import { ApiError, apiCall, failText } from '../../model/api'
import type { RechargeMeta } from '../../model/catalogue'
import { type Order, type Product, priceOf, type User } from '../../model/records'
import { openAuth } from '../account'
import {
  $,
  attempt,
  bindOptRows,
  closeSheet,
  icon,
  loadUserData,
  needsCheck,
  openSheet,
  payMark,
  persistUser,
  renderUserSections,
  reportFailure,
  toast,
  viewTicket,
} from '../frame'
import { startPaymentFlow } from '../money'
import { memberLabel, memberPrice, priceTag, productIcon, QQ_HINT } from './shop'

type PayInterface = RechargeMeta['interfaces'][number]
type PayMethod = 'balance' | 'online'

export interface ProductCtx {
  id: string | null
  payMethod: PayMethod
  ifaceId: number | string | null
}

/** The last product opened for purchase and the payment chosen for it. */
export const productCtx: ProductCtx = { id: null, payMethod: 'balance', ifaceId: null }

const BALANCE = 'balance'

// a later open supersedes one still waiting for its payment interfaces
let openings = 0

const buyLabel = (product: Product, user: User | null): string =>
  `确认下单 ¥${fmtPrice(priceOf(product, user))}`

async function onlineInterfaces(): Promise<PayInterface[]> {
  if (getConfig().useMock) return []
  try {
    const meta = await apiCall('rechargeMeta')
    return Array.isArray(meta?.interfaces) ? meta.interfaces : []
  } catch {
    return []
  }
}

/** The user's hosted QQ numbers, masked as everywhere, one tap to fill the field. */
function hostedChips(): SafeHtml {
  const numbers = [...new Set(state.qqAccounts.map((a) => a.qqNum).filter((n) => isQqNumber(n ?? '', 5, 11)))]
  if (!numbers.length) return html``
  return html`<p class="buy-label">已托管的 QQ</p><div class="buy-qqs" role="group" aria-label="已托管的 QQ">${numbers.map(
    (n) =>
      html`<button class="chip" type="button" data-action="buy-fill-qq" data-v="${n}">${maskQQ(n)}</button>`,
  )}</div>`
}

/** A hosted number tapped: it fills the QQ field, which stays editable. */
export function fillBuyQq(control: HTMLElement): void {
  const field = $<HTMLInputElement>('#buyQq')
  if (!field || !control.dataset.v) return
  field.value = control.dataset.v
  for (const chip of document.querySelectorAll<HTMLElement>('#sheetBody [data-action="buy-fill-qq"]'))
    chip.setAttribute('aria-pressed', String(chip === control))
}

function purchaseView(product: Product, interfaces: PayInterface[]): SafeHtml {
  const user = state.user
  const { pay, discounted } = memberPrice(product, user)
  return html`<form class="buy" data-submit="buy-submit" novalidate>
    <div class="buy-summary">
      ${productIcon(product)}
      <div class="buy-summary-text"><b>${product.name}</b><small>${product.duration} · ${product.category}</small></div>
      ${priceTag(product, pay, discounted)}
    </div>
    ${product.limit && html`<p class="buy-notice" role="note">${icon('i-alert')}<span>${product.limit}</span></p>`}
    ${hostedChips()}
    <label class="field"><input id="buyQq" class="input" inputmode="numeric" maxlength="11" placeholder="需要开通的 QQ 号（5-11 位数字）" autocomplete="off" enterkeyhint="go"></label>
    <dl class="buy-rows">
      <div><dt>商品说明</dt><dd>${product.desc}</dd></div>
      <div><dt>会员折扣</dt><dd>${user ? memberLabel(user) : '登录后享会员折扣'}</dd></div>
    </dl>
    <p class="buy-label">支付方式</p>
    <div class="opt-row buy-pay pay-row" data-field="pay" role="group" aria-label="支付方式">
      <button type="button" class="opt pay-opt on" data-opt="${BALANCE}" aria-pressed="true"><span class="pay-mark pay-balance" aria-hidden="true">${icon('i-wallet')}</span><span>余额支付${
        user && `（¥${fmtMoney(user.balance)}）`
      }</span></button>
      ${interfaces.map(
        (iface) =>
          html`<button type="button" class="opt pay-opt" data-opt="${iface.ifaceId}" aria-pressed="false">${payMark(iface.payType, iface.name)}<span>${iface.name}</span></button>`,
      )}
    </div>
    <button id="buySubmit" class="btn btn-primary btn-block" type="submit">${user ? buyLabel(product, user) : '登录后购买'}</button>
  </form>`
}

/** The option row writes the tapped choice here; it becomes the method and the interface. */
const payChoice = (interfaces: PayInterface[]) => ({
  set pay(choice: string) {
    const iface = choice === BALANCE ? undefined : interfaces.find((i) => String(i.ifaceId) === choice)
    productCtx.payMethod = iface ? 'online' : 'balance'
    productCtx.ifaceId = iface ? iface.ifaceId : null
  },
})

export async function openProductSheet(id: string, qq = ''): Promise<void> {
  const product = state.products.find((p) => p.id === id)
  if (!product) return
  const opening = ++openings
  // the user may open something else, or tap another product, while the interfaces are read
  const onScreen = viewTicket()
  const interfaces = await onlineInterfaces()
  if (opening !== openings || !onScreen()) return
  productCtx.id = id
  productCtx.payMethod = 'balance'
  productCtx.ifaceId = interfaces[0]?.ifaceId ?? null
  openSheet('确认购买', purchaseView(product, interfaces), (body) => {
    const form = $('.buy', body)
    if (form) bindOptRows(form, payChoice(interfaces))
    const field = $<HTMLInputElement>('#buyQq', body)
    if (field && qq) field.value = qq
  })
}

/**
 * Renewing a hosted QQ: a product of the account's own category when the shop sells one (a trial
 * card only when nothing else fits), otherwise the first QQ product, with the number filled in.
 */
export async function openRenewal(qq: string, category: string): Promise<void> {
  const forQq = state.products.filter((p) => p.version === 'qq' && p.enabled !== false)
  const same = forQq.filter((p) => p.category === category)
  const product = same.find((p) => !p.name.includes('体验')) ?? same[0] ?? forQq[0]
  if (!product) {
    toast('暂无可续费的商品，请稍后再试')
    return
  }
  await openProductSheet(product.id, qq)
}

async function payOnline(product: Product, qq: string): Promise<void> {
  const { ifaceId } = productCtx
  if (ifaceId == null || ifaceId === '') throw new ApiError('请选择在线支付方式')
  const order = await apiCall('payOrder', {
    method: 'POST',
    body: { productId: product.id, qq, ifaceId: Number(ifaceId) },
  })
  startPaymentFlow(order, () => {
    closeSheet()
    renderUserSections()
  })
}

// one purchase attempt: a retry after a lost answer is sent with the same request key
const purchase = attempt()

const orderIds = (orders: unknown): Set<string> =>
  new Set((Array.isArray(orders) ? orders : []).map((o: Partial<Order> | null) => String(o?.id ?? '')))

/** true: the order was made; false: it was not seen, and the same attempt may be sent again. */
async function payFromBalance(product: Product, qq: string, button: HTMLButtonElement): Promise<boolean> {
  const buyer = state.user
  const known = orderIds(state.orders)
  const requestKey = purchase.key({ product: product.id, qq })
  let made: { order: Order; balance: number | null }
  try {
    made = await apiCall('orders', { method: 'POST', body: { productId: product.id, qq, requestKey } })
    purchase.end()
  } catch (err) {
    purchase.end(err)
    if (!needsCheck(err)) throw err
    // rarely needed, so fetched when it is
    const order = await import('./lost').then(
      (m) => m.orderAfterLoss(err, button, product, qq, known),
      () => {
        toast(err.message)
        return null
      },
    )
    if (!order) return false
    purchase.end()
    made = { order, balance: null }
  }
  if (!buyer || state.user !== buyer) return true // signed out or switched while the order was on its way
  // the back end has made the order: nothing that follows may report the purchase as failed
  try {
    const others = Array.isArray(state.orders) ? state.orders.filter((o) => o?.id !== made.order.id) : []
    state.orders = [made.order, ...others]
    if (made.balance !== null) buyer.balance = made.balance
    persistUser({ saved: true })
    if (button.isConnected) closeSheet() // a sheet opened meanwhile is not ours to close
    renderUserSections()
  } catch (err) {
    reportFailure(err)
  }
  toast(`${product.name} 购买成功，权益已发放`)
  // the balance after a purchase found by its order comes with the user's figures
  if (made.balance === null) void loadUserData()
  return true
}

export async function submitBuy(): Promise<void> {
  if (!state.user) {
    closeSheet()
    openAuth('login')
    return
  }
  const product = state.products.find((p) => p.id === productCtx.id)
  const button = $<HTMLButtonElement>('#buySubmit')
  if (!product || !button || button.disabled) return
  const qq = ($<HTMLInputElement>('#buyQq')?.value ?? '').trim()
  if (!isQqNumber(qq, 5, 11)) {
    toast(QQ_HINT)
    return
  }
  const online = productCtx.payMethod === 'online'
  button.disabled = true
  button.textContent = online ? '正在创建订单…' : '正在下单…'
  const again = () => {
    button.disabled = false
    button.textContent = buyLabel(product, state.user)
  }
  try {
    if (online) await payOnline(product, qq)
    else if (!(await payFromBalance(product, qq, button))) again()
  } catch (err) {
    toast(failText(err, '购买失败'))
    again()
    if (!(err instanceof ApiError)) throw err
  }
}
