// The bench page: the app exactly as main.ts starts it, plus handles on the modules the
// benchmarks drive. Built on its own by the bench; nothing here reaches the app's own build.
import '../../src/main'
import { html } from '../../src/app/html'
import { state } from '../../src/app/state'
import { store } from '../../src/app/store'
import { Mock, resetMock } from '../../src/backend/demo'
import { closeSheet, openSheet, pagedList, render, renderUserSections, switchTab } from '../../src/ui/frame'
import { teamRow } from '../../src/ui/money/promo'

const handles = { state, store, Mock, resetMock, render, renderUserSections, switchTab }
// the paged list as the team sheet draws it, driven with pages the bench hands it
const paging = { html, openSheet, closeSheet, pagedList, teamRow }

declare global {
  interface Window {
    bench: typeof handles
    benchPaging: typeof paging
  }
}

window.bench = handles
window.benchPaging = paging
