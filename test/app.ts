// The app wired for a DOM test as the page wires it at start-up (every feature's actions, the
// tabs' renderers, the sheet's stoppers), with the page's events bound. A test's own platform
// back end, when given, stands in for the adapter.
import { type Backend, installBackends } from '../src/model/api'
import { bindEvents } from '../src/ui/frame'
import { wireApp } from '../src/wiring'

export function wireTestApp(platform?: Backend): void {
  wireApp()
  if (platform) installBackends({ Real: platform })
  bindEvents()
}
