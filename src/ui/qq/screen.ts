import { qqAvaHtml } from '../../app/format'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { expiryState, type QqAccount, statusMeta } from '../../model/records'
import { $, gateHtml, icon, loadingHtml, longList, mount } from '../frame'

const NOTICE =
  '推荐 Rust 节点的平板 9270 登录，如果全部验证方式都失败，就去用 9385 的 wt 登录模式，点击协议可切换。'

const cell = (label: string, value: unknown, wide = false) =>
  html`<div class="qq-cell${wide ? ' wide' : ''}"><small>${label}</small><b>${value}</b></div>`

/**
 * The renewal way of an account whose hosting ends soon or has ended: the mark itself is the
 * button while it ends soon; ended hosting says so in red beside a "续费" button.
 */
export const renewMark = (a: QqAccount) => {
  const state = expiryState(a.expire)
  if (state === 'soon')
    return html`<button class="expiry-mark" type="button" data-action="qq-renew" data-id="${a.id}" aria-label="即将到期，续费 QQ ${a.qq}">即将到期</button>`
  if (state === 'expired')
    return html`<span class="pill pill-rose">已过期</span><button class="expiry-mark renew" type="button" data-action="qq-renew" data-id="${a.id}" aria-label="已过期，续费 QQ ${a.qq}">续费</button>`
  return html``
}

export const qqCard = (a: QqAccount, i: number) => {
  const meta = statusMeta(a.status)
  const online = a.status === 'online'
  const pill = online && a.onlineTime ? `${meta.label} · ${a.onlineTime}` : meta.label
  return html`<article class="card qq-card">
    <header class="qq-head">
      ${qqAvaHtml(a.nick, a.qqNum || a.qq, (i % 5) + 1)}
      <div class="qq-who"><p><b>${a.nick}</b><span class="pill ${meta.cls}">${pill}</span></p><small>QQ ${a.qq}</small></div>
    </header>
    <div class="qq-grid">
      ${cell('分类', a.category, true)}
      ${cell('登录节点', a.node)}
      ${cell('登录协议', a.protocol)}
      <div class="qq-cell"><small>到期时间</small><b class="qq-expire"><span>${a.expire}</span>${renewMark(a)}</b></div>
      <div class="qq-cell"><small>电脑状态</small><b class="qq-pc">${a.pcOnline ? '在线' : '离线'}
        <button class="btn btn-ghost btn-xs" type="button" data-action="pc-login" data-id="${a.id}">${a.pcOnline ? '退出电脑' : '登录电脑'}</button></b></div>
    </div>
    <footer class="qq-foot">
      <button class="btn btn-primary btn-sm" type="button" data-action="qq-login" data-id="${a.id}">登录</button>
      <button class="btn btn-ghost btn-sm" type="button" data-action="qq-settings" data-id="${a.id}">QQ设置</button>
      <button class="btn btn-ghost btn-sm" type="button" data-action="qq-refill" data-id="${a.id}">补挂</button>
      ${online && html`<button class="btn btn-danger btn-sm" type="button" data-action="qq-toggle" data-id="${a.id}">下线</button>`}
    </footer>
  </article>`
}

export function qqView() {
  if (!state.user) {
    return gateHtml(
      'i-cloud',
      '登录后管理 QQ 助手',
      '登录你的zuza账号，实时查看每个 QQ 的在线状态、登录节点、协议与到期时间。',
      '立即登录',
      'open-login',
    )
  }
  if (!state.userDataReady) return loadingHtml('正在同步 QQ 助手数据')
  const list = state.qqAccounts
  const online = list.filter((a) => a.status === 'online').length
  return html`
    <div class="qq-bar">
      <p>在线 <b>${online}</b> / 共 <b>${list.length}</b> 个账号</p>
      <div class="btn-row">
        <button class="btn btn-ghost btn-sm" type="button" data-action="find-qq">${icon('i-search')}找回QQ</button>
        <button class="btn btn-primary btn-sm" type="button" data-action="qq-add">${icon('i-plus')}添加QQ</button>
      </div>
    </div>
    <p class="notice-line">${icon('i-info')}<span>${NOTICE}</span></p>
    ${
      list.length
        ? html`<div class="qq-list${longList(list.length)}">${list.map(qqCard)}</div>`
        : html`<div class="card empty-block">${icon('i-cloud')}<h3>还没有托管的 QQ</h3><p>点击上方「添加QQ」，填写 QQ 号并选择分类、节点与协议即可开始云端在线。</p></div>`
    }`
}

export function renderQq(): void {
  mount($('#qqBody'), qqView())
}
