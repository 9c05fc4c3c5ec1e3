import { fmtMoney, fmtPrice } from '../../app/format'
import { html, type SafeHtml } from '../../app/html'
import { type ShopVersion, state } from '../../app/state'
import { discLabel, type Product, priceOf, SHOP_VERSION_CATS, type User } from '../../model/records'
import { $, icon, mount } from '../frame'

const VERSIONS: readonly [ShopVersion, string][] = [
  ['qq', 'QQ助手'],
  ['qzone', '秒赞助手'],
]

const MODES = [
  ['buy', '在线购买', 'i-bag'],
  ['redeem', '卡密兑换', 'i-ticket'],
] as const

export const isShopVersion = (v: unknown): v is ShopVersion => v === 'qq' || v === 'qzone'

export const categoriesOf = (version: ShopVersion): readonly string[] => SHOP_VERSION_CATS[version] ?? []

/** What the signed-in user pays; a guest pays the list price and is never "discounted". */
export function memberPrice(product: Product, user: User | null): { pay: number; discounted: boolean } {
  const pay = priceOf(product, user)
  return { pay, discounted: Boolean(user) && pay < product.price }
}

/** "王者会员 1 折": the level, a blank and the discount label. */
export const memberLabel = (user: User): string => `${user.vipLevel} ${discLabel(user)}`.trim()

export const productIcon = (product: Product): SafeHtml =>
  html`<span class="shop-ic shop-ic-${product.version === 'qzone' ? 'qzone' : 'qq'}">${icon(
    product.version === 'qzone' ? 'i-thumb' : 'i-cloud',
  )}</span>`

export const priceTag = (product: Product, pay: number, discounted: boolean): SafeHtml =>
  html`<span class="shop-price"><b><small>¥</small>${fmtPrice(pay)}</b>${
    discounted && html`<s>¥${fmtPrice(product.price)}</s>`
  }</span>`

function accountBar(user: User | null): SafeHtml {
  return html`<section class="card shop-account" aria-label="账户">
    <div class="shop-acc-cell shop-acc-main">
      <small>账户余额</small>
      ${user ? html`<b>¥${fmtMoney(user.balance)}</b>` : html`<b class="shop-guest">未登录</b>`}
    </div>
    <div class="shop-acc-cell shop-acc-disc">
      <small>${icon('i-crown')}会员折扣</small>
      ${user ? html`<b>${memberLabel(user)}</b>` : html`<b class="shop-guest">登录享会员折扣</b>`}
    </div>
    <button class="btn btn-sm btn-ghost shop-acc-btn" type="button" data-action="${user ? 'open-orders' : 'open-login'}">${icon('i-order')}交易记录${icon('i-chevron')}</button>
  </section>`
}

const segment = (label: string, buttons: SafeHtml[]): SafeHtml =>
  html`<div class="shop-seg" role="group" aria-label="${label}">${buttons}</div>`

const segClass = (on: boolean) => (on ? 'shop-seg-btn on' : 'shop-seg-btn')

const versionSwitch = (current: ShopVersion): SafeHtml =>
  segment(
    '版本',
    VERSIONS.map(
      ([v, label]) =>
        html`<button class="${segClass(v === current)}" type="button" aria-pressed="${String(v === current)}" data-action="shop-version" data-v="${v}">${icon(v === 'qq' ? 'i-cloud' : 'i-thumb')}${label}</button>`,
    ),
  )

const modeSwitch = (current: string): SafeHtml =>
  segment(
    '方式',
    MODES.map(
      ([mode, label, ic]) =>
        html`<button class="${segClass(mode === current)}" type="button" aria-pressed="${String(mode === current)}" data-action="shop-mode" data-mode="${mode}">${icon(ic)}${label}</button>`,
    ),
  )

const redeemCard = (): SafeHtml => html`
  <section class="card shop-redeem">
    <div class="shop-redeem-head">
      <span class="shop-ic shop-ic-gift">${icon('i-gift')}</span>
      <p>输入卡密并填写需要开通的 QQ 号，即可兑换对应时长。</p>
    </div>
    <label class="field"><input id="shopRedeemCode" class="input shop-code" placeholder="请输入卡密" autocomplete="off" autocapitalize="characters" spellcheck="false" enterkeyhint="next"></label>
    <label class="field"><input id="shopRedeemQq" class="input" inputmode="numeric" maxlength="11" placeholder="需要开通的 QQ 号" autocomplete="off" enterkeyhint="done"></label>
    <button class="btn btn-primary btn-block" type="button" data-action="shop-redeem">${icon('i-ticket')}立即兑换</button>
  </section>
  <p class="shop-note">卡密兑换后可在「我的 → 我的卡密 / 交易记录」中查看</p>`

const categoryChips = (names: readonly string[], current: string): SafeHtml =>
  html`<div class="shop-cats" role="group" aria-label="分类">${names.map(
    (name) =>
      html`<button class="shop-chip${name === current ? ' on' : ''}" type="button" aria-pressed="${String(name === current)}" data-action="shop-category" data-c="${name}">${name}</button>`,
  )}</div>`

function productCard(product: Product, user: User | null): SafeHtml {
  const { pay, discounted } = memberPrice(product, user)
  return html`<article class="card shop-item">
    ${productIcon(product)}
    <div class="shop-item-main">
      <h3 class="shop-item-name"><span>${product.name}</span>${
        product.limit && html`<span class="pill pill-amber">${product.limit}</span>`
      }${discounted && html`<span class="pill pill-rose">${discLabel(user)}</span>`}</h3>
      <p class="shop-item-meta">时长 ${product.duration} · ${product.category}</p>
      <p class="shop-item-desc">${product.desc}</p>
      <div class="shop-item-foot">
        ${priceTag(product, pay, discounted)}
        <button class="btn btn-sm btn-primary" type="button" data-action="buy-product" data-id="${product.id}">购买</button>
      </div>
    </div>
  </article>`
}

const emptyList = (): SafeHtml => html`<div class="card shop-empty">
    <span class="shop-empty-ic">${icon('i-store')}</span>
    <h3>暂无商品</h3>
    <p>未能获取商品列表，请检查网络后重试。</p>
  </div>`

function productList(): SafeHtml {
  const { version, category } = state.shop
  const shown = state.products.filter((p) => p.version === version && p.category === category)
  return shown.length
    ? html`<div class="shop-list">${shown.map((p) => productCard(p, state.user))}</div>`
    : emptyList()
}

/** The whole screen from the state; a pure read. */
export function shopView(): SafeHtml {
  const { version, category, mode } = state.shop
  const body =
    mode === 'redeem'
      ? redeemCard()
      : html`${categoryChips(categoriesOf(version), category)}${productList()}
        <p class="shop-note">${icon('i-info')}折后价按当前会员折扣计算，商品价格与权益以接口返回为准</p>`
  return html`${accountBar(state.user)}${versionSwitch(version)}${modeSwitch(mode)}${body}`
}

export function renderShop(): void {
  const cats = categoriesOf(state.shop.version)
  if (!cats.includes(state.shop.category)) state.shop.category = cats[0] ?? ''
  mount($('#shopBody'), shopView())
}

export const QQ_HINT = '请填写 5-11 位数字 QQ 号'
