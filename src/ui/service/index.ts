import type { Action } from '../frame'
import { chooseHelpCategory, openHelpSheet } from './help'
import { openMessagesSheet } from './messages'
import { openNotices } from './notices'
import { openProfileSheet, submitDemoProfile, submitPassword, submitRealProfile } from './profile'
import { openAboutSheet, openConfigSheet, saveConfig, tapVersion } from './settings'

export const serviceActions: Record<string, Action> = {
  'open-notices': () => openNotices(),
  'open-messages': () => openMessagesSheet(),
  'open-profile': () => openProfileSheet(),
  'profile-demo-submit': () => submitDemoProfile(),
  'profile-real-submit': () => submitRealProfile(),
  'password-submit': () => submitPassword(),
  'open-help': () => openHelpSheet(),
  'help-category': (control) => chooseHelpCategory(control),
  'open-about': () => openAboutSheet(),
  'about-version': () => tapVersion(),
  'open-config': () => openConfigSheet(),
  'config-submit': () => saveConfig(),
}
