/*
 * Maps the frame's own action names to tab changes, closing the sheet, opening outside pages and
 * two handlers from modules loaded on demand.
 */
import { openExternal } from '../../app/bridge'
import { DEPLOYMENT } from '../../app/deploy'
import type { Action } from './dispatcher'
import { lazyModule } from './lazy'
import { closeSheet } from './sheet'
import { switchTab } from './tabs'

/**
 * The import sits inside a function, so loading this table does not by itself fetch the module.
 */
const qrSave = lazyModule(() => import('./qr-save'))
const pager = lazyModule(() => import('./pager'))

/**
 * A `go-tab` control without `data-tab` passes an empty name to `switchTab`.
 */
export const frameActions: Record<string, Action> = {
  'qr-save': qrSave.action((m, control) => m.saveQr(control)),
  'go-tab': (control) => switchTab(control.dataset.tab ?? ''),
  'go-shop': () => switchTab('shop'),
  'close-sheet': () => closeSheet(),
  'paged-retry': pager.action((m, control) => m.retryPage(control)),
  'open-tutorial': () => openExternal(DEPLOYMENT.tutorialUrl),
  'open-website': () => openExternal(DEPLOYMENT.officialSite),
}
