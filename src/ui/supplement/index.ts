import type { QqAccount } from '../../model/records'
import { type Action, lazyModule } from '../frame'

// The supplement sheet is a chunk of its own, fetched on the first tap (or ahead, while idle).
const sheet = lazyModule(() => import('./controls'))

export const preloadSupplement = (): Promise<unknown> => sheet.get()

/** Opens the supplement sheet of a hosted account (platform mode); the job before it is dropped. */
export const openQqSupplementSheet = (account: QqAccount) =>
  sheet.run((m) => m.openQqSupplementSheet(account))

/** Closing a sheet ends the job's following; with the chunk never loaded there is nothing to stop. */
export const supStopTimer = (): void => sheet.now()?.supStopTimer()

// the controls exist only once the chunk has drawn the sheet; the names are fixed here
const control = (name: string): Action =>
  sheet.action((m, target, event) => m.supChunkActions[name]?.(target, event))

export const supActions: Record<string, Action> = Object.fromEntries(
  [
    'sup-run-all',
    'sup-task',
    'sup-project',
    'sup-refresh',
    'sup-open-verify',
    'sup-cancel',
    'sup-verify-back',
    'sup-verify-refresh',
    'sup-point',
    'sup-undo',
    'sup-tile',
    'sup-submit',
    'sup-result-close',
  ].map((name) => [name, control(name)]),
)
