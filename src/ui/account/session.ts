import { state } from '../../app/state'
import type { SessionAnswer } from '../../model/catalogue'
import { beginSession, endSession } from '../../model/session'
import {
  $,
  closeSheet,
  loadMessages,
  loadUserData,
  openConfirm,
  render,
  renderUserSections,
  setOverlay,
  switchTab,
  toast,
} from '../frame'

export function applyLogin(answer: SessionAnswer, message?: string): void {
  beginSession(answer.user ?? null, answer.token || '')
  setOverlay('authOverlay', false)
  const password = $<HTMLInputElement>('#loginPassword')
  if (password) password.value = ''
  toast(message || '登录成功')
  renderUserSections()
  void loadMessages().then(() => {
    if (!state.user) return
    render('home')
    render('me')
  })
  void loadUserData()
  switchTab('home')
}

/**
 * Ends the session (its back end is told without waiting) and everything it had running: the
 * sheet and its flows close, and whatever they still have on the way lands nowhere.
 */
export function doLogout(silent = false): void {
  endSession()
  closeSheet()
  setOverlay('promoOverlay', false)
  renderUserSections()
  if (!silent) toast('已退出登录')
  switchTab('home')
}

export function confirmLogout(): void {
  openConfirm(
    '退出登录',
    '确定要退出当前账号吗？退出后需重新登录才能管理托管与查看订单。',
    '确认退出',
    true,
    () => {
      closeSheet()
      doLogout()
    },
  )
}
