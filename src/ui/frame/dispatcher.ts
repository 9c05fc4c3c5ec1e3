import { ApiError } from '../../model/api'
import { handleOptTap } from './blocks'
import { isOverlayOpen, type OverlayId, setOverlay } from './overlay'
import { closeSheet, isSheetOpen } from './sheet'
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

function onTap(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null
  if (!target) return
  if (handleOptTap(target)) return
  const control = target.closest<HTMLElement>('[data-action],[data-tab]')
  if (!control || control.matches(':disabled')) return
  const name = control.dataset.action
  if (name) {
    void runAction(name, control, event)
  } else if (control.dataset.tab) {
    switchTab(control.dataset.tab)
  }
}

/** Overlays close through their owners' actions when those exist, so they can clean up. */
function closeLayer(id: OverlayId, action: string, control: HTMLElement, event: Event): void {
  if (hasAction(action)) void runAction(action, control, event)
  else setOverlay(id, false)
}

const FOCUSABLE =
  'button:not(:disabled),a[href],input:not(:disabled):not([type="hidden"]),select:not(:disabled),textarea:not(:disabled),summary,[tabindex]:not([tabindex="-1"])'

/** The layer that holds the keyboard: the sheet over the sign-in overlay over the promotion centre. */
function topLayer(): HTMLElement | null {
  if (isSheetOpen()) return document.querySelector<HTMLElement>('#sheet .sheet-panel')
  if (isOverlayOpen('authOverlay')) return document.getElementById('authOverlay')
  if (isOverlayOpen('promoOverlay')) return document.getElementById('promoOverlay')
  return null
}

/** Tab cycles through the open layer's controls, so the keyboard never lands on the screens under it. */
function keepTabInside(event: KeyboardEvent): void {
  const layer = topLayer()
  if (!layer) return
  const controls = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0,
  )
  const first = controls[0]
  const last = controls[controls.length - 1]
  if (!first || !last) return
  const active = document.activeElement
  const outside = !(active instanceof Node) || !layer.contains(active)
  if (event.shiftKey && (outside || active === first || active === layer)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

function onKey(event: KeyboardEvent): void {
  if (event.key === 'Tab') keepTabInside(event)
  if (event.key !== 'Escape') return
  const root = document.body
  if (isSheetOpen()) closeSheet()
  else if (isOverlayOpen('authOverlay')) closeLayer('authOverlay', 'close-auth', root, event)
  else if (isOverlayOpen('promoOverlay')) closeLayer('promoOverlay', 'close-promo', root, event)
}

// error events do not bubble: capture them, so a broken avatar falls back to its letter
function onPictureError(event: Event): void {
  const img = event.target
  if (!(img instanceof HTMLImageElement)) return
  const fallback = img.dataset.fallback
  if (fallback) {
    delete img.dataset.fallback // once only: a broken fallback must not loop
    img.src = fallback
  } else if (img.hasAttribute('data-ava')) {
    img.hidden = true
  }
}

/** A form names its action in data-submit (not data-action, which would claim every tap inside). */
function onSubmit(event: SubmitEvent): void {
  const form = event.target
  if (!(form instanceof HTMLFormElement) || !form.dataset.submit) return
  event.preventDefault()
  void runAction(form.dataset.submit, form, event)
}

let bound = false

export function bindEvents(): void {
  if (bound) return
  bound = true
  document.addEventListener('click', onTap)
  document.addEventListener('keydown', onKey)
  document.addEventListener('error', onPictureError, true)
  document.addEventListener('submit', onSubmit)
}
