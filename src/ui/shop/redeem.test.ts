/*
 * Drives the shop's redemption card through its fields and button, first in demo mode and then
 * with platform answers set by usePlatform. Each case looks at the toast, at what is left in the
 * fields and at whether a request went out. Sign-in is a stub, so for a guest only the call to it
 * is checked.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { $, tap, text, type } from '../../../test/dom'
import { settle, signIn, usePlatform, useShop } from '../../../test/shop-page'
import { state } from '../../app/state'
import { Mock } from '../../backend/demo'
import { ApiError } from '../../model/api'
import { openAuth } from '../account'
import { preloadShop, renderShop } from './index'

beforeAll(() => preloadShop())

vi.mock('../account', () => ({ openAuth: vi.fn() }))

useShop()

/**
 * Read as they stand, blanks included, so a case can tell untouched input from input that was
 * rewritten.
 */
const fields = () => [
  $<HTMLInputElement>('#shopRedeemCode').value,
  $<HTMLInputElement>('#shopRedeemQq').value,
]

function openRedeem(): void {
  renderShop()
  tap('[data-action="shop-mode"][data-mode="redeem"]')
}

async function redeem(code: string, qq: string): Promise<void> {
  type('#shopRedeemCode', code)
  type('#shopRedeemQq', qq)
  tap('[data-action="shop-redeem"]')
  await settle()
}

describe('the redemption mode', () => {
  it('replaces categories and products with the redemption card', () => {
    openRedeem()
    expect(state.shop.mode).toBe('redeem')
    expect(document.querySelector('#shopBody [data-action="shop-category"], #shopBody .shop-item')).toBeNull()
    expect($('#shopRedeemCode').getAttribute('placeholder')).toBe('请输入卡密')
    expect($('#shopRedeemQq').getAttribute('placeholder')).toBe('需要开通的 QQ 号')
    expect(text('#shopBody .shop-note')).toBe('卡密兑换后可在「我的 → 我的卡密 / 交易记录」中查看')
    tap('[data-action="shop-mode"][data-mode="buy"]')
    expect(document.querySelector('#shopRedeemCode')).toBeNull()
  })

  // Both values are valid, so the missing user is the only thing that can stop the request.
  it('sends a guest to sign in', async () => {
    openRedeem()
    await redeem('CARD-2026', '123456')
    expect(openAuth).toHaveBeenCalledExactlyOnceWith('login')
  })
})

describe('redeeming in demo mode', () => {
  // The code is checked before the number, so the cases about the number need a valid code. AB1
  // has three characters where four are needed, and six blanks trim to none. Trimming works on a
  // copy, so even the blanks stay in the field.
  it.each([
    ['code too short', 'AB1', '123456', '请输入有效的卡密'],
    ['code of blanks', '      ', '123456', '请输入有效的卡密'],
    ['QQ not digits', 'CARD-2026', '12345a', '请填写 5-11 位数字 QQ 号'],
    ['QQ too short', 'CARD-2026', '1234', '请填写 5-11 位数字 QQ 号'],
  ])('refuses: %s, and keeps the fields', async (_case, code, qq, shown) => {
    signIn()
    openRedeem()
    const call = vi.spyOn(Mock, 'call')
    await redeem(code, qq)
    expect(text('#toast')).toBe(shown)
    expect(fields()).toEqual([code, qq])
    expect(call).not.toHaveBeenCalled()
  })

  // The blanks around both values would fail the checks if they were not trimmed first.
  it('succeeds at once without sending anything, and empties the fields', async () => {
    signIn()
    openRedeem()
    const call = vi.spyOn(Mock, 'call')
    await redeem(' CARD-2026 ', ' 123456 ')
    expect(text('#toast')).toBe('卡密兑换成功，权益已发放')
    expect(fields()).toEqual(['', ''])
    expect(call).not.toHaveBeenCalled()
  })
})

describe('redeeming on the platform', () => {
  // A null refusal stands for acceptance; the last column is what the fields hold afterwards. A
  // refusal leaves both values for another try, and one without text shows the default message.
  it.each([
    ['accepted', null, '卡密兑换成功，权益已发放', ['', '']],
    ['refused with a reason', new ApiError('卡密已被使用'), '卡密已被使用', ['card-2026', '123456']],
    ['refused without one', new ApiError(''), '兑换失败', ['card-2026', '123456']],
  ])('%s', async (_case, refusal, shown, left) => {
    const call = usePlatform(async (key) => {
      if (key === 'redeemCard' && refusal) throw refusal
      // Keys other than the redemption get an empty list, which is enough for the reload after a
      // success.
      return key === 'redeemCard' ? { ok: true } : []
    })
    signIn()
    openRedeem()
    await redeem('card-2026', '123456')
    expect(call).toHaveBeenCalledWith('redeemCard', {
      method: 'POST',
      body: { code: 'card-2026', qq: '123456' },
    })
    expect(text('#toast')).toBe(shown)
    expect(fields()).toEqual(left)
    // the user's lists are reloaded after a success only
    expect(call.mock.calls.some(([key]) => key === 'qqAccounts')).toBe(!refusal)
  })
})
