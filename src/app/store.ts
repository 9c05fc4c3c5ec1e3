// Every persisted value sits under `jihe:<key>` as JSON. Storage may be missing (private mode),
// full, or hold damaged text: reads fall back, writes are dropped, nothing throws.
const PREFIX = 'jihe:'

export type StoreKey = 'config' | 'mockv2' | 'sitecfg' | 'token' | 'tokenBase' | 'user' | 'noticesRead'

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null // a sandboxed frame throws on mere access
  }
}

let writeRefused = false
let told = false
let onRefused: (() => void) | null = null

function refused(): void {
  writeRefused = true
  if (told || !onRefused) return
  told = true
  onRefused()
}

/**
 * The frame's way to say, once per page life, that nothing will be kept: `fn` runs at the first
 * write the storage refuses (at once if one was refused before it was given), never again.
 */
export function onFirstWriteFailure(fn: () => void): void {
  onRefused = fn
  if (writeRefused) refused()
}

export const store = {
  get<T>(key: StoreKey, fallback: T): T {
    try {
      const text = storage()?.getItem(PREFIX + key)
      return text == null ? fallback : (JSON.parse(text) as T)
    } catch {
      return fallback
    }
  },
  set(key: StoreKey, value: unknown): void {
    let text: string
    try {
      text = JSON.stringify(value)
    } catch {
      return // a value JSON cannot write (a loop, a bigint) is a caller's slip, not the storage's
    }
    try {
      const target = storage()
      if (!target) throw new Error('no storage')
      target.setItem(PREFIX + key, text)
    } catch {
      refused() // full or unavailable: the app keeps working from memory
    }
  },
  del(key: StoreKey): void {
    try {
      storage()?.removeItem(PREFIX + key)
    } catch {
      // unavailable: nothing to remove
    }
  },
}
