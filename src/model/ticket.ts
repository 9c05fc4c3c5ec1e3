import { state } from '../app/state'

// Every begin, restore and end of a session starts a new generation (the session owner moves it).
let generation = 0

export function nextSessionGeneration(): void {
  generation += 1
}

/**
 * Taken when something is asked: true while the session that asked goes on. A guest has no
 * session to end, so what a guest asked (site figures, products) stays good after a sign-in.
 */
export function sessionTicket(): () => boolean {
  if (!state.user && !state.token) return () => true
  const taken = generation
  return () => taken === generation
}

/**
 * Ties an answer to the session that asked and to the view that asked. Called, it says whether
 * the view is still shown in that session (it may draw); `session()` says whether the session
 * goes on (what the answer means for the session's data may still be applied).
 */
export interface Ticket {
  (): boolean
  session(): boolean
}

export function takeTicket(viewShown: () => boolean = () => true): Ticket {
  const session = sessionTicket()
  const shown = (() => session() && viewShown()) as Ticket
  shown.session = session
  return shown
}

// What an answer for an ended session turns into: nothing runs after it, neither success nor failure.
export const LANDS_NOWHERE: Promise<never> = new Promise<never>(() => {})

/** The answer, while `current` still holds when it arrives; otherwise it lands nowhere. */
export const whileCurrent = <T>(current: () => boolean, answer: Promise<T>): Promise<T> =>
  answer.then(
    (value) => (current() ? value : LANDS_NOWHERE),
    (err: unknown) => (current() ? Promise.reject(err) : LANDS_NOWHERE),
  )

/**
 * The one live record of a long-running flow (a cashier, a QR login, a recovery poll). Starting
 * a record makes the tickets of every older one stale, and so do ending it and the end of the
 * session that started it: each answer and timer asks its record's ticket before acting.
 */
export interface LiveSlot<T extends object> {
  start(record: T): Ticket
  end(): void
  readonly current: T | null
}

export function liveSlot<T extends object>(): LiveSlot<T> {
  let live: T | null = null
  return {
    start(record) {
      live = record
      return takeTicket(() => live === record)
    },
    end() {
      live = null
    },
    get current() {
      return live
    },
  }
}
