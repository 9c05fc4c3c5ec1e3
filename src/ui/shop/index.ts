import { state } from '../../app/state'
import { type Action, lazyModule } from '../frame'
import { categoriesOf, isShopVersion, renderShop } from './shop'

export { renderShop } from './shop'

// the purchase sheet and the card redemption come after a tap: each is a chunk of its own, fetched on
// the first tap or while the page is idle, not with the first page
const purchase = lazyModule(() => import('./purchase'))
const redeem = lazyModule(() => import('./redeem'))

/** Fetches the shop's sheets ahead of the first tap (idle time, tests). */
export const preloadShop = (): Promise<unknown> => Promise.all([purchase.get(), redeem.get()])

/** Renewing a hosted QQ opens the purchase of a fitting product with its number filled in. */
export const openRenewal = (qq: string, category: string) => purchase.run((m) => m.openRenewal(qq, category))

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
  'buy-product': purchase.action((m, control) => m.openProductSheet(control.dataset.id ?? '')),
  'buy-submit': purchase.action((m) => m.submitBuy()),
  'buy-fill-qq': purchase.action((m, control) => m.fillBuyQq(control)),
}
