import { type Action, lazyModule } from '../frame'
import { openMessagesSheet } from './messages'
import { openNotices } from './notices'

// Sheets behind a tap come in chunks of their own.
const profile = lazyModule(() => import('./profile'))
const help = lazyModule(() => import('./help'))
const settings = lazyModule(() => import('./settings'))

/** Fetches every sheet of the feature ahead of the first tap (idle time, tests). */
export const preloadService = (): Promise<unknown> => Promise.all([profile.get(), help.get(), settings.get()])

export const serviceActions: Record<string, Action> = {
  'open-notices': () => openNotices(),
  'open-messages': () => openMessagesSheet(),
  'open-profile': profile.action((m) => m.openProfileSheet()),
  'profile-demo-submit': profile.action((m) => m.submitDemoProfile()),
  'profile-real-submit': profile.action((m) => m.submitRealProfile()),
  'password-submit': profile.action((m) => m.submitPassword()),
  'open-help': help.action((m) => m.openHelpSheet()),
  'help-category': help.action((m, control) => m.chooseHelpCategory(control)),
  'open-about': settings.action((m) => m.openAboutSheet()),
  'about-version': settings.action((m) => m.tapVersion()),
  'open-config': settings.action((m) => m.openConfigSheet()),
  'config-submit': settings.action((m) => m.saveConfig()),
}
