import { openExternal } from '../../app/bridge'
import { SETTINGS } from '../../app/settings'
import type { Action } from './dispatcher'
import { closeSheet } from './sheet'
import { switchTab } from './tabs'

export const frameActions: Record<string, Action> = {
  'go-tab': (control) => switchTab(control.dataset.tab ?? ''),
  'go-shop': () => switchTab('shop'),
  'close-sheet': () => closeSheet(),
  'open-tutorial': () => openExternal(SETTINGS.tutorialUrl),
  'open-website': () => openExternal(SETTINGS.officialSite),
}
