import type { Action } from './dispatcher'

/**
 * A feature part that is fetched the first time it is needed (its own chunk), so the first
 * load carries only what the screens draw. `now()` gives it without fetching, once it is there.
 */
export function lazyModule<M>(load: () => Promise<M>) {
  let loaded: M | undefined
  let pending: Promise<M> | undefined
  const get = (): Promise<M> => {
    pending ??= load().then(
      (m) => (loaded = m),
      (err) => {
        pending = undefined // a failed fetch (offline) may be retried on the next tap
        throw err
      },
    )
    return pending
  }
  // once the part is there the tap runs at once, in the same task as the tap
  const action =
    (run: (m: M, control: HTMLElement, event: Event) => unknown): Action =>
    (control, event) =>
      loaded ? run(loaded, control, event) : get().then((m) => run(m, control, event))
  const run = <R>(fn: (m: M) => R): R | Promise<R> => (loaded ? fn(loaded) : get().then(fn))
  return { get, now: () => loaded, action, run }
}
