import { state } from '../../app/state'
import type { Action } from '../frame'
import { openProductSheet, submitBuy } from './purchase'
import { redeemInShop } from './redeem'
import { categoriesOf, isShopVersion, renderShop } from './shop'

export { openProductSheet, openRenewal, productCtx, submitBuy } from './purchase'
export { renderShop } from './shop'

export const shopActions: Record<string, Action> = {
  'shop-version': (control) => {
    const version = control.dataset.v
    if (!isShopVersion(version)) return
    state.shop.version = version
    state.shop.category = categoriesOf(version)[0] ?? ''
    renderShop()
  },
  'shop-category': (control) => {
    state.shop.category = control.dataset.c ?? ''
    renderShop()
  },
  'shop-mode': (control) => {
    state.shop.mode = control.dataset.mode === 'redeem' ? 'redeem' : 'buy'
    renderShop()
  },
  'shop-redeem': () => redeemInShop(),
  'buy-product': (control) => openProductSheet(control.dataset.id ?? ''),
  'buy-submit': () => submitBuy(),
}
