import { state } from '../../app/state'
import { type Action, lazyModule } from '../frame'
import { openProductSheet, submitBuy } from './purchase'
import { categoriesOf, isShopVersion, renderShop } from './shop'

export { openProductSheet, openRenewal, productCtx, submitBuy } from './purchase'
export { renderShop } from './shop'

// a card code is redeemed only after a tap: its code comes in a chunk of its own
const redeem = lazyModule(() => import('./redeem'))

/** Fetches the shop's sheets ahead of the first tap (idle time, tests). */
export const preloadShop = (): Promise<unknown> => redeem.get()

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
  'shop-redeem': redeem.action((m) => m.redeemInShop()),
  'buy-product': (control) => openProductSheet(control.dataset.id ?? ''),
  'buy-submit': () => submitBuy(),
}
