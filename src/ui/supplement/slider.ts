import { type Rec, rec } from '../../app/values'
import { $ } from '../frame'
import type { SupJob } from './job'

// The slider challenge: the piece follows a pointer (captured, so it keeps following outside
// the picture) and a range control fine-tunes it; both keep its centre within the picture.

interface Geometry {
  W: number
  pw: number
  min: number
  max: number
}

const pct = (fraction: number) => `${(fraction * 100).toFixed(3)}%`

/** The range the piece's centre may take, in pixels of the challenge picture. */
export function sliderBounds(W: number, pw: number): { min: number; max: number } {
  const min = pw / 2
  return { min, max: Math.max(min, W - pw / 2) }
}

export function mountSlider(job: SupJob, round: Rec, body: HTMLElement): void {
  const bg = $<HTMLImageElement>('.sup-slide-bg', body)
  const piece = $<HTMLImageElement>('.sup-piece', body)
  const range = $<HTMLInputElement>('.sup-range', body)
  if (!bg || !piece || !range) return
  const size = rec(round.image_size)
  const start = rec(round.slider_start)
  const W = Number(size.width) || 0
  const H = Number(size.height) || 0
  let geometry: Geometry | null = null

  const place = (x: number) => {
    if (!geometry || !Number.isFinite(x)) return
    const { W, pw, min, max } = geometry
    const centre = Math.min(max, Math.max(min, x))
    job.slideX = centre
    range.min = String(min)
    range.max = String(max)
    range.value = String(centre)
    piece.style.left = pct((centre - pw / 2) / W)
  }

  const ready = () => {
    const pw = piece.naturalWidth
    const ph = piece.naturalHeight
    if (geometry || !pw || !ph || !W || !H) return
    geometry = { W, pw, ...sliderBounds(W, pw) }
    piece.style.width = pct(pw / W)
    piece.style.top = pct(((Number(start.y) || 0) - ph / 2) / H)
    piece.classList.add('ready')
    place(job.slideX ?? Number(start.x))
  }
  piece.addEventListener('load', ready)
  if (piece.complete) ready()

  const pictureX = (clientX: number) => {
    const box = bg.getBoundingClientRect()
    return box.width ? ((clientX - box.left) / box.width) * W : Number.NaN
  }
  let drag: { pointer: number; offset: number } | null = null
  piece.addEventListener('pointerdown', (event) => {
    if (!geometry || job.music.inFlight) return
    const at = pictureX(event.clientX)
    if (!Number.isFinite(at)) return
    event.preventDefault()
    drag = { pointer: event.pointerId, offset: at - (job.slideX ?? geometry.min) }
    piece.setPointerCapture?.(event.pointerId)
    piece.classList.add('dragging')
  })
  piece.addEventListener('pointermove', (event) => {
    if (drag?.pointer === event.pointerId) place(pictureX(event.clientX) - drag.offset)
  })
  const release = (event: PointerEvent) => {
    if (drag?.pointer !== event.pointerId) return
    drag = null
    piece.classList.remove('dragging')
    if (piece.hasPointerCapture?.(event.pointerId)) piece.releasePointerCapture(event.pointerId)
  }
  piece.addEventListener('pointerup', release)
  piece.addEventListener('pointercancel', release)
  piece.addEventListener('lostpointercapture', release)

  range.addEventListener('input', () => {
    if (geometry && !job.music.inFlight) place(Number(range.value))
    else range.value = String(job.slideX ?? 0)
  })
}
