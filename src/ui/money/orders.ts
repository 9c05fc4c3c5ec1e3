import { fmtMoney } from '../../app/format'
import { html } from '../../app/html'
import { state } from '../../app/state'
import type { Order } from '../../model/records'
import { openAuth } from '../account'
import { copyText, openSheet, pagedList, recLine } from '../frame'

/** The order number copies with a tap: it is what support asks for. */
export const copyOrderNo = (control: HTMLElement) => copyText(control.dataset.id ?? '', '订单号已复制')

const orderRow = (o: Order) =>
  html`<div class="order-row">
    <div class="order-main"><b>${o.title}</b>${recLine([
      html`<button class="order-no" type="button" data-action="copy-order" data-id="${o.id}" aria-label="复制订单号 ${o.id}">${o.id}</button>`,
      // a recharge buys no service for a QQ
      o.goodsId === 0 ? '余额充值' : `QQ ${o.qq || '—'}`,
      o.time,
    ])}</div>
    <div class="order-side"><b>¥${fmtMoney(o.amount)}</b><span class="pill pill-green">${o.status || '已完成'}</span></div>
  </div>`

export function openOrdersSheet(): void {
  if (!state.user) {
    openAuth('login')
    return
  }
  const list = pagedList({
    first: state.orders,
    listClass: 'card list order-list',
    row: orderRow,
    empty: html`<p class="empty">暂无交易记录，去商城选购商品吧</p>`,
    pageKey: 'ordersPage',
    // the trade number; an order the platform gave none is shown as "—" and never merged
    key: (o) => (o.id === '—' ? '' : o.id),
  })
  openSheet('交易记录', list.view, list.start)
}
