// The QR library is a chunk of its own, fetched the first time a QR is needed (or when the
// page is idle), so the first load does not carry it.
type Draw = (text: string) => string

let draw: Draw | null = null
let loading: Promise<void> | null = null

export function loadQr(): Promise<void> {
  loading ??= import('./qr-draw').then(
    (m) => {
      draw = m.drawQr
    },
    () => {
      loading = null // a failed fetch (offline) may be retried later
    },
  )
  return loading
}

/** A data address of the text's QR picture, or empty text so the caller can fall back. */
export function makeQrDataUrl(text: unknown): string {
  if (text == null || text === '' || !draw) return ''
  try {
    return draw(String(text))
  } catch {
    return ''
  }
}
