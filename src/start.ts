// What the signed-in tabs, the sign-in overlay and the sheets need, fetched right after the page
// shows: main.ts has already made the tab bar answer.
// first: the bundle then holds the back ends and features ahead of start-up's own pieces, an
// order that gzips about 0.4 KB smaller than the other way round
import { wireApp } from './wiring'
import './styles/widgets.css'
import './styles/account.css'
import './styles/shop.css'
import './styles/qq.css'
import './styles/money.css'
import './styles/qzone.css'
import { hideSplash } from './app/chrome'
import { installOffline } from './app/offline'
import { state } from './app/state'
import { homeShown, initAuth } from './ui/account'
import {
  bindEvents,
  bootData,
  loadQr,
  refreshUserData,
  shellScriptUrl,
  watchNetwork,
  watchUpdates,
} from './ui/frame'
import { handOverTabs } from './ui/frame/first-tap'
import { preloadMoney } from './ui/money'
import { preloadQqDemo, preloadQqSession } from './ui/qq'
import { preloadQzone } from './ui/qzone'
import { preloadService } from './ui/service'
import { preloadShop } from './ui/shop'
import { preloadSupplement } from './ui/supplement'

wireApp()

declare global {
  interface Window {
    __jhRefresh?: () => void
  }
}

// the native shell calls this to reload the signed-in user's lists
window.__jhRefresh = () => {
  if (state.user) void refreshUserData()
}

// Start-up comes in several short tasks rather than one long one: on a slow phone a long task is
// a time in which a tap waits.
const nextTask = () => new Promise((next) => setTimeout(next, 0))

// in the same task as this module's evaluation, so no tap falls between the two handlers
handOverTabs()
bindEvents()
// before any await: a navigation may already be fetching the next shell
if (navigator.serviceWorker) watchUpdates(navigator.serviceWorker)

async function init(): Promise<void> {
  watchNetwork()
  await nextTask()
  initAuth()
  await nextTask()
  homeShown()
  await nextTask()
  // the splash goes as soon as the landing can be shown; the user's lists load behind it
  await new Promise<void>((landed) => void bootData(landed))
  hideSplash()
  installOffline(shellScriptUrl())
  // the pull gesture reloads a signed-in user's lists: it follows once the landing is shown
  void import('./ui/frame/pull').then((pull) => pull.bindPullToRefresh())
  // fetch the sheets' chunks while idle, one per idle time, so the first tap on them opens
  // without a wait and no single idle time runs them all
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1500))
  const preloads = [
    loadQr,
    preloadShop,
    preloadQqDemo,
    preloadMoney,
    preloadService,
    preloadQzone,
    preloadQqSession,
    preloadSupplement,
  ]
  const next = (): void => {
    const preload = preloads.shift()
    if (preload)
      idle(
        () =>
          void preload()
            .catch(() => {})
            .finally(next),
      )
  }
  next()
}

/** Runs once the page is parsed (main.ts imports this module only then). */
export const started = init()
