import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { distDir } from './out'

// Budgets in gzipped KB; the README says why these numbers.
const BUDGET = { firstLoad: 45, firstPaint: 14, qr: 8, offlineShell: 2 }

const dist = distDir
const gz = (file: string) => gzipSync(readFileSync(resolve(dist, file)), { level: 9 }).length / 1024
const page = readFileSync(resolve(dist, 'index.html'), 'utf8')
const linked = (pattern: RegExp) => [...page.matchAll(pattern)].map((m) => m[1].replace(/^\.\//, ''))

describe('the size of the built app', () => {
  const scripts = linked(/<script[^>]*src="([^"]+)"/g)
  const preloads = linked(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)
  const styles = linked(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)

  it('keeps what the first paint needs (page and styles) within one network flight', () => {
    expect(styles.length).toBeGreaterThan(0)
    const firstPaint = gz('index.html') + styles.reduce((sum, f) => sum + gz(f), 0)
    expect(firstPaint).toBeLessThanOrEqual(BUDGET.firstPaint)
  })

  it('keeps the whole first load small', () => {
    const files = ['index.html', ...scripts, ...preloads, ...styles]
    const total = files.reduce((sum, f) => sum + gz(f), 0)
    expect(total).toBeLessThanOrEqual(BUDGET.firstLoad)
  })

  it('leaves the QR library out of the first load, as a small chunk of its own', () => {
    const entry = scripts.find((f) => f.startsWith('assets/')) ?? ''
    const chunk = readFileSync(resolve(dist, entry), 'utf8').match(/(qr-draw-[\w-]+\.js)/)?.[1]
    expect(chunk).toBeTruthy()
    expect([...scripts, ...preloads].some((f) => f.includes('qr-draw'))).toBe(false)
    expect(gz(`assets/${chunk}`)).toBeLessThanOrEqual(BUDGET.qr)
  })

  it('keeps the offline shell script, fetched beside the first load, within its budget', () => {
    expect(gz('sw.js')).toBeLessThanOrEqual(BUDGET.offlineShell)
  })
})
