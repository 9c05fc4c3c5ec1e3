// A request that spends money may be applied while its answer is lost. Two rules keep a retry from
// spending twice: the request key belongs to the user's attempt, and a lost answer is checked
// against what the request would have changed before anything is sent again.
import { type ApiError, answerLost, newRequestKey } from '../../model/api'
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
  let held: { key: string; values: string; sameSheet: () => boolean } | null = null
  return {
    key(values) {
      const fingerprint = JSON.stringify(values)
      if (!held || held.values !== fingerprint || !held.sameSheet())
        held = { key: newRequestKey(), values: fingerprint, sameSheet: sheetTicket() }
      return held.key
    },
    end(err) {
      if (!answerLost(err)) held = null
    },
  }
}

/** Whether to read what a request did: its answer was lost on the way back, not for want of a network. */
export const needsCheck = (err: unknown): err is ApiError =>
  answerLost(err) && (err.lost === 'timeout' || err.lost === 'transport')

/** What the app says while it reads what a request whose answer was lost did. */
export const checkingText = (err: ApiError): string =>
  err.lost === 'transport' ? '网络异常，正在核对结果…' : '网络超时，正在核对结果…'
export const NOT_FOUND_TEXT = '未查到本次提交的结果，可再次提交'
export const CHECK_FAILED_TEXT = '暂时无法核对结果，请稍后在记录中查看'

// the platform may still be working on the request when the app gives up on it: a few looks
const LOOKS = 3
export const LOOK_PAUSE_MS = 1500

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

/**
 * After a lost answer: says so (on the button too), then `look`s for what the request would have
 * made, a few times a little apart. Its finding, or null when none of the looks found anything or
 * none could read, each said in a toast.
 */
export async function checkLost<T>(
  err: ApiError,
  button: HTMLButtonElement | null | undefined,
  look: () => Promise<T | null | undefined>,
): Promise<T | null> {
  const saying = checkingText(err)
  if (button) button.textContent = saying
  toast(saying)
  let read = false
  for (let n = 0; n < LOOKS; n++) {
    if (n) await pause(LOOK_PAUSE_MS)
    try {
      const found = await look()
      read = true
      if (found !== null && found !== undefined) return found
    } catch {
      // a reading that failed is tried again at the next look
    }
  }
  toast(read ? NOT_FOUND_TEXT : CHECK_FAILED_TEXT)
  return null
}
