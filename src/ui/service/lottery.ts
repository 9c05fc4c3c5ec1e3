/*
 * Runs the prize draw in two forms: a demo that changes the held user on the spot, and a platform
 * flow that lists activities, draws after a confirmation and claims wins. openLotterySheet picks
 * one by the useMock setting, after sending a guest to sign-in. The platform flow keeps the loaded
 * activities and wins in module variables; confirmDraw and openClaimSheet look up a button's
 * data-id there and do nothing when it is absent, so openRealLotterySheet has to run first.
 * afterDraw and submitClaim load that sheet again, which replaces both lists.
 */
import { isQqNumber, type Rec, str } from '../../app/values'
import '../../styles/sheets.css'
import { getConfig } from '../../app/connection'
import { fmtMoney, roundCents } from '../../app/format'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { apiCall, failText } from '../../model/api'
import type { LotteryRecord } from '../../model/catalogue'
import { pageInfo } from '../../model/paging'
import { persistUser } from '../../model/session'
import { openAuth } from '../account'
import {
  $,
  checkLost,
  closeSheet,
  icon,
  loadingHtml,
  loadUserData,
  needsCheck,
  openConfirm,
  openSheet,
  pagedList,
  renderUserSections,
  sheetTicket,
  toast,
} from '../frame'
import { stopPayPoll } from '../money'

interface DemoPrize {
  text: string
  points?: number
  balance?: number
}
export const DEMO_PRIZES: DemoPrize[] = [
  { text: '谢谢参与，明天再来～' },
  { text: '积分 +10', points: 10 },
  { text: '积分 +30', points: 30 },
  { text: '账户余额 +¥0.10', balance: 0.1 },
]

function openDemoLottery(): void {
  openSheet(
    '幸运抽奖',
    html`<div class="lottery-demo">
      <span class="lottery-ic">${icon('i-dice')}</span>
      <p class="lead">每日一次免费抽奖机会，有机会获得积分或余额奖励（原型演示）。</p>
      <p class="lottery-result">点击下方按钮开始抽奖</p>
      <button id="drawDemo" class="btn btn-primary btn-block" type="button" data-action="lottery-demo-draw">立即抽奖</button>
    </div>`,
  )
}

export function drawDemo(random: () => number = Math.random): void {
  const button = $<HTMLButtonElement>('#drawDemo')
  if (!button || button.disabled) return
  // Disabled before the prize is chosen and not enabled again here, so a second click on the same
  // button returns above.
  button.disabled = true
  // The floor spreads a number from 0 up to 1 evenly over the list: with four prizes, 0.3 gives
  // floor(1.2) = 1, the 10-point one. The min keeps the index at 3 if a passed-in random returns
  // exactly 1.
  const prize = DEMO_PRIZES[Math.min(DEMO_PRIZES.length - 1, Math.floor(random() * DEMO_PRIZES.length))]
  const user = state.user
  if (user && (prize.points || prize.balance)) {
    // A missing or non-numeric amount counts as 0, so the sum cannot become NaN or joined text.
    // The balance also goes through roundCents because decimals leave a residue in binary: 0.1 +
    // 0.2 gives 0.30000000000000004.
    if (prize.points) user.points = (Number(user.points) || 0) + prize.points
    if (prize.balance) user.balance = roundCents((Number(user.balance) || 0) + prize.balance)
    persistUser()
    renderUserSections()
  }
  const result = $('#sheetBody .lottery-result')
  if (result) result.textContent = prize.text
  toast(prize.text)
  button.textContent = '今日已抽奖'
}

/**
 * Set together once both answers are in, so a failed load leaves the earlier lists in place. The
 * wins also grow as later pages are shown.
 */
let activities: Rec[] = []
let records: LotteryRecord[] = []

/**
 * A remain of 0 is still printed as ×0; only null and undefined drop the count.
 */
const prizeLabel = (p: Rec) =>
  html`<span class="pill pill-amber">${str(p.name || p.prizeName) || '奖品'}${p.remain !== undefined && p.remain !== null ? ` ×${p.remain}` : ''}</span>`

/**
 * The pill shows the draws left when the activity states them, 0 included, and otherwise the draws
 * already made. The cost line is left out for 0, null or undefined, and prizes that are not an
 * array give an empty row.
 */
const activityCard = (a: Rec) => {
  const remain = a.remainDraws
  return html`<article class="card lottery-card">
    <header><b>${str(a.name)}</b><span class="pill pill-brand">${remain !== undefined && remain !== null ? `剩余 ${remain} 次` : `已抽 ${Number(a.draws) || 0} 次`}</span></header>
    ${a.desc && html`<p class="lottery-desc">${str(a.desc)}</p>`}
    ${Number(a.cost) !== 0 && a.cost !== undefined && a.cost !== null && html`<p class="lottery-cost">每次消耗 ¥${fmtMoney(a.cost)}</p>`}
    <div class="prize-row">${(Array.isArray(a.prizes) ? (a.prizes as Rec[]) : []).map(prizeLabel)}</div>
    <button class="btn btn-primary btn-block" type="button" data-action="lottery-draw" data-id="${str(a.id)}">立即抽奖</button>
  </article>`
}

const recordRow = (r: LotteryRecord) =>
  html`<div class="order-row">
    <div class="order-main"><b>${r.prizeName}</b><small>${r.time}${r.claimedQQ ? ` · 已发放至 ${r.claimedQQ}` : ''}</small></div>
    ${r.claimed ? html`<span class="pill pill-green">已领取</span>` : html`<button class="btn btn-primary btn-sm" type="button" data-action="lottery-claim" data-id="${r.id}">领取</button>`}
  </div>`

export async function openRealLotterySheet(): Promise<void> {
  openSheet('幸运抽奖', loadingHtml('正在读取抽奖活动'))
  // Belongs to the loading sheet just opened and is asked again after the wait, so a late answer
  // or error does not bring back a sheet the user has left.
  const onScreen = sheetTicket()
  try {
    const [list, wins] = await Promise.all([apiCall('lotteries'), apiCall('lotteryRecords')])
    activities = Array.isArray(list) ? list : []
    records = Array.isArray(wins) ? wins : []
  } catch (err) {
    if (!onScreen()) return
    openSheet('幸运抽奖', html`<p class="empty">${failText(err, '读取抽奖信息失败')}</p>`)
    return
  }
  if (!onScreen()) return
  const wins = pagedList({
    first: records,
    row: recordRow,
    empty: html`<div class="card list"><p class="empty">暂无中奖记录</p></div>`,
    pageKey: 'lotteryRecordsPage',
    key: (r) => r.id,
    // a later page's wins can be claimed as the first page's are
    shown: (entries) => records.push(...entries),
  })
  // The heading uses the total that pageInfo knows for the list and falls back to the number
  // loaded, so it can be larger than the rows on screen.
  openSheet(
    '幸运抽奖',
    html`<div class="lottery-list">${
      activities.length
        ? activities.map(activityCard)
        : html`<div class="card empty-block"><h3>暂无进行中的抽奖活动</h3><p>敬请关注后续活动公告</p></div>`
    }</div>
    <section class="section">
      <div class="section-head"><div><h2>我的中奖记录</h2><p>共 ${pageInfo(records)?.total ?? records.length} 条</p></div></div>
      ${wins.view}
    </section>`,
    wins.start,
  )
}

export function confirmDraw(control: HTMLElement): void {
  const activity = activities.find((a) => str(a.id) === control.dataset.id)
  if (!activity) return
  const id = str(activity.id)
  // The callback keeps the activity as it was listed before the draw; its old draws count is what
  // drawMade compares with.
  openConfirm('确认抽奖', `确定参与「${str(activity.name)}」抽奖吗？`, '开始抽奖', false, async () => {
    let prize: string
    try {
      const answer = await apiCall('lotteryDraw', { method: 'POST', params: { id }, body: { payload: {} } })
      prize = answer?.prizeName || str((answer?.prize as Rec | undefined)?.name)
    } catch (err) {
      // A failure that needs no check is final: it is reported and the confirmation stays open.
      // Any other leaves open whether the platform drew, and sending it again could make a second
      // draw, so the result is looked up instead.
      if (!needsCheck(err)) {
        toast(failText(err, '抽奖失败'))
        return
      }
      const button = $<HTMLButtonElement>('#sheetBody [data-confirm]')
      const drawn = await checkLost(err, button, () => drawMade(activity))
      // The check writes its progress on the button, so the label is put back whether or not a
      // draw was found. With none found, the confirmation stays for another try.
      if (button) button.textContent = '开始抽奖'
      if (!drawn) return
      prize = drawn.prize
    }
    closeSheet()
    openSheet(
      '抽奖结果',
      html`<div class="result ok">
        <h3>${prize ? `恭喜获得：${prize}` : '抽奖完成'}</h3>
        <p>${prize ? '奖品可在「中奖记录」中领取发放。' : '本次抽奖已完成，可刷新查看中奖记录。'}</p>
      </div>
      <button class="btn btn-primary btn-block" type="button" data-action="lottery-done">好的</button>`,
    )
  })
}

/**
 * A draw whose answer was lost (it carries no request key): made when the activity counts one
 * draw more than the sheet showed, or a win of it is listed that the sheet did not list.
 */
async function drawMade(activity: Rec): Promise<{ prize: string } | null> {
  // Read into local variables only: the module's lists must stay as the sheet showed them, or
  // there would be nothing to compare with.
  const [list, wins] = await Promise.all([apiCall('lotteries'), apiCall('lotteryRecords')])
  const id = str(activity.id)
  const now = (Array.isArray(list) ? list : []).find((a) => str(a?.id) === id)
  const knownWins = new Set(records.map((r) => r.id))
  const win = (Array.isArray(wins) ? wins : []).find((w) => w && w.actId === id && !knownWins.has(w.id))
  // A count going from 3 to 4 proves the draw even without a new win, and the prize is then empty.
  // If either count is undefined, Number gives NaN, the comparison is false, and only a new win
  // counts as proof.
  if (!win && !(now && Number(now.draws) > Number(activity.draws))) return null
  return { prize: win?.prizeName ?? '' }
}

export function afterDraw(): void {
  // a payment watch left from before must not take the sheet over from the lottery again
  stopPayPoll()
  void openRealLotterySheet()
  void loadUserData()
}

/**
 * The win whose claim form is open. The form itself holds just the QQ field, so submitClaim takes
 * the id from here.
 */
let claiming = ''

export function openClaimSheet(control: HTMLElement): void {
  const win = records.find((r) => r.id === control.dataset.id)
  if (!win) return
  claiming = win.id
  openSheet(
    '领取奖品',
    html`<form class="sheet-form" data-submit="lottery-claim-submit" novalidate>
      <p class="lead">领取「${win.prizeName}」，请填写需要发放奖品的 QQ 号。</p>
      <label class="field"><input id="claimQq" class="input" inputmode="numeric" maxlength="11" placeholder="QQ 号（5-11 位数字）" autocomplete="off"></label>
      <button id="claimSubmit" class="btn btn-primary btn-block" type="submit">确认领取</button>
    </form>`,
  )
}

export async function submitClaim(): Promise<void> {
  const qq = ($<HTMLInputElement>('#claimQq')?.value ?? '').trim()
  if (!isQqNumber(qq, 5, 11)) return toast('请输入 5-11 位数字 QQ 号')
  const button = $<HTMLButtonElement>('#claimSubmit')
  if (button?.disabled) return
  // Stays disabled while the request runs, so a double submit sends one claim. Only a failure
  // enables it again, since success closes the sheet.
  if (button) button.disabled = true
  try {
    await apiCall('lotteryClaim', { method: 'POST', params: { id: claiming }, body: { qq } })
    closeSheet()
    toast('奖品领取成功')
    void openRealLotterySheet()
    void loadUserData()
  } catch (err) {
    toast(failText(err, '领取失败'))
    if (button) button.disabled = false
  }
}

export function openLotterySheet(): void | Promise<void> {
  if (!state.user) return openAuth('login')
  return getConfig().useMock ? openDemoLottery() : openRealLotterySheet()
}
