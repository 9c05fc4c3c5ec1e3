import type { QqAccount } from '../../model/records'
import { type Action, lazyModule } from '../frame'
import type { QqLoginOpener } from './session'

const session = lazyModule(() => import('./session-bundle'))
const computer = lazyModule(() => import('./computer'))

// the platform's add and settings sheet and the recovery sheet: not needed for the first screen
const real = lazyModule(() => import('./real'))
const find = lazyModule(() => import('./find'))

export const preloadQqSession = (): Promise<unknown> =>
  Promise.all([session.get(), computer.get(), real.get(), find.get()])

export const openRealQqSheet = (account?: QqAccount) => real.run((m) => m.openRealQqSheet(account))
export const submitRealQq = () => real.run((m) => m.submitRealQq())
export const openFindQqSheet = () => find.run((m) => m.openFindQqSheet())
export const submitDemoFind = () => find.run((m) => m.submitDemoFind())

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

export const openQqPcSheet = (account: QqAccount) => computer.run((m) => m.openQqPcSheet(account))

export const computerActions: Record<string, Action> = {
  'pc-start': computer.action((m, control) => m.pcStart(control)),
  'pc-offline': computer.action((m) => m.pcOffline()),
  'pc-refresh': computer.action((m) => m.pcRefresh()),
}
