import { fmtMoney, pad, qqAvaHtml } from '../../app/format'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { expiryState, type Message, type QqAccount, statusMeta } from '../../model/records'
import { $, icon, longList, mount } from '../frame'

export function greetingText(now = new Date()): string {
  const h = now.getHours()
  if (h < 6) return '夜深了'
  if (h < 9) return '早上好'
  if (h < 12) return '上午好'
  if (h < 14) return '中午好'
  if (h < 18) return '下午好'
  return '晚上好'
}

export function nowText(now = new Date()): string {
  const time = [now.getHours(), now.getMinutes(), now.getSeconds()].map(pad).join(':')
  return `${now.getFullYear()}年${now.getMonth() + 1}月${now.getDate()}日 ${time}`
}

const SHORTCUTS: [label: string, iconName: string, action: string][] = [
  ['添加QQ', 'i-plus', 'qq-add'],
  ['购买商品', 'i-store', 'go-shop'],
  ['佣金记录', 'i-wallet', 'open-commission'],
  ['提现管理', 'i-order', 'open-withdraw'],
  ['系统消息', 'i-bell', 'open-messages'],
  ['卡密兑换', 'i-gift', 'open-redeem'],
  ['卡密生成', 'i-ticket', 'open-card-gen'],
  ['VIP等级', 'i-crown', 'open-vip'],
  ['幸运抽奖', 'i-dice', 'open-lottery'],
  ['推广链接', 'i-share', 'open-promo'],
  ['帮助中心', 'i-headset', 'open-help'],
]

const messageRow = (m: Message) =>
  html`<button class="list-row" type="button" data-action="open-messages">
    <span class="row-ic">${icon('i-bell')}</span>
    <span class="row-main"><b>${!m.read && html`<i class="unread-mark" aria-hidden="true"></i>`}${m.title}</b><small>${m.tag} · ${m.time}</small></span>
    ${icon('i-chevron', 'chev')}
  </button>`

const accountRow = (a: QqAccount, i: number, expiry: ReturnType<typeof expiryState>) => {
  const meta = statusMeta(a.status)
  const time = a.status === 'online' && a.onlineTime ? ` · ${a.onlineTime}` : ''
  const row = html`<button class="list-row" type="button" data-action="go-tab" data-tab="qq">
    ${qqAvaHtml(a.nick, a.qqNum || a.qq, (i % 5) + 1)}
    <span class="row-main"><b>${a.nick || 'QQ用户'}</b><small>QQ ${a.qq} · ${a.node || '节点'}${time}</small></span>
    ${expiry === 'soon' && html`<span class="pill pill-amber">即将到期</span>`}
    ${expiry === 'expired' && html`<span class="pill pill-rose">已过期</span>`}
    <span class="pill ${meta.cls}">${meta.label}</span>
    ${icon('i-chevron', 'chev')}
  </button>`
  // a button cannot hold another: the renewal of ended hosting stands beside its row
  return expiry === 'expired'
    ? html`<div class="list-row-pair">${row}<button class="expiry-mark renew" type="button" data-action="qq-renew" data-id="${a.id}" aria-label="已过期，续费 QQ ${a.qq}">续费</button></div>`
    : row
}

/** The home banner of hosting that has ended and hosting that ends soon, counted apart. */
function expiryNote(expired: number, expiring: number) {
  if (!expired && !expiring) return html``
  const title = [expired > 0 && `${expired} 个 QQ 已过期`, expiring > 0 && `${expiring} 个 QQ 即将到期`]
    .filter(Boolean)
    .join('，')
  const note = expired > 0 ? '已过期的托管已停止，续费后恢复在线' : '托管将在 3 天内结束，续费后不掉线'
  return html`<button class="card expiry-note${expired > 0 ? ' ended' : ''}" type="button" data-action="go-tab" data-tab="qq">${icon('i-alert')}<span><b>${title}</b><small>${note}</small></span>${icon('i-chevron', 'chev')}</button>`
}

export function workspaceView() {
  const user = state.user
  if (!user) return html``
  const accounts = state.qqAccounts
  const online = accounts.filter((a) => a.status === 'online').length
  const unread = state.messages.filter((m) => !m.read).length
  // read once per account, against one clock, so the banner's counts and the rows' marks agree
  const now = new Date()
  const expiries = accounts.map((a) => expiryState(a.expire, now))
  const expiring = expiries.filter((e) => e === 'soon').length
  const expired = expiries.filter((e) => e === 'expired').length
  return html`
    <header class="brand-head">
      <img class="brand-logo" src="./assets/logo.svg" alt="" width="40" height="40">
      <div class="brand-name"><b>zuza</b><small>RO rive</small></div>
      <button class="icon-btn bell" type="button" data-action="open-messages" aria-label="系统消息">${icon('i-bell')}${unread > 0 && html`<span class="msg-dot"></span>`}</button>
    </header>
    <section class="welcome">
      <span class="vip-chip">${icon('i-crown')}${user.vipLevel || '普通会员'}</span>
      <h2 class="welcome-hi">${greetingText()}，${user.nick || user.account}</h2>
      <p class="welcome-sign">${user.signature || '这个人很懒，什么都没留下。'}</p>
      <p class="welcome-date">${nowText()}</p>
      <div class="welcome-money">
        <div><small>账户余额（元）</small><b>¥${fmtMoney(user.balance)}</b></div>
        <div><small>我的佣金（元）</small><b>¥${fmtMoney(state.distribution?.available ?? 0)}</b></div>
      </div>
      <div class="welcome-actions">
        <button class="btn" type="button" data-action="open-recharge">余额充值</button>
        <button class="btn" type="button" data-action="transfer-commission">佣金转入余额</button>
      </div>
      <dl class="welcome-facts">
        <div><dt>用户名</dt><dd>${user.account}</dd></div>
        <div><dt>QQ</dt><dd>${user.qq || '—'}</dd></div>
        <div><dt>ID</dt><dd>${user.uid}</dd></div>
        <div><dt>QQ 数量</dt><dd>${online} / ${accounts.length}</dd></div>
      </dl>
    </section>
    ${expiryNote(expired, expiring)}
    <section class="section">
      <div class="section-head"><div><h2>快捷操作</h2><p>常用功能一键直达</p></div></div>
      <div class="card tiles">
        ${SHORTCUTS.map(
          ([label, iconName, action]) =>
            html`<button class="tile" type="button" data-action="${action}"><span class="tile-ic">${icon(iconName)}</span><span>${label}</span></button>`,
        )}
      </div>
    </section>
    <section class="section">
      <div class="section-head">
        <div><h2>系统消息</h2><p>${unread > 0 ? `${unread} 条未读` : '暂无未读消息'}</p></div>
        <button class="btn btn-ghost btn-sm" type="button" data-action="open-messages">全部</button>
      </div>
      <div class="card list">${state.messages.length ? state.messages.slice(0, 3).map(messageRow) : html`<p class="empty">暂无系统消息</p>`}</div>
    </section>
    <section class="section">
      <div class="section-head">
        <div><h2>QQ 助手</h2><p>在线 ${online} / 共 ${accounts.length} 个账号</p></div>
        <button class="btn btn-ghost btn-sm" type="button" data-action="go-tab" data-tab="qq">去管理</button>
      </div>
      <div class="card list${longList(accounts.length)}">${accounts.length ? accounts.map((a, i) => accountRow(a, i, expiries[i])) : html`<p class="empty">还没有挂机的 QQ，点击底部导航「QQ助手」添加账号</p>`}</div>
    </section>`
}

export function renderHome(): void {
  const signedIn = Boolean(state.user)
  $('#homeGuest')?.toggleAttribute('hidden', signedIn)
  $('#homeWork')?.toggleAttribute('hidden', !signedIn)
  // a guest's workspace is emptied, not only hidden: nothing of the last user stays in the page
  mount($('#homeWork'), signedIn ? workspaceView() : html``)
}
