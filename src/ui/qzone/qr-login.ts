import { isRec, type Rec, str } from '../../app/values'
import '../../styles/sheets.css'
import { html } from '../../app/html'
import { timerSlots } from '../../app/timers'
import { ApiError, apiCall, failText } from '../../model/api'
import type { Envelope } from '../../model/catalogue'
import type { QzoneAccount } from '../../model/records'
import { liveSlot, type Ticket } from '../../model/ticket'
import {
  $,
  closeSheet,
  icon,
  isSheetOpen,
  loadingHtml,
  loadQr,
  loadUserData,
  openSheet,
  toast,
  withBusy,
} from '../frame'
import { qrExpiryLine, qrSaveBlock, startQrCountdown } from '../frame/qr-panel'
import { qqQrSrc } from '../qq'
import { sheetText } from './shared'

// The Qzone QR login: one live login; each QR code fetched is a new generation with its own
// check and run count, and every answer of an older generation or an ended login is dropped.

const TITLE = '秒赞扫码登录'
const CHECK_MS = 2500
const MAX_CHECKS = 90
const WAITING = '正在等待扫码…'

interface QrCode {
  gen: number
  qrsig: string
  runs: number
  /** a check is out: the next run counts but sends nothing, so two checks never overlap */
  asking: boolean
}

interface QrLogin {
  acc: QzoneAccount
  nodeId: string
  gen: number
  code: QrCode | null
  /** Still the live login, in the session that started it. */
  live: Ticket
}

const logins = liveSlot<QrLogin>()
const timers = timerSlots<'qzQrTimer'>()

const stopCheck = () => timers.stop('qzQrTimer')

/** Ends the running QR login: its check stops and its late answers are dropped. */
export function stopQzQr(): void {
  stopCheck()
  logins.end()
}

const isCurrent = (login: QrLogin, gen: number) => login.live() && gen === login.gen

/** A trouble tip (failure, expiry) stands out from the scan states. */
function setTip(message: string, trouble = false): void {
  const tip = $('#sheetBody .qz-tip')
  if (!tip) return
  tip.textContent = message
  tip.classList.toggle('trouble', trouble)
}

const qrView = (login: QrLogin, src: string) =>
  html`<div class="qr-block qz-qr">
    <p class="lead">请使用手机 QQ 扫描下方二维码登录（QQ ${login.acc.qq}），登录成功后自动恢复在线。</p>
    <img class="qr-img" src="${src}" alt="登录二维码" width="220" height="220">
    ${qrExpiryLine()}
    <p class="qz-tip" aria-live="polite">${WAITING}</p>
    <button class="btn btn-ghost btn-block" type="button" data-action="qz-qr-refresh">${icon('i-refresh')}刷新二维码</button>
    ${qrSaveBlock('QQ空间登录二维码')}
  </div>`

/**
 * Fetches a new QR code and starts its check. False when a newer fetch or the end of the login
 * overtook it; a failure is thrown only while this fetch is still the current one.
 */
async function fetchQr(login: QrLogin): Promise<boolean> {
  login.gen += 1
  const gen = login.gen
  stopCheck()
  let src: string
  let qrsig: string
  try {
    const answer: Rec = await apiCall('qzoneQrStart', {
      method: 'POST',
      body: { qq: login.acc.qqNum, accountId: login.acc.id, nodeId: login.nodeId },
    })
    const picture = str(answer?.qrImage) || str(answer?.qrUrl)
    qrsig = str(answer?.qrsig) || str(answer?.qrSig)
    if (!picture || !qrsig) throw new ApiError(str(answer?.message) || '获取登录二维码失败')
    await loadQr()
    if (!isCurrent(login, gen)) return false
    src = qqQrSrc(picture)
    if (!src) throw new ApiError('获取登录二维码失败')
  } catch (err) {
    if (!isCurrent(login, gen)) return false
    throw err
  }
  const code: QrCode = { gen, qrsig, runs: 0, asking: false }
  login.code = code
  openSheet(TITLE, qrView(login, src))
  startQrCountdown(Date.now() + MAX_CHECKS * CHECK_MS)
  timers.every('qzQrTimer', CHECK_MS, () => void runCheck(login, code))
  return true
}

async function renew(login: QrLogin): Promise<void> {
  try {
    await fetchQr(login)
  } catch (err) {
    setTip(failText(err, '二维码刷新失败'), true)
  }
}

function failed(message: unknown): void {
  stopCheck()
  setTip(str(message) || '登录失败，请点击「刷新二维码」重试', true)
}

/** What each answer code of a check does; a code not listed changes nothing. */
const ON_CODE: Record<number, (login: QrLogin, env: Envelope) => void> = {
  0: (_login, env) => {
    if (env.success !== true) return failed(env.message)
    stopCheck()
    closeSheet()
    toast('登录成功，秒赞账号已恢复在线')
    void loadUserData()
  },
  1: (login) => void renew(login),
  [-1]: (_login, env) => failed(env.message),
  2: () => setTip('已扫描，等待确认'),
  3: () => setTip('已扫描，请在手机上确认登录'),
}

async function runCheck(login: QrLogin, code: QrCode): Promise<void> {
  if (!isCurrent(login, code.gen)) return
  if (!isSheetOpen()) return stopQzQr()
  code.runs += 1
  if (code.runs > MAX_CHECKS) {
    stopCheck()
    setTip('二维码已过期，请点击「刷新二维码」', true)
    return
  }
  if (code.asking) return
  code.asking = true
  let env: unknown
  try {
    env = await apiCall('qzoneQrCheck', {
      method: 'POST',
      body: { qrsig: code.qrsig, accountId: login.acc.id },
    })
  } catch {
    if (isCurrent(login, code.gen)) setTip('查询状态失败，正在重试…', true)
    return
  } finally {
    code.asking = false
  }
  if (!isCurrent(login, code.gen) || !isRec(env)) return
  const answerCode = Number(env.code)
  if (Object.hasOwn(ON_CODE, answerCode)) ON_CODE[answerCode](login, env as Envelope)
}

export async function openQzQrLogin(acc: QzoneAccount): Promise<void> {
  stopQzQr()
  const login = { acc, nodeId: 'main', gen: 0, code: null } as QrLogin
  login.live = logins.start(login)
  openSheet(TITLE, loadingHtml('正在获取登录二维码'))
  const nodes = await apiCall('qzoneLoginNodes').catch(() => [])
  if (!login.live()) return
  const first = Array.isArray(nodes) ? nodes[0] : undefined
  const nodeId = isRec(first) ? str(first.id) : ''
  if (nodeId) login.nodeId = nodeId
  try {
    await fetchQr(login)
  } catch (err) {
    stopQzQr()
    openSheet(TITLE, sheetText(failText(err, '获取二维码失败')))
  }
}

/** "刷新二维码": a new code, a new generation; a failure leaves the sheet as it is. */
export async function refreshQzQr(control: HTMLElement): Promise<void> {
  const login = logins.current
  if (!login) return
  await withBusy(control instanceof HTMLButtonElement ? control : null, '', async () => {
    try {
      await fetchQr(login)
    } catch (err) {
      toast(failText(err, '刷新失败'))
    }
  })
}
