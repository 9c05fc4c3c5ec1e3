import { fmtMoney } from '../../app/format'
import { html } from '../../app/html'
import { state } from '../../app/state'
import type { Order } from '../../model/records'
import { openAuth } from '../account'
import { openSheet } from '../frame'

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
  openSheet(
    '交易记录',
    state.orders.length
      ? html`<div class="card list order-list">${state.orders.map(orderRow)}</div>`
      : html`<p class="empty">暂无交易记录，去商城选购商品吧</p>`,
  )
}
