import { type Ticket, takeTicket } from '../../model/ticket'
import { $ } from './mount'

// when a layer (an overlay, the sheet or its content) last changed, on the clock of event time
// stamps: a tap just after it may be the second half of a double tap meant for what was there
let changedAt = Number.NEGATIVE_INFINITY

export const layerChangedAt = (): number => changedAt

// counts every change of what is in front (a layer, the sheet's content, the tab): work started
// from a control belongs to the view that was in front when it was tapped
let views = 0
const viewWatchers: (() => void)[] = []

export const viewGeneration = (): number => views

/** `fn` runs after every change of what is in front. */
export function onViewChange(fn: () => void): void {
  viewWatchers.push(fn)
}

export function markViewChange(): void {
  views += 1
  for (const fn of viewWatchers) fn()
}

/**
 * Taken when work starts from what is in front: called, it tells whether that view is still in
 * front in the same session (nothing opened, closed or switched since), so a late answer does not
 * open a sheet over whatever the user went to meanwhile.
 */
export function viewTicket(): Ticket {
  const taken = views
  return takeTicket(() => taken === views)
}

export function markLayerChange(): void {
  changedAt = performance.now()
  markViewChange()
}

export type OverlayId = 'authOverlay' | 'promoOverlay'

export const isOverlayOpen = (id: OverlayId): boolean => Boolean($(`#${id}`)?.classList.contains('open'))

const openers = new Map<OverlayId, HTMLElement>()

/**
 * A closed overlay is inert: it ignores taps and is hidden from assistive technology. Opening
 * moves the focus into it; closing gives the focus back to the control that opened it.
 */
export function setOverlay(id: OverlayId, open: boolean): void {
  const el = $<HTMLElement>(`#${id}`)
  if (!el) return
  const wasOpen = el.classList.contains('open')
  if (wasOpen !== open) markLayerChange()
  el.classList.toggle('open', open)
  el.toggleAttribute('inert', !open)
  if (open && !wasOpen) {
    const active = document.activeElement
    if (active instanceof HTMLElement && !el.contains(active)) openers.set(id, active)
    el.focus({ preventScroll: true })
  } else if (!open && wasOpen) {
    const opener = openers.get(id)
    openers.delete(id)
    // only when the focus was left inside (or dropped to the page): never steal it from a sheet
    const active = document.activeElement
    const lost = !active || active === document.body || el.contains(active)
    if (lost && opener?.isConnected) opener.focus({ preventScroll: true })
  }
}
