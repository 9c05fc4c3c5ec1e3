import { html, type SafeHtml } from '../../app/html'
import { timerSlots } from '../../app/timers'
import { icon } from './icons'
import { $ } from './mount'
import { registerStoppers } from './sheet'

// Most users have one phone: it shows the QR code and it is also the phone whose QQ must scan
// it. So every QR view lets the code be kept as a picture (a long press, or "保存二维码"), for QQ
// to read from the photo album, and says how long the code lasts.

export const QR_HINT = '保存后打开手机 QQ「扫一扫」，从相册选择此二维码'

/** The save button and the one-phone hint under a QR picture; `file` names the saved file. */
export const qrSaveBlock = (file: string): SafeHtml =>
  html`<div class="qr-save">
    <button class="btn btn-ghost btn-sm" type="button" data-action="qr-save" data-v="${file}">${icon('i-share')}保存二维码</button>
    <p class="qr-hint">${QR_HINT}</p>
  </div>`

/** The countdown line of a QR code, filled in by `startQrCountdown`. */
export const qrExpiryLine = (): SafeHtml => html`<p class="qr-expiry" aria-live="off"></p>`

const countdown = timerSlots<'tick'>()
registerStoppers(() => countdown.stopAll())

/**
 * Counts the shown code's lifetime down each second until `deadline` (ms on the local clock).
 * It only shows: the flow's own checks keep their limits and texts. At zero the line says the
 * code has expired and `expired` runs once (a flow offers its way to a new code there).
 */
export function startQrCountdown(deadline: number, expired?: () => void): void {
  // 'gone': the view left before its code expired, so there is nothing to offer a new code in
  const paint = (): 'running' | 'expired' | 'gone' => {
    const line = $('#sheetBody .qr-expiry')
    if (!line) return 'gone'
    const left = Math.ceil((deadline - Date.now()) / 1000)
    line.textContent = left > 0 ? `${left} 秒后过期` : '二维码已过期'
    line.classList.toggle('trouble', left <= 0)
    return left > 0 ? 'running' : 'expired'
  }
  countdown.stopAll()
  const first = paint()
  if (first !== 'running') {
    if (first === 'expired') expired?.()
    return
  }
  countdown.every('tick', 1000, () => {
    const now = paint()
    if (now === 'running') return
    countdown.stopAll()
    if (now === 'expired') expired?.()
  })
}

/** A platform's expiry in Unix seconds (or milliseconds), as local milliseconds; else `fallback`. */
export function qrDeadline(expiresAt: unknown, fallback: number): number {
  const n = typeof expiresAt === 'string' && expiresAt.trim() ? Number(expiresAt) : expiresAt
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return fallback
  return n < 1e12 ? n * 1000 : n
}
