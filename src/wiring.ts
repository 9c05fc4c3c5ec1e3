// The app's wiring: its back ends, every feature's actions, the tabs' renderers and the timers a
// closing sheet stops. start.ts runs it once at start-up, and DOM tests run it to meet the app as
// the page does. It starts nothing: no event is bound and nothing is fetched here.
import { onFirstWriteFailure } from './app/store'
import { Mock } from './backend/demo'
import { installBackends } from './model/api'
import { accountActions, doLogout, homeShown, renderHome, renderMe, renderOverview } from './ui/account'
import {
  frameActions,
  registerActions,
  registerRenderers,
  registerSignOut,
  registerStoppers,
  setHomeShown,
  toastWhenFree,
} from './ui/frame'
import { moneyActions, renderPromo, stopPayPoll } from './ui/money'
import { computerActions, qqActions, qqSessionActions, qqStopTimers, renderQq } from './ui/qq'
import { qzoneActions, renderQzone, stopQzQr } from './ui/qzone'
import { serviceActions } from './ui/service'
import { renderShop, shopActions } from './ui/shop'
import { supActions, supStopTimer } from './ui/supplement'

export function wireApp(): void {
  // the platform adapter is fetched on its first call, so demo mode never loads it
  installBackends({
    Mock,
    Real: {
      call: (key, opts) => import('./backend/platform').then(({ Real }) => Real.call(key, opts)),
      end: (held) => void import('./backend/platform').then(({ Real }) => Real.end?.(held)),
    },
  })
  registerActions(
    frameActions,
    accountActions,
    shopActions,
    qqActions,
    qqSessionActions,
    computerActions,
    qzoneActions,
    moneyActions,
    serviceActions,
    supActions,
  )
  registerRenderers({
    home: renderHome,
    qq: renderQq,
    qzone: renderQzone,
    shop: renderShop,
    promo: renderPromo,
    me: renderMe,
    overview: renderOverview,
  })
  // closing a sheet stops the flows' timers in this order
  registerStoppers(stopQzQr, qqStopTimers, stopPayPoll, supStopTimer)
  registerSignOut(() => doLogout(true))
  setHomeShown(homeShown)
  // storage that refuses to keep anything is told once; the app goes on from memory
  onFirstWriteFailure(() => toastWhenFree('存储空间不可用，数据仅保存在本次打开期间', 3000))
}
