import { getConfig } from '../../app/config'
import { state } from '../../app/state'
import { apiCall } from '../../model/api'
import type { QqAccount } from '../../model/records'
import { openAuth } from '../account'
import { type Action, closeSheet, lazyModule, loadUserData, openConfirm, toast } from '../frame'
import { openRenewal } from '../shop'
import { openQqSupplementSheet } from '../supplement'
import {
  openFindQqSheet,
  openQqLoginSheet,
  openQqPcSheet,
  openRealQqSheet,
  submitDemoFind,
  submitRealQq,
} from './login'
import { accountOf, bizOf } from './shared'

export {
  computerActions,
  openQqLoginSheet,
  preloadQqSession,
  qqSessionActions,
  qqStopTimers,
  SESSION_ACTIONS,
} from './login'
export { qqOpenExternal, qqQrSrc } from './picture'
export { renderQq } from './screen'
export type { QqLoginOpener, QqSess } from './session'

const demo = () => getConfig().useMock

// the demo's own QQ sheets are a chunk of their own, fetched on first use or while the page is idle
const demoSheets = lazyModule(() => import('./demo'))

export const preloadQqDemo = (): Promise<unknown> => demoSheets.get()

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
