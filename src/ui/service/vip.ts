/*
 * Shows the membership levels with the user's own one marked and, on the platform, sells upgrades
 * to later ones. The demo sheet draws a fixed list, while the platform sheet fetches the levels
 * and keeps them in the module. The confirmation of an upgrade looks up the tapped level in that
 * kept list, so it depends on the sheet having been loaded first. A successful upgrade reloads the
 * user data and opens the sheet again.
 */
import '../../styles/sheets.css'
import { getConfig } from '../../app/connection'
import { fmtMoney } from '../../app/format'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { apiCall, failText } from '../../model/api'
import type { VipLevel } from '../../model/catalogue'
import { openAuth } from '../account'
import {
  closeSheet,
  icon,
  loadingHtml,
  loadUserData,
  openConfirm,
  openSheet,
  sheetTicket,
  toast,
} from '../frame'

/**
 * The names are compared with the user's level as exact text, so a changed name here is no longer
 * marked as current.
 */
const DEMO_LEVELS: [name: string, benefit: string][] = [
  ['普通会员', '注册即享，购买商品按原价计算'],
  ['白银会员', '商城享 8 折优惠'],
  ['黄金会员', '商城享 5 折优惠'],
  ['王者会员', '商城享 1 折优惠，专属客服服务'],
]

/**
 * The last argument is the markup at the end of the row, or false for a row that has none.
 */
const levelRow = (name: string, line: string, current: boolean, side: unknown) =>
  html`<div class="level-row${current ? ' current' : ''}">
    <span class="tile-ic">${icon('i-crown')}</span>
    <div class="row-main"><b>${name}${current ? ' · 当前等级' : ''}</b><small>${line}</small></div>
    ${side}
  </div>`

function openDemoVip(): void {
  // A user without a level counts as the basic one. A level that is not in the list still appears
  // in the lead but marks no row.
  const current = state.user?.vipLevel || '普通会员'
  openSheet(
    'VIP等级',
    html`<p class="lead">当前会员等级：<b>${current}</b>。会员等级由平台根据累计消费 / 推广情况评定，具体折扣以接口返回为准。</p>
      <div class="card list">${DEMO_LEVELS.map(([name, benefit]) =>
        levelRow(
          name,
          benefit,
          name === current,
          name === current && html`<span class="pill pill-brand">当前</span>`,
        ),
      )}</div>
      <button class="btn btn-primary btn-block" type="button" data-action="open-recharge">余额充值 / 续费</button>`,
  )
}

/** "95" reads as 9.5 折, "80" as 8 折. */
const tenths = (percent: number) => String(percent / 10)

/**
 * A discount of 80, a subDiscount of 90, a price of 18 and the description 进阶 give "进阶 · 商城 8 折 ·
 * 下级 9 折 · 升级价 ¥18.00". A discount of 100 or more, or one that is not a number, reads as the full
 * price. A subDiscount of 0 or 100 and a price of 0 add no part.
 */
export function levelLine(l: VipLevel): string {
  const parts: string[] = []
  const discount = Number(l.discount)
  parts.push(discount < 100 ? `商城 ${tenths(discount)} 折` : '商城原价')
  const sub = Number(l.subDiscount)
  if (sub && sub < 100) parts.push(`下级 ${tenths(sub)} 折`)
  if (Number(l.price) > 0) parts.push(`升级价 ¥${fmtMoney(l.price)}`)
  return (l.description ? `${l.description} · ` : '') + parts.join(' · ')
}

/**
 * Takes the first level that matches by name or by number, so an unknown name with number 3 still
 * finds level 3. With no match, findIndex gives -1, which is raised to 0: the user is placed on
 * the first level. An empty list also gives 0, so callers must check for that first.
 */
export function currentLevelIndex(levels: VipLevel[], name: string, num: number | null | undefined): number {
  const i = levels.findIndex((l) => l.name === name || (num != null && Number(l.level) === num))
  return Math.max(i, 0)
}

/**
 * Holds the list of the last successful read. A failed read leaves it as it was.
 */
let levels: VipLevel[] = []

export async function openRealVipSheet(): Promise<void> {
  openSheet('VIP等级', loadingHtml('正在读取会员等级'))
  const onScreen = sheetTicket()
  try {
    const answer = await apiCall('vipLevels')
    // Stored before the check that the sheet is still shown, so even an answer that is no longer
    // drawn replaces the kept list.
    levels = Array.isArray(answer?.list) ? answer.list : []
  } catch (err) {
    if (!onScreen()) return
    openSheet('VIP等级', html`<p class="empty">${failText(err, '读取会员等级失败')}</p>`)
    return
  }
  if (!onScreen()) return
  if (!levels.length) {
    openSheet('VIP等级', html`<p class="empty">暂无会员等级信息</p>`)
    return
  }
  const name = state.user?.vipLevel || '普通用户'
  const at = currentLevelIndex(levels, name, state.user?.vipLevelNum)
  // Only levels after the current position get an upgrade button; list order decides this, not
  // price or level number. With three levels and the user on the first, two buttons appear.
  openSheet(
    'VIP等级',
    html`<p class="lead">当前会员等级：<b>${name}</b>。会员可享商城专属折扣，等级越高折扣越大。</p>
      <div class="card list">${levels.map((l, i) =>
        levelRow(
          l.name,
          levelLine(l),
          i === at,
          i === at
            ? html`<span class="pill pill-brand">当前</span>`
            : i > at &&
                html`<button class="btn btn-primary btn-sm" type="button" data-action="vip-upgrade" data-id="${l.id}">升级</button>`,
        ),
      )}</div>
      <button class="btn btn-ghost btn-block" type="button" data-action="open-recharge">余额充值</button>`,
  )
}

export function confirmUpgrade(control: HTMLElement): void {
  // A data attribute holds text, so the id is compared as a string and turned back into a number
  // for the request. A tap whose id is not in the list does nothing.
  const level = levels.find((l) => String(l.id) === control.dataset.id)
  if (!level) return
  openConfirm(
    '升级会员',
    html`确定花费 <b>¥${fmtMoney(level.price)}</b> 升级为「${level.name}」吗？费用将从账户余额扣除。`,
    '确认升级',
    false,
    async () => {
      try {
        const answer = await apiCall('vipUpgrade', { method: 'POST', body: { levelId: Number(level.id) } })
        closeSheet()
        toast(answer?.message || '会员升级成功')
        // The reload is not waited for. The sheet opens again 400 ms later and fetches the levels
        // anew.
        void loadUserData()
        setTimeout(() => void openVipSheet(), 400)
      } catch (err) {
        toast(failText(err, '升级失败'))
      }
    },
  )
}

export function openVipSheet(): void | Promise<void> {
  if (!state.user) return openAuth('login')
  return getConfig().useMock ? openDemoVip() : openRealVipSheet()
}
