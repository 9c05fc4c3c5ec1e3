/*
 * Measures the built app once with `firstLoad` and holds each part against its budget in gzipped
 * KB. Only the view layer is bundled afresh, by `viewLayerKB`, inside its own test.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { distDir } from './out'
import { firstLoad, viewLayerKB } from './sizes'

// Budgets in gzipped KB; the README says why these numbers.
const BUDGET = { firstLoad: 45, firstPaint: 14, qr: 8, offlineShell: 2, viewLayer: 2.5 }

describe('the size of the built app', () => {
  // Runs while the tests are being collected, so the build must exist by then: without
  // `index.html` or `sw.js` the read throws before a test starts.
  const built = firstLoad(distDir)

  it('keeps what the first paint needs (page and styles) within one network flight', () => {
    // in the page itself: a stylesheet would hold the first paint back by one more round trip
    expect(built.inlineStyles).toBeGreaterThan(0)
    expect(built.styles).toEqual([])
    expect(built.firstPaint).toBeLessThanOrEqual(BUDGET.firstPaint)
  })

  it('keeps the whole first load small, with what the entry fetches right after it', () => {
    // If no script name were found in the entry, `after` would be empty and the total below would
    // pass for being incomplete.
    expect(built.after.some((f) => f.endsWith('.js'))).toBe(true)
    expect(built.total).toBeLessThanOrEqual(BUDGET.firstLoad)
  })

  it('leaves the QR library out of the first load, as a small chunk of its own', () => {
    // `qr` is 0 when no chunk is found, which would satisfy the budget by itself.
    expect(built.qrChunk).toBeTruthy()
    expect([...built.scripts, ...built.preloads, ...built.after].some((f) => f.includes('qr-draw'))).toBe(
      false,
    )
    expect(built.qr).toBeLessThanOrEqual(BUDGET.qr)
  })

  it('keeps the offline shell script, fetched beside the first load, within its budget', () => {
    expect(built.offlineShell).toBeLessThanOrEqual(BUDGET.offlineShell)
  })

  it('keeps the view layer (template, mount, dispatcher) small enough to sit in every bundle', async () => {
    expect(await viewLayerKB(resolve(__dirname, '../..'))).toBeLessThanOrEqual(BUDGET.viewLayer)
  })
})
