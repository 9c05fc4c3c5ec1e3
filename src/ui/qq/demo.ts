import { html } from '../../app/html'
import { state } from '../../app/state'
import { isQqNumber } from '../../app/values'
import { apiCall, failText } from '../../model/api'
import { QQ_CATS, QQ_NODES, QQ_PROTOCOLS, type QqAccount } from '../../model/records'
import { $, bindOptRows, closeSheet, openSheet, optRow, render, toast, withBusy } from '../frame'
import { qqField } from './shared'

// Demo-mode sheets and actions: simulated at once, against the demo back end.

const addQqCtx = {
  category: QQ_CATS[0] as string,
  node: QQ_NODES[0] as string,
  protocol: QQ_PROTOCOLS[0] as string,
}

const redraw = () => {
  render('qq')
  render('home')
}

export function openDemoAddSheet(): void {
  Object.assign(addQqCtx, { category: QQ_CATS[0], node: QQ_NODES[0], protocol: QQ_PROTOCOLS[0] })
  openSheet(
    '添加 QQ（QQ助手）',
    html`<form class="sheet-form" data-submit="qq-add-submit" novalidate>
      <p class="lead">填写需要托管的 QQ 号，选择分类、登录节点与协议，提交后自动开始云端在线。</p>
      ${qqField('addQq')}
      <label class="field"><input id="addNick" class="input" maxlength="12" placeholder="备注昵称（选填）" autocomplete="off"></label>
      <div class="field"><span>分类</span>${optRow('category', QQ_CATS, addQqCtx.category, '分类')}</div>
      <div class="field"><span>登录节点</span>${optRow('node', QQ_NODES, addQqCtx.node, '登录节点')}</div>
      <div class="field"><span>登录协议</span>${optRow('protocol', QQ_PROTOCOLS, addQqCtx.protocol, '登录协议')}</div>
      <button id="addQqSubmit" class="btn btn-primary btn-block" type="submit">开始托管</button>
    </form>`,
    (body) => bindOptRows(body, addQqCtx),
  )
}

export async function submitAddQq(): Promise<void> {
  const qq = ($<HTMLInputElement>('#addQq')?.value ?? '').trim()
  const remark = ($<HTMLInputElement>('#addNick')?.value ?? '').trim()
  if (!isQqNumber(qq, 5, 11)) return toast('请输入 5-11 位数字 QQ 号')
  const button = $<HTMLButtonElement>('#addQqSubmit')
  if (button?.disabled) return
  await withBusy(button, '正在接入…', async () => {
    try {
      const account = await apiCall('qqAccounts', { method: 'POST', body: { qq, remark, ...addQqCtx } })
      state.qqAccounts = [account, ...state.qqAccounts.filter((a) => a.id !== account.id)]
      closeSheet()
      redraw()
      toast('QQ 已接入，正在云端上线')
    } catch (err) {
      toast(failText(err, '添加失败'))
    }
  })
}

const settingsCtx = { node: '', protocol: '', id: '' }

export function openDemoSettingsSheet(a: QqAccount): void {
  const nodes = QQ_NODES.includes(a.node as never) ? [...QQ_NODES] : [a.node, ...QQ_NODES]
  Object.assign(settingsCtx, { node: a.node, protocol: a.protocol, id: a.id })
  openSheet(
    'QQ设置',
    html`<form class="sheet-form" data-submit="qq-settings-submit" novalidate>
      <p class="lead">为「${a.nick}」调整登录节点与协议，保存后将自动重新登录。</p>
      <div class="field"><span>登录节点</span>${optRow('node', nodes, a.node, '登录节点')}</div>
      <div class="field"><span>登录协议</span>${optRow('protocol', QQ_PROTOCOLS, a.protocol, '登录协议')}</div>
      <button id="qqSettingsSubmit" class="btn btn-primary btn-block" type="submit">保存设置</button>
    </form>`,
    (body) => bindOptRows(body, settingsCtx),
  )
}

export async function submitDemoSettings(): Promise<void> {
  const account = state.qqAccounts.find((a) => a.id === settingsCtx.id)
  const button = $<HTMLButtonElement>('#qqSettingsSubmit')
  if (!account || button?.disabled) return
  const { node, protocol } = settingsCtx
  await withBusy(button, '', async () => {
    try {
      await apiCall('qqAccountUpdate', {
        method: 'PATCH',
        params: { id: account.id },
        body: { protocol, node },
      })
      Object.assign(account, { node, protocol })
      closeSheet()
      render('qq')
      toast('QQ设置已保存')
    } catch (err) {
      toast(failText(err, '保存失败'))
    }
  })
}

export function demoLogin(a: QqAccount): void {
  a.status = 'online'
  a.onlineTime = '刚刚上线'
  redraw()
  toast('QQ 登录成功，账号已上线')
}

export async function demoRefill(a: QqAccount): Promise<void> {
  a.status = 'reconnecting'
  a.onlineTime = '补挂中'
  render('qq')
  toast('补挂指令已下发，正在重新上线…', 1300)
  await new Promise((resolve) => setTimeout(resolve, 800))
  try {
    await apiCall('qqAccountUpdate', { method: 'PATCH', params: { id: a.id }, body: { status: 'online' } })
    a.status = 'online'
    a.onlineTime = '刚刚上线'
    redraw()
    toast('补挂成功，账号已恢复在线')
  } catch (err) {
    a.status = 'offline'
    a.onlineTime = '—'
    render('qq')
    toast(failText(err, '补挂失败'))
  }
}

export async function demoOffline(a: QqAccount): Promise<void> {
  try {
    await apiCall('qqAccountUpdate', { method: 'PATCH', params: { id: a.id }, body: { status: 'offline' } })
    Object.assign(a, { status: 'offline', onlineTime: '—', pcOnline: false })
    redraw()
    toast('账号已下线')
  } catch (err) {
    toast(failText(err, '操作失败'))
  }
}

export async function demoPcToggle(a: QqAccount): Promise<void> {
  const next = !a.pcOnline
  try {
    await apiCall('qqAccountUpdate', { method: 'PATCH', params: { id: a.id }, body: { pcOnline: next } })
    a.pcOnline = next
    render('qq')
    toast(next ? '已登录电脑端' : '已退出电脑端')
  } catch (err) {
    toast(failText(err, '操作失败'))
  }
}
