import { html } from '../../app/html'
import { state } from '../../app/state'
import { isQqNumber } from '../../app/values'
import { apiCall, failText } from '../../model/api'
import { openAuth } from '../account'
import { $, closeSheet, openSheet, render, toast, withBusy } from '../frame'
import { demo } from './shared'

export function openAddQzoneSheet(): void {
  if (!state.user) {
    openAuth('login')
    return
  }
  openSheet(
    '添加 QQ（秒赞助手）',
    html`<form class="sheet-form" data-submit="qz-add-submit" novalidate>
      <p class="lead">填写需要开启秒赞的 QQ 号，接入后将自动开始监测好友动态。</p>
      <label class="field"><input id="qzAddQq" class="input" inputmode="numeric" pattern="[0-9]*" maxlength="11" placeholder="QQ 号（5-11 位数字）" autocomplete="off"></label>
      <label class="field"><input id="qzAddNick" class="input" maxlength="12" placeholder="备注昵称（选填）" autocomplete="off"></label>
      <button id="qzAddSubmit" class="btn btn-primary btn-block" type="submit">添加秒赞</button>
    </form>`,
  )
}

export async function submitAddQzone(): Promise<void> {
  const qq = ($<HTMLInputElement>('#qzAddQq')?.value ?? '').trim()
  const remark = ($<HTMLInputElement>('#qzAddNick')?.value ?? '').trim()
  if (!isQqNumber(qq, 5, 11)) return toast('请输入 5-11 位数字 QQ 号')
  const button = $<HTMLButtonElement>('#qzAddSubmit')
  if (button?.disabled) return
  const inDemo = demo()
  await withBusy(button, '', async () => {
    try {
      const account = await apiCall('qzoneAccounts', { method: 'POST', body: { qq, remark } })
      state.qzoneAccounts = [account, ...state.qzoneAccounts.filter((a) => a.id !== account.id)]
      closeSheet()
      render('qzone')
      toast(inDemo ? '已添加到秒赞助手' : '已添加，请点击「重登」扫码登录上线')
    } catch (err) {
      toast(failText(err, '添加失败'))
    }
  })
}
