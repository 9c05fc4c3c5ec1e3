/*
 * Checks named timer slots, each holding at most one pending timer, one-shot through `after` or
 * repeating through `every`. Fake timers replace the real clock, so each case arms slots, advances
 * time by an exact number of milliseconds and then compares calls with what `has` reports.
 * Together the cases fix when a slot counts as empty, that arming it again drops the old timer,
 * and how far stop and stopAll reach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { timerSlots } from './timers'

type Slot = 'pollTimer' | 'qrTimer'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // Gives the real clock back, so a timer left armed by one case cannot fire in the next.
  vi.useRealTimers()
})

describe('after', () => {
  it('fires once, at the time, with the slot already empty', () => {
    const timers = timerSlots<Slot>()
    const seen: boolean[] = []
    // Records what `has` says during the callback; false means the slot was emptied before the
    // callback ran.
    timers.after('pollTimer', 100, () => seen.push(timers.has('pollTimer')))
    expect(timers.has('pollTimer')).toBe(true)
    // One millisecond short of the delay, so the next single step pins the exact moment of firing.
    vi.advanceTimersByTime(99)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([false])
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual([false])
  })

  it('lets a callback re-arm its own slot, as a poll does', () => {
    const timers = timerSlots<Slot>()
    let checks = 0
    const check = () => {
      checks++
      // Re-arming happens inside the callback, so a slot emptied only after it returned would lose
      // the new timer.
      if (checks < 3) timers.after('pollTimer', 100, check)
    }
    timers.after('pollTimer', 100, check)
    // Checks run at 100 and 200, and the third is pending for 300: two done, slot armed.
    vi.advanceTimersByTime(250)
    expect([checks, timers.has('pollTimer')]).toEqual([2, true])
    // The third check runs at 300 and does not re-arm, so the count stays 3 and the slot ends
    // empty.
    vi.advanceTimersByTime(1000)
    expect([checks, timers.has('pollTimer')]).toEqual([3, false])
  })
})

describe('every', () => {
  it('repeats until stopped, the slot staying armed', () => {
    const timers = timerSlots<Slot>()
    const tick = vi.fn()
    timers.every('qrTimer', 100, tick)
    // Ticks fall at 100, 200 and 300; the one due at 400 is still ahead when the slot is stopped.
    vi.advanceTimersByTime(350)
    expect(tick).toHaveBeenCalledTimes(3)
    expect(timers.has('qrTimer')).toBe(true)
    timers.stop('qrTimer')
    vi.advanceTimersByTime(1000)
    expect(tick).toHaveBeenCalledTimes(3)
    expect(timers.has('qrTimer')).toBe(false)
  })

  it('can be stopped from inside its own callback', () => {
    const timers = timerSlots<Slot>()
    let ticks = 0
    timers.every('qrTimer', 100, () => {
      // The stop comes during the tick at 200, and the remaining 800 ms must bring no third one.
      if (++ticks === 2) timers.stop('qrTimer')
    })
    vi.advanceTimersByTime(1000)
    expect(ticks).toBe(2)
  })
})

describe('re-arming a slot replaces its timer', () => {
  it.each([
    ['after over after', 'after', 'after'],
    ['every over after', 'after', 'every'],
    ['after over every', 'every', 'after'],
    ['every over every', 'every', 'every'],
  ] as const)('%s', (_case, first, second) => {
    const timers = timerSlots<Slot>()
    const old = vi.fn()
    const next = vi.fn()
    // The method is picked by name, so one body covers all four pairings of one-shot and
    // repeating.
    timers[first]('pollTimer', 50, old)
    timers[second]('pollTimer', 200, next)
    // Goes past the old timer's 50 ms but stops just before the new one's 200, so any call here
    // would come from the replaced timer.
    vi.advanceTimersByTime(199)
    expect(old).not.toHaveBeenCalled()
    expect(next).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(next).toHaveBeenCalledTimes(1)
    // A repeating `next` goes on firing here, which is why its count was checked earlier and only
    // `old` is checked now.
    vi.advanceTimersByTime(1000)
    expect(old).not.toHaveBeenCalled()
  })
})

describe('stop and stopAll', () => {
  it('stop cancels one slot and leaves the others', () => {
    const timers = timerSlots<Slot>()
    const poll = vi.fn()
    const qr = vi.fn()
    timers.after('pollTimer', 100, poll)
    timers.every('qrTimer', 100, qr)
    timers.stop('pollTimer')
    // Both timers are due at 100, so the silent one was cancelled and not merely late.
    vi.advanceTimersByTime(100)
    expect(poll).not.toHaveBeenCalled()
    expect(qr).toHaveBeenCalledTimes(1)
    expect([timers.has('pollTimer'), timers.has('qrTimer')]).toEqual([false, true])
  })

  it('stop is safe on an empty slot and any number of times', () => {
    const timers = timerSlots<Slot>()
    const fire = vi.fn()
    expect(() => timers.stop('pollTimer')).not.toThrow()
    timers.after('pollTimer', 100, fire)
    timers.stop('pollTimer')
    timers.stop('pollTimer')
    timers.stopAll()
    timers.stopAll()
    vi.advanceTimersByTime(1000)
    expect(fire).not.toHaveBeenCalled()
    // the slot is usable again afterwards
    timers.after('pollTimer', 100, fire)
    vi.advanceTimersByTime(100)
    expect(fire).toHaveBeenCalledTimes(1)
  })

  it('stopAll cancels every slot, one-shot and repeating', () => {
    const timers = timerSlots<Slot>()
    const fire = vi.fn()
    timers.after('pollTimer', 100, fire)
    timers.every('qrTimer', 100, fire)
    timers.stopAll()
    vi.advanceTimersByTime(1000)
    expect(fire).not.toHaveBeenCalled()
    // `has` tells only what the slots report; the count of pending fake timers shows that the
    // timers themselves are gone.
    expect(vi.getTimerCount()).toBe(0)
    expect([timers.has('pollTimer'), timers.has('qrTimer')]).toEqual([false, false])
  })

  it('a stop from another slot’s callback cancels before it fires', () => {
    const timers = timerSlots<Slot>()
    const qr = vi.fn()
    // Both timers are due at 100 and fire in the order they were armed, so this callback must
    // cancel one that is due in the same millisecond.
    timers.after('pollTimer', 100, () => timers.stopAll())
    timers.after('qrTimer', 100, qr)
    vi.advanceTimersByTime(1000)
    expect(qr).not.toHaveBeenCalled()
  })

  it('two sets of slots do not share slots', () => {
    const a = timerSlots<Slot>()
    const b = timerSlots<Slot>()
    const fire = vi.fn()
    a.after('pollTimer', 100, fire)
    b.stopAll()
    // The same slot name is armed in the other set; were slots shared, this or the stopAll before
    // it would have dropped the timer of `a`.
    b.after('pollTimer', 50, () => {})
    vi.advanceTimersByTime(100)
    expect(fire).toHaveBeenCalledTimes(1)
  })
})
