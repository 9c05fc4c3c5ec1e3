import { getConfig } from '../app/config'
import { state } from '../app/state'
import { store } from '../app/store'
import { backends } from './api'

/**
 * Stores the signed-in user (and token), and keeps the demo database's user the same record.
 * `saved`: the change came back from a demo operation, which has written the whole database
 * already; when its user is the state's own record there is nothing left to write.
 */
export function persistUser({ saved = false } = {}): void {
  store.set('user', state.user)
  if (state.token) store.set('token', state.token)
  const db = backends.Mock.db
  if (getConfig().useMock && db?.user) {
    if (saved && db.user === state.user) return
    db.user = state.user
    backends.Mock.save()
  }
}
