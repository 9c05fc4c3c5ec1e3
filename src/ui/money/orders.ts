import { fmtMoney } from '../../app/format'
import { html } from '../../app/html'
import { state } from '../../app/state'
import type { Order } from '../../model/records'
import { openAuth } from '../account'
import { openSheet, pagedList } from '../frame'

const orderRow = (o: Order) =>
  html`<div class="order-row">
    <div class="order-main"><b>${o.title}</b><small>${o.id} · QQ ${o.qq || '—'} · ${o.time}</small></div>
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
