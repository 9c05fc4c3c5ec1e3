import { DEFAULT_CONFIG, getConfig } from '../../app/config'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { backends } from '../../model/api'
import type { SessionAnswer } from '../../model/catalogue'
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
  state.token = answer.token || ''
  state.user = answer.user ?? null
  state.userDataReady = false
  store.set('token', state.token)
  store.set('user', state.user)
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

/** Tells the platform without waiting; the local sign-out never depends on its answer. */
function signOutOnPlatform(token: string): void {
  const base = (getConfig().apiBase || DEFAULT_CONFIG.apiBase).replace(/\/+$/, '')
  fetch(`${base}/api/auth/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    keepalive: true,
  }).catch(() => {})
}

export function doLogout(silent = false): void {
  if (!getConfig().useMock && state.token) signOutOnPlatform(state.token)
  Object.assign(state, {
    user: null,
    token: '',
    userDataReady: false,
    qqAccounts: [],
    qzoneAccounts: [],
    orders: [],
    commissions: [],
    team: [],
    distribution: null,
    realNodes: null,
    realCategories: null,
  })
  setOverlay('promoOverlay', false)
  store.del('token')
  store.del('user')
  const db = backends.Mock.db
  if (db) {
    db.user = null
    db.token = ''
    backends.Mock.save()
  }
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
