import { getConfig } from '../app/config'
import { state } from '../app/state'
import { store } from '../app/store'
import { backends } from './api'

/** Stores the signed-in user (and token), and keeps the demo database's user the same record. */
export function persistUser(): void {
  store.set('user', state.user)
  if (state.token) store.set('token', state.token)
  const db = backends.Mock.db
  if (getConfig().useMock && db?.user) {
    db.user = state.user
    backends.Mock.save()
  }
}
