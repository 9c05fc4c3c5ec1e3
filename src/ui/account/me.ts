/*
 * Builds the "me" tab as one block of markup and puts it into `#meBody`. `renderMe` asks
 * `userView` for the content, which reads the shared state afresh on each draw and hands over to
 * `guestView` when no user is set. Both views are put together from `menuGroup` and `menuItem` and
 * end in the same `tail`. Nothing here listens for taps: buttons only carry a `data-action` name,
 * so a change in state shows up only once `renderMe` runs again.
 */
import { fmtMoney, qlogoUrl } from '../../app/format'
import { html, type SafeHtml } from '../../app/html'
import { state } from '../../app/state'
import { $, icon, mount } from '../frame'

/**
 * One menu row as data, turned into markup by `menuItem`.
 */
export interface MenuEntry {
  icon: string
  /**
   * Goes into the icon's class list as it is, so a new tone needs a style of the same name.
   */
  tone: 'm1' | 'm2' | 'm3' | 'm4' | 'm5' | 'm6'
  title: string
  sub?: string
  /**
   * Becomes `data-action`, so it has to match a key of an action table, as `logout` does in
   * `accountActions`.
   */
  action: string
  /**
   * Short text at the right of the row; an empty string counts as none.
   */
  val?: string
  danger?: boolean
}

/**
 * The `sub` and `val` elements are built only for non-empty text. With no unread messages, for
 * example, `val` is '' and no `menu-val` span is made.
 */
export const menuItem = (o: MenuEntry): SafeHtml =>
  html`<button class="menu-item${o.danger ? ' danger' : ''}" type="button" data-action="${o.action}">
    <span class="menu-ic ${o.tone}">${icon(o.icon)}</span>
    <span class="menu-text"><b>${o.title}</b>${o.sub && html`<small>${o.sub}</small>`}</span>
    ${o.val && html`<span class="menu-val">${o.val}</span>`}
    ${icon('i-chevron', 'chev')}
  </button>`

/**
 * The rows are passed on as `SafeHtml` pieces, not joined into a string first, so they stay marked
 * as markup when nested in this template.
 */
export const menuGroup = (title: string, items: SafeHtml[]): SafeHtml =>
  html`<section class="menu-group"><h3>${title}</h3><div class="card menu-card">${items}</div></section>`

/**
 * Kept as a constant because guests and members both get this row, in different groups.
 */
const NOTICES: MenuEntry = {
  icon: 'i-info',
  tone: 'm2',
  title: '公告中心',
  sub: '站点公告与活动信息',
  action: 'open-notices',
}
const HELP: MenuEntry = {
  icon: 'i-headset',
  tone: 'm5',
  title: '帮助中心',
  sub: '新手教程与常见问题',
  action: 'open-help',
}
const VERSION = 'v3.3.9'

/**
 * A function, so the rows are built on each draw; both views close with it.
 */
const tail = () => html`
  ${menuGroup('其他', [
    menuItem({
      icon: 'i-info',
      tone: 'm6',
      title: '关于zuza',
      sub: '版本信息与品牌介绍',
      action: 'open-about',
      val: VERSION,
    }),
  ])}
  <p class="me-foot">zuza · 安全 · 稳定 · 高效的 QQ 自动化服务</p>`

const guestView = () => html`
  <div class="card me-guest">
    <span class="gate-ic">${icon('i-user')}</span>
    <h3>登录zuza</h3>
    <p>登录后查看账户余额、佣金、交易记录，并管理你的 QQ 助手与秒赞助手。</p>
    <button class="btn btn-primary" type="button" data-action="open-login">立即登录 / 注册</button>
  </div>
  ${menuGroup('更多', [menuItem(NOTICES), menuItem(HELP)])}
  ${tail()}`

/**
 * Only the exact level '王者会员' gets the discount line. Any other level is shown with the upgrade
 * hint, and an empty one reads '普通会员 · 升级享商城折扣'.
 */
export const memberBar = (vipLevel: string): string =>
  vipLevel === '王者会员' ? '王者会员 · 商城享 1 折优惠' : `${vipLevel || '普通会员'} · 升级享商城折扣`

/**
 * Figures that may not have loaded yet fall back to zero: without `state.distribution` the
 * commission balance is formatted from 0, and missing points show as 0.
 */
function userView() {
  const user = state.user
  // After a sign-out the same call draws the guest card, so callers need not choose a view.
  if (!user) return guestView()
  // Counted on each draw: three messages with one read give 2 and the label '2 条未读', while 0
  // leaves the label out.
  const unread = state.messages.filter((m) => !m.read).length
  // An empty result means no avatar can be shown; the logo then takes its place in `src`.
  const avatar = qlogoUrl(user.qqNum, 140)
  // Serves as the picture itself or as `data-fallback`. The attribute is written only beside a
  // real avatar, since the logo has nothing further to fall back to.
  const logo = './assets/logo.png'
  return html`
    <section class="card me-card">
      <div class="me-id">
        <img class="me-ava" src="${avatar || logo}" alt="" width="60" height="60" referrerpolicy="no-referrer"${avatar ? html` data-fallback="${logo}"` : ''}>
        <div class="me-who">
          <p class="me-name"><b>${user.nick || user.account}</b><span class="vip-chip">${icon('i-crown')}${user.vipLevel || '普通会员'}</span></p>
          <p class="me-line">账号 ${user.account} · QQ ${user.qq || '—'} · ID ${user.uid}</p>
        </div>
      </div>
      <div class="me-assets">
        <div><b>¥${fmtMoney(user.balance)}</b><small>账户余额</small></div>
        <div><b>¥${fmtMoney(state.distribution?.available ?? 0)}</b><small>佣金余额</small></div>
        <div><b>${user.points ?? 0}</b><small>我的积分</small></div>
      </div>
      <div class="me-vip">
        <span>${icon('i-crown')}${memberBar(user.vipLevel)}</span>
        <button class="btn btn-sm" type="button" data-action="open-vip">VIP等级</button>
      </div>
    </section>
    ${menuGroup('资金管理', [
      menuItem({
        icon: 'i-wallet',
        tone: 'm1',
        title: '余额充值',
        sub: '支持在线充值，实时到账',
        action: 'open-recharge',
      }),
      menuItem({
        icon: 'i-order',
        tone: 'm2',
        title: '佣金记录',
        sub: '查看每笔佣金明细',
        action: 'open-commission',
      }),
      menuItem({
        icon: 'i-ticket',
        tone: 'm3',
        title: '交易记录',
        sub: '商品购买与消费记录',
        action: 'open-orders',
        val: `${state.orders.length} 笔`,
      }),
      menuItem({
        icon: 'i-wallet',
        tone: 'm4',
        title: '提现管理',
        sub: '申请佣金提现与进度',
        action: 'open-withdraw',
      }),
      menuItem({
        icon: 'i-gift',
        tone: 'm5',
        title: '卡密兑换',
        sub: '输入卡密兑换时长或积分',
        action: 'open-redeem',
      }),
      menuItem({
        icon: 'i-key',
        tone: 'm6',
        title: '我的卡密',
        sub: '查看已生成与已兑换的卡密',
        action: 'open-my-cards',
      }),
    ])}
    ${menuGroup('消息中心', [
      menuItem({
        icon: 'i-bell',
        tone: 'm4',
        title: '系统消息',
        sub: '平台通知与维护公告',
        action: 'open-messages',
        val: unread > 0 ? `${unread} 条未读` : '',
      }),
      menuItem(NOTICES),
    ])}
    ${menuGroup('高级功能', [
      menuItem({
        icon: 'i-user',
        tone: 'm1',
        title: '管理下级',
        sub: '查看我的推广下级',
        action: 'open-team',
      }),
      menuItem({
        icon: 'i-globe',
        tone: 'm2',
        title: '分站域名',
        sub: '绑定独立分站域名',
        action: 'open-subdomain',
      }),
      menuItem({
        icon: 'i-sliders',
        tone: 'm5',
        title: '网站配置',
        sub: '站点名称、公告与客服设置',
        action: 'open-siteconfig',
      }),
    ])}
    ${menuGroup('账户与服务', [
      menuItem({
        icon: 'i-edit',
        tone: 'm1',
        title: '个人资料',
        sub: '修改昵称、QQ 号与签名',
        action: 'open-profile',
      }),
      menuItem({
        icon: 'i-crown',
        tone: 'm4',
        title: 'VIP等级',
        sub: '会员等级与折扣权益',
        action: 'open-vip',
      }),
      menuItem({
        icon: 'i-share',
        tone: 'm3',
        title: '推广链接',
        sub: '邀请好友赚取佣金',
        action: 'open-promo',
      }),
      menuItem(HELP),
      menuItem({
        icon: 'i-dice',
        tone: 'm2',
        title: '幸运抽奖',
        sub: '每日抽奖赢积分与余额',
        action: 'open-lottery',
      }),
      menuItem({
        icon: 'i-logout',
        tone: 'm3',
        title: '退出登录',
        sub: '安全退出当前账号',
        action: 'logout',
        danger: true,
      }),
    ])}
    ${tail()}`
}

export function renderMe(): void {
  const body = $('#meBody')
  // The tab's container may be absent from the page, in which case there is nothing to draw.
  if (body) mount(body, userView())
}
