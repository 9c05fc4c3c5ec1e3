import '../../styles/sheets.css'
import { getConfig } from '../../app/connection'
import { fmtMoney, parseAmount, roundCents } from '../../app/format'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { apiCall, failText } from '../../model/api'
import type { RechargeMeta } from '../../model/catalogue'
import { persistUser } from '../../model/session'
import { openAuth } from '../account'
import {
  $,
  closeSheet,
  icon,
  loadingHtml,
  openSheet,
  payMark,
  renderUserSections,
  sheetTicket,
  toast,
} from '../frame'
// through the feature's entry, so the cashier it opens is the one the sheet's stopper knows
import { startPaymentFlow } from '.'

const PRESETS = [1, 5, 10, 30, 100, 500]

/** The chosen preset, shared by both recharge sheets. */
let rechargeAmt = 5
let platform: { min: number; channels: RechargeMeta['interfaces']; channel: number } = {
  min: 1,
  channels: [],
  channel: 0,
}

const money = (v: unknown) => `¥${fmtMoney(v)}`
/** Whole yuan without ".00", otherwise two decimals: ¥5, ¥5.50. */
const short = (v: number) => fmtMoney(v).replace(/\.00$/, '')

const presetRow = (presets: number[], chosen: number | null) =>
  html`<div class="preset-grid">${presets.map(
    (p) =>
      html`<button class="preset${p === chosen ? ' on' : ''}" type="button" data-action="recharge-preset" data-v="${p}" aria-pressed="${String(p === chosen)}"><b>¥${p}</b><small>${p >= 100 ? '大额优选' : '实时到账'}</small></button>`,
  )}</div>`

/** Without an amount to pay (a custom text that is no amount) the button names none. */
const submitLabel = (amount: number | null) =>
  amount !== null && amount > 0 ? `确认充值 ¥${short(amount)}` : '确认充值'

function markPreset(value: number | null): void {
  for (const b of document.querySelectorAll<HTMLElement>('#sheetBody .preset')) {
    const on = Number(b.dataset.v) === value
    b.classList.toggle('on', on)
    b.setAttribute('aria-pressed', String(on))
  }
}

function openDemoRecharge(): void {
  rechargeAmt = 5
  openSheet(
    '余额充值',
    html`<form class="sheet-form" data-submit="recharge-demo-submit" novalidate>
      <p class="lead">当前余额 <b>${money(state.user?.balance)}</b>，充值金额实时到账，可用于购买商品与续费。</p>
      ${presetRow(PRESETS, rechargeAmt)}
      <button id="rcSubmit" class="btn btn-primary btn-block" type="submit">${submitLabel(rechargeAmt)}</button>
    </form>`,
  )
}

export async function submitRecharge(): Promise<void> {
  if (!state.user) {
    closeSheet()
    openAuth('login')
    return
  }
  const button = $<HTMLButtonElement>('#rcSubmit')
  if (button?.disabled) return
  const amount = rechargeAmt
  if (button) {
    button.disabled = true
    button.textContent = '正在充值…'
  }
  try {
    const result = (await apiCall('recharge', { method: 'POST', body: { amount } })) as { balance?: number }
    if (state.user) {
      state.user.balance =
        typeof result?.balance === 'number' ? result.balance : roundCents(state.user.balance + amount)
    }
    persistUser({ saved: true })
    closeSheet()
    renderUserSections()
    toast('充值成功，余额已到账')
  } catch (err) {
    toast(failText(err, '充值失败'))
  } finally {
    if (button) {
      button.disabled = false
      button.textContent = submitLabel(rechargeAmt)
    }
  }
}

/**
 * The custom amount when anything is typed, else the chosen preset; null when the typed text is no
 * amount, so that a mistyped amount is refused rather than paid as the preset.
 */
function payAmount(): number | null {
  const typed = $<HTMLInputElement>('#rcCustom')?.value ?? ''
  return typed === '' ? rechargeAmt : parseAmount(typed)
}

function updateButton(): void {
  const button = $<HTMLButtonElement>('#rcSubmit')
  if (button && !button.disabled) button.textContent = submitLabel(payAmount())
}

export function choosePreset(control: HTMLElement): void {
  rechargeAmt = Number(control.dataset.v) || rechargeAmt
  const custom = $<HTMLInputElement>('#rcCustom')
  if (custom) custom.value = ''
  markPreset(rechargeAmt)
  updateButton()
}

export function chooseChannel(control: HTMLElement): void {
  platform.channel = Number(control.dataset.id) || 0
  for (const b of document.querySelectorAll<HTMLElement>('#sheetBody [data-action="recharge-channel"]')) {
    const on = b === control
    b.classList.toggle('on', on)
    b.setAttribute('aria-pressed', String(on))
  }
}

/** What a paid recharge shows at the top of the sheet it reopens. */
export interface PaidRecharge {
  amount: number
}

const paidCard = (paid: PaidRecharge) =>
  html`<div class="card pay-result" role="status">
    <span class="pay-result-ic">${icon('i-check')}</span>
    <div><h3>支付成功</h3><p>已到账 ${money(paid.amount)}，当前余额 <b>${money(state.user?.balance ?? 0)}</b></p></div>
    <button class="btn btn-primary btn-sm" type="button" data-action="close-sheet">完成</button>
  </div>`

export async function openRealRechargeSheet(paid?: PaidRecharge): Promise<void> {
  openSheet('余额充值', loadingHtml('正在读取充值通道'))
  const onScreen = sheetTicket()
  let meta: RechargeMeta
  try {
    meta = await apiCall('rechargeMeta')
  } catch (err) {
    if (!onScreen()) return
    openSheet('余额充值', html`<p class="empty">${failText(err, '读取充值通道失败')}</p>`)
    return
  }
  if (!onScreen()) return
  const channels = Array.isArray(meta?.interfaces) ? meta.interfaces : []
  if (!channels.length) {
    openSheet('余额充值', html`<p class="empty">暂无可用的充值通道</p>`)
    return
  }
  const min = Number(meta.minAmount) > 0 ? Number(meta.minAmount) : 1
  const shown = PRESETS.filter((p) => p >= min)
  const presets = shown.length ? shown : [min]
  rechargeAmt = presets.length > 1 ? presets[1] : presets[0]
  platform = { min, channels, channel: Number(channels[0].ifaceId) }
  openSheet(
    '余额充值',
    html`${paid && paidCard(paid)}<form class="sheet-form" data-submit="recharge-real-submit" novalidate>
      <p class="lead">当前余额 <b>${money(state.user?.balance ?? 0)}</b>，最低充值 <b>${money(min)}</b>，支付成功后自动到账。</p>
      ${presetRow(presets, rechargeAmt)}
      <label class="field"><input id="rcCustom" class="input" inputmode="decimal" placeholder="自定义充值金额（元，可选）" autocomplete="off"></label>
      <div class="field"><span>支付方式</span><div class="opt-row pay-row">${channels.map(
        (c, i) =>
          html`<button class="opt pay-opt${i === 0 ? ' on' : ''}" type="button" data-action="recharge-channel" data-id="${c.ifaceId}" aria-pressed="${String(i === 0)}">${payMark(c.payType, c.name)}<span>${c.name}</span></button>`,
      )}</div></div>
      <button id="rcSubmit" class="btn btn-primary btn-block" type="submit">${submitLabel(rechargeAmt)}</button>
    </form>`,
    (body) => {
      body.querySelector('#rcCustom')?.addEventListener('input', () => {
        // typing un-chooses the presets; clearing the field does not choose one again
        markPreset(null)
        updateButton()
      })
    },
  )
}

export async function submitRealRecharge(): Promise<void> {
  const button = $<HTMLButtonElement>('#rcSubmit')
  if (button?.disabled) return
  const amount = payAmount()
  if (amount === null || !(amount > 0)) return toast('请输入正确的充值金额')
  if (amount < platform.min) return toast(`最低充值金额为 ¥${fmtMoney(platform.min)}`)
  if (button) {
    button.disabled = true
    button.textContent = '正在创建订单…'
  }
  try {
    const order = await apiCall('recharge', { method: 'POST', body: { amount, ifaceId: platform.channel } })
    const paid = { amount: Number((order as { money?: unknown }).money) || amount }
    await startPaymentFlow(order as never, () => openRechargeSheet(paid))
  } catch (err) {
    toast(failText(err, '创建充值订单失败'))
    if (button) {
      button.disabled = false
      button.textContent = submitLabel(payAmount())
    }
  }
}

export function openRechargeSheet(paid?: PaidRecharge): void {
  if (!state.user) {
    openAuth('login')
    return
  }
  if (getConfig().useMock) openDemoRecharge()
  else void openRealRechargeSheet(paid)
}
