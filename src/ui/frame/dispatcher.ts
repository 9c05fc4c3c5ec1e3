import { ApiError } from '../../model/api'
import { handleOptTap } from './blocks'
import { layerKeys } from './focus'
import { layerChangedAt, type OverlayId, onViewChange, setOverlay, viewGeneration } from './overlay'
import { onListScroll } from './paged'
import { onPictureError } from './picture'
import { switchTab } from './tabs'
import { toast } from './toast'

export type Action = (control: HTMLElement, event: Event) => unknown

const actions = new Map<string, Action>()

/** Features add their tables; a name registered twice is a wiring bug and fails at start-up. */
export function registerActions(...tables: Record<string, Action>[]): void {
  for (const table of tables) {
    for (const [name, run] of Object.entries(table)) {
      if (actions.has(name)) throw new Error(`action registered twice: ${name}`)
      actions.set(name, run)
    }
  }
}

export const hasAction = (name: string): boolean => actions.has(name)

/** The net under every handler: a back-end failure still ends in a toast; a bug surfaces. */
export function reportFailure(err: unknown): void {
  if (err instanceof ApiError) {
    if (err.message) toast(err.message)
    return
  }
  setTimeout(() => {
    throw err
  })
}

export async function runAction(name: string, control: HTMLElement, event: Event): Promise<void> {
  const run = actions.get(name)
  if (!run) return
  try {
    await run(control, event)
  } catch (err) {
    reportFailure(err)
  }
}

// A double tap must not start the same work twice: while work started by a tap is still running,
// further taps on its control (or form) are ignored, but only while the view the control belongs
// to is still in front. Leaving it (another sheet, a closed sheet, another tab) releases the
// control, so a new view, session or account is never blocked by work an old one started.
// A held control says so (aria-busy, which the style shows), so a slow answer never looks like a
// tap that was lost.
const busy = new Map<HTMLElement, number>()

const isBusy = (control: HTMLElement): boolean =>
  busy.get(control) === viewGeneration() && control.isConnected

function hold(control: HTMLElement, view: number): void {
  busy.set(control, view)
  control.setAttribute('aria-busy', 'true')
}

function release(control: HTMLElement): void {
  busy.delete(control)
  control.removeAttribute('aria-busy')
}

onViewChange(() => {
  for (const [control, view] of busy) if (view !== viewGeneration()) release(control)
})

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === 'function'

/** Runs a tapped action; work that returns a promise holds its control until it ends. */
function start(name: string, control: HTMLElement, event: Event): void {
  const run = actions.get(name)
  if (!run || isBusy(control)) return
  for (const held of busy.keys()) if (!held.isConnected) release(held)
  let result: unknown
  try {
    result = run(control, event)
  } catch (err) {
    reportFailure(err)
    return
  }
  if (!isThenable(result)) return
  let settled = false
  // the view in front once the work has begun (a loading view it opened counts as its own)
  const view = viewGeneration()
  // held from the end of this turn: a second real tap always arrives in a later one, while
  // work that ended at once (a refused input) must not hold the control for a moment longer
  queueMicrotask(() => {
    if (!settled && view === viewGeneration()) hold(control, view)
  })
  Promise.resolve(result)
    .catch(reportFailure)
    .finally(() => {
      settled = true
      if (busy.get(control) === view) release(control)
    })
}

// The second tap of a double tap can land on what the first one brought up: the cashier's "返回"
// where "确认充值" was, or the list under a sheet that just closed. A real tap within a double
// tap's time (300 ms, as phones count it) of the one before and at about its spot, shortly after a
// layer opened, closed or changed in between, is that second tap, not a choice. A tap on the same
// control as before (a view drawn again after a refusal) is left to the running-work rule above.
const CHANGED_MS = 350
const DOUBLE_TAP_MS = 300
const SAME_SPOT_PX = 30
let lastTap = { x: Number.NaN, y: Number.NaN, at: Number.NEGATIVE_INFINITY, key: '' }

/** What a tap would do: the action and value of its control, or the form it submits. */
function tapKey(target: Element | null): string {
  const control = target?.closest<HTMLElement>('[data-action],[data-tab],[data-opt],button[type="submit"]')
  if (!control) return ''
  const form = control.matches('button[type="submit"]')
    ? control.closest<HTMLElement>('form[data-submit]')
    : null
  const {
    action = '',
    tab = '',
    opt = '',
    mode = '',
    target: field = '',
    v = '',
    c = '',
    id = '',
  } = control.dataset
  return form ? `submit ${form.dataset.submit}` : [action, tab, opt, mode, field, v, c, id].join(' ')
}

/** Runs first (capture), so neither the dispatcher nor a listener of the new content sees the tap. */
function onLateSecondTap(event: MouseEvent): void {
  if (!event.isTrusted) return
  const target = event.target instanceof Element ? event.target : null
  const before = lastTap
  lastTap = { x: event.clientX, y: event.clientY, at: event.timeStamp, key: tapKey(target) }
  const changed = layerChangedAt()
  if (
    before.at < changed &&
    event.timeStamp - before.at < DOUBLE_TAP_MS &&
    event.timeStamp - changed < CHANGED_MS &&
    Math.hypot(event.clientX - before.x, event.clientY - before.y) < SAME_SPOT_PX &&
    lastTap.key !== before.key
  ) {
    event.preventDefault() // a submit button's tap must not submit its form either
    event.stopImmediatePropagation()
  }
}

/** A key or typed text between two taps shows they were meant one by one. */
function forgetTap(): void {
  lastTap.at = Number.NEGATIVE_INFINITY
}

function onTap(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null
  if (!target) return
  if (handleOptTap(target)) return
  const control = target.closest<HTMLElement>('[data-action],[data-tab]')
  if (!control || control.matches(':disabled')) return
  const name = control.dataset.action
  if (name) {
    start(name, control, event)
  } else if (control.dataset.tab) {
    switchTab(control.dataset.tab)
  }
}

/** Overlays close through their owners' actions when those exist, so they can clean up. */
function closeLayer(id: OverlayId, action: string, event: Event): void {
  if (hasAction(action)) void runAction(action, document.body, event)
  else setOverlay(id, false)
}

/** A form names its action in data-submit (not data-action, which would claim every tap inside). */
function onSubmit(event: SubmitEvent): void {
  const form = event.target
  if (!(form instanceof HTMLFormElement) || !form.dataset.submit) return
  event.preventDefault()
  start(form.dataset.submit, form, event)
}

let bound = false

export function bindEvents(): void {
  if (bound) return
  bound = true
  document.addEventListener('click', onLateSecondTap, true)
  document.addEventListener('keydown', forgetTap, true)
  document.addEventListener('input', forgetTap, true)
  document.addEventListener('click', onTap)
  document.addEventListener('keydown', layerKeys(closeLayer))
  // error events do not bubble: captured, so a broken avatar falls back to its letter
  document.addEventListener('error', onPictureError, true)
  document.addEventListener('submit', onSubmit)
  // scroll does not bubble: one capturing listener serves every paged list of every sheet
  document.addEventListener('scroll', onListScroll, { capture: true, passive: true })
}
