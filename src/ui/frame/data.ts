import { getConfig } from '../../app/config'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { apiCall, backends, failText } from '../../model/api'

export { persistUser } from '../../model/session'

import type { Overview } from '../../model/records'
import { toast } from './toast'

type Render = () => void

/** The user-dependent views, drawn by `renderUserSections` in exactly this order. */
const SECTIONS = ['home', 'qq', 'shop', 'qzone', 'promo', 'me'] as const
export type Section = (typeof SECTIONS)[number]

const renderers: Record<Section, Render> & { overview: (o: Overview | null | undefined) => void } = {
  home: () => {},
  qq: () => {},
  shop: () => {},
  qzone: () => {},
  promo: () => {},
  me: () => {},
  overview: () => {},
}

let signOutSilently: () => void = () => {}

/** Features hand in their renderers; the frame knows none of them. */
export function registerRenderers(next: Partial<typeof renderers>): void {
  Object.assign(renderers, next)
}

/** Sign-out is the account feature's; the expiry rule calls it without a confirmation. */
export function registerSignOut(fn: () => void): void {
  signOutSilently = fn
}

export const render = (section: Section): void => renderers[section]()

export function renderUserSections(): void {
  for (const section of SECTIONS) renderers[section]()
}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export async function loadMessages(): Promise<boolean> {
  try {
    state.messages = asList(await apiCall('messages'))
    return true
  } catch {
    return false
  }
}

const EXPIRED = /登录|401|token|未授权/i

export async function loadUserData(): Promise<void> {
  if (!state.user) {
    state.userDataReady = false
    state.qqAccounts = []
    state.qzoneAccounts = []
    state.orders = []
    state.commissions = []
    state.team = []
    state.distribution = null
    renderUserSections()
    return
  }
  const token = state.token
  // a sign-out or another sign-in while the lists are on their way makes them someone else's
  const stale = () => !state.user || state.token !== token
  try {
    const [qq, qzone, orders, distribution, team, commissions] = await Promise.all([
      apiCall('qqAccounts'),
      apiCall('qzoneAccounts'),
      apiCall('orders'),
      apiCall('distribution'),
      apiCall('team'),
      apiCall('commissions').catch(() => []),
    ])
    if (stale()) return
    state.qqAccounts = asList(qq)
    state.qzoneAccounts = asList(qzone)
    state.orders = asList(orders)
    state.distribution = distribution ?? null
    state.team = asList(team)
    state.commissions = asList(commissions)
    state.userDataReady = true
  } catch (err) {
    if (stale()) return
    state.userDataReady = true
    const message = err instanceof Error ? err.message : ''
    if (EXPIRED.test(message)) {
      signOutSilently()
      toast('登录状态已失效，请重新登录')
      return
    }
    toast(failText(err, '数据加载失败'))
  }
  renderUserSections()
}

let refreshing: Promise<void> | null = null

/** Reloads the signed-in user's lists; a pull, a reconnect and the shell's hook share one run. */
export function refreshUserData(): Promise<void> {
  refreshing ??= loadUserData().finally(() => {
    refreshing = null
  })
  return refreshing
}

export async function bootData(): Promise<void> {
  state.config = getConfig()
  state.userDataReady = false
  if (state.config.useMock) {
    const db = backends.Mock.load()
    state.user = db.user ?? null
    state.token = db.token || ''
  } else {
    state.user = store.get('user', null)
    state.token = store.get('token', '')
  }
  renderUserSections()

  try {
    const [overview, products] = await Promise.all([apiCall('overview'), apiCall('products')])
    renderers.overview(overview)
    state.products = asList(products)
    renderers.shop()
  } catch (err) {
    state.products = []
    renderers.shop()
    toast(`站点数据加载失败：${failText(err, '请检查接口设置')}`, 3000)
  }

  await loadMessages()
  if (state.user) {
    renderers.home()
    renderers.me()
  }
  await loadUserData()
}
