// Waiting in real time for answers over HTTP, and seeing texts that show only for a moment.
import { $ } from './dom'

/** Waits, the clock left alone, until the condition holds. */
export async function until(holds: () => boolean, within = 8000): Promise<void> {
  const started = performance.now()
  while (!holds()) {
    if (performance.now() - started > within) throw new Error(`condition not met within ${within} ms`)
    await new Promise((done) => setTimeout(done, 10))
  }
}

/** Every text the element shows from now on, however briefly. */
export function shownTexts(selector: string): string[] {
  const seen: string[] = []
  const el = $(selector)
  new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, {
    childList: true,
    characterData: true,
    subtree: true,
  })
  return seen
}
