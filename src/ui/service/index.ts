import type { Action } from '../frame'
import { openMessagesSheet } from './messages'
import { openNotices } from './notices'

export const serviceActions: Record<string, Action> = {
  'open-notices': () => openNotices(),
  'open-messages': () => openMessagesSheet(),
}
