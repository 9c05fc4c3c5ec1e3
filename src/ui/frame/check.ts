// The reading after a lost answer, in a chunk of its own: most sessions never need it.
import type { TransportError } from '../../model/api'
import { LOOK_PAUSE_MS, LOOKS } from './attempt'
import { toast } from './toast'

/** What the app says while it reads what a request whose answer was lost did. */
export const checkingText = (err: TransportError): string =>
  err.lost === 'transport' ? '网络异常，正在核对结果…' : '网络超时，正在核对结果…'
export const NOT_FOUND_TEXT = '未查到本次提交的结果，可再次提交'

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

export async function checkLost<T>(
  err: TransportError,
  button: HTMLButtonElement | null | undefined,
  look: () => Promise<T | null | undefined>,
): Promise<T | null> {
  const saying = checkingText(err)
  if (button) button.textContent = saying
  toast(saying)
  for (let n = 0; n < LOOKS; n++) {
    if (n) await pause(LOOK_PAUSE_MS)
    let found: T | null | undefined
    try {
      found = await look()
    } catch {
      // nothing can be read now either: what is known is the failure itself
      toast(err.message)
      return null
    }
    if (found !== null && found !== undefined) return found
  }
  toast(NOT_FOUND_TEXT)
  return null
}
