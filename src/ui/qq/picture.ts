import { openExternal } from '../../app/bridge'
import { safeUrl } from '../../app/url'
import { makeQrDataUrl } from '../frame'

const IMAGE_ADDRESS = /^https?:\/\/.*\.(png|jpe?g|gif|webp|svg)(\?|$)/i
const BASE64 = /^[A-Za-z0-9+/=\s]+$/

/**
 * The picture source of a QR code from the platform: a picture as it is, Base64 PNG data, or
 * any other text (a login address) drawn as a QR code. Empty when there is no picture.
 * Drawing needs the QR chunk: callers `await loadQr()` first.
 */
export function qqQrSrc(value: unknown): string {
  const code = typeof value === 'string' ? value.trim() : ''
  if (!code) return ''
  // a data address that is no picture is refused, not drawn
  if (/^data:/i.test(code)) return safeUrl(code, 'picture')
  if (IMAGE_ADDRESS.test(code)) return safeUrl(code, 'picture') || makeQrDataUrl(code)
  if (code.length > 500 && BASE64.test(code)) return `data:image/png;base64,${code.replace(/\s/g, '')}`
  return makeQrDataUrl(code)
}

/**
 * The web address a QR code stands for: a QR text that is drawn as a code of itself (no picture,
 * no picture data) and passes the gate. Empty otherwise.
 */
export function qrAddress(value: unknown): string {
  const code = typeof value === 'string' ? value.trim() : ''
  if (!code || /^data:/i.test(code) || IMAGE_ADDRESS.test(code)) return ''
  if (code.length > 500 && BASE64.test(code)) return ''
  return safeUrl(code, 'open')
}

/** Opens a web address outside the app (the shell's browser when there is one). */
export function qqOpenExternal(url: unknown): void {
  openExternal(url)
}
