// Every persisted value sits under `jihe:<key>` as JSON. Storage may be missing (private mode),
// full, or hold damaged text: reads fall back, writes are dropped, nothing throws.
const PREFIX = 'jihe:'

export type StoreKey = 'config' | 'mockv2' | 'sitecfg' | 'token' | 'user' | 'noticesRead'

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null // a sandboxed frame throws on mere access
  }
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
    try {
      storage()?.setItem(PREFIX + key, JSON.stringify(value))
    } catch {
      // full or unavailable: the app keeps working from memory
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
