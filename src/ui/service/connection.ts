import '../../styles/sheets.css'
import { DEFAULT_CONFIG, getConfig } from '../../app/connection'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { endSession, heldElsewhere } from '../../model/session'
import { $, bootData, closeSheet, openSheet, swRow, toast } from '../frame'

// The connection settings: the demo's own data, or the platform at the address given here.

export function openConfigSheet(): void {
  const config = getConfig()
  openSheet(
    '接口设置',
    html`<form class="sheet-form" data-submit="config-submit" novalidate>
      <p class="lead">演示模式使用本地演示数据，无需任何后端即可体验全部功能；关闭后所有请求将发往下方的接口基础地址，占位路径表为当前配置的接口路径表。</p>
      <div class="card sw-card">${swRow('useMock', '使用本地演示数据（Mock）', '开启后所有操作在本地模拟完成', config.useMock)}</div>
      <label class="field"><span>接口基础地址 apiBase</span><small class="field-note">真实接口请求前缀，例如 ${DEFAULT_CONFIG.apiBase}</small>
        <input id="cfgBase" class="input" inputmode="url" placeholder="${DEFAULT_CONFIG.apiBase}" value="${config.apiBase}" autocomplete="off"></label>
      <button id="cfgSubmit" class="btn btn-primary btn-block" type="submit">保存设置</button>
    </form>`,
  )
}

export function saveConfig(): void {
  const useMock = Boolean($<HTMLInputElement>('#sheetBody .sw[data-key="useMock"]')?.checked)
  const address = ($<HTMLInputElement>('#cfgBase')?.value ?? '').trim().replace(/\/+$/, '')
  if (!useMock && !/^https?:\/\//i.test(address)) {
    toast('请输入以 http(s):// 开头的接口地址')
    return
  }
  const current = getConfig()
  const apiBase = address || current.apiBase
  // a platform session belongs to the address that issued it: it ends there, before the switch
  if (heldElsewhere(apiBase)) endSession()
  store.set('config', { ...current, useMock, apiBase })
  state.config = getConfig()
  closeSheet()
  toast(useMock ? '已切换为本地演示数据' : `已切换为真实接口：${apiBase}`, 2600)
  void bootData()
}
