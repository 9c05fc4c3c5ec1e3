// The transport as it is, with a count of the requests still out, so a test can wait until
// every answer has been handled. Imports nothing of the app: the transport's mock loads it.
import { vi } from 'vitest'
import type { raw as realRaw } from '../src/backend/platform/transport'
import { type Deferred, deferred } from './dom'

type Raw = typeof realRaw

let out = 0
export const holds: { path: string; gate: Deferred<void> }[] = []

/** `raw` as it is, counted while out; a held path is sent only once the test releases it. */
export function trackRaw<M extends { raw: Raw }>(mod: M): M {
  const raw = (async (path: string, opts?: Parameters<Raw>[1]) => {
    const at = holds.findIndex((h) => path.split('?')[0] === `/auth/user/qq/${h.path}`)
    if (at >= 0) await holds.splice(at, 1)[0].gate.promise
    out += 1
    try {
      return await mod.raw(path, opts)
    } finally {
      out -= 1
    }
  }) as Raw
  return { ...mod, raw }
}

/** Holds back the next request to a session path (below /auth/user/qq/) until released. */
export function holdNext(path: string): () => Promise<void> {
  const gate = deferred<void>()
  holds.push({ path, gate })
  return async () => {
    gate.resolve()
    await settle()
  }
}

/** Waits (in real time) until no request is out and the answers have been handled. */
export async function settle(): Promise<void> {
  const started = performance.now()
  let quiet = 0
  while (quiet < 3) {
    await new Promise((done) => setImmediate(done))
    quiet = out === 0 ? quiet + 1 : 0
    if (performance.now() - started > 5000) throw new Error('a request is still out after 5 s')
  }
}

/** Moves the fake clock on in small steps, letting each request come back before the next. */
export async function tick(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 500) {
    await vi.advanceTimersByTimeAsync(Math.min(500, left))
    await settle()
  }
}
