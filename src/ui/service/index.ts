import type { Action } from '../frame'
import { openNotices } from './notices'

export const serviceActions: Record<string, Action> = {
  'open-notices': () => openNotices(),
}
