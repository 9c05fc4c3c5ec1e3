/*
 * Runs three kinds of sheet: redeeming a card code, listing the user's cards and generating new
 * ones, each with a demo path and a platform path chosen by `useMock`. The sheets are HTML whose
 * `data-action` and `data-submit` names correspond to the exported handlers, which read the fields
 * back from the DOM. Generation keeps its state in module variables that are refilled when its
 * sheet opens, so a handler relies on its opener having run. On the platform path an answer may be
 * lost after the work was done; the codes held at opening are then compared with a fresh list to
 * find what was made.
 */
import { isQqNumber, type Rec, str } from '../../app/values'
import '../../styles/sheets.css'
import { getConfig } from '../../app/connection'
import { fmtDateTime, fmtPrice } from '../../app/format'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { apiCall, backends, failText } from '../../model/api'
import { PAGE_LIMIT } from '../../model/paging'
import type { Card, Product } from '../../model/records'
import { openAuth } from '../account'
import {
  $,
  attempt,
  checkLost,
  closeSheet,
  copyText,
  loadingHtml,
  loadUserData,
  mount,
  needsCheck,
  openSheet,
  pagedList,
  sheetTicket,
  toast,
} from '../frame'

/** The demo database's cards, read and written directly (the demo has no card keys). */

// ---- redemption ----

export function openRedeemSheet(): void {
  // The `upper` class affects display only; the code is submitted in the case it was typed in.
  openSheet(
    '卡密兑换',
    html`<form class="sheet-form" data-submit="redeem-submit" novalidate>
      <p class="lead">输入购买或活动获得的卡密，并填写需要开通权益的 QQ 号。</p>
      <label class="field"><input id="rdCode" class="input upper" placeholder="请输入卡密" autocomplete="off" autocapitalize="characters"></label>
      <label class="field"><input id="rdQq" class="input" inputmode="numeric" maxlength="11" placeholder="需要开通的 QQ 号" autocomplete="off"></label>
      <button id="rdSubmit" class="btn btn-primary btn-block" type="submit">立即兑换</button>
    </form>`,
  )
}

/**
 * Checks run from cheapest to dearest: signed in, code length, QQ number, demo mode, and only then
 * a request. On a failure the sheet stays open with its input, so the user can correct it and
 * submit again.
 */
export async function submitRedeem(): Promise<void> {
  if (!state.user) {
    closeSheet()
    openAuth('login')
    return
  }
  const code = ($<HTMLInputElement>('#rdCode')?.value ?? '').trim()
  const qq = ($<HTMLInputElement>('#rdQq')?.value ?? '').trim()
  if (code.length < 4) return toast('请输入有效的卡密')
  if (!isQqNumber(qq, 5, 11)) return toast('请填写 5-11 位数字 QQ 号')
  if (getConfig().useMock) {
    closeSheet()
    toast('兑换成功，权益已发放')
    return
  }
  const button = $<HTMLButtonElement>('#rdSubmit')
  // The disabled button doubles as the "request in flight" flag, so a second submit cannot redeem
  // the same code twice while the first is pending.
  if (button?.disabled) return
  if (button) button.disabled = true
  try {
    await apiCall('redeemCard', { method: 'POST', body: { code, qq } })
    closeSheet()
    toast('兑换成功，权益已发放')
    // Not awaited: the redemption has already succeeded, and the button need not wait for the
    // reload.
    void loadUserData()
  } catch (err) {
    toast(failText(err, '兑换失败'))
  } finally {
    if (button) button.disabled = false
  }
}

// ---- my cards ----

const cardRow = (c: Card) =>
  html`<div class="card-row">
    <p><b>${c.name}</b><span class="pill ${c.status === '未使用' ? 'pill-green' : 'pill-gray'}">${c.status}</span></p>
    <code class="card-code">${c.code}</code>
    <small>${c.time}</small>
  </div>`

/**
 * Shared by the demo and platform paths, which differ only in where the first page comes from;
 * later pages are fetched under `pageKey`.
 */
function openCardsList(first: Card[]): void {
  const list = pagedList({
    first,
    row: cardRow,
    empty: html`<p class="empty">暂无卡密</p>`,
    pageKey: 'myCardsPage',
    // A card is identified by its code, since names repeat across cards of the same product.
    key: (c) => c.code,
  })
  openSheet('我的卡密', list.view, list.start)
}

export async function openMyCardsSheet(): Promise<void> {
  if (!state.user) {
    openAuth('login')
    return
  }
  if (getConfig().useMock) {
    // the first page straight from the demo database, the later ones through the demo back end
    openCardsList((backends.Mock.cards?.() ?? []).slice(0, PAGE_LIMIT))
    return
  }
  openSheet('我的卡密', loadingHtml('正在读取我的卡密'))
  // The ticket is taken after the loading sheet opens, so it stands for that sheet. Both outcomes
  // ask it first; otherwise a slow answer would open the card list over whatever the user has
  // moved on to.
  const onScreen = sheetTicket()
  try {
    const cards = await apiCall('myCards')
    // An answer that is not a list is shown as having no cards, not as an error.
    if (onScreen()) openCardsList(Array.isArray(cards) ? cards : [])
  } catch (err) {
    if (onScreen()) openSheet('我的卡密', html`<p class="empty">${failText(err, '读取失败')}</p>`)
  }
}

// ---- generation ----

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** "JH-" and three groups of four, from letters and digits that cannot be misread. */
export function demoCardCode(random: () => number = Math.random): string {
  // `random()` is below 1, so the index runs from 0 to 31 and never leaves the alphabet; 0.5 gives
  // index 16, "S". Nothing here checks a new code against earlier ones.
  const group = () =>
    Array.from({ length: 4 }, () => ALPHABET[Math.floor(random() * ALPHABET.length)]).join('')
  return `JH-${group()}-${group()}-${group()}`
}

/**
 * The demo sheet's selection and the list it was drawn from. The list is kept apart from
 * `state.products`, so a reload while the sheet is open cannot change what its buttons refer to.
 */
let demoChoice: Product | null = null
let demoProducts: Product[] = []

const resultArea = (codes: string[], copyLabel: '复制' | '复制全部') =>
  html`<div class="gen-result"><pre class="card-code">${codes.join('\n')}</pre>
    <button class="btn btn-ghost btn-sm" type="button" data-action="cards-copy">${copyLabel}</button></div>`

/**
 * The codes of the latest generation, demo or platform. Copying reads them from here and not from
 * the DOM; each generation replaces them, so codes of an earlier run are not copied along.
 */
let lastCodes: string[] = []

export const copyCodes = () => copyText(lastCodes.join('\n'), '卡密已复制')

function openDemoCardGen(): void {
  // with no products loaded (a failed start) the demo still has its own table to offer
  demoProducts = state.products.length ? state.products : (backends.Mock.builtinProducts?.() ?? [])
  // The first product is selected from the start, matching the button drawn with `on`. With no
  // products at all this is null and generating does nothing.
  demoChoice = demoProducts[0] ?? null
  openSheet(
    '卡密生成',
    html`<div class="sheet-form">
      <p class="lead">选择需要生成卡密的商品，生成后可在「我的卡密」中查看并复制（原型演示）。</p>
      <div class="opt-row">${demoProducts
        .slice(0, 6)
        .map(
          (p, i) =>
            html`<button class="opt${i === 0 ? ' on' : ''}" type="button" data-action="cards-demo-product" data-id="${p.id}" aria-pressed="${String(i === 0)}">${p.name}</button>`,
        )}</div>
      <div id="genResult" class="gen-area"></div>
      <button class="btn btn-primary btn-block" type="button" data-action="cards-demo-generate">生成卡密</button>
    </div>`,
  )
}

/**
 * An id that is not in the list leaves the earlier choice in place. The class and `aria-pressed`
 * are updated together, so the visible and the announced selection agree.
 */
export function chooseDemoProduct(control: HTMLElement): void {
  demoChoice = demoProducts.find((p) => p.id === control.dataset.id) ?? demoChoice
  for (const b of document.querySelectorAll<HTMLElement>('[data-action="cards-demo-product"]')) {
    const on = b === control
    b.classList.toggle('on', on)
    b.setAttribute('aria-pressed', String(on))
  }
}

/**
 * The card is saved before it is shown, so a code on screen can also be found under the user's
 * cards. No request or balance is involved.
 */
export function generateDemoCard(): void {
  if (!demoChoice) return
  const code = demoCardCode()
  backends.Mock.addCard?.({ code, name: demoChoice.name, status: '未使用', time: fmtDateTime(Date.now()) })
  lastCodes = [code]
  mount($('#genResult'), resultArea(lastCodes, '复制'))
  toast('卡密已生成')
}

/**
 * The second value does double duty: it filters the goods by their `biz` and is sent to the
 * platform as `version`.
 */
const TYPES: [label: string, biz: 'cloud' | 'qzone' | 'cloud_all'][] = [
  ['云端助手', 'cloud'],
  ['秒赞助手', 'qzone'],
  ['综合套餐', 'cloud_all'],
]
/**
 * State of the platform generation sheet, refilled as a whole each time the sheet opens with goods
 * to offer. `goodsId` is only the preselected item; on submit the value in the select comes first.
 */
const real: {
  goods: Rec[]
  biz: 'cloud' | 'qzone' | 'cloud_all'
  goodsId: string
  /** The codes the user held when the sheet opened (null: unknown), to check a lost answer by. */
  known: Set<string> | null
} = {
  goods: [],
  biz: 'cloud',
  goodsId: '',
  known: null,
}
// one generation: a retry after a lost answer is sent with the same request key
const generation = attempt()

const codesOf = (cards: unknown): Set<string> =>
  new Set((Array.isArray(cards) ? cards : []).map((c: Partial<Card> | null) => str(c?.code)))

/** The codes of this goods item that a generation whose answer was lost added to the user's cards. */
async function codesMade(goodsName: string): Promise<string[] | null> {
  // Without a record of the earlier cards every card would look new, so this fails instead of
  // presenting old codes as freshly made.
  const known = real.known
  if (!known) throw new Error('no cards to compare with')
  const cards = await apiCall('myCards')
  // With OLD1 known and a list of NEW1 and OLD1, only NEW1 is left. The name test keeps out cards
  // of other goods that arrived meanwhile; an empty name switches that test off.
  const made = (Array.isArray(cards) ? cards : [])
    .filter((c) => c && !known.has(str(c.code)) && (!goodsName || c.name === goodsName))
    .map((c) => str(c.code))
  // Null, not an empty list, means "nothing found": an empty array is truthy and the caller would
  // report a success with 0 codes.
  return made.length ? made : null
}

/**
 * Picks in three steps: goods of exactly this type; failing that, cloud goods and those without a
 * type; failing that, everything. For "qzone" with only "cloud" goods present the second step
 * applies. The result is empty only when `goods` is.
 */
export function offeredGoods(goods: Rec[], biz: string): Rec[] {
  const exact = goods.filter((g) => g.biz === biz)
  if (exact.length) return exact
  const cloudish = goods.filter((g) => !g.biz || g.biz === 'cloud' || g.biz === 'cloud_all')
  return cloudish.length ? cloudish : goods
}

/**
 * Units other than 1 and 3, including a missing one, are read as months by the fallback in
 * `goodsLabel`.
 */
const UNIT: Record<number, string> = { 1: ' 天', 3: ' 年' }
export const goodsLabel = (g: Rec): string => {
  // A missing, zero, negative or non-numeric duration counts as 1, so the label never reads "0 年".
  const n = Number(g.duration) > 0 ? Number(g.duration) : 1
  return `${str(g.name)}（${n}${UNIT[Number(g.durType)] ?? ' 个月'} · ¥${fmtPrice(g.price)}）`
}

function realGenView() {
  const offered = offeredGoods(real.goods, real.biz)
  // Drawing also repairs the state: if the remembered item is not among those offered, the first
  // offered one takes its place, so the marked option and `real.goodsId` agree.
  if (!offered.some((g) => str(g.id) === real.goodsId)) real.goodsId = str(offered[0]?.id)
  return html`<form class="sheet-form" data-submit="cards-real-generate" novalidate>
    <p class="lead">选择业务类型与关联商品，填写生成数量即可生成卡密（将按商品价格扣除账户余额）。</p>
    <div class="field"><span>业务类型</span><div class="opt-row">${TYPES.map(
      ([label, biz]) =>
        html`<button class="opt${biz === real.biz ? ' on' : ''}" type="button" data-action="cards-type" data-v="${biz}" aria-pressed="${String(biz === real.biz)}">${label}</button>`,
    )}</div></div>
    <label class="field"><span>关联商品</span><select id="genGoods" class="input">${offered.map(
      (g) =>
        html`<option value="${str(g.id)}"${str(g.id) === real.goodsId ? html` selected` : ''}>${goodsLabel(g)}</option>`,
    )}</select></label>
    <label class="field"><input id="genNum" class="input" inputmode="numeric" maxlength="3" placeholder="生成数量（1-100）" value="1"></label>
    <label class="field"><input id="genPrefix" class="input" maxlength="16" placeholder="卡密前缀（选填）" autocomplete="off"></label>
    <div id="genResult" class="gen-area"></div>
    <button id="genSubmit" class="btn btn-primary btn-block" type="submit">生成卡密</button>
  </form>`
}

/**
 * Redraws the whole form, because the offered goods depend on the type. The count goes back to 1,
 * and the prefix and any codes shown are cleared.
 */
export function chooseCardType(control: HTMLElement): void {
  real.biz = (control.dataset.v as typeof real.biz) || 'cloud'
  real.goodsId = ''
  mount($('#sheetBody'), realGenView())
}

/**
 * Loads the goods and the held cards together. Only the goods are essential: if the cards cannot
 * be read, `held` is null and generation still works, but a lost answer can no longer be compared.
 */
export async function openRealCardGenSheet(): Promise<void> {
  openSheet('卡密生成', loadingHtml('正在读取可生成商品'))
  const onScreen = sheetTicket()
  let goods: Rec[]
  let cards: Card[] | null
  try {
    // the cards held now tell, should an answer be lost, which codes a generation made
    const [list, held] = await Promise.all([apiCall('kamiGoods'), apiCall('myCards').catch(() => null)])
    // Only a status that converts to 0 hides an item. An item without the field gives NaN, which
    // is not 0, so it stays.
    goods = (Array.isArray(list) ? list : []).filter((g) => Number(g.status) !== 0)
    cards = held
  } catch (err) {
    if (!onScreen()) return
    openSheet('卡密生成', html`<p class="empty">${failText(err, '读取商品失败')}</p>`)
    return
  }
  // Asked before `real` is overwritten, so the late answer of an abandoned sheet cannot replace
  // the state of a newer one.
  if (!onScreen()) return
  if (!goods.length) {
    openSheet('卡密生成', html`<p class="empty">暂无可生成卡密的商品</p>`)
    return
  }
  Object.assign(real, { goods, biz: 'cloud', goodsId: '', known: cards ? codesOf(cards) : null })
  openSheet('卡密生成', realGenView())
}

/**
 * Validates the form, sends one order under a request key and shows the codes, taken either from
 * the answer or, if that was lost, from the card list. Both routes meet at the same display step.
 */
export async function submitRealCardGen(): Promise<void> {
  const button = $<HTMLButtonElement>('#genSubmit')
  if (button?.disabled) return
  const raw = ($<HTMLInputElement>('#genNum')?.value ?? '').trim()
  // Only plain digits pass, so "1e1", "1.5" and "-1" become NaN. The range test below is written
  // as a negation because NaN fails every comparison and is refused with the rest.
  const num = /^\d+$/.test(raw) ? Number(raw) : Number.NaN
  if (!(num >= 1 && num <= 100)) return toast('生成数量需在 1-100 之间')
  // The select is read directly, since changing it does not update `real.goodsId` here.
  const goodsId = $<HTMLSelectElement>('#genGoods')?.value || real.goodsId
  if (!goodsId) return toast('请选择关联商品')
  const item = real.goods.find((g) => str(g.id) === goodsId)
  const kmqz = ($<HTMLInputElement>('#genPrefix')?.value ?? '').trim()
  if (button) {
    button.disabled = true
    button.textContent = '正在生成…'
  }
  const order = {
    num,
    version: real.biz,
    goods: goodsId,
    kmqz: kmqz || undefined,
    goodsName: str(item?.name),
  }
  // The key is asked for with the order itself, so the attempt can tell a retry of the same order
  // from a different one.
  const requestKey = generation.key(order)
  try {
    let codes: string[]
    try {
      const result = await apiCall('generateCards', { method: 'POST', body: { ...order, requestKey } })
      generation.end()
      codes = Array.isArray(result?.codes) ? result.codes.map(String) : []
    } catch (err) {
      // The attempt is told of the failure before anything else happens, as the kind of error
      // matters to whether the same key is used again. Errors that need no check go to the outer
      // catch and its toast.
      generation.end(err)
      if (!needsCheck(err)) throw err
      const found = await checkLost(err, button, () => codesMade(order.goodsName))
      // Nothing was found and no codes can be shown. The `finally` below still runs on this
      // return, so the button is ready for another try.
      if (!found) return
      generation.end()
      codes = found
    }
    lastCodes = codes
    // Codes already shown join the known set. Otherwise a lost answer later in the same sheet
    // would count them again as newly made.
    for (const code of codes) real.known?.add(code)
    mount($('#genResult'), resultArea(lastCodes, '复制全部'))
    toast(`成功生成 ${lastCodes.length} 张卡密`)
    void loadUserData()
  } catch (err) {
    toast(failText(err, '生成卡密失败'))
  } finally {
    // Runs on success, failure and the early return alike, so the button cannot stay stuck on its
    // busy text.
    if (button) {
      button.disabled = false
      button.textContent = '生成卡密'
    }
  }
}

export function openCardGenSheet(): void {
  if (!state.user) {
    openAuth('login')
    return
  }
  if (getConfig().useMock) openDemoCardGen()
  else void openRealCardGenSheet()
}
