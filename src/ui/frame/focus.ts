import { isOverlayOpen, type OverlayId } from './overlay'
import { closeSheet, isSheetOpen } from './sheet'

// The keyboard in an open layer: Tab stays inside it, Escape closes it, one layer per press.

const FOCUSABLE =
  'button:not(:disabled),a[href],input:not(:disabled):not([type="hidden"]),select:not(:disabled),textarea:not(:disabled),summary,[tabindex]:not([tabindex="-1"])'

/** The layer that holds the keyboard: the sheet over the sign-in overlay over the promotion centre. */
function topLayer(): HTMLElement | null {
  if (isSheetOpen()) return document.querySelector<HTMLElement>('#sheet .sheet-panel')
  if (isOverlayOpen('authOverlay')) return document.getElementById('authOverlay')
  if (isOverlayOpen('promoOverlay')) return document.getElementById('promoOverlay')
  return null
}

/**
 * A body that scrolls but holds no control (a long list of records) takes a Tab stop of its own,
 * so that a keyboard can reach it and scroll it; it gives the stop up when it no longer needs it.
 */
function scrollStops(layer: HTMLElement): void {
  for (const body of layer.querySelectorAll<HTMLElement>('.sheet-body, .overlay-body')) {
    const needs = body.scrollHeight > body.clientHeight + 1 && !body.querySelector(FOCUSABLE)
    if (needs && !body.hasAttribute('tabindex')) {
      body.tabIndex = 0
      body.dataset.scrollStop = ''
    } else if (!needs && 'scrollStop' in body.dataset) {
      body.removeAttribute('tabindex')
      delete body.dataset.scrollStop
    }
  }
}

/** Tab cycles through the open layer's controls, so the keyboard never lands on the screens under it. */
function keepTabInside(event: KeyboardEvent): void {
  const layer = topLayer()
  if (!layer) return
  scrollStops(layer)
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
  } else if (!event.shiftKey && (outside || active === last || active === layer)) {
    event.preventDefault()
    first.focus()
  }
}

/** Closes an overlay through its owner's action, named here, so that the owner can clean up. */
export type CloseOverlay = (id: OverlayId, action: string, event: Event) => void

/** The layers' keydown listener; the dispatcher, which runs actions, says how an overlay closes. */
export const layerKeys =
  (closeOverlay: CloseOverlay) =>
  (event: KeyboardEvent): void => {
    if (event.key === 'Tab') keepTabInside(event)
    if (event.key !== 'Escape') return
    if (isSheetOpen()) closeSheet()
    else if (isOverlayOpen('authOverlay')) closeOverlay('authOverlay', 'close-auth', event)
    else if (isOverlayOpen('promoOverlay')) closeOverlay('promoOverlay', 'close-promo', event)
  }
