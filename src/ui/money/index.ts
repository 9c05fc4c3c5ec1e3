import type { Action } from '../frame'
import {
  chooseCardType,
  chooseDemoProduct,
  copyCodes,
  generateDemoCard,
  openCardGenSheet,
  openMyCardsSheet,
  openRedeemSheet,
  submitRealCardGen,
  submitRedeem,
} from './cards'
import { payBack, payCheckOnce, payCopy, payOpen } from './cashier'
import { openOrdersSheet } from './orders'
import {
  closePromo,
  copyInvite,
  copyLink,
  openCommissionSheet,
  openPromo,
  openTeamSheet,
  transferCommission,
} from './promo'
import {
  chooseChannel,
  choosePreset,
  openRechargeSheet,
  submitRealRecharge,
  submitRecharge,
} from './recharge'
import { openWithdrawSheet, submitDemoWithdraw, submitRealWithdraw } from './withdraw'

export { startPaymentFlow, stopPayPoll } from './cashier'
export { closePromo, renderPromo } from './promo'
export { openRechargeSheet } from './recharge'

export const moneyActions: Record<string, Action> = {
  'open-orders': () => openOrdersSheet(),
  'open-promo': () => openPromo(),
  'close-promo': () => closePromo(),
  'open-commission': () => openCommissionSheet(),
  'open-team': () => openTeamSheet(),
  'open-withdraw': () => openWithdrawSheet(),
  'transfer-commission': () => transferCommission(),
  'copy-invite': () => copyInvite(),
  'copy-link': () => copyLink(),
  'withdraw-demo-submit': () => submitDemoWithdraw(),
  'withdraw-real-submit': () => submitRealWithdraw(),
  'open-recharge': () => openRechargeSheet(),
  'recharge-preset': (control) => choosePreset(control),
  'recharge-channel': (control) => chooseChannel(control),
  'recharge-demo-submit': () => submitRecharge(),
  'recharge-real-submit': () => submitRealRecharge(),
  'pay-open': () => payOpen(),
  'pay-copy': () => payCopy(),
  'pay-check': () => payCheckOnce(),
  'pay-back': () => payBack(openRechargeSheet),
  'open-redeem': () => openRedeemSheet(),
  'redeem-submit': () => submitRedeem(),
  'open-my-cards': () => openMyCardsSheet(),
  'open-card-gen': () => openCardGenSheet(),
  'cards-demo-product': (control) => chooseDemoProduct(control),
  'cards-demo-generate': () => generateDemoCard(),
  'cards-type': (control) => chooseCardType(control),
  'cards-real-generate': () => submitRealCardGen(),
  'cards-copy': () => copyCodes(),
}
