import type { PaymentOrder } from '../../model/catalogue'
import { type Action, toast } from '../frame'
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
import { openWithdrawSheet, submitDemoWithdraw, submitRealWithdraw } from './withdraw'

export { closePromo, renderPromo } from './promo'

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
}

/**
 * Hands a payment order to the online cashier; `onDone` runs once the order is settled. The
 * cashier itself is not built yet, so an order that reaches here is reported, not lost.
 */
export function startPaymentFlow(order: PaymentOrder, onDone?: () => void): void {
  void order
  void onDone
  toast('在线支付暂未开放，请使用余额支付')
}
