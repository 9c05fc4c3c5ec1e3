import qrcode from 'qrcode-generator'

// The library reads text as Latin-1 by default; QR byte mode wants UTF-8 for Chinese and emoji.
qrcode.stringToBytes = (s: string) => Array.from(new TextEncoder().encode(s))

/** Level M, smallest version that fits, 6 px modules, a 2-module quiet zone (12 px). */
export function drawQr(text: string): string {
  const qr = qrcode(0, 'M')
  qr.addData(text, 'Byte')
  qr.make()
  return qr.createDataURL(6, 12)
}
