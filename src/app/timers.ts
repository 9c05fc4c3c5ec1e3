// A flow's timers live in named slots; a slot is emptied before its callback runs and on stop,
// so stopping is safe anywhere and any number of times.
export type TimerSlots<Slot extends string> = {
  after: (slot: Slot, ms: number, fire: () => void) => void
  every: (slot: Slot, ms: number, fire: () => void) => void
  stop: (slot: Slot) => void
  stopAll: () => void
  has: (slot: Slot) => boolean
}

export function timerSlots<Slot extends string>(): TimerSlots<Slot> {
  const pending = new Map<Slot, { id: ReturnType<typeof setTimeout>; repeating: boolean }>()
  const stop = (slot: Slot) => {
    const entry = pending.get(slot)
    if (!entry) return
    if (entry.repeating) clearInterval(entry.id)
    else clearTimeout(entry.id)
    pending.delete(slot)
  }
  return {
    after(slot, ms, fire) {
      stop(slot)
      const id = setTimeout(() => {
        pending.delete(slot)
        fire()
      }, ms)
      pending.set(slot, { id, repeating: false })
    },
    every(slot, ms, fire) {
      stop(slot)
      pending.set(slot, { id: setInterval(fire, ms), repeating: true })
    },
    stop,
    stopAll: () => {
      for (const slot of [...pending.keys()]) stop(slot)
    },
    has: (slot) => pending.has(slot),
  }
}
