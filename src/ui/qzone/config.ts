import { flag, isRec } from '../../app/values'
import '../../styles/sheets.css'
import { html } from '../../app/html'
import { apiCall, failText } from '../../model/api'
import type { QzoneAccount } from '../../model/records'
import { $, closeSheet, openSheet, swRow, toast, withBusy } from '../frame'
import { demo, openWaiting, qzAccount, sheetText } from './shared'

type Switch = readonly [key: string, title: string, sub: string]

const DEMO_SWITCHES = [
  ['autoLike', '自动秒赞', '自动为好友新动态点赞'],
  ['autoComment', '自动评论', '为好友动态自动评论'],
  ['monitor', '动态监测', '实时监测好友说说 / 动态更新'],
] as const satisfies readonly Switch[]

const PLATFORM_SWITCHES = [
  ['ssmzOn', '说说秒赞', '好友发布新说说时自动点赞'],
  ['ssmpOn', '说说秒评', '好友发布新说说时自动评论'],
  ['zdfssOn', '自动发说说', '按计划自动发布空间说说'],
  ['zfssOn', '转发说说', '自动转发指定好友的说说'],
  ['signOn', '空间签到', '每日自动完成空间签到'],
  ['clrSsOn', '自动清空说说', '启用后会按配置自动删除说说'],
  ['clrLyOn', '自动清空留言', '启用后会按配置自动删除留言'],
] as const satisfies readonly Switch[]

/** Older platform records name the two posting flags without "On". */
const OLDER_NAME: Partial<Record<string, string>> = { ssmzOn: 'ssmz', ssmpOn: 'ssmp' }

const recordFlag = (config: Record<string, unknown>, key: string): unknown => {
  const older = OLDER_NAME[key]
  return (config[key] === undefined || config[key] === null) && older ? config[older] : config[key]
}

type DemoKey = (typeof DEMO_SWITCHES)[number][0]
type PlatformKey = (typeof PLATFORM_SWITCHES)[number][0]

/** The sheet's own copy of the switches, written by the taps and read by the save. */
const demoCopy: { id: string; on: Record<DemoKey, boolean> } = {
  id: '',
  on: { autoLike: false, autoComment: false, monitor: false },
}
const platformCopy: { id: string; on: Record<PlatformKey, boolean> } = {
  id: '',
  on: {
    ssmzOn: false,
    ssmpOn: false,
    zdfssOn: false,
    zfssOn: false,
    signOn: false,
    clrSsOn: false,
    clrLyOn: false,
  },
}

const rows = (switches: readonly Switch[], on: Record<string, boolean>) =>
  html`<div class="card sw-card">${switches.map(([key, title, sub]) => swRow(key, title, sub, on[key]))}</div>`

/** The switches' taps since the sheet opened: each checkbox holds its own turned-over state. */
function readSwitches(on: Record<string, boolean>): void {
  for (const input of document.querySelectorAll<HTMLInputElement>('#sheetBody .sw[data-key]')) {
    const key = input.dataset.key as string
    if (Object.hasOwn(on, key)) on[key] = input.checked
  }
}

export function openQzConfigSheet(a: QzoneAccount): void {
  if (!demo()) {
    void openRealQzConfigSheet(a)
    return
  }
  demoCopy.id = a.id
  demoCopy.on = {
    autoLike: Boolean(a.autoLike),
    autoComment: Boolean(a.autoComment),
    monitor: Boolean(a.monitor),
  }
  openSheet(
    '秒赞配置',
    html`<p class="lead">为「${a.nick}」设置自动秒赞行为，保存后立即生效。</p>
      ${rows(DEMO_SWITCHES, demoCopy.on)}
      <button id="qzCfgSubmit" class="btn btn-primary btn-block" type="button" data-action="qz-config-submit">保存配置</button>`,
  )
}

export async function submitQzConfig(): Promise<void> {
  const account = qzAccount(demoCopy.id)
  const button = $<HTMLButtonElement>('#qzCfgSubmit')
  if (!account || button?.disabled) return
  readSwitches(demoCopy.on)
  const switches = { ...demoCopy.on }
  await withBusy(button, '', async () => {
    try {
      await apiCall('qzoneAccountUpdate', { method: 'PATCH', params: { id: account.id }, body: switches })
      Object.assign(account, switches)
      closeSheet()
      toast('秒赞配置已保存')
    } catch (err) {
      toast(failText(err, '保存失败'))
    }
  })
}

export async function openRealQzConfigSheet(a: QzoneAccount): Promise<void> {
  const onScreen = openWaiting('秒赞配置', '正在读取秒赞配置')
  let record: unknown
  try {
    record = await apiCall('qzoneConfig', { params: { id: a.id } })
  } catch (err) {
    if (onScreen()) openSheet('秒赞配置', sheetText(failText(err, '读取配置失败')))
    return
  }
  if (!onScreen()) return
  const config = isRec(record) ? record : {}
  platformCopy.id = a.id
  for (const [key] of PLATFORM_SWITCHES) platformCopy.on[key] = flag(recordFlag(config, key))
  openSheet(
    '秒赞配置',
    html`<p class="lead">为「${a.nick}」（QQ ${a.qq}）设置自动秒赞功能，保存后立即生效。</p>
      ${rows(PLATFORM_SWITCHES, platformCopy.on)}
      <button id="qzCfgSubmit" class="btn btn-primary btn-block" type="button" data-action="qz-real-config-submit">保存配置</button>`,
  )
}

export async function submitRealQzConfig(): Promise<void> {
  const id = platformCopy.id
  const button = $<HTMLButtonElement>('#qzCfgSubmit')
  if (!qzAccount(id) || button?.disabled) return
  readSwitches(platformCopy.on)
  // every switch goes out, changed or not, so the platform's record matches the sheet
  const patch = Object.fromEntries(
    PLATFORM_SWITCHES.map(([key]) => [key, platformCopy.on[key] ? 1 : 0]),
  ) as Record<PlatformKey, 0 | 1>
  await withBusy(button, '', async () => {
    try {
      const answer = await apiCall('qzoneConfig', { method: 'POST', params: { id }, body: { patch } })
      // the list may have been read again meanwhile: write into the account it holds now
      const account = qzAccount(id)
      if (account) {
        account._cfg = isRec(answer?.config) ? answer.config : { ...patch }
        account.autoLike = patch.ssmzOn === 1
        account.autoComment = patch.ssmpOn === 1
      }
      closeSheet()
      toast('秒赞配置已保存')
    } catch (err) {
      toast(failText(err, '保存失败'))
    }
  })
}
