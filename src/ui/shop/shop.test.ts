import { describe, expect, it } from 'vitest'
import { $, tap, text } from '../../../test/dom'
import { signIn, useShop } from '../../../test/shop-page'
import { state } from '../../app/state'
import type { Product, User } from '../../model/records'
import { renderShop } from './index'

useShop()

const chips = () => [...document.querySelectorAll('#shopBody [data-action="shop-category"]')]
const activeChip = () => text('#shopBody .shop-chip.on')
const shownNames = () =>
  [...document.querySelectorAll('#shopBody .shop-item-name > span:first-child')].map((e) => e.textContent)

function card(name: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('#shopBody .shop-item')].find(
    (el) => el.querySelector('.shop-item-name span')?.textContent === name,
  )
  if (!found) throw new Error(`no card ${name}`)
  return found
}

const face = (name: string) => {
  const el = card(name)
  return {
    pay: el.querySelector('.shop-price b')?.textContent,
    list: el.querySelector('.shop-price s')?.textContent ?? null,
    discount: el.querySelector('.pill-rose')?.textContent ?? null,
  }
}

describe('versions and categories', () => {
  it('a version switch selects its first category, not the one picked before', () => {
    renderShop()
    tap('[data-action="shop-category"][data-c="综合套餐"]')
    expect(shownNames()).toEqual(['全节点-月卡', '全节点-年卡'])

    tap('[data-action="shop-version"][data-v="qzone"]')
    expect(activeChip()).toBe('秒赞助手')
    expect(chips().map((c) => c.textContent)).toEqual(['秒赞助手'])
    expect($('[data-v="qzone"]').classList.contains('on')).toBe(true)
    expect(shownNames().length).toBeGreaterThan(0)
    for (const name of shownNames())
      expect(
        card(name as string)
          .querySelector('use')
          ?.getAttribute('href'),
      ).toBe('#i-thumb')

    tap('[data-action="shop-version"][data-v="qq"]')
    expect(activeChip()).toBe('云端助手')
    expect(state.shop.category).toBe('云端助手')
    expect(chips().map((c) => c.textContent)).toEqual(['云端助手', '综合套餐', '等级加速pro'])

    tap('[data-action="shop-category"][data-c="等级加速pro"]')
    tap('[data-action="shop-version"][data-v="qq"]')
    expect(activeChip()).toBe('云端助手')
  })

  it('a category that does not belong to the version falls back to its first', () => {
    state.shop.category = '秒赞助手'
    renderShop()
    expect(activeChip()).toBe('云端助手')
    expect(shownNames()).toEqual(['云端助手-体验卡', '云端助手-月卡', '云端助手-年卡'])
  })

  it('with no products (a failed load) shows the empty card and no product', () => {
    state.products = []
    renderShop()
    expect(text('#shopBody .shop-empty')).toBe('暂无商品 未能获取商品列表，请检查网络后重试。')
    expect(document.querySelector('[data-action="buy-product"]')).toBeNull()
  })
})

describe('member prices on the cards', () => {
  const monthly = (over: Partial<Product> = {}): Product => ({
    id: 'p-month',
    version: 'qq',
    category: '云端助手',
    name: '测试月卡',
    duration: '1 个月',
    price: 3,
    desc: '说明',
    ...over,
  })

  it.each<[string, Partial<User>, Partial<Product>, string, string | null, string | null]>([
    ['王者会员 without numeric level or discount', { vipLevel: '王者会员' }, {}, '¥0.30', '¥3.00', '1 折'],
    ['vipDiscount 80', { vipLevel: '黄金会员', vipDiscount: 80 }, {}, '¥2.40', '¥3.00', '8 折'],
    [
      'levelPrices for vipLevelNum beat the discount',
      { vipLevel: '王者会员', vipLevelNum: 2 },
      { levelPrices: { '2': 1.5, '6': 0.1 } },
      '¥1.50',
      '¥3.00',
      '1 折',
    ],
    ['no discount', { vipLevel: '普通会员' }, {}, '¥3.00', null, null],
    [
      'a level price of null: the discount, not ¥0',
      { vipLevel: '黄金会员', vipLevelNum: 2, vipDiscount: 80 },
      { levelPrices: { '2': null } as unknown as Product['levelPrices'] },
      '¥2.40',
      '¥3.00',
      '8 折',
    ],
    [
      'a level price of empty text, no discount: the list price',
      { vipLevel: '普通会员', vipLevelNum: 1 },
      { levelPrices: { '1': '' } as unknown as Product['levelPrices'] },
      '¥3.00',
      null,
      null,
    ],
  ])('%s', (_case, user, product, pay, list, discount) => {
    signIn(user)
    state.products = [monthly(product)]
    renderShop()
    expect(face('测试月卡')).toEqual({ pay, list, discount })
  })

  it('a guest sees list prices and the sign-in prompts', () => {
    state.products = [monthly({ levelPrices: { '6': 0.1 } })]
    renderShop()
    expect(face('测试月卡')).toEqual({ pay: '¥3.00', list: null, discount: null })
    expect(text('#shopBody .shop-account')).toContain('未登录')
    expect(text('#shopBody .shop-account')).toContain('登录享会员折扣')
    expect($('#shopBody .shop-account button').dataset.action).toBe('open-login')
  })

  it('the account bar shows the balance and the member discount of a signed-in user', () => {
    signIn({ balance: 12.5, vipLevel: '王者会员' })
    renderShop()
    expect(text('#shopBody .shop-acc-main')).toBe('账户余额 ¥12.50')
    expect(text('#shopBody .shop-acc-disc')).toBe('会员折扣 王者会员 1 折')
    expect($('#shopBody .shop-account button').dataset.action).toBe('open-orders')
  })

  it('shows a limit as an amber badge, and only where there is one', () => {
    renderShop()
    tap('[data-action="shop-category"][data-c="等级加速pro"]')
    expect(card('等级加速-体验卡').querySelector('.pill-amber')?.textContent).toBe('每个账户限购 2 份')
    expect(card('等级加速-月卡').querySelector('.pill-amber')).toBeNull()
  })

  it('card texts from the product list are shown as text, never as markup', () => {
    state.products = [monthly({ name: '<img src=x>', desc: '<b>粗</b>' })]
    renderShop()
    expect(document.querySelector('#shopBody img, #shopBody .shop-item-desc b')).toBeNull()
    expect(text('#shopBody .shop-item-desc')).toBe('<b>粗</b>')
  })
})
