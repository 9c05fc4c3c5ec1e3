import { state } from '../../app/state'
import { timerSlots } from '../../app/timers'
import { apiCall, failText } from '../../model/api'
import type { QzoneAccount } from '../../model/records'
import { closeSheet, loadUserData, openConfirm, render, toast } from '../frame'
import { qzAccount } from './shared'

// Re-login, on and off line, and removal of a Qzone account.

/** One pause per account, so re-logins of two accounts do not cut each other short. */
const pauses = timerSlots<string>()
const pause = (id: string, ms: number) => new Promise<void>((done) => pauses.after(id, ms, done))

/** The list may have been read again meanwhile: the status goes onto the account it holds now. */
function setStatus(id: string, status: QzoneAccount['status']): void {
  const account = qzAccount(id)
  if (account) account.status = status
  render('qzone')
}

export async function qzReloginMock(a: QzoneAccount): Promise<void> {
  setStatus(a.id, 'relogin')
  toast('正在重新登录…', 1200)
  await pause(a.id, 800)
  try {
    await apiCall('qzoneAccountUpdate', { method: 'PATCH', params: { id: a.id }, body: { status: 'online' } })
    setStatus(a.id, 'online')
    toast('重登成功，已恢复在线')
  } catch (err) {
    setStatus(a.id, 'offline')
    toast(failText(err, '重登失败'))
  }
}

export async function qzToggleMock(a: QzoneAccount): Promise<void> {
  const next = a.status === 'online' ? 'offline' : 'online'
  try {
    await apiCall('qzoneAccountUpdate', { method: 'PATCH', params: { id: a.id }, body: { status: next } })
    setStatus(a.id, next)
    toast(next === 'online' ? '秒赞账号已上线' : '秒赞账号已下线')
  } catch (err) {
    toast(failText(err, '操作失败'))
  }
}

export function confirmQzOffline(a: QzoneAccount): void {
  openConfirm(
    '下线秒赞账号',
    `确定将「${a.nick}」（QQ ${a.qq}）的秒赞服务下线吗？下线后可随时重登恢复。`,
    '确认下线',
    true,
    async () => {
      try {
        await apiCall('qzoneAccountUpdate', {
          method: 'PATCH',
          params: { id: a.id },
          body: { status: 'offline' },
        })
      } catch (err) {
        // the confirmation stays open for another try, and says why this one failed
        toast(failText(err, '操作失败'))
        return
      }
      closeSheet()
      toast('秒赞账号已下线')
      void loadUserData()
    },
  )
}

export function qzDelete(a: QzoneAccount): void {
  openConfirm(
    '删除秒赞账号',
    `确定要删除「${a.nick}」（QQ ${a.qq}）的秒赞服务吗？删除后将不再自动点赞与评论。`,
    '确认删除',
    true,
    async () => {
      try {
        await apiCall('qzoneAccountUpdate', { method: 'DELETE', params: { id: a.id } })
      } catch (err) {
        toast(failText(err, '删除失败'))
        return
      }
      state.qzoneAccounts = state.qzoneAccounts.filter((x) => x.id !== a.id)
      closeSheet()
      render('qzone')
      toast('已从秒赞助手删除')
    },
  )
}
