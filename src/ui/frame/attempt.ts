// A request that spends money may be applied while its answer is lost. Two rules keep a retry from
// spending twice: the request key belongs to the user's attempt, and a lost answer is checked
// against what the request would have changed before anything is sent again.
import { answerLost, newRequestKey, type TransportError } from '../../model/api'
import { sheetTicket } from './sheet'
import { toast } from './toast'

export interface Attempt {
  /**
   * The key to send for these values: the one sent before while the same sheet is open with the
   * same values and no answer of the platform has ended the attempt; else a fresh one.
   */
  key(values: unknown): string
  /** The request came back: an answer of the platform ends the attempt, a lost answer does not. */
  end(err?: unknown): void
}

export function attempt(): Attempt {
  let held: { key: string; values: string; onScreen: () => boolean } | null = null
  return {
    key(values) {
      const fingerprint = JSON.stringify(values)
      if (!held || held.values !== fingerprint || !held.onScreen())
        held = { key: newRequestKey(), values: fingerprint, onScreen: sheetTicket() }
      return held.key
    },
    end(err) {
      if (!answerLost(err)) held = null
    },
  }
}

/** Whether to read what a request did: its answer was lost on the way back, not for want of a network. */
export const needsCheck = (err: unknown): err is TransportError =>
  answerLost(err) && (err.lost === 'timeout' || err.lost === 'transport')

// the platform may still be working on the request when the app gives up on it: a few looks
export const LOOKS = 3
export const LOOK_PAUSE_MS = 1500

/**
 * After a lost answer: says so (on the button too), then `look`s for what the request would have
 * made, a few times a little apart while the readings find nothing. Its finding, or null: then the
 * toast says nothing was found, or, when a reading fails too, gives the request's own failure.
 * Rarely needed, so fetched when it is.
 */
export async function checkLost<T>(
  err: TransportError,
  button: HTMLButtonElement | null | undefined,
  look: () => Promise<T | null | undefined>,
): Promise<T | null> {
  let check: typeof import('./check')
  try {
    check = await import('./check')
  } catch {
    toast(err.message)
    return null
  }
  return check.checkLost(err, button, look)
}
