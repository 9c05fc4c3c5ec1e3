import type { PaymentOrder } from '../../model/catalogue'
import { type Action, lazyModule } from '../frame'

// Sheets behind a tap come in chunks of their own; the screens above are drawn at once. The
// promotion centre is one of them: its overlay is drawn when it opens, and redrawn with the other
// user sections once it is there.
const promo = lazyModule(() => import('./promo'))
const orders = lazyModule(() => import('./orders'))
const cashier = lazyModule(() => import('./cashier'))
const recharge = lazyModule(() => import('./recharge'))
const cards = lazyModule(() => import('./cards'))
const withdraw = lazyModule(() => import('./withdraw'))

/** Fetches every sheet of the feature ahead of the first tap (idle time, tests). */
export const preloadMoney = (): Promise<unknown> =>
  Promise.all([promo.get(), orders.get(), cashier.get(), recharge.get(), cards.get(), withdraw.get()])

export const renderPromo = (): void => promo.now()?.renderPromo()

export const startPaymentFlow = (order: PaymentOrder, onPaid?: () => unknown) =>
  cashier.run((m) => m.startPaymentFlow(order, onPaid))

/** Closing a sheet stops the watch; with no cashier ever opened there is nothing to stop. */
export const stopPayPoll = (): void => cashier.now()?.stopPayPoll()

export const openRechargeSheet = () => recharge.run((m) => m.openRechargeSheet())

export const moneyActions: Record<string, Action> = {
  'open-orders': orders.action((m) => m.openOrdersSheet()),
  'copy-order': orders.action((m, control) => m.copyOrderNo(control)),
  'open-promo': promo.action((m) => m.openPromo()),
  'close-promo': promo.action((m) => m.closePromo()),
  'open-commission': promo.action((m) => m.openCommissionSheet()),
  'open-team': promo.action((m) => m.openTeamSheet()),
  'transfer-commission': promo.action((m) => m.transferCommission()),
  'copy-invite': promo.action((m) => m.copyInvite()),
  'copy-link': promo.action((m) => m.copyLink()),
  'open-withdraw': withdraw.action((m) => m.openWithdrawSheet()),
  'withdraw-demo-submit': withdraw.action((m) => m.submitDemoWithdraw()),
  'withdraw-real-submit': withdraw.action((m) => m.submitRealWithdraw()),
  'open-recharge': () => openRechargeSheet(),
  'recharge-preset': recharge.action((m, control) => m.choosePreset(control)),
  'recharge-channel': recharge.action((m, control) => m.chooseChannel(control)),
  'recharge-demo-submit': recharge.action((m) => m.submitRecharge()),
  'recharge-real-submit': recharge.action((m) => m.submitRealRecharge()),
  'pay-open': cashier.action((m) => m.payOpen()),
  'pay-copy': cashier.action((m) => m.payCopy()),
  'pay-check': cashier.action((m) => m.payCheckOnce()),
  'pay-back': cashier.action((m) => m.payBack(openRechargeSheet)),
  'open-redeem': cards.action((m) => m.openRedeemSheet()),
  'redeem-submit': cards.action((m) => m.submitRedeem()),
  'open-my-cards': cards.action((m) => m.openMyCardsSheet()),
  'open-card-gen': cards.action((m) => m.openCardGenSheet()),
  'cards-demo-product': cards.action((m, control) => m.chooseDemoProduct(control)),
  'cards-demo-generate': cards.action((m) => m.generateDemoCard()),
  'cards-type': cards.action((m, control) => m.chooseCardType(control)),
  'cards-real-generate': cards.action((m) => m.submitRealCardGen()),
  'cards-copy': cards.action((m) => m.copyCodes()),
}
