// The start of most DOM tests of the views: the demo back end on a blank page.
import { vi } from 'vitest'
import { resetState } from '../src/app/state'
import { resetMock } from '../src/backend/demo'
import { loadSkeleton } from './dom'

/** Fake timers, empty storage, a new demo database, a blank state and the page skeleton. */
export function freshDemoPage(): void {
  vi.useFakeTimers()
  localStorage.clear()
  resetMock()
  resetState()
  loadSkeleton()
}
