import type { QzoneAccount } from '../../model/records'
import { type Action, lazyModule } from '../frame'
import { demo, qzAccount } from './shared'

export { renderQzone } from './screen'

// The tab is drawn at once; the sheets and flows behind its taps come in chunks of their own.
const add = lazyModule(() => import('./add'))
const config = lazyModule(() => import('./config'))
const logs = lazyModule(() => import('./logs'))
const qr = lazyModule(() => import('./qr-login'))
const status = lazyModule(() => import('./status'))

/** Fetches every sheet of the feature ahead of the first tap (idle time, tests). */
export const preloadQzone = (): Promise<unknown> =>
  Promise.all([add.get(), config.get(), logs.get(), qr.get(), status.get()])

/** Closing a sheet ends the QR login; with none ever opened there is nothing to stop. */
export const stopQzQr = (): void => qr.now()?.stopQzQr()

/** The QR login on the platform; the demo back end logs the account in again by itself. */
export const openQzQrLogin = (a: QzoneAccount) =>
  demo() ? status.run((m) => m.qzReloginMock(a)) : qr.run((m) => m.openQzQrLogin(a))

function qzToggle(a: QzoneAccount) {
  if (demo()) return status.run((m) => m.qzToggleMock(a))
  return a.status === 'online' ? status.run((m) => m.confirmQzOffline(a)) : openQzQrLogin(a)
}

/** A card action: runs only while the list still holds the account the card names. */
const onAccount =
  (run: (a: QzoneAccount) => unknown): Action =>
  (control) => {
    const account = qzAccount(control.dataset.id)
    return account ? run(account) : undefined
  }

export const qzoneActions: Record<string, Action> = {
  'qzone-add': add.action((m) => m.openAddQzoneSheet()),
  'qz-add-submit': add.action((m) => m.submitAddQzone()),
  'qz-config': onAccount((a) => config.run((m) => m.openQzConfigSheet(a))),
  'qz-config-submit': config.action((m) => m.submitQzConfig()),
  'qz-real-config-submit': config.action((m) => m.submitRealQzConfig()),
  'qz-logs': onAccount((a) => logs.run((m) => m.openQzLogsSheet(a))),
  'qz-relogin': onAccount(openQzQrLogin),
  'qz-toggle': onAccount(qzToggle),
  'qz-delete': onAccount((a) => status.run((m) => m.qzDelete(a))),
  'qz-qr-refresh': qr.action((m, control) => m.refreshQzQr(control)),
}
