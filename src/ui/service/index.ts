import { type Action, lazyModule } from '../frame'
import { openNotices } from './notices'

// Sheets behind a tap come in chunks of their own.
const profile = lazyModule(() => import('./profile'))
const help = lazyModule(() => import('./help'))
const about = lazyModule(() => import('./about'))
const connection = lazyModule(() => import('./connection'))
const vip = lazyModule(() => import('./vip'))
const lottery = lazyModule(() => import('./lottery'))
const subsite = lazyModule(() => import('./subsite'))
const messages = lazyModule(() => import('./messages'))

/** Fetches every sheet of the feature ahead of the first tap (idle time, tests). */
export const preloadService = (): Promise<unknown> =>
  Promise.all([
    profile.get(),
    help.get(),
    about.get(),
    connection.get(),
    vip.get(),
    lottery.get(),
    subsite.get(),
    messages.get(),
  ])

export const serviceActions: Record<string, Action> = {
  'open-notices': () => openNotices(),
  'open-messages': messages.action((m) => m.openMessagesSheet()),
  'open-profile': profile.action((m) => m.openProfileSheet()),
  'profile-demo-submit': profile.action((m) => m.submitDemoProfile()),
  'profile-real-submit': profile.action((m) => m.submitRealProfile()),
  'password-submit': profile.action((m) => m.submitPassword()),
  'open-help': help.action((m) => m.openHelpSheet()),
  'help-category': help.action((m, control) => m.chooseHelpCategory(control)),
  'open-about': about.action((m) => m.openAboutSheet()),
  'about-version': about.action((m) => m.tapVersion()),
  'open-config': connection.action((m) => m.openConfigSheet()),
  'config-submit': connection.action((m) => m.saveConfig()),
  'open-vip': vip.action((m) => m.openVipSheet()),
  'vip-upgrade': vip.action((m, control) => m.confirmUpgrade(control)),
  'open-lottery': lottery.action((m) => m.openLotterySheet()),
  'lottery-demo-draw': lottery.action((m) => m.drawDemo()),
  'lottery-draw': lottery.action((m, control) => m.confirmDraw(control)),
  'lottery-done': lottery.action((m) => m.afterDraw()),
  'lottery-claim': lottery.action((m, control) => m.openClaimSheet(control)),
  'lottery-claim-submit': lottery.action((m) => m.submitClaim()),
  'open-subdomain': subsite.action((m) => m.openSubdomainSheet()),
  'subdomain-demo-submit': subsite.action((m) => m.submitDemoSubdomain()),
  'subdomain-real-submit': subsite.action((m) => m.submitRealSubdomain()),
  'open-siteconfig': subsite.action((m) => m.openSiteConfigSheet()),
  'siteconfig-demo-submit': subsite.action((m) => m.submitDemoSiteConfig()),
  'siteconfig-real-submit': subsite.action((m) => m.submitRealSiteConfig()),
}
