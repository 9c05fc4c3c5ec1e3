import { getConfig } from '../../app/connection'
import { state } from '../../app/state'
import { apiCall } from '../../model/api'
import type { QqAccount } from '../../model/records'
import { openAuth } from '../account'
import { type Action, closeSheet, lazyModule, loadUserData, openConfirm, toast } from '../frame'
import { openRenewal } from '../shop'
import { openQqSupplementSheet } from '../supplement'
import type { QqLoginOpener } from './session'
import { accountOf, bizOf } from './shared'

export { qqOpenExternal, qqQrSrc } from './picture'
export { renderQq } from './screen'
export type { QqLoginOpener, QqSess } from './session'

const demo = () => getConfig().useMock

// the demo's own QQ sheets are a chunk of their own, fetched on first use or while the page is idle
const demoSheets = lazyModule(() => import('./demo'))

export const preloadQqDemo = (): Promise<unknown> => demoSheets.get()

// The login session, the computer login, the platform's add and settings sheet and the recovery
// sheet: chunks of their own, fetched on the first tap or while the page is idle.
const session = lazyModule(() => import('./session-bundle'))
const computer = lazyModule(() => import('./computer'))
const real = lazyModule(() => import('./real'))
const find = lazyModule(() => import('./find'))

export const preloadQqSession = (): Promise<unknown> =>
  Promise.all([session.get(), computer.get(), real.get(), find.get()])

const openRealQqSheet = (account?: QqAccount) => real.run((m) => m.openRealQqSheet(account))
const submitRealQq = () => real.run((m) => m.submitRealQq())
const openFindQqSheet = () => find.run((m) => m.openFindQqSheet())
const submitDemoFind = () => find.run((m) => m.submitDemoFind())

export const openQqLoginSheet = (account: QqAccount, opener?: QqLoginOpener) =>
  session.run((m) => m.openQqLoginSheet(account, opener))

/** Closing a sheet stops the session's timers; before any login there are none. */
export const qqStopTimers = (): void => session.now()?.qqStopTimers()

/** The session views' controls, known here by name so the chunk can wait for the first tap. */
export const SESSION_ACTIONS = [
  'qq-copy-sms-text',
  'qq-copy-sms-to',
  'qq-login-back',
  'qq-login-restart',
  'qq-login-start',
  'qq-login-status',
  'qq-login-wt',
  'qq-open-in-qq',
  'qq-phone-submit',
  'qq-qr-renew',
  'qq-safe-copy-link',
  'qq-safe-copy-qr',
  'qq-safe-done',
  'qq-safe-method',
  'qq-safe-open',
  'qq-sms-app',
  'qq-sms-resend',
  'qq-sms-sent',
  'qq-sms-submit',
  'qq-verify-qr',
  'qq-wt-retry',
] as const

export const qqSessionActions: Record<string, Action> = Object.fromEntries(
  SESSION_ACTIONS.map((name) => [
    name,
    session.action((m, control, event) => m.qqSessionActions[name]?.(control, event)),
  ]),
)

const openQqPcSheet = (account: QqAccount) => computer.run((m) => m.openQqPcSheet(account))

export const computerActions: Record<string, Action> = {
  'pc-start': computer.action((m, control) => m.pcStart(control)),
  'pc-offline': computer.action((m) => m.pcOffline()),
  'pc-refresh': computer.action((m) => m.pcRefresh()),
}

export function openAddQqSheet(): void {
  if (!state.user) {
    openAuth('login')
    return
  }
  if (demo()) void demoSheets.run((m) => m.openDemoAddSheet())
  else void openRealQqSheet()
}

function confirmOffline(a: QqAccount): void {
  openConfirm(
    '下线 QQ',
    `确定将「${a.nick}」（QQ ${a.qq}）下线吗？下线后账号记录会保留，可随时重新登录上线。`,
    '确认下线',
    true,
    async () => {
      await apiCall('qqAccountUpdate', {
        method: 'PATCH',
        params: { id: a.id },
        body: { status: 'offline', biz: bizOf(a) },
      })
      closeSheet()
      toast('账号已下线')
      void loadUserData()
    },
  )
}

/** A card action: runs only while the list still holds the account the card names. */
const onAccount =
  (run: (a: QqAccount) => unknown): Action =>
  (control) => {
    const account = accountOf(control)
    return account ? run(account) : undefined
  }

export const qqActions: Record<string, Action> = {
  'qq-add': () => openAddQqSheet(),
  'find-qq': () => openFindQqSheet(),
  'qq-login': onAccount((a) => (demo() ? demoSheets.run((m) => m.demoLogin(a)) : openQqLoginSheet(a))),
  'qq-settings': onAccount((a) =>
    demo() ? demoSheets.run((m) => m.openDemoSettingsSheet(a)) : openRealQqSheet(a),
  ),
  'qq-refill': onAccount((a) => (demo() ? demoSheets.run((m) => m.demoRefill(a)) : openQqSupplementSheet(a))),
  'qq-toggle': onAccount((a) => (demo() ? demoSheets.run((m) => m.demoOffline(a)) : confirmOffline(a))),
  // the list may show a masked number: only a whole one is filled in
  'qq-renew': onAccount((a) =>
    openRenewal([a.qqNum, a.qq].find((n) => /^\d+$/.test(n ?? '')) ?? '', a.category),
  ),
  'pc-login': onAccount((a) => (demo() ? demoSheets.run((m) => m.demoPcToggle(a)) : openQqPcSheet(a))),
  'qq-add-submit': demoSheets.action((m) => m.submitAddQq()),
  'qq-settings-submit': demoSheets.action((m) => m.submitDemoSettings()),
  'qq-real-submit': () => submitRealQq(),
  'find-qq-submit': () => submitDemoFind(),
}
