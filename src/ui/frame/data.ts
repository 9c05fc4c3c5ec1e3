import { getConfig } from '../../app/connection'
import { state } from '../../app/state'
import { apiCall, failText } from '../../model/api'
import { restoreSession } from '../../model/session'
import { sessionTicket } from '../../model/ticket'
import { render, renderOverview, renderUserSections } from './renderers'
import { toast } from './toast'

// The site's data and the signed-in user's, loaded into the state; the views drawn from it.

export { persistUser } from '../../model/session'

let signOutSilently: () => void = () => {}

/** Sign-out is the account feature's; the expiry rule calls it without a confirmation. */
export function registerSignOut(fn: () => void): void {
  signOutSilently = fn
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
  // a sign-out or another sign-in while the lists are on their way makes them someone else's
  const current = sessionTicket()
  const stale = () => !current()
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

let refreshing: { run: Promise<void>; current: () => boolean } | null = null

/**
 * Reloads the signed-in user's lists; a pull, a reconnect and the shell's hook share one run.
 * A run of a session that has ended never finishes, so the next session starts its own.
 */
export function refreshUserData(): Promise<void> {
  if (!refreshing?.current()) {
    const flight: { run: Promise<void>; current: () => boolean } = {
      current: sessionTicket(),
      run: loadUserData().finally(() => {
        if (refreshing === flight) refreshing = null
      }),
    }
    refreshing = flight
  }
  return refreshing.run
}

/**
 * Site data, then the user's. `landed` runs once the landing can be shown: the site figures and
 * products drawn, or failed with their toast. It never waits for the user's lists, which may be
 * three time-outs away on a platform that does not answer.
 */
export async function bootData(landed: () => void = () => {}): Promise<void> {
  state.config = getConfig()
  state.userDataReady = false
  restoreSession()
  renderUserSections()
  try {
    try {
      const [overview, products] = await Promise.all([apiCall('overview'), apiCall('products')])
      renderOverview(overview)
      state.products = asList(products)
      render('shop')
    } catch (err) {
      state.products = []
      render('shop')
      toast(`站点数据加载失败：${failText(err, '请检查接口设置')}`, 3000)
    }
  } finally {
    landed()
  }

  await loadMessages()
  if (state.user) {
    render('home')
    render('me')
  }
  await loadUserData()
}
