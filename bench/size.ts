import { firstLoad, viewLayerKB } from '../test/e2e/sizes'
import { type Figure, maxRow } from './lib'

// What the first load transfers, gzipped: the page's own links (pictures aside) until the home
// tab works; the sheets' chunks come later, on idle or on first use.
export const size: Figure = async (bench) => {
  const built = firstLoad(bench.dist)
  return [
    maxRow('first load: HTML + CSS + JS (gz)', built.total, 45, 'KB'),
    maxRow('first paint: HTML + CSS (gz)', built.firstPaint, 14, 'KB'),
    maxRow('view layer: template, mount, dispatcher (min+gz)', await viewLayerKB(bench.root), 2.5, 'KB'),
    maxRow('QR chunk (gz)', built.qr, 8, 'KB'),
    maxRow('offline shell sw.js (gz)', built.offlineShell, 2, 'KB'),
  ]
}
