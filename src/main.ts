// The page's entry. The styles of the frame, the splash and the landing are inlined into the
// page at build time, and the page's own inline script answers the tab bar until the app has
// started; the rest of the app (back ends, features, their styles) follows in start.ts, fetched
// right after this small script has run.
import './styles/base.css'
import './styles/frame.css'
import './styles/components.css'
import './styles/home.css'
import { initClock } from './app/chrome'
import { framedByOtherOrigin } from './app/framing'

// Framed by another origin the app could be laid under another site and tapped through it: it
// starts nothing and offers only a way out to a window of its own.
if (framedByOtherOrigin(window)) {
  void import('./ui/frame/framed').then((m) => m.showOwnWindowNotice(location.href))
} else {
  initClock()
  void import('./start')
}
