import { $ } from './mount'

export type OverlayId = 'authOverlay' | 'promoOverlay'

export const isOverlayOpen = (id: OverlayId): boolean => Boolean($(`#${id}`)?.classList.contains('open'))

/** A closed overlay is inert: it ignores taps and is hidden from assistive technology. */
export function setOverlay(id: OverlayId, open: boolean): void {
  const el = $(`#${id}`)
  if (!el) return
  el.classList.toggle('open', open)
  el.toggleAttribute('inert', !open)
}
