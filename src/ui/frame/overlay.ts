import { $ } from './mount'

// when a layer (an overlay, the sheet or its content) last changed, on the clock of event time
// stamps: a tap just after it may be the second half of a double tap meant for what was there
let changedAt = Number.NEGATIVE_INFINITY

export const layerChangedAt = (): number => changedAt

export function markLayerChange(): void {
  changedAt = performance.now()
}

export type OverlayId = 'authOverlay' | 'promoOverlay'

export const isOverlayOpen = (id: OverlayId): boolean => Boolean($(`#${id}`)?.classList.contains('open'))

/** A closed overlay is inert: it ignores taps and is hidden from assistive technology. */
export function setOverlay(id: OverlayId, open: boolean): void {
  const el = $(`#${id}`)
  if (!el) return
  if (el.classList.contains('open') !== open) markLayerChange()
  el.classList.toggle('open', open)
  el.toggleAttribute('inert', !open)
}
