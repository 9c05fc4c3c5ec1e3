/*
 * Draws the promotion centre and handles the taps made in it. `promoView` builds the page from the
 * shared `state`, `renderPromo` mounts it, and `openPromo` redraws it before showing the overlay.
 * The team and commission sheets start from the rows already in `state` and page on from there.
 * `transferCommission` asks first, sends the request, and reads the summary again if the answer is
 * lost; the outcome goes into `state` before the user is persisted and the sections are redrawn.
 */
import { DEPLOYMENT } from '../../app/deploy'
import { fmtMoney } from '../../app/format'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { apiCall, failText } from '../../model/api'
import { pageInfo } from '../../model/paging'
import { type Commission, type Distribution, type TeamMember, teamLevelLabel } from '../../model/records'
import { persistUser } from '../../model/session'
import { openAuth } from '../account'
import {
  $,
  checkLost,
  closeSheet,
  copyText,
  gateHtml,
  icon,
  loadingHtml,
  mount,
  needsCheck,
  openConfirm,
  openSheet,
  pagedList,
  renderUserSections,
  setOverlay,
  toast,
} from '../frame'

const money = (v: unknown) => `¥${fmtMoney(v)}`
const DEFAULT_CODE = 'ZI2026'

/**
 * Shared by the list in the promotion centre and the paged team sheet, so a change here shows in
 * both.
 */
export const teamRow = (m: TeamMember) => {
  // The tone becomes part of a class name, so anything outside 1 to 5 is drawn as 1; a tone of 9
  // gives `tone-1`.
  const tone = m.tone >= 1 && m.tone <= 5 ? m.tone : 1
  // `Array.from` splits by code point, so a name that starts with an emoji is not cut in the
  // middle of a surrogate pair.
  return html`<div class="team-row">
    <span class="ava tone-${tone}" aria-hidden="true"><span class="ava-letter">${Array.from(m.name || '云')[0]}</span></span>
    <div class="row-main"><b>${m.name}<span class="pill pill-brand lvl">L${m.level}</span></b><small>${m.joined} 加入 · ${teamLevelLabel(m.level)}</small></div>
    <span class="income">+${money(m.amount)}</span>
  </div>`
}

/** The team's size: the platform's total of its team list where given, else the summary's count. */
const teamSize = (): number => pageInfo(state.team)?.total ?? state.distribution?.teamCount ?? 0

/**
 * The button holds just an action name; those passed below must match keys of `moneyActions`.
 */
const entry = (title: string, line: string, action: string, iconName: string) =>
  html`<button class="promo-entry" type="button" data-action="${action}"><span class="tile-ic">${icon(iconName)}</span><b>${title}</b><small>${line}</small></button>`

export function promoView() {
  if (!state.user) {
    return gateHtml(
      'i-share',
      '登录后开启推广收益',
      '三级分销体系，推广即收益。登录后获取专属推广链接，轻松赚取佣金提成。',
      '立即登录',
      'open-login',
    )
  }
  // Without this step the zeros and the empty team list would look like the user's real figures
  // while the data is still loading.
  if (!state.userDataReady) return loadingHtml('正在同步推广数据')
  const d = state.distribution ?? { code: '—', available: 0, totalCommission: 0, teamCount: 0 }
  const count = d.teamCount ?? 0
  // The two counts can differ: with 12 in the summary and a list total of 4, the facts line says
  // 12 while the grid and the section head say 4.
  const members = pageInfo(state.team)?.total ?? count
  return html`
    <section class="promo-card">
      <p class="promo-line"><span>三级分销 · 推广即收益</span><span class="pill">推广员</span></p>
      <small>可提现佣金（元）</small>
      <b class="promo-amount">${money(d.available)}</b>
      <p class="promo-facts"><span>累计佣金 ${money(d.totalCommission)}</span><span>下级人数 ${count}</span></p>
    </section>
    <section class="card invite-box">
      <div><small>我的邀请码</small><b>${d.code || '—'}</b></div>
      <button class="btn btn-ghost btn-sm" type="button" data-action="copy-invite">${icon('i-copy')}复制</button>
    </section>
    <div class="btn-row">
      <button class="btn btn-ghost" type="button" data-action="copy-link">复制推广链接</button>
      <button class="btn btn-primary" type="button" data-action="open-withdraw">申请提现</button>
    </div>
    <div class="card promo-grid">
      ${entry('管理下级', `共 ${members} 位下级`, 'open-team', 'i-user')}
      ${entry('佣金记录', '查看每笔佣金明细', 'open-commission', 'i-order')}
      ${entry('提现管理', '申请佣金提现', 'open-withdraw', 'i-wallet')}
      ${entry('佣金转入余额', '转入账户余额消费', 'transfer-commission', 'i-refresh')}
    </div>
    <section class="section">
      <div class="section-head"><div><h2>我的下级</h2><p>共 ${members} 位成员</p></div></div>
      <div class="card list">${state.team.length ? state.team.map(teamRow) : html`<p class="empty">还没有下级成员，快去邀请好友吧</p>`}</div>
    </section>
    <p class="me-foot">推广即收益，佣金实时结算；各级佣金比例与规则以平台实际说明为准</p>`
}

/** Drawn on every redraw of the user's sections, also while the layer is closed. */
export function renderPromo(): void {
  mount($('#promoBody'), promoView())
}

export function openPromo(): void {
  if (!state.user) {
    openAuth('login')
    return
  }
  renderPromo()
  setOverlay('promoOverlay', true)
  // The overlay's body can still be scrolled from an earlier visit, so each opening starts it at
  // the top.
  const body = $('#promoOverlay .overlay-body')
  if (body) body.scrollTop = 0
}

export function closePromo(): void {
  setOverlay('promoOverlay', false)
}

const commissionRow = (c: Commission) =>
  html`<div class="order-row"><div class="order-main"><b>${c.title} · ${c.from}</b><small>${c.time}</small></div><span class="income">+${money(c.amount)}</span></div>`

export function openCommissionSheet(): void {
  // `first` is the page already loaded into `state`, and `pageKey` names the request for the pages
  // after it.
  const list = pagedList({
    first: state.commissions,
    row: commissionRow,
    empty: html`<p class="empty">暂无佣金记录，快去推广邀请好友吧</p>`,
    pageKey: 'commissionsPage',
  })
  openSheet('佣金记录', list.view, list.start)
}

export function openTeamSheet(): void {
  const list = pagedList({
    first: state.team,
    row: teamRow,
    empty: html`<p class="empty">还没有下级成员</p>`,
    pageKey: 'teamPage',
  })
  openSheet(
    '管理下级',
    html`<p class="lead">共 <b>${teamSize()}</b> 位下级成员，邀请好友注册并购买商品即可获得佣金。</p>
      ${list.view}`,
    list.start,
  )
}

/**
 * `||` turns an empty code as well as a missing summary into an empty string, which the two
 * callers treat differently: `copyInvite` falls back to `DEFAULT_CODE`, `inviteLink` does not.
 */
const inviteCode = () => state.distribution?.code || ''

export const copyInvite = () => copyText(inviteCode() || DEFAULT_CODE, '邀请码已复制')

/**
 * Trailing slashes are cut so that the path does not begin with a double one, and the code is
 * encoded: `a b&c` becomes `a%20b%26c`.
 */
export const inviteLink = () =>
  `${DEPLOYMENT.officialSite.replace(/\/+$/, '')}/user/register?invite=${encodeURIComponent(inviteCode())}`

export const copyLink = () => copyText(inviteLink(), '推广链接已复制')

export function transferCommission(): void {
  if (!state.user) {
    openAuth('login')
    return
  }
  // A missing or non-numeric figure becomes 0 and is refused below. The value is fixed here: the
  // question, the check after a lost answer and the closing toast all refer to it.
  const available = Number(state.distribution?.available) || 0
  if (!(available > 0)) {
    toast('暂无可转入的佣金')
    return
  }
  openConfirm(
    '佣金转入余额',
    html`确定将可提现佣金 <b>${money(available)}</b> 转入账户余额吗？转入后可用于购买商品与续费。`,
    '确认转入',
    false,
    async () => {
      let result: { balance?: number; distribution?: Distribution | null; amount?: number } | null
      try {
        result = await apiCall('transfer', { method: 'POST', body: {} })
      } catch (err) {
        // A failure that needs no check is reported at once, and the confirmation stays open for
        // another try.
        if (!needsCheck(err)) {
          toast(failText(err, '转入失败'))
          return
        }
        // no request key here: the commission the summary shows now tells whether it moved
        const button = $<HTMLButtonElement>('#sheetBody [data-confirm]')
        // Each look reads the summary afresh and counts the transfer as made once the commission
        // has dropped by more than half a cent: from 68.20 it must be below 68.195, which keeps
        // rounding noise from passing as a transfer. `null` means not found.
        result = await checkLost(err, button, async () => {
          const now = await apiCall('distribution')
          return now && Number(now.available) < available - 0.005 ? { distribution: now } : null
        })
        // The check puts its own text on the button, and the sheet stays open when nothing is
        // found, so the label must be restored before returning.
        if (button) button.textContent = '确认转入'
        if (!result) return
      }
      // Fields are taken over only where present. A result from the check has a summary but no
      // balance or amount, so the balance is not set here and the toast uses the confirmed figure.
      if (result?.distribution) state.distribution = result.distribution
      if (state.user && result?.balance !== undefined) state.user.balance = result.balance
      // Has to follow the assignments above, so that the stored user and the redrawn sections
      // carry the new figures.
      persistUser({ saved: true })
      closeSheet()
      renderUserSections()
      toast(`已将 ${money(result?.amount ?? available)} 佣金转入账户余额`)
    },
  )
}
