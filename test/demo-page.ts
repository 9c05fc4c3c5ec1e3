// The start of most DOM tests of the views: the demo back end on a blank page.
import { vi } from 'vitest'
import { DEPLOYMENT } from '../src/app/deploy'
import { resetState, state } from '../src/app/state'
import { type DemoDb, Mock, resetMock } from '../src/backend/demo'
import { loadSkeleton } from './dom'

/** Fake timers, empty storage, a new demo database, a blank state and the page skeleton. */
export function freshDemoPage(): void {
  vi.useFakeTimers()
  localStorage.clear()
  resetMock()
  resetState()
  loadSkeleton()
}

/**
 * The demo account signed in as start-up leaves it: the state's user is the database's own
 * record. The database is handed back for the test to fill further.
 */
export function demoSignedIn(): DemoDb {
  const db = Mock.load()
  db.user = Mock.makeUser(DEPLOYMENT.demoAccount)
  db.token = 'mock_1'
  state.user = db.user
  state.token = db.token
  return db
}
