// The page's entry: only what lets the landing answer its first tap. The styles of the frame,
// the splash and the landing are inlined into the page at build time; the tab bar works as soon
// as this small script has run, and the rest of the app (back ends, features, their styles)
// follows in start.ts, fetched right after.
import './styles/base.css'
import './styles/frame.css'
import './styles/components.css'
import './styles/home.css'
import { initClock } from './app/chrome'
import { bindEvents } from './ui/frame/dispatcher'
import { watchUpdates } from './ui/frame/update'

bindEvents()
// before any await: a navigation may already be fetching the next shell
if (navigator.serviceWorker) watchUpdates(navigator.serviceWorker)
initClock()
void import('./start')
