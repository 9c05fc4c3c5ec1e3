// The login node's side of a hosted QQ login: one attempt per account, moved on by the requests
// of the app's login session. Everything is deterministic, so a person can reach every step by hand.
//
// Password login: the QQ password picks what the node asks for (trimmed, any letter case).
//   sms       SMS code of the secured phone: any 4 to 8 digits pass, "000000" is wrong (the
//             node asks for a code again: code 10 with its message, and a new SMS is sent)
//   phone     a phone number to enter, then an SMS to send from that phone, then online
//   smsup     an SMS to send from the phone, then online
//   safe      a choice of security method: SMS received, SMS sent, security QR or a link
//   safeqr    a security QR: scanned, confirming, approved over the next checks, then online
//   safelink  a security link to open; "我已完成验证" brings the account online
//   confirm   a confirmation on the phone without a link, as safelink
//   notyet    a security link whose first "我已完成验证" finds it not done (the link again)
//   relogin   the node asks for a resume request, which brings the account online
//   identity  the identity step is to be retried by a resume request, which brings it online
//   idcard    an identity verification that the app cannot do (code 237)
//   slider    a slider captcha (code 20) in NT mode; in WT mode the login goes straight through
//   wait      the node keeps working for two status polls, then online
//   wrong     a wrong password: the attempt ends
//   any other password logs in at once.
// QR login: two checks wait for the scan, the third reports it scanned, the fourth is online.
// Automatic authorisation: waits for the phone over two status polls, then online.
// Cached session: online when the account has logged in before (loginCnt above 0).
// A computer login (loginPurpose "computer") that succeeds puts the account's computer session
// online on the node it was started on; the phone side stays as it is.
// The resume check resumes a live attempt of the same kind (the same password for a password
// start, or the attempt named by its verification id); otherwise a new start is allowed.
import { type Ctx, fail, type Json, type Reply, type Route } from '../core'
import type { SimState } from '../state'
import { isDigits, text, trimmedText } from '../values'
import { computerOf, type SimQqAccount } from './qq'

type Step =
  | 'qr'
  | 'waiting'
  | 'sms'
  | 'phone'
  | 'smsUp'
  | 'choice'
  | 'safeQr'
  | 'safeLink'
  | 'safeConfirm'
  | 'relogin'
  | 'identity'
  | 'captcha'
  | 'idcard'
  | 'done'
  | 'failed'

export interface LoginAttempt {
  accountId: number
  kind: 'pwd' | 'qr' | 'automatic' | 'cached'
  /** the password a password start was sent with, to tell a resume from a new start */
  pwd: string
  computer: boolean
  /** the node the attempt was started on (a computer node for computer logins) */
  nodeId: number
  loginProtocol: 'nt' | 'wt'
  step: Step
  vid: string
  qrid: string
  /** checks and polls answered at this step: they move waiting steps on */
  ticks: number
  smsSent: boolean
  /** reports of a done verification still to be answered with the same step (notyet) */
  unconfirmed: number
  /** ms since epoch at which the current step lapses */
  expiresAt: number
  /** the closing text of a finished attempt */
  message: string
}

export interface QqloginSlice {
  /** account id → its latest attempt */
  attempts: Map<number, LoginAttempt>
  /** attempts begun, for unique QR codes and verification ids */
  issued: number
}

export const seedQqlogin = (): QqloginSlice => ({ attempts: new Map(), issued: 0 })

type C = Ctx<SimState>

const SAFE_METHODS = [
  { id: 'sms_receive', value: 4, step: 'sms' },
  { id: 'sms_send', value: 3, step: 'smsUp' },
  { id: 'qr', value: 10, step: 'safeQr' },
  { id: 'other', value: 0, step: 'safeLink' },
] as const

const PASSWORD_STEPS = new Map<string, Step>([
  ['sms', 'sms'],
  ['phone', 'phone'],
  ['smsup', 'smsUp'],
  ['safe', 'choice'],
  ['safeqr', 'safeQr'],
  ['safelink', 'safeLink'],
  ['confirm', 'safeConfirm'],
  ['notyet', 'safeLink'],
  ['relogin', 'relogin'],
  ['identity', 'identity'],
  ['idcard', 'idcard'],
  ['slider', 'captcha'],
  ['wait', 'waiting'],
])

const LIFETIME: Partial<Record<Step, number>> = { qr: 240_000, safeQr: 120_000, waiting: 120_000 }
const SAFE_QR_STATES = ['waiting', 'scanned', 'confirm', 'approved']
const LOGIN_HOST = 'https://login.zuza.test'

const answer = (code: number, message: string, data: Json = {}): Reply => ({ body: { code, message, data } })
const isLive = (a: LoginAttempt | undefined): a is LoginAttempt =>
  !!a && a.step !== 'done' && a.step !== 'failed'

function accountOf(ctx: C, id?: string): SimQqAccount | undefined {
  const mine = ctx.state.qq.accounts.filter((a) => a.userId === ctx.user?.id)
  const wanted = id ?? text(ctx.body.accountId)
  if (wanted) return mine.find((a) => String(a.id) === wanted)
  const qq = trimmedText(ctx.body.qq)
  return mine.find((a) => a.qq === qq)
}

/** The account's attempt, closed first when its step has lapsed. */
function attemptOf(ctx: C, acc: SimQqAccount): LoginAttempt | undefined {
  const a = ctx.state.qqlogin.attempts.get(acc.id)
  if (isLive(a) && Date.now() > a.expiresAt) {
    a.message = a.step === 'qr' ? '二维码已过期，请重新获取' : '验证已超时，请重新发起登录'
    a.step = 'failed'
  }
  return a
}

function begin(ctx: C, acc: SimQqAccount, kind: LoginAttempt['kind']): LoginAttempt {
  const slice = ctx.state.qqlogin
  const n = ++slice.issued
  const a: LoginAttempt = {
    accountId: acc.id,
    kind,
    pwd: '',
    computer: text(ctx.body.loginPurpose) === 'computer',
    nodeId: Number(ctx.body.nodeId) || 0,
    loginProtocol: text(ctx.body.loginProtocol).toLowerCase() === 'wt' ? 'wt' : 'nt',
    step: 'qr',
    vid: `vf${acc.id}-${n}`,
    qrid: kind === 'qr' ? `qr${acc.id}${String(n).padStart(4, '0')}` : '',
    ticks: 0,
    smsSent: false,
    unconfirmed: 0,
    expiresAt: 0,
    message: '',
  }
  slice.attempts.set(acc.id, a)
  return a
}

function enter(a: LoginAttempt, step: Step): void {
  a.step = step
  a.ticks = 0
  a.smsSent = false
  a.expiresAt = Date.now() + (LIFETIME[step] ?? 300_000)
}

function succeed(ctx: C, acc: SimQqAccount, a: LoginAttempt): Reply {
  a.step = 'done'
  a.message = a.computer ? '电脑端登录成功' : '登录成功，账号已上线'
  acc.loginCnt += 1
  if (a.computer) {
    // a second session on the chosen computer node: the phone-side state stays as it is
    const node = ctx.state.qq.computerNodes.find((n) => n.id === a.nodeId)
    computerOf(ctx.state, acc).session = {
      online: 1,
      nodeId: a.nodeId,
      nodeName: node?.name ?? '',
      loginAt: new Date().toISOString().slice(0, 19).replace('T', ' '),
    }
  } else {
    acc.online = 1
    acc.loginProtocol = a.loginProtocol
  }
  return stepAnswer(acc, a)
}

function end(a: LoginAttempt, message: string): Reply {
  a.step = 'failed'
  a.message = message
  return answer(-1, message, { terminal: true })
}

const maskedPhone = (acc: SimQqAccount) => `138****${String(acc.id % 10_000).padStart(4, '0')}`
const expiresAt = (a: LoginAttempt) => Math.floor(a.expiresAt / 1000)

/** What the node says of an attempt at its current step. */
function stepAnswer(acc: SimQqAccount, a: LoginAttempt): Reply {
  const vid = { verification_id: a.vid }
  const security = (verification: Json, extra: Json = {}) =>
    answer(140022010, '当前登录需要完成安全验证', {
      ...vid,
      ...extra,
      verification: { ...verification, expires_at: expiresAt(a) },
    })
  switch (a.step) {
    case 'qr':
      return answer(21, '请使用手机 QQ 扫码登录', {
        ...vid,
        qrid: a.qrid,
        qrUrl: `${LOGIN_HOST}/qrlogin?k=${a.qrid}`,
        expires_at: expiresAt(a),
      })
    case 'waiting':
      return answer(1, '已向手机 QQ 发送登录确认，请在手机上同意', {
        ...vid,
        waiting: true,
        verification: {
          kind: 'phone_confirm',
          phone_confirmation: true,
          prompt: '请在手机 QQ 上同意本次登录',
          expires_at: expiresAt(a),
        },
      })
    case 'sms':
      return answer(10, '当前登录需要密保短信验证', {
        ...vid,
        qq: acc.qq,
        nodeId: acc.nodeId,
        protocol: acc.protocol,
        biz: acc.biz || 'cloud',
        phone: maskedPhone(acc),
      })
    case 'phone':
      return answer(2371, '请输入需要验证的手机号', { ...vid, qq: acc.qq })
    case 'smsUp':
      return answer(2372, '请用手机发送验证短信', {
        ...vid,
        sendTo: '1069 0700 511',
        sms: `ZC${String(((acc.id * 37) % 9000) + 1000)}`,
      })
    case 'choice':
      return security({ kind: 'safety_choice', methods: SAFE_METHODS.map((m) => m.id) })
    case 'safeQr':
      return security({
        kind: 'safety_qr',
        qr_url: `${LOGIN_HOST}/safe/qr?vid=${a.vid}`,
        qr_state: SAFE_QR_STATES[Math.min(a.ticks, SAFE_QR_STATES.length - 1)],
      })
    case 'safeLink':
      return security(
        {
          kind: 'safety_link',
          url: `${LOGIN_HOST}/safe/verify?vid=${a.vid}`,
          prompt: '请在手机 QQ 中打开验证链接，完成安全验证后返回继续',
          phone_confirmation: false,
        },
        { url: `${LOGIN_HOST}/safe/verify?vid=${a.vid}` },
      )
    case 'safeConfirm':
      return security({ kind: 'device_confirm', phone_confirmation: true })
    case 'relogin':
      return answer(1, '节点需要重新提交登录', { ...vid, needRelogin: true })
    case 'identity':
      return answer(2373, '身份验证未通过，正在重试', { ...vid, identityRetry: true })
    case 'captcha':
      return answer(20, '当前登录需要完成滑块验证，请改用扫码登录或切换 WT 模式', vid)
    case 'idcard':
      return answer(237, '当前登录需要完成人脸身份验证', vid)
    case 'done':
      return answer(1, a.message, { qq: acc.qq, online: acc.online })
    case 'failed':
      return answer(-1, a.message, { terminal: true })
  }
}

function withAccount(handle: (ctx: C, acc: SimQqAccount) => Reply, fromPath = false) {
  return (ctx: C): Reply => {
    const acc = accountOf(ctx, fromPath ? ctx.match[0] : undefined)
    return acc ? handle(ctx, acc) : fail('未找到该 QQ 的托管记录')
  }
}

function login(ctx: C, acc: SimQqAccount): Reply {
  const type = ctx.query.get('type')
  if (type === 'qr') {
    const automatic = ctx.body.autoComputerScan === true
    const a = begin(ctx, acc, automatic ? 'automatic' : 'qr')
    enter(a, automatic ? 'waiting' : 'qr')
    return stepAnswer(acc, a)
  }
  if (type !== 'pwd') return fail('不支持的登录方式')
  const pwd = trimmedText(ctx.body.pwd)
  if (!pwd) return fail('请输入 QQ 密码')
  const a = begin(ctx, acc, 'pwd')
  a.pwd = pwd
  const trigger = pwd.toLowerCase()
  if (trigger === 'wrong') return end(a, 'QQ 密码错误，请核对后重新登录')
  const step = PASSWORD_STEPS.get(trigger)
  if (!step || (step === 'captcha' && a.loginProtocol === 'wt')) return succeed(ctx, acc, a)
  enter(a, step)
  if (trigger === 'notyet') a.unconfirmed = 1
  return stepAnswer(acc, a)
}

/** A reported verification: done, unless the node is still to find it so (notyet). */
function confirmed(ctx: C, acc: SimQqAccount, a: LoginAttempt): Reply {
  if (a.unconfirmed <= 0) return succeed(ctx, acc, a)
  a.unconfirmed -= 1
  return stepAnswer(acc, a)
}

function resumeCheck(ctx: C, acc: SimQqAccount, a: LoginAttempt | undefined): Reply {
  const vid = text(ctx.body.verification_id)
  const pwd = trimmedText(ctx.body.pwd)
  const same = isLive(a) && (vid ? vid === a.vid : pwd ? a.kind === 'pwd' && a.pwd === pwd : a.kind === 'qr')
  if (!same)
    return answer(0, '上轮登录已结束，可重新登录', { resumable: false, resumed: false, canStart: true })
  const body = stepAnswer(acc, a).body as Json
  return {
    body: { ...body, data: { ...(body.data as Json), resumable: true, resumed: true, canStart: false } },
  }
}

function statusQuery(ctx: C, acc: SimQqAccount): Reply {
  const a = attemptOf(ctx, acc)
  if (ctx.body.resumeOnly === true) return resumeCheck(ctx, acc, a)
  if (!a) return answer(-1, '没有进行中的登录，请重新发起', { terminal: true })
  switch (a.step) {
    case 'waiting':
      a.ticks += 1
      if (a.ticks === 1) return stepAnswer(acc, a)
      if (a.ticks === 2) return answer(0, '登录进行中，请稍候')
      return succeed(ctx, acc, a)
    case 'safeQr':
      a.ticks += 1
      return a.ticks >= SAFE_QR_STATES.length ? succeed(ctx, acc, a) : stepAnswer(acc, a)
    // the user reports the link or the phone confirmation done
    case 'safeLink':
    case 'safeConfirm':
      return confirmed(ctx, acc, a)
    case 'qr':
      return answer(2, '等待扫码', { qrState: 'waiting_scan' })
    default:
      return stepAnswer(acc, a)
  }
}

function checkQr(ctx: C, acc: SimQqAccount): Reply {
  const a = attemptOf(ctx, acc)
  const qrid = text(ctx.body.qrid)
  if (!a || !qrid || a.qrid !== qrid) return answer(0, '二维码已过期，请重新获取')
  if (a.step === 'failed') return answer(0, a.message)
  if (a.step !== 'qr') return stepAnswer(acc, a)
  a.ticks += 1
  if (a.ticks <= 2) return answer(2, '等待扫码', { qrState: 'waiting_scan' })
  if (a.ticks === 3) return answer(3, '已扫码，请在手机上确认登录', { qrState: 'scanned' })
  return succeed(ctx, acc, a)
}

type Action = 'cancel' | 'resume' | 'send-sms' | 'submit-sms' | 'submit-verify-2' | 'confirm-sms' | 'select'

const OPS = new Map<string, Action>([
  ['cancel', 'cancel'],
  ['resume', 'resume'],
  ['send_sms', 'send-sms'],
  ['sms', 'submit-sms'],
  ['identity_phone', 'submit-verify-2'],
  ['identity_sms_check', 'confirm-sms'],
  ['select', 'select'],
])

const RESUMABLE: Step[] = ['relogin', 'identity', 'safeLink', 'safeConfirm']

function verify(ctx: C, acc: SimQqAccount, action: Action): Reply {
  const a = attemptOf(ctx, acc)
  const closing = a?.message
  if (action === 'cancel') {
    if (isLive(a)) end(a, '本轮登录已取消')
    return answer(1, '已取消本轮验证')
  }
  if (!isLive(a)) return answer(-1, closing || '登录会话已失效，请重新发起登录', { terminal: true })
  const vid = text(ctx.body.verification_id)
  if (vid && vid !== a.vid) return answer(-1, '验证已失效，请重新发起登录', { terminal: true })
  const expect = (step: Step) => a.step === step
  const elsewhere = () => answer(0, '当前登录不在该验证步骤，请返回重新选择')
  switch (action) {
    case 'send-sms':
      if (!expect('sms')) return elsewhere()
      a.smsSent = true
      return answer(1, '验证码已发送', { phone: maskedPhone(acc) })
    case 'submit-sms': {
      if (!expect('sms')) return elsewhere()
      if (!a.smsSent) return answer(0, '请先获取短信验证码')
      const code = trimmedText(ctx.body.code)
      if (isDigits(code, 4, 8) && code !== '000000') return succeed(ctx, acc, a)
      enter(a, 'sms')
      const wrong = stepAnswer(acc, a).body as Json
      return { body: { ...wrong, message: '短信验证码不正确，请重新获取' } }
    }
    case 'submit-verify-2':
      if (!expect('phone')) return elsewhere()
      if (!isDigits(trimmedText(ctx.body.phoneNum), 5, 15))
        return answer(2371, '手机号格式不正确，请重新输入', { verification_id: a.vid, qq: acc.qq })
      enter(a, 'smsUp')
      return stepAnswer(acc, a)
    case 'confirm-sms':
      return expect('smsUp') ? succeed(ctx, acc, a) : elsewhere()
    case 'select': {
      if (!expect('choice')) return elsewhere()
      const method = SAFE_METHODS.find((m) => m.id === text(ctx.body.method))
      if (!method) return answer(0, '不支持的验证方式')
      if (Number(ctx.body.verifyType) !== method.value) return answer(0, '验证方式参数不一致，请重新选择')
      enter(a, method.step)
      return stepAnswer(acc, a)
    }
    case 'resume':
      return RESUMABLE.includes(a.step) ? confirmed(ctx, acc, a) : stepAnswer(acc, a)
  }
}

function qbmax(ctx: C, acc: SimQqAccount): Reply {
  const action = OPS.get(text(ctx.body.op))
  return action ? verify(ctx, acc, action) : fail('不支持的验证操作')
}

/** The resume request of other frames, and the cached re-login of every frame, share one path. */
function relogin(ctx: C, acc: SimQqAccount): Reply {
  const { needRelogin, identityRetry, securityRetry } = ctx.body
  if (needRelogin === true || identityRetry === true || securityRetry === true)
    return verify(ctx, acc, 'resume')
  const a = begin(ctx, acc, 'cached')
  if (acc.loginCnt > 0) return succeed(ctx, acc, a)
  return end(a, '缓存会话已失效，请使用扫码或密码登录')
}

const post = (path: string, handle: (ctx: C) => Reply): Route<SimState> => ({
  method: 'POST',
  path,
  auth: true,
  handle,
})

const plain = (action: Action) => withAccount((ctx, acc) => verify(ctx, acc, action))

export const qqloginRoutes: Route<SimState>[] = [
  post('/auth/user/qq/login', withAccount(login)),
  post('/auth/user/qq/login-success', withAccount(statusQuery)),
  post('/auth/user/qq/check-qr', withAccount(checkQr)),
  post('/auth/user/qq/qbmax-verification', withAccount(qbmax)),
  post('/auth/user/qq/send-sms', plain('send-sms')),
  post('/auth/user/qq/submit-sms', plain('submit-sms')),
  post('/auth/user/qq/submit-verify-2', plain('submit-verify-2')),
  post('/auth/user/qq/confirm-sms', plain('confirm-sms')),
  post('/auth/user/qq/:id/relogin', withAccount(relogin, true)),
]
