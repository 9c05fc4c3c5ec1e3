import { openSmsApp } from '../../app/bridge'
import { html, type SafeHtml } from '../../app/html'
import { timerSlots } from '../../app/timers'
import { smsAddress } from '../../app/url'
import { firstGiven, given, type Rec, RUST_FRAME, rec } from '../../app/values'
import type { Envelope } from '../../model/catalogue'
import {
  $,
  type Action,
  copyText,
  icon,
  isSheetOpen,
  loadingHtml,
  loadQr,
  openSheet,
  registerStoppers,
  toast,
} from '../frame'
import { qrDeadline, qrExpiryLine, qrSaveBlock, startQrCountdown } from '../frame/qr-panel'
import { qqOpenExternal, qqQrSrc, qrAddress } from './picture'
import {
  type Back,
  codeOf,
  dataOf,
  deadlineOf,
  failedOnItsWay,
  kindOf,
  liveSession,
  messageOf,
  QQ_SAFE_METHODS,
  type QqSess,
  qqCall,
  qqCancelAndStart,
  qqHandle,
  qqRunAction,
  qqStopTimers,
  recordStep,
  scalarText,
  sessionTimers,
  statusFields,
  stopMark,
} from './session'
import { qqError, qqShowPending, qqShowSelect } from './views'

// The views that answer what a login node asks for on the way: QR login, SMS code, phone number,
// an SMS to send, the security verification (choice, QR, link) and the steps the app cannot do.

const QR_PERIOD = 2500
const QR_MAX_CHECKS = 100
const WAITING_SCAN = '正在等待扫码…'
const SCANNED = '已扫码，请在手机上确认登录'

/** What the shown view needs when one of its buttons is pressed, or to be drawn again. */
const shown: {
  sms: Rec
  phone: Rec
  smsUp: Rec
  choice: Rec
  safeQr: string
  safeLink: string
  /** the web address the shown QR code stands for, for "在手机 QQ 中打开" */
  qrAddress: string
  smsTo: string
  smsText: string
  smsAddress: string
  link: { d: Rec; verification: Rec }
  unsupported: { env: Envelope; heading: string }
} = {
  sms: {},
  phone: {},
  smsUp: {},
  choice: {},
  safeQr: '',
  safeLink: '',
  qrAddress: '',
  smsTo: '',
  smsText: '',
  smsAddress: '',
  link: { d: {}, verification: {} },
  unsupported: { env: { code: 0 }, heading: '' },
}

/** Why the last request of a view failed on its way, shown when the view is drawn again. */
const failNotice = (notice: string) =>
  notice && html`<p class="notice-line qq-notice warn">${icon('i-alert')}<span>${notice}</span></p>`

/** Puts back what the user had typed into a view that is drawn again. */
function refill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    const field = $<HTMLInputElement>(`#sheetBody #${id}`)
    if (field) field.value = value
  }
}

const withPwd = (sess: QqSess): Rec => (sess.pwd ? { pwd: sess.pwd } : {})

const backButton = (label = '返回选择其他方式') =>
  html`<button class="btn btn-ghost btn-block" type="button" data-action="qq-login-back">${label}</button>`

function setTip(message: string): void {
  const tip = $('#sheetBody .qq-tip')
  if (tip) tip.textContent = message
}

/** The QR chunk is loaded before the first drawing; the view may have changed meanwhile. */
async function qrReady(sess: QqSess): Promise<boolean> {
  const mark = stopMark()
  await loadQr()
  return sess === liveSession() && mark === stopMark()
}

const qrPicture = (src: string, alt: string) =>
  html`<img class="qr-img" src="${src}" alt="${alt}" width="220" height="220">`

// One phone shows the code and scans it: the code is saved for QQ to read from the album, says
// how long it lasts, and opens in QQ itself where the platform gives the address it stands for.

/** The countdown line; with the way to a new code beside it, offered once the count is at zero. */
const expiryRow = (renewable: boolean) =>
  renewable
    ? html`<div class="qq-expiry">${qrExpiryLine()}<button class="btn btn-ghost btn-sm qq-qr-renew" type="button" data-action="qq-qr-renew" hidden>${icon('i-refresh')}重新获取二维码</button></div>`
    : qrExpiryLine()

function offerRenewal(): void {
  const renew = $<HTMLButtonElement>('#sheetBody .qq-qr-renew')
  if (renew) renew.hidden = false
}

const openInQq = (address: string) =>
  address &&
  html`<button class="btn btn-ghost btn-block" type="button" data-action="qq-open-in-qq">${icon('i-qq')}在手机 QQ 中打开</button>`

/** The platform's expiry when it lies ahead; else `fallback` (a fast device clock ends no count at once). */
function expiryOf(expiresAt: unknown, fallback: number): number {
  const at = qrDeadline(expiresAt, 0)
  return at > Date.now() ? at : fallback
}

// QR login ------------------------------------------------------------------------------------

/** Answers that end a check and go to the dispatch. */
const FINAL_CODES = new Set([1, -1, 10, 20, 21, 237, 2371, 2372, 2373, 140022010])

export async function qqShowQr(d: Rec): Promise<void> {
  const sess = liveSession()
  if (!sess) return
  qqStopTimers()
  if (!(await qrReady(sess))) return
  const code = given(d.qrUrl) ? d.qrUrl : d.base64
  const src = qqQrSrc(code)
  if (!src) return qqError('获取登录二维码失败')
  shown.qrAddress = qrAddress(code)
  openSheet(
    'QQ 扫码登录',
    html`<div class="qr-block qq-qr">
      <p class="lead">请使用手机 QQ 扫描下方二维码登录（QQ ${sess.acc.qq || sess.qq}），并在手机上确认。</p>
      ${qrPicture(src, '登录二维码')}
      ${expiryRow(true)}
      <p class="qq-tip" aria-live="polite">${WAITING_SCAN}</p>
      ${qrSaveBlock(sess.computer ? '电脑登录二维码' : 'QQ登录二维码')}
      ${openInQq(shown.qrAddress)}
      ${backButton()}
    </div>`,
  )
  const run = { count: 0, out: false }
  const mark = stopMark()
  sessionTimers.every('qrTimer', QR_PERIOD, () => void checkQr(sess, scalarText(d.qrid), run, mark))
  const limit = Date.now() + QR_MAX_CHECKS * QR_PERIOD
  startQrCountdown(expiryOf(firstGiven(d.expires_at, rec(d.verification).expires_at), limit), offerRenewal)
}

async function checkQr(sess: QqSess, qrid: string, run: { count: number; out: boolean }, mark: number) {
  if (sess !== liveSession()) return
  if (!isSheetOpen()) return qqStopTimers()
  run.count += 1
  if (run.count > QR_MAX_CHECKS) {
    qqStopTimers()
    setTip('二维码已过期，请返回重新获取')
    return
  }
  // the period is shorter than the check's time-out: a run whose check is still out sends none
  if (run.out) return
  run.out = true
  const env = await qqCall('check-qr', { qrid, biz: sess.biz }, 12000)
  run.out = false
  if (sess !== liveSession()) return
  const code = codeOf(env)
  const d = dataOf(env)
  if (FINAL_CODES.has(code) || d.terminal === true) {
    qqStopTimers()
    return qqHandle(env)
  }
  if (mark !== stopMark()) return // the QR view was left while the check was out
  const qrState = scalarText(d.qrState)
  const message = messageOf(env)
  // only the platform ends the checks; a check that failed on its way is tried again next run
  if (code === 0 && !qrState && !failedOnItsWay(env) && /已取消|过期|失败/.test(message)) {
    qqStopTimers()
    return setTip(message)
  }
  if (sess.frame === RUST_FRAME && qrState && qrState !== 'waiting_scan') return setTip(message || SCANNED)
  if (code === 3 || qrState === 'scanned' || qrState === 'confirm') return setTip(SCANNED)
  if (code === 2 || qrState === 'waiting_scan') return setTip(WAITING_SCAN)
  if (message) setTip(message)
  if (code !== 0 || qrState || d.waiting) return
  const status = await qqCall('login-success', statusFields(sess), 15000)
  if (sess !== liveSession()) return
  const statusCode = codeOf(status)
  if (
    [1, -1, 140022010].includes(statusCode) ||
    rec(status.data).terminal === true ||
    rec(status.data).waiting === true
  ) {
    qqStopTimers()
    qqHandle(status)
  }
}

// SMS code of the secured phone ---------------------------------------------------------------

const RESEND_WAIT = 60_000
const RESEND = '重新发送短信'

/** The answers that asked for the SMS code again after one was submitted, with the code typed. */
const codeRefused = new WeakMap<Envelope, string>()

/** When an SMS last went out for the session: "重新发送短信" waits a minute after every send. */
let lastSent: { sess: QqSess; at: number } | null = null
const resendCount = timerSlots<'tick'>()
registerStoppers(() => resendCount.stopAll())

/** Paints the resend button; false once it may be pressed again (or is gone with its view). */
function paintResend(sess: QqSess): boolean {
  const button = $<HTMLButtonElement>('#sheetBody [data-action="qq-sms-resend"]')
  if (!button) return false
  const left = lastSent?.sess === sess ? Math.ceil((lastSent.at + RESEND_WAIT - Date.now()) / 1000) : 0
  button.disabled = left > 0
  button.textContent = left > 0 ? `${left} 秒后重新获取` : RESEND
  return left > 0
}

function countResend(sess: QqSess): void {
  resendCount.stopAll()
  if (paintResend(sess))
    resendCount.every('tick', 1000, () => {
      if (!paintResend(sess)) resendCount.stopAll()
    })
}

interface Refusal {
  typed: string
  message: string
}

export async function qqShowSms(d: Rec, from?: Envelope): Promise<void> {
  const sess = liveSession()
  if (!sess) return
  qqStopTimers()
  const typed = from ? codeRefused.get(from) : undefined
  const refusal: Refusal | undefined =
    from && typed !== undefined
      ? { typed, message: messageOf(from) || '验证码不正确，请重新输入' }
      : undefined
  openSheet('短信验证', loadingHtml('正在发送密保短信'))
  const mark = stopMark()
  // the session's own values stand in for what the answer leaves out
  const env = await qqCall(
    'send-sms',
    {
      qq: scalarText(d.qq) || sess.qq,
      nodeId: given(d.nodeId) ? d.nodeId : sess.nodeId,
      protocol: scalarText(d.protocol) || sess.protocol || undefined,
      biz: scalarText(d.biz) || sess.biz,
    },
    30000,
  )
  if (sess !== liveSession() || mark !== stopMark()) return
  const to = scalarText(firstGiven(rec(env.data).phone, rec(env.data).mobile, rec(env.data).sendTo))
  const sent = codeOf(env) === 1
  // a send the platform refused may be tried again at once, as its tip says
  if (sent) lastSent = { sess, at: Date.now() }
  qqShowSmsForm(
    d,
    sent
      ? `密保短信已发送${to ? `至 ${to}` : ''}，请查收并输入验证码。`
      : messageOf(env) || '发送短信失败，可点击重新发送',
    !sent,
    refusal,
  )
}

export function qqShowSmsForm(d: Rec, tip: string, failed = false, refusal?: Refusal): void {
  const sess = liveSession()
  if (!sess) return
  qqStopTimers()
  shown.sms = d
  openSheet(
    '短信验证',
    html`<form class="sheet-form qq-verify" data-submit="qq-sms-submit" novalidate>
      <p class="lead">当前登录需要通过密保短信验证，请输入收到的 6 位验证码。</p>
      <p class="notice-line qq-notice${failed ? ' warn' : ''}">${icon(failed ? 'i-alert' : 'i-check')}<span>${tip}</span></p>
      <label class="field"><input id="qqSmsCode" class="input qq-code${refusal ? ' invalid' : ''}" inputmode="numeric" maxlength="8" placeholder="短信验证码" autocomplete="one-time-code"${refusal ? html` aria-invalid="true" aria-describedby="qqSmsError"` : ''}></label>
      ${refusal && html`<p id="qqSmsError" class="qq-field-error" role="alert">${refusal.message}</p>`}
      <button class="btn btn-primary btn-block" type="submit">提交验证</button>
      <button class="btn btn-ghost btn-block" type="button" data-action="qq-sms-resend">${RESEND}</button>
      ${backButton()}
    </form>`,
    (body) => {
      const field = $<HTMLInputElement>('#qqSmsCode', body)
      if (!refusal || !field) return
      // what was typed stays, selected: one tap of the keyboard replaces it
      field.value = refusal.typed
      field.focus()
      field.select()
    },
  )
  countResend(sess)
}

function submitSms() {
  const sess = liveSession()
  if (!sess) return
  const typed = $<HTMLInputElement>('#qqSmsCode')?.value ?? ''
  const code = typed.trim()
  if (!code) return toast('请输入短信验证码')
  const d = shown.sms
  const back: Back = (notice) => {
    qqShowSmsForm(d, notice, true)
    refill({ qqSmsCode: typed })
  }
  // the platform says a code is wrong by asking for one again
  return qqRunAction('submit-sms', { code, ...withPwd(sess) }, 60000, back, (env) => {
    if (codeOf(env) === 10) codeRefused.set(env, typed)
  })
}

function resendSms(control: HTMLElement) {
  if (!liveSession() || (control as HTMLButtonElement).disabled) return
  return qqShowSms(shown.sms)
}

// Phone number --------------------------------------------------------------------------------

export function qqShowPhone(d: Rec, notice = ''): void {
  if (!liveSession()) return
  qqStopTimers()
  shown.phone = d
  openSheet(
    '身份验证',
    html`<form class="sheet-form qq-verify" data-submit="qq-phone-submit" novalidate>
      <p class="lead">请输入需要验证的手机号，系统将向该手机发送验证短信。</p>
      ${failNotice(notice)}
      <div class="qq-phone-row">
        <label class="field qq-area"><input id="qqAreaCode" class="input" inputmode="numeric" maxlength="4" placeholder="国家区号" value="86" autocomplete="off"></label>
        <label class="field"><input id="qqPhoneNum" class="input" inputmode="numeric" maxlength="15" placeholder="手机号码" autocomplete="tel-national"></label>
      </div>
      <button class="btn btn-primary btn-block" type="submit">发送验证短信</button>
      ${backButton()}
    </form>`,
  )
}

function submitPhone() {
  const sess = liveSession()
  if (!sess) return
  const typed = {
    qqAreaCode: $<HTMLInputElement>('#qqAreaCode')?.value ?? '',
    qqPhoneNum: $<HTMLInputElement>('#qqPhoneNum')?.value ?? '',
  }
  const areaCode = typed.qqAreaCode.trim() || '86'
  const phone = typed.qqPhoneNum.trim()
  if (!/^\d{5,15}$/.test(phone)) return toast('请输入正确的手机号')
  const d = shown.phone
  const back: Back = (notice) => {
    qqShowPhone(d, notice)
    refill(typed)
  }
  return qqRunAction(
    'submit-verify-2',
    {
      areaCode,
      phoneNum: phone,
      mobile: phone,
      qq: scalarText(shown.phone.qq) || sess.qq,
      nodeId: sess.nodeId,
      ...withPwd(sess),
    },
    60000,
    back,
  )
}

// An SMS the user sends himself ---------------------------------------------------------------

export function qqShowSmsConfirm(d: Rec, notice = ''): void {
  if (!liveSession()) return
  qqStopTimers()
  shown.smsUp = d
  const to = scalarText(firstGiven(d.sendTo, d.phone, d.mobile))
  const sms = scalarText(firstGiven(d.sms, d.content))
  shown.smsTo = to.replace(/\s/g, '')
  shown.smsText = sms
  // the messages app opens with both filled in: this phone sends it, no typing
  shown.smsAddress = smsAddress(to, sms)
  const copy = (action: string, label: string) =>
    html`<button class="btn btn-ghost btn-xs qq-copy" type="button" data-action="${action}" aria-label="${label}">${icon('i-copy')}复制</button>`
  openSheet(
    '确认已发送短信',
    html`<div class="qq-verify">
      <p class="lead">请使用手机发送以下验证内容到指定号码，发送完成后点击下方按钮继续。</p>
      ${failNotice(notice)}
      ${to && html`<div class="qq-kv"><span>接收号码</span><b>${to}</b>${copy('qq-copy-sms-to', '复制接收号码')}</div>`}
      ${sms && html`<div class="qq-box"><div class="qq-box-head"><span>短信内容</span>${copy('qq-copy-sms-text', '复制短信内容')}</div><p>${sms}</p></div>`}
      ${shown.smsAddress && html`<button class="btn btn-ghost btn-block" type="button" data-action="qq-sms-app">${icon('i-edit')}一键发送</button>`}
      <button class="btn btn-primary btn-block" type="button" data-action="qq-sms-sent">已发送，继续验证</button>
      ${backButton()}
    </div>`,
  )
}

// Security verification: the choice of a method -----------------------------------------------

const METHOD_ICONS: Record<string, string> = {
  sms_receive: 'i-phone',
  sms_send: 'i-edit',
  qr: 'i-qr',
  other: 'i-shield',
}

export function qqShowSafetyChoice(d: Rec, notice = ''): void {
  if (!liveSession()) return
  qqStopTimers()
  shown.choice = d
  const wanted = rec(d.verification).methods
  const ids = Array.isArray(wanted) ? wanted.map(scalarText) : []
  const known = QQ_SAFE_METHODS.filter((m) => ids.includes(m.id))
  const offered = known.length ? known : QQ_SAFE_METHODS
  openSheet(
    '选择安全验证方式',
    html`<div class="qq-verify">
      <p class="lead">为了确认是本人操作，请选择一种安全验证方式继续登录。</p>
      ${failNotice(notice)}
      <div class="qq-methods">${offered.map(
        (m) =>
          html`<button class="qq-method" type="button" data-action="qq-safe-method" data-v="${m.value}"><span class="qq-method-ic">${icon(METHOD_ICONS[m.id])}</span><b>${m.label}</b>${icon('i-chevron')}</button>`,
      )}</div>
      ${backButton('返回选择其他登录方式')}
    </div>`,
  )
}

// Security verification: QR or link -----------------------------------------------------------

const SAFE_TIPS: Record<string, string> = {
  confirm: '已扫码，请在手机 QQ 上确认',
  approved: '验证已通过，正在确认登录…',
  cancelled: '扫码已取消，请返回选择验证方式',
  scanned: '已扫码，请在手机上确认',
}
const safeTip = (verification: unknown) => {
  const state = scalarText(rec(verification).qr_state)
  return Object.hasOwn(SAFE_TIPS, state) ? SAFE_TIPS[state] : '请使用手机 QQ 扫码完成安全验证'
}

/** Answers to "我已完成验证": one that shows the same view again says the step is not done yet. */
const confirmAnswers = new WeakSet<Envelope>()
const NOT_YET = '尚未检测到验证完成，请在手机上完成后再试'

export async function qqShowSafe(d: Rec, from?: Envelope): Promise<void> {
  const verification = rec(d.verification)
  if (kindOf(verification) === 'safety_qr') await showSafeQr(d, verification)
  else showSafeLink(d, verification, from && confirmAnswers.has(from) ? NOT_YET : '')
}

async function showSafeQr(d: Rec, verification: Rec): Promise<void> {
  const sess = liveSession()
  if (!sess) return
  qqStopTimers()
  if (!(await qrReady(sess))) return
  const qrText = scalarText(verification.qr_url) || scalarText(d.qr_url)
  const src = qqQrSrc(qrText)
  shown.safeQr = qrText
  shown.qrAddress = qrAddress(qrText)
  openSheet(
    '安全扫码验证',
    html`<div class="qr-block qq-qr">
      <p class="lead">请使用当前登录 QQ 的手机 QQ 扫描下方二维码，并在手机上确认安全验证。</p>
      ${src ? html`${qrPicture(src, '安全验证二维码')}${expiryRow(false)}` : html`<p class="notice-line qq-notice">${icon('i-info')}<span>请复制链接到手机 QQ 中打开完成验证</span></p>`}
      <p class="qq-tip" aria-live="polite">${safeTip(verification)}</p>
      ${src && qrSaveBlock('安全验证二维码')}
      ${qrText && html`<button class="btn btn-ghost btn-block" type="button" data-action="qq-safe-copy-qr">${icon('i-copy')}复制验证链接</button>`}
      ${openInQq(shown.qrAddress)}
      ${backButton()}
    </div>`,
  )
  const deadline = deadlineOf(verification)
  const mark = stopMark()
  sessionTimers.after('safeTimer', 2500, () => void checkSafeQr(sess, deadline, mark))
  // the checks' own deadline: the code is not asked for again once it has passed
  if (src) startQrCountdown(deadline)
}

async function checkSafeQr(sess: QqSess, deadline: number, mark: number): Promise<void> {
  if (sess !== liveSession()) return
  if (Date.now() >= deadline) return setTip('验证已超时，请返回重新选择验证方式')
  const env = await qqCall('login-success', statusFields(sess), 15000)
  if (sess !== liveSession()) return
  const code = codeOf(env)
  const d = dataOf(env)
  const again = (ms: number) => {
    // stopped while the check was out (view left, sheet closed): no further checks
    if (mark === stopMark())
      sessionTimers.after('safeTimer', ms, () => void checkSafeQr(sess, deadline, mark))
  }
  if (code === 140022010 && kindOf(d.verification) === 'safety_qr') {
    recordStep(sess, d)
    if (scalarText(d.verification_id)) sess.vid = scalarText(d.verification_id)
    if (mark === stopMark()) setTip(safeTip(d.verification))
    return again(3000)
  }
  if (FINAL_CODES.has(code) || d.terminal === true) return qqHandle(env)
  if (failedOnItsWay(env) && mark === stopMark()) setTip(messageOf(env))
  again(3500)
}

function showSafeLink(d: Rec, verification: Rec, notice = ''): void {
  const sess = liveSession()
  if (!sess) return
  qqStopTimers()
  shown.link = { d, verification }
  const url = scalarText(d.url) || scalarText(verification.url) || scalarText(verification.link)
  const prompt =
    scalarText(verification.prompt) ||
    scalarText(d.prompt) ||
    (verification.phone_confirmation ? '请在手机 QQ 确认本次登录' : '请在手机 QQ 中完成安全验证后再继续登录')
  shown.safeLink = url
  const linkBlock: SafeHtml = url
    ? html`<div class="qq-box"><span>验证链接</span><p class="qq-link">${url}</p></div>
      <div class="btn-row qq-link-actions">
        <button class="btn btn-ghost" type="button" data-action="qq-safe-copy-link">${icon('i-copy')}复制链接</button>
        <button class="btn btn-ghost" type="button" data-action="qq-safe-open">${icon('i-globe')}在浏览器打开</button>
      </div>`
    : html`<p class="notice-line qq-notice">${icon('i-info')}<span>请在手机 QQ 中完成确认，完成后点击下方按钮</span></p>`
  openSheet(
    '安全验证',
    html`<div class="qq-verify">
      <p class="lead">${prompt}</p>
      ${failNotice(notice)}
      ${linkBlock}
      <button class="btn btn-primary btn-block" type="button" data-action="qq-safe-done">我已完成验证</button>
      ${backButton()}
    </div>`,
  )
}

function safeDone(): void {
  const sess = liveSession()
  if (!sess) return
  const { d, verification } = shown.link
  const back: Back = (notice) => showSafeLink(d, verification, notice)
  qqShowPending('正在确认验证结果…')
  const answered = (env: Envelope) => {
    confirmAnswers.add(env)
    qqHandle(env, back)
  }
  if (sess.frame === RUST_FRAME) {
    // a run without its own pending heading: "正在确认验证结果…" stays on screen
    void qqCall('relogin', { securityRetry: true, ...withPwd(sess) }, 50000).then(answered)
    return
  }
  sessionTimers.after('pollTimer', 1500, async () => {
    const env = await qqCall('login-success', statusFields(sess), 15000)
    if (sess === liveSession()) answered(env)
  })
}

// Steps the app cannot complete ---------------------------------------------------------------

export function qqShowUnsupported(env: Envelope, heading: string, notice = ''): void {
  const sess = liveSession()
  if (!sess) return
  qqStopTimers()
  shown.unsupported = { env, heading }
  const wtOffer = sess.frame === RUST_FRAME && !sess.computer
  const message =
    messageOf(env) ||
    scalarText(env.msg) ||
    '该验证需要在官方客户端内完成，App 内暂无法自动处理。建议改用扫码登录，或切换 WT 模式后重试。'
  openSheet(
    '需要安全验证',
    html`<div class="qq-state warn">
      <span class="qq-state-ic">${icon('i-alert')}</span>
      <h3>${heading || '当前登录需要完成安全验证'}</h3>
      <p>${message}</p>
      ${failNotice(notice)}
      <div class="qq-login-actions">
        ${wtOffer && html`<button class="btn btn-primary btn-block" type="button" data-action="qq-wt-retry">${sess.pwd ? '切换 WT 模式重新登录' : '返回选择并切换 WT 模式'}</button>`}
        <button class="btn ${wtOffer ? 'btn-ghost' : 'btn-primary'} btn-block" type="button" data-action="qq-verify-qr">改用扫码登录</button>
        ${backButton('返回选择登录方式')}
      </div>
    </div>`,
  )
}

/** Back to the verification-needed view when a restart from it failed on its way. */
function backToUnsupported(): Back {
  const { env, heading } = shown.unsupported
  return (notice) => qqShowUnsupported(env, heading, notice)
}

function wtRetry() {
  const sess = liveSession()
  if (!sess) return
  if (!sess.pwd) return qqShowSelect('请输入密码后点击「切换 WT 模式并用密码登录」')
  sess.loginProtocol = 'wt'
  return qqCancelAndStart('wt', backToUnsupported())
}

function chooseMethod(control: HTMLElement): void {
  const method = QQ_SAFE_METHODS.find((m) => String(m.value) === control.dataset.v)
  if (!method || !liveSession()) return
  const d = shown.choice
  void qqRunAction('get-safe-url', { verifyType: method.value }, 60000, (notice) =>
    qqShowSafetyChoice(d, notice),
  )
}

function confirmSmsSent() {
  if (!liveSession()) return
  const d = shown.smsUp
  return qqRunAction('confirm-sms', {}, 60000, (notice) => qqShowSmsConfirm(d, notice))
}

export const verifyActions: Record<string, Action> = {
  'qq-sms-submit': () => submitSms(),
  'qq-sms-resend': (control) => resendSms(control),
  'qq-phone-submit': () => submitPhone(),
  'qq-sms-sent': () => confirmSmsSent(),
  'qq-sms-app': () => {
    if (!openSmsApp(shown.smsAddress)) toast('无法打开短信，请复制号码与内容后手动发送')
  },
  'qq-copy-sms-to': () => copyText(shown.smsTo, '号码已复制'),
  'qq-copy-sms-text': () => copyText(shown.smsText, '短信内容已复制'),
  'qq-qr-renew': () => (liveSession() ? qqCancelAndStart('qr') : undefined),
  'qq-open-in-qq': () => qqOpenExternal(shown.qrAddress),
  'qq-safe-method': (control) => chooseMethod(control),
  'qq-safe-copy-qr': () => copyText(shown.safeQr, '验证链接已复制'),
  'qq-safe-copy-link': () => copyText(shown.safeLink, '链接已复制'),
  'qq-safe-open': () => qqOpenExternal(shown.safeLink),
  'qq-safe-done': () => safeDone(),
  'qq-wt-retry': () => wtRetry(),
  'qq-verify-qr': () => (liveSession() ? qqCancelAndStart('qr', backToUnsupported()) : undefined),
}
