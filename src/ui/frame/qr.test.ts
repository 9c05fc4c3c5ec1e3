/*
 * Checks QR drawing by round trip: the data address is unpacked as a GIF, painted to RGBA and read
 * by jsQR, so the text that comes back is compared, not the pixels.
 */
import jsQR from 'jsqr'
import { GifReader } from 'omggif'
import { describe, expect, it } from 'vitest'
import { loadQr, makeQrDataUrl } from './qr'

function decode(dataUrl: string): { text: string | undefined; width: number } {
  const gif = new GifReader(Buffer.from(dataUrl.split(',')[1], 'base64'))
  const rgba = new Uint8ClampedArray(gif.width * gif.height * 4)
  gif.decodeAndBlitFrameRGBA(0, rgba)
  return { text: jsQR(rgba, gif.width, gif.height)?.data, width: gif.width }
}

describe('makeQrDataUrl', () => {
  // Has to run before the first `loadQr()`: the drawing function stays in the module of `./qr`
  // once loaded, and later tests would see it.
  it('answers empty text until the QR chunk is there, so callers can fall back', () => {
    expect(makeQrDataUrl('https://zuza.cloud/pay')).toBe('')
  })

  it.each([
    ['an address', 'https://zuza.cloud/pay?trade=JH20261230&amount=3.00'],
    ['Chinese and emoji', '云端助手-月卡 支付 ✅'],
    ['a long text', 'x'.repeat(300)],
  ])('draws %s as a picture that decodes back to the same text', async (_case, content) => {
    await loadQr()
    const url = makeQrDataUrl(content)
    expect(url.startsWith('data:image/gif;base64,')).toBe(true)
    expect(decode(url).text).toBe(content)
  })

  it('uses 6 px modules and a 2-module quiet zone at the smallest version', async () => {
    await loadQr()
    // a short text fits version 1 (21 modules): (21 + 2 * 2) * 6 px
    expect(decode(makeQrDataUrl('zuza')).width).toBe(150)
  })

  // Loading first makes sure the empty answers come from the input check and not from a chunk
  // still to be fetched.
  it('answers empty text for nothing to draw', async () => {
    await loadQr()
    expect([makeQrDataUrl(''), makeQrDataUrl(null), makeQrDataUrl(undefined)]).toEqual(['', '', ''])
  })
})
