/*
 * Checks that the status bar clock runs in a browser and stays hidden and idle inside the native
 * shell, on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadSkeleton } from '../../test/dom'
import { initClock } from './chrome'

beforeEach(() => {
  vi.useFakeTimers()
  // Month 11 is December. Hour and minute have one digit each, so missing padding would show.
  vi.setSystemTime(new Date(2026, 11, 31, 8, 5))
  document.documentElement.classList.remove('in-app')
  loadSkeleton()
})

afterEach(() => vi.useRealTimers())

const clock = () => document.getElementById('sbTime')?.textContent

describe('the status bar clock', () => {
  it('in a browser shows the time and keeps it going', () => {
    initClock(false)
    expect(clock()).toBe('08:05')
    expect(document.documentElement.classList.contains('in-app')).toBe(false)
    vi.setSystemTime(new Date(2026, 11, 31, 8, 6))
    // Setting the time fires no timer; only a full 15 s interval makes the clock read it.
    vi.advanceTimersByTime(15000)
    expect(clock()).toBe('08:06')
  })

  it('inside the native shell hides the page bar (the shell has its own) and starts no timer', () => {
    const before = clock()
    initClock(true)
    expect(document.documentElement.classList.contains('in-app')).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    expect(clock()).toBe(before)
  })
})
