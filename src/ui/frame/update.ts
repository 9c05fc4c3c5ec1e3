import { whenSheetClosed } from './sheet'
import { toast } from './toast'

export const UPDATED_TEXT = '已更新到最新版本'

/**
 * A new offline shell that takes over a page the previous one was serving means the app was
 * updated; the first install (no controller yet) is not news. Said once, and never over a sheet.
 */
export function watchUpdates(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (!container?.controller) return
  let said = false
  container.addEventListener('controllerchange', () => {
    if (said) return
    said = true
    whenSheetClosed(() => toast(UPDATED_TEXT, 3000))
  })
}
