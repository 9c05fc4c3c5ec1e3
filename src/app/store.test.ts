/*
 * Covers the store over storage that works, is missing, throws on access, or refuses writes. Most
 * cases share one imported store, while those about the write-failure notice load a new copy,
 * because the notice keeps its flags in module variables. The store looks up localStorage on each
 * call, so a case can swap the global after import and the next call meets the replacement. The
 * hooks clear the storage around each case and put the real one back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from './store'

/**
 * Taken at load, before a case replaces the global, so the real storage can be put back later.
 */
const realStorage = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')

/** Puts `storage` where the page's storage lives; a getter that throws plays a sandboxed frame. */
function replaceStorage(storage: PropertyDescriptor) {
  // `configurable` lets a later define, including the restoring one, replace this property again.
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, ...storage })
}

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  // Restore comes before clear: a replaced storage may be undefined or have no clear method.
  if (realStorage) Object.defineProperty(globalThis, 'localStorage', realStorage)
  localStorage.clear()
})

describe('with working storage', () => {
  it('keeps each value as JSON under the jihe: prefix', () => {
    store.set('user', { uid: '7', nick: '小明', balance: 1.5 })
    store.set('token', 'tk-1')
    store.set('noticesRead', true)
    expect(localStorage.getItem('jihe:user')).toBe('{"uid":"7","nick":"小明","balance":1.5}')
    expect(localStorage.getItem('jihe:token')).toBe('"tk-1"')
    expect(store.get('user', null)).toEqual({ uid: '7', nick: '小明', balance: 1.5 })
    expect(store.get('noticesRead', false)).toBe(true)
  })

  it('reads what another writer left under the prefix, and not the bare key', () => {
    localStorage.setItem('jihe:sitecfg', '{"siteName":"zuza"}')
    // A key without the prefix must stay invisible, so the read of `token` gives its fallback.
    localStorage.setItem('token', '"bare"')
    expect(store.get('sitecfg', {})).toEqual({ siteName: 'zuza' })
    expect(store.get('token', '')).toBe('')
  })

  it('del removes the key', () => {
    store.set('token', 'tk-1')
    store.del('token')
    expect(localStorage.getItem('jihe:token')).toBeNull()
    expect(store.get('token', 'none')).toBe('none')
  })

  it.each([
    ['damaged JSON', '{"uid":'],
    ['a bare word', 'undefined'],
    ['empty text', ''],
  ])('%s reads as the fallback', (_case, raw) => {
    // JSON.parse throws on all three texts. Empty text is not null, so it too reaches the parser
    // and ends in the catch.
    localStorage.setItem('jihe:user', raw)
    expect(store.get('user', 'fallback')).toBe('fallback')
  })

  it('a stored null is a value, not a missing key', () => {
    store.set('user', null)
    // The stored text is the four letters `null`, a string, so it passes the missing-key check and
    // parses to null.
    expect(store.get('user', 'fallback')).toBeNull()
  })

  it('a value JSON cannot write is dropped without a failure, leaving the old one', () => {
    store.set('user', { uid: '1' })
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect(() => store.set('user', loop)).not.toThrow()
    expect(() => store.set('user', 10n)).not.toThrow()
    // JSON.stringify throws before setItem is reached, so the earlier record is untouched.
    expect(store.get('user', null)).toEqual({ uid: '1' })
  })
})

describe('with failing storage', () => {
  const fail = () => {
    throw new Error('SecurityError')
  }
  const full = () => {
    throw new DOMException('quota', 'QuotaExceededError')
  }

  // The three failures strike at different points: undefined becomes null in the lookup, the
  // getter throws inside the lookup, and the last one throws only when a method is called.
  it.each<[string, PropertyDescriptor]>([
    ['missing', { value: undefined }],
    ['access throws', { get: fail }],
    ['every call throws', { value: { getItem: fail, setItem: full, removeItem: fail } }],
  ])('storage %s: reads give the fallback, writes and deletes are dropped', (_case, storage) => {
    replaceStorage(storage)
    expect(store.get('config', { useMock: true })).toEqual({ useMock: true })
    expect(() => store.set('config', { useMock: false })).not.toThrow()
    expect(() => store.del('config')).not.toThrow()
  })
})

describe('a storage that will not keep anything', () => {
  const refuse = () => {
    throw new DOMException('denied', 'SecurityError')
  }
  const full = () => {
    throw new DOMException('quota', 'QuotaExceededError')
  }

  /** The page's storage, readable as before, whose writes fail with `fail`. */
  const refusing = (fail: () => never): PropertyDescriptor => {
    // Kept before the global is replaced: looking up localStorage inside getItem would find this
    // wrapper and call itself without end.
    const real = localStorage
    return {
      value: {
        // Called on the real object, since browser storage methods need it as their `this`.
        getItem: (k: string) => real.getItem(k),
        setItem: fail,
        removeItem: (k: string) => real.removeItem(k),
      },
    }
  }

  // each case gets a store of its own: the notice is once per page life
  async function freshStore() {
    // Emptying the module registry makes the import run the store's module again, with no refusal
    // noted and no listener set.
    vi.resetModules()
    return import('./store')
  }

  it.each<[string, () => void]>([
    ['every write throws', () => replaceStorage(refusing(refuse))],
    ['the quota is used up', () => replaceStorage(refusing(full))],
    ['there is no storage', () => replaceStorage({ value: undefined })],
  ])('%s: says so once, at the first refused write, and reads still work', async (_case, breakIt) => {
    localStorage.setItem('jihe:token', '"kept"')
    const { store, onFirstWriteFailure } = await freshStore()
    const told = vi.fn()
    onFirstWriteFailure(told)
    store.get('user', null)
    // A read, even of a missing key, is no refusal.
    expect(told).not.toHaveBeenCalled()
    breakIt()
    store.set('token', 'new')
    store.set('mockv2', { user: null })
    store.set('user', { uid: '1' })
    // Three writes were refused, but only the first one calls the listener.
    expect(told).toHaveBeenCalledOnce()
    // One case left no storage at all, so the real one must be back before the kept value can be
    // read.
    if (realStorage) Object.defineProperty(globalThis, 'localStorage', realStorage)
    expect(store.get('token', '')).toBe('kept') // the refused write lost nothing that was stored
  })

  it('tells a listener that comes after the refusal, once; a value JSON cannot write tells nobody', async () => {
    const { store, onFirstWriteFailure } = await freshStore()
    const loop: Record<string, unknown> = {}
    loop.self = loop
    // This fails in JSON.stringify, before storage is touched, so it does not count as a refusal.
    store.set('user', loop)
    replaceStorage(refusing(full))
    // No listener is set yet, so the refusal is only remembered; registering `late` then calls it
    // at once, and the write after that adds no second call.
    store.set('mockv2', {})
    const late = vi.fn()
    onFirstWriteFailure(late)
    store.set('mockv2', {})
    expect(late).toHaveBeenCalledOnce()

    if (realStorage) Object.defineProperty(globalThis, 'localStorage', realStorage)
    // The first copy has already given its notice and would stay silent whatever happened; only a
    // new one can show that these writes do not trigger it.
    const again = await freshStore()
    const never = vi.fn()
    again.onFirstWriteFailure(never)
    again.store.set('user', loop)
    again.store.set('user', 10n)
    again.store.set('user', { uid: '2' })
    expect(never).not.toHaveBeenCalled()
  })
})
