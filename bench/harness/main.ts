// The bench page: the app exactly as main.ts starts it, plus handles on the modules the
// benchmarks drive. Built on its own by the bench; nothing here reaches the app's own build.
import '../../src/main'
import { state } from '../../src/app/state'
import { store } from '../../src/app/store'
import { Mock, resetMock } from '../../src/backend/demo'
import { render, renderUserSections, switchTab } from '../../src/ui/frame'

const handles = { state, store, Mock, resetMock, render, renderUserSections, switchTab }

declare global {
  interface Window {
    bench: typeof handles
  }
}

window.bench = handles
