// Everything of the login session, fetched as one chunk the first time a login is opened; its
// styles come with it, so the first paint does not carry them.
import '../../styles/qq-login.css'
import type { Action } from '../frame'
import { verifyActions } from './verify'
import { viewActions } from './views'

export { openQqLoginSheet, qqStopTimers } from './session'

export const qqSessionActions: Record<string, Action> = { ...viewActions, ...verifyActions }
