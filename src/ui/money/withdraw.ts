import { getConfig } from '../../app/connection'
import { fmtMoney, parseAmount } from '../../app/format'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { apiCall, failText } from '../../model/api'
import type { WithdrawMeta } from '../../model/catalogue'
import { pageInfo, WITHDRAW_PAGE_LIMIT } from '../../model/paging'
import type { Withdrawal } from '../../model/records'
import { openAuth } from '../account'
import {
  $,
  attempt,
  bindOptRows,
  checkLost,
  closeSheet,
  loadingHtml,
  loadUserData,
  needsCheck,
  openSheet,
  optRow,
  pagedList,
  recLine,
  render,
  sheetTicket,
  toast,
  withBusy,
} from '../frame'

const money = (v: unknown) => `¥${fmtMoney(v)}`

/** The typed amount, 0 when it is no amount, so that the check "not above 0" refuses it. */
const typedAmount = () => parseAmount($<HTMLInputElement>('#wdAmount')?.value ?? '') ?? 0

const amountField = (placeholder: string) =>
  html`<label class="field"><input id="wdAmount" class="input" inputmode="decimal" placeholder="${placeholder}" autocomplete="off"></label>`

function openDemoWithdraw(): void {
  openSheet(
    '提现管理',
    html`<form class="sheet-form" data-submit="withdraw-demo-submit" novalidate>
      <p class="lead">可提现佣金 <b>${money(state.distribution?.available ?? 0)}</b>，提交后将转入你填写的收款账户，请耐心等待审核。</p>
      ${amountField('提现金额（元）')}
      <label class="field"><input id="wdAccount" class="input" placeholder="收款账号（支付宝 / 微信 / QQ）" autocomplete="off"></label>
      <button id="wdSubmit" class="btn btn-primary btn-block" type="submit">提交提现申请</button>
    </form>`,
  )
}

export async function submitDemoWithdraw(): Promise<void> {
  const button = $<HTMLButtonElement>('#wdSubmit')
  if (button?.disabled) return
  const amount = typedAmount()
  const account = ($<HTMLInputElement>('#wdAccount')?.value ?? '').trim()
  if (!(amount > 0)) return toast('请输入正确的提现金额')
  await withBusy(button, '', async () => {
    try {
      state.distribution = (await apiCall('withdraw', { method: 'POST', body: { amount, account } })) as never
      closeSheet()
      render('promo')
      render('me')
      render('home')
      toast('提现申请已提交，请等待审核')
    } catch (err) {
      toast(failText(err, '提现失败'))
    }
  })
}

const TYPES = { 佣金提现: 'commission', 余额提现: 'balance' } as const
const METHODS = { 支付宝: 'alipay', 微信: 'wxpay', 银行卡: 'bank' } as const
const choice = { type: '佣金提现', method: '支付宝' }
let minimum = 0
// the records the sheet was opened with: a lost answer is checked against them
let shown: Withdrawal[] = []
// one application: a retry after a lost answer is sent with the same request key
const application = attempt()

const badge = (status: string) =>
  /已打款|已通过/.test(status) ? 'pill-green' : status.includes('拒绝') ? 'pill-rose' : 'pill-amber'

const recordRow = (w: Withdrawal) =>
  html`<div class="order-row">
    <div class="order-main"><b>${w.type} · ${w.method} ${money(w.amount)}</b>${recLine([w.account, w.name, w.time, w.remark].filter(Boolean))}</div>
    <span class="pill ${badge(w.status)}">${w.status}</span>
  </div>`

export async function openRealWithdrawSheet(): Promise<void> {
  if (!state.user) {
    openAuth('login')
    return
  }
  openSheet('提现管理', loadingHtml('正在读取提现信息'))
  const onScreen = sheetTicket()
  let meta: WithdrawMeta
  let records: Withdrawal[]
  try {
    ;[meta, records] = await Promise.all([apiCall('withdrawMeta'), apiCall('withdrawList')])
  } catch (err) {
    if (!onScreen()) return
    openSheet('提现管理', html`<p class="empty">${failText(err, '读取提现信息失败')}</p>`)
    return
  }
  if (!onScreen()) return
  minimum = Number(meta.min) || 0
  const fee = Number(meta.feeRate) || 0
  Object.assign(choice, { type: '佣金提现', method: '支付宝' })
  const list = Array.isArray(records) ? records : []
  shown = list
  const paged = pagedList({
    first: list,
    limit: WITHDRAW_PAGE_LIMIT,
    row: recordRow,
    empty: html`<div class="card list"><p class="empty">暂无提现记录</p></div>`,
    pageKey: 'withdrawListPage',
  })
  openSheet(
    '提现管理',
    html`<form class="sheet-form" data-submit="withdraw-real-submit" novalidate>
      <p class="lead">可提现佣金 <b>${money(meta.commission)}</b>，账户余额 <b>${money(meta.balance)}</b>${minimum > 0 ? `，单次最低 ¥${fmtMoney(minimum)}` : ''}${fee > 0 ? `，手续费 ${fee}%` : ''}。</p>
      <div class="field"><span>提现类型</span>${optRow('type', Object.keys(TYPES), choice.type, '提现类型')}</div>
      <div class="field"><span>收款方式</span>${optRow('method', Object.keys(METHODS), choice.method, '收款方式')}</div>
      ${amountField('提现金额（元）')}
      <label class="field"><input id="wdAccount" class="input" maxlength="64" placeholder="收款账号（支付宝账号 / 微信 / 银行卡号）" autocomplete="off"></label>
      <label class="field"><input id="wdName" class="input" maxlength="32" placeholder="收款人姓名" autocomplete="name"></label>
      <button id="wdSubmit" class="btn btn-primary btn-block" type="submit">提交提现申请</button>
    </form>
    <section class="section">
      <div class="section-head"><div><h2>提现记录</h2><p>最近 ${pageInfo(list)?.total ?? list.length} 条</p></div></div>
      ${paged.view}
    </section>`,
    (body) => {
      bindOptRows(body, choice)
      paged.start(body)
    },
  )
}

export async function submitRealWithdraw(): Promise<void> {
  const button = $<HTMLButtonElement>('#wdSubmit')
  if (button?.disabled) return
  const amount = typedAmount()
  const account = ($<HTMLInputElement>('#wdAccount')?.value ?? '').trim()
  const name = ($<HTMLInputElement>('#wdName')?.value ?? '').trim()
  if (!(amount > 0)) return toast('请输入正确的提现金额')
  if (minimum > 0 && amount < minimum) return toast(`最低提现金额为 ¥${fmtMoney(minimum)}`)
  if (!account) return toast('请输入收款账号')
  if (!name) return toast('请输入收款人姓名')
  const type = TYPES[choice.type as keyof typeof TYPES]
  const method = METHODS[choice.method as keyof typeof METHODS]
  const fields = { type, method, amount, account, name }
  const requestKey = application.key(fields)
  const known = shown
  const sent = await withBusy(button, '正在提交…', async () => {
    try {
      await apiCall('withdraw', { method: 'POST', body: { ...fields, requestKey } })
      application.end()
      return true
    } catch (err) {
      application.end(err)
      if (needsCheck(err)) {
        const listed = await checkLost(err, button, () => applicationListed(choice, fields, known))
        if (listed) application.end()
        return listed
      }
      toast(failText(err, '提现申请提交失败'))
      return false
    }
  })
  if (!sent) return
  toast('提现申请已提交，请等待审核')
  void loadUserData()
  await openRealWithdrawSheet()
}

/** Whether the list shows one application like this more than the sheet was opened with. */
async function applicationListed(
  picked: typeof choice,
  fields: { amount: number; account: string; name: string },
  known: Withdrawal[],
): Promise<true | null> {
  const like = (w: Withdrawal) =>
    w &&
    `${w.type}提现` === picked.type &&
    w.method === picked.method &&
    w.amount === fields.amount &&
    w.account === fields.account &&
    w.name === fields.name
  const now = await apiCall('withdrawList')
  const count = (list: Withdrawal[]) => (Array.isArray(list) ? list.filter(like).length : 0)
  return count(now) > count(known) ? true : null
}

export function openWithdrawSheet(): void {
  if (!getConfig().useMock) {
    void openRealWithdrawSheet()
    return
  }
  if (!state.user) {
    openAuth('login')
    return
  }
  openDemoWithdraw()
}
