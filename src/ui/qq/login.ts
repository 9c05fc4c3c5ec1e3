import type { QqAccount } from '../../model/records'
import { toast } from '../frame'

// Platform hand-overs whose flows are still being built: the user is told, nothing is sent.
const notYet = () => toast('该功能正在接入平台，请稍后再试')

export function openQqLoginSheet(_account: QqAccount): void {
  notYet()
}

export function openQqPcSheet(_account: QqAccount): void {
  notYet()
}

export function openQqSupplementSheet(_account: QqAccount): void {
  notYet()
}
