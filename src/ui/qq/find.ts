import { getConfig } from '../../app/connection'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { timerSlots } from '../../app/timers'
import { safeUrl } from '../../app/url'
import { isQqNumber, type Rec, str } from '../../app/values'
import { apiCall, failText } from '../../model/api'
import { liveSlot, type Ticket } from '../../model/ticket'
import { openAuth } from '../account'
import {
  $,
  closeSheet,
  isSheetOpen,
  loadingHtml,
  loadUserData,
  openSheet,
  setRecoveryStop,
  sheetTicket,
  toast,
} from '../frame'
import { qrExpiryLine, qrSaveBlock, startQrCountdown } from '../frame/qr-panel'
import { qqField } from './shared'

const POLL_MS = 2500
const MAX_CHECKS = 80
const WAITING = '正在等待扫码…'

/** One recovery poll at a time: opening a new one or closing the sheet stops the old. */
interface Poll {
  checks: number
  live: Ticket
}
const polls = liveSlot<Poll>()
const timers = timerSlots<'recoveryTimer' | 'closeTimer'>()

export function stopRecovery(): void {
  timers.stopAll()
  polls.end()
}

/** A picture source from the platform: data: or web addresses as they are, else Base64 PNG. */
export function recoveryImage(image: string): string {
  if (/^\s*(data|https?):/i.test(image)) return safeUrl(image, 'picture')
  return /^[A-Za-z0-9+/=\s]+$/.test(image) ? `data:image/png;base64,${image.replace(/\s/g, '')}` : ''
}

function setTip(message: string): void {
  const tip = $('#sheetBody .find-tip')
  if (tip) tip.textContent = message
}

async function check(poll: Poll, requestId: string): Promise<void> {
  if (!poll.live()) return
  if (!isSheetOpen()) return stopRecovery()
  poll.checks += 1
  if (poll.checks > MAX_CHECKS) {
    stopRecovery()
    setTip('二维码已过期，请关闭后重试')
    return
  }
  timers.after('recoveryTimer', POLL_MS, () => void check(poll, requestId))
  let env: Rec
  try {
    env = (await apiCall('qqRecoveryCheck', { method: 'POST', body: { requestId } })) as Rec
  } catch {
    return // a failed check is retried at the next tick
  }
  if (!poll.live()) return
  const data = (env?.data && typeof env.data === 'object' ? env.data : env) as Rec
  const phase = str(data.state ?? data.status)
  if (phase === 'recovered' || phase === 'success') {
    stopRecovery()
    const qq = str(data.qq)
    openSheet(
      '找回 QQ',
      html`<div class="result ok"><h3>找回成功${qq && `（QQ ${qq}）`}</h3><p>账号已找回，正在刷新列表…</p></div>`,
    )
    // the list is the user's whether or not the sheet is still open: closing early must not lose it
    void loadUserData()
    timers.after('closeTimer', 1200, closeSheet)
  } else if (phase === 'expired' || phase === 'failed') {
    stopRecovery()
    setTip(str(data.message ?? env.message) || '二维码已过期，请关闭后重试')
  } else if (phase === 'scanned' || phase === 'confirmed') {
    setTip('已扫码，请在手机上确认')
  } else {
    setTip(WAITING)
  }
}

async function openRealFind(): Promise<void> {
  openSheet('找回 QQ', loadingHtml('正在获取找回二维码'))
  const onScreen = sheetTicket()
  let answer: Rec
  try {
    answer = (await apiCall('qqRecoveryQr', { method: 'POST', body: { biz: 'cloud' } })) as Rec
  } catch (err) {
    if (!onScreen()) return
    openSheet('找回 QQ', html`<p class="empty">${failText(err, '获取找回二维码失败')}</p>`)
    return
  }
  if (!onScreen()) return
  stopRecovery()
  const image = recoveryImage(str(answer.qrImage || answer.qrUrl))
  const requestId = str(answer.requestId || answer.request_id || answer.id)
  if (!image || !requestId) {
    openSheet(
      '找回 QQ',
      html`<p class="empty">${str(answer.message || answer.msg) || '获取找回二维码失败'}</p>`,
    )
    return
  }
  const poll = { checks: 0 } as Poll
  poll.live = polls.start(poll)
  openSheet(
    '找回 QQ',
    html`<div class="qr-block">
      <p class="lead">请使用需要找回的 QQ 扫码并在手机上确认，确认后系统会自动将 QQ 找回绑定。</p>
      <img class="qr-img" src="${image}" alt="找回二维码" width="220" height="220">
      ${qrExpiryLine()}
      <p class="find-tip">${WAITING}</p>
      ${qrSaveBlock('QQ找回二维码')}
    </div>`,
  )
  startQrCountdown(Date.now() + MAX_CHECKS * POLL_MS)
  setRecoveryStop(stopRecovery)
  timers.after('recoveryTimer', POLL_MS, () => void check(poll, requestId))
}

function openDemoFind(): void {
  openSheet(
    '找回 QQ',
    html`<form class="sheet-form" data-submit="find-qq-submit" novalidate>
      <p class="lead">输入需要找回的 QQ 号，系统将为你提交找回申请，由客服协助处理。</p>
      ${qqField('findQq')}
      <button class="btn btn-primary btn-block" type="submit">提交找回申请</button>
    </form>`,
  )
}

export function submitDemoFind(): void {
  const qq = ($<HTMLInputElement>('#findQq')?.value ?? '').trim()
  if (!isQqNumber(qq, 5, 11)) {
    toast('请输入 5-11 位数字 QQ 号')
    return
  }
  closeSheet()
  toast('找回申请已提交，客服将尽快处理')
}

export function openFindQqSheet(): void {
  if (!state.user) {
    openAuth('login')
    return
  }
  if (getConfig().useMock) openDemoFind()
  else void openRealFind()
}
