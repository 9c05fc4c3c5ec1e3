/**
 * A broken picture falls back once to its `data-fallback`, and a broken avatar (`data-ava`) hides,
 * so that its letter shows.
 */
export function onPictureError(event: Event): void {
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
