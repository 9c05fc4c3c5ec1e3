/*
 * Redeems a card code for a QQ number, both read from the shop's fields. Sign-in, code and number
 * are checked in that order before anything is sent. Demo mode then reports success without a
 * request; on the platform a failure leaves the fields as typed.
 */
import { getConfig } from '../../app/connection'
import { state } from '../../app/state'
import { isQqNumber } from '../../app/values'
import { apiCall, failText } from '../../model/api'
import { openAuth } from '../account'
import { $, loadUserData, toast } from '../frame'
import { QQ_HINT } from './shop'

const REDEEMED = '卡密兑换成功，权益已发放'

const field = (id: string) => $<HTMLInputElement>(`#${id}`)

function emptyFields(): void {
  for (const id of ['shopRedeemCode', 'shopRedeemQq']) {
    const input = field(id)
    if (input) input.value = ''
  }
}

/** No busy state by design: every tap sends its own request. */
export async function redeemInShop(): Promise<void> {
  if (!state.user) {
    openAuth('login')
    return
  }
  const code = (field('shopRedeemCode')?.value ?? '').trim()
  const qq = (field('shopRedeemQq')?.value ?? '').trim()
  // Array.from counts code points, so a character stored as a surrogate pair counts once.
  if (Array.from(code).length < 4) {
    toast('请输入有效的卡密')
    return
  }
  if (!isQqNumber(qq, 5, 11)) {
    toast(QQ_HINT)
    return
  }
  if (getConfig().useMock) {
    emptyFields()
    toast(REDEEMED)
    return
  }
  try {
    await apiCall('redeemCard', { method: 'POST', body: { code, qq } })
  } catch (err) {
    toast(failText(err, '兑换失败'))
    return
  }
  // Reached after an accepted request only. The reload comes last and outside the catch, so its
  // failure is not shown as a failed redemption.
  emptyFields()
  toast(REDEEMED)
  await loadUserData()
}
