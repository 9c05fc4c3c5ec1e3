import { state } from '../../app/state'
import { timerSlots } from '../../app/timers'
import { firstGiven, given, isRec, present, type Rec, RUST_FRAME, rec } from '../../app/values'
import { raw } from '../../backend/platform/transport'
import { apiCall, failText } from '../../model/api'
import type { Envelope } from '../../model/catalogue'
import type { QqAccount } from '../../model/records'
import { closeSheet, loadUserData, toast } from '../frame'
import {
  qqShowPhone,
  qqShowQr,
  qqShowSafe,
  qqShowSafetyChoice,
  qqShowSms,
  qqShowSmsConfirm,
  qqShowUnsupported,
} from './verify'
import { pendingNotice, qqError, qqShowPending, qqShowSelect, selectionPassword } from './views'

// The QQ login session: one live record, the login wire protocol, the dispatch on the
// platform's answers and the status poll. Its requests bypass apiCall and post through `raw`.

export type StartKind = 'pwd' | 'qr' | 'automatic' | 'cached'
/** Draws the view that sent a request again, with the text of a failure on the request's way. */
export type Back = (notice: string) => void

const backToSelect: Back = (notice) => qqShowSelect(notice, true)

export interface QqSess {
  acc: QqAccount
  qq: string
  nodeId: number
  nodeName: string
  protocol: string
  loginProtocol: 'nt' | 'wt'
  frame: string
  biz: string
  pwd: string
  nodePassword: string
  computer: boolean
  autoScanAvailable: boolean
  vid: string
  challenge: Rec | null
}

export interface QqLoginOpener {
  nodeId?: number | string
  node?: Rec
  nodeName?: string
  protocol?: string
  loginProtocol?: string
  frame?: string
  pwd?: string
  nodePassword?: string
  computer?: boolean
  autoScanAvailable?: boolean
  autoStart?: 'pwd' | 'qr' | 'automatic'
}

export const QQ_SAFE_METHODS = [
  { value: 4, id: 'sms_receive', label: '接收密保短信' },
  { value: 3, id: 'sms_send', label: '发送密保短信' },
  { value: 10, id: 'qr', label: '手机 QQ 扫码验证' },
  { value: 0, id: 'other', label: '其他验证方式' },
] as const

export type SessionAction =
  | 'login?type=pwd'
  | 'login?type=qr'
  | 'login-success'
  | 'check-qr'
  | 'qbmax-verification'
  | 'relogin'
  | 'send-sms'
  | 'submit-sms'
  | 'submit-verify-2'
  | 'confirm-sms'
  | 'get-safe-url'

/** The `op` that the Rust frame's one verification path takes for each verification action. */
const RUST_OPS: Partial<Record<SessionAction, string>> = {
  relogin: 'resume',
  'send-sms': 'send_sms',
  'submit-sms': 'sms',
  'submit-verify-2': 'identity_phone',
  'confirm-sms': 'identity_sms_check',
  'get-safe-url': 'select',
}

const PROTOCOL_NAMES: Record<string, string> = { '1': '安卓平板 9270', '9': '安卓平板 9.3.85', '7': 'Linux' }

/** Text of a string, number or flag; anything else (absent, a record, a list) is empty text. */
export const scalarText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''

export const codeOf = (env: Envelope): number => Number(env.code) || 0
export const dataOf = (env: Envelope): Rec => rec(env.data)
export const messageOf = (env: Envelope): string => scalarText(env.message)
export const kindOf = (verification: unknown): string => scalarText(rec(verification).kind)

let live: QqSess | null = null
export const liveSession = (): QqSess | null => live

/** The three slots every view change and every closing of the sheet stops. */
export const sessionTimers = timerSlots<'pollTimer' | 'qrTimer' | 'safeTimer'>()
const starter = timerSlots<'autoStart'>()

// Counts the stops, so a check whose answer comes back after its view was left (or the sheet
// closed) can tell, and neither re-arms nor writes into another view.
let stops = 0
export const stopMark = (): number => stops

export function qqStopTimers(): void {
  sessionTimers.stopAll()
  stops += 1
}

/** Which session sent an answer: a late answer of a replaced session is dropped. */
const senders = new WeakMap<object, QqSess>()

/** The code-0 answers that stand for a request the transport failed: the platform said nothing. */
const failures = new WeakSet<Envelope>()
export const failedOnItsWay = (env: Envelope): boolean => failures.has(env)

function failure(message: string): Envelope {
  const env: Envelope = { code: 0, message }
  failures.add(env)
  return env
}

function makeSession(acc: QqAccount, opener: QqLoginOpener): QqSess {
  const meta = rec(acc.meta)
  const nodeId = Number(present(opener.nodeId, meta.nodeId)) || 0
  const node = opener.node ?? (state.realNodes ?? []).find((n) => Number(n.id) === nodeId) ?? {}
  const method = scalarText(present(opener.loginProtocol, meta.loginProtocol))
  return {
    acc,
    qq: scalarText(firstGiven(acc.qqNum, meta.qq)),
    nodeId,
    nodeName: scalarText(firstGiven(opener.nodeName, node.name)),
    // an opener's empty protocol is kept: it means the default one
    protocol: scalarText(present(opener.protocol, meta.protocol)),
    loginProtocol: method.toLowerCase() === 'wt' ? 'wt' : 'nt',
    frame: scalarText(firstGiven(opener.frame, node.frame, meta.frame)) || RUST_FRAME,
    biz: acc.biz || 'cloud',
    pwd: scalarText(opener.pwd),
    nodePassword: scalarText(opener.nodePassword),
    computer: opener.computer === true,
    autoScanAvailable: opener.autoScanAvailable === true,
    vid: '',
    challenge: null,
  }
}

export async function openQqLoginSheet(account: QqAccount, opener: QqLoginOpener = {}): Promise<void> {
  if (!account) return
  qqStopTimers()
  starter.stopAll()
  live = null
  if (!state.realNodes?.length) {
    try {
      await apiCall('qqMeta')
    } catch {
      // the mode line falls back to the node's id
    }
  }
  const sess = makeSession(account, opener)
  live = sess
  qqShowSelect('')
  const kind = opener.autoStart
  if (kind) {
    starter.after('autoStart', 60, () => {
      if (live === sess) void qqDoStart(kind)
    })
  }
}

export function qqModeLine(sess: QqSess): string {
  const entry = (state.realNodes ?? []).find((n) => Number(n.id) === sess.nodeId)
  const node =
    sess.nodeName || (entry ? scalarText(entry.name) || `节点${sess.nodeId}` : `节点 ${sess.nodeId}`)
  const protocol = Object.hasOwn(PROTOCOL_NAMES, sess.protocol)
    ? PROTOCOL_NAMES[sess.protocol]
    : sess.protocol
      ? `协议 ${sess.protocol}`
      : '协议 默认'
  const mode = sess.frame === RUST_FRAME ? `Rust / ${sess.loginProtocol.toUpperCase()}` : sess.frame
  return `节点：${node} · ${protocol} · ${mode}`
}

/** The body of a session request: the session's base fields with the action's laid over. */
export function qqBuild(fields: Rec = {}, sess: QqSess | null = live): Rec {
  if (!sess) return { ...fields }
  const base: Rec = {
    qq: sess.qq,
    nodeId: sess.nodeId,
    loginProtocol: sess.loginProtocol,
    biz: sess.biz,
  }
  if (sess.protocol) base.protocol = sess.protocol
  if (sess.frame === RUST_FRAME && sess.vid) base.verification_id = sess.vid
  if (sess.computer) {
    base.loginPurpose = 'computer'
    base.accountId = Number(sess.acc.id)
  }
  if (sess.nodePassword) base.nodePassword = sess.nodePassword
  return { ...base, ...fields }
}

const reloginPath = (sess: QqSess) =>
  `${encodeURIComponent(sess.acc.id)}/relogin?biz=${encodeURIComponent(sess.biz)}`

function pathOf(sess: QqSess, action: SessionAction): string {
  if (sess.frame === RUST_FRAME && RUST_OPS[action]) return 'qbmax-verification'
  return action === 'relogin' ? reloginPath(sess) : action
}

/** One session request; never fails: a transport failure comes back as a code-0 answer. */
export async function qqCall(action: SessionAction, fields: Rec = {}, timeout = 30000): Promise<Envelope> {
  const sess = live
  if (!sess) return { code: 0, message: '登录会话已结束' }
  const body = qqBuild(fields, sess)
  const op = sess.frame === RUST_FRAME ? RUST_OPS[action] : undefined
  if (op) {
    body.op = op
    if (action === 'get-safe-url') {
      body.method = QQ_SAFE_METHODS.find((m) => m.value === Number(fields.verifyType))?.id ?? 'other'
    }
  }
  let env: Envelope
  try {
    env = asEnvelope(
      await raw<unknown>(`/auth/user/qq/${pathOf(sess, action)}`, { method: 'POST', body, timeout }),
    )
  } catch (err) {
    env = failure(failText(err, '网络请求失败'))
  }
  senders.set(env, sess)
  return env
}

/** JSON that is no record (a list, a number) is no answer either. */
const asEnvelope = (answer: unknown): Envelope =>
  isRec(answer) ? (answer as Envelope) : failure('网络请求失败')

/** Lays an answer's data over the challenge: it is sent back with the status queries. */
export function recordStep(sess: QqSess, d: Rec): void {
  sess.challenge = { ...(sess.challenge ?? {}), ...d, biz: sess.biz }
}

/** The challenge without its verification id (the base body carries the session's own). */
export function statusFields(sess: QqSess): Rec {
  const { verification_id: _dropped, ...rest } = sess.challenge ?? {}
  return rest
}

/** 120 s from now, or the verification's `expires_at` (Unix seconds) when that lies ahead. */
export function deadlineOf(verification: unknown): number {
  const at = Number(rec(verification).expires_at) * 1000
  const now = Date.now()
  return Number.isFinite(at) && at > now ? at : now + 120_000
}

interface Answer {
  sess: QqSess
  env: Envelope
  code: number
  d: Rec
  message: string
  back: Back
}

const GO_ON = Symbol('go on')
type Rule = readonly [test: (a: Answer) => boolean, act: (a: Answer) => unknown]

/** Record the step, then act. */
const step =
  (act: (a: Answer) => unknown) =>
  (a: Answer): void => {
    recordStep(a.sess, a.d)
    void act(a)
  }

const resume = (identityRetry: (a: Answer) => boolean) =>
  step((a) =>
    qqRunAction(
      'relogin',
      { ...a.d, pwd: scalarText(a.d.pwd) || a.sess.pwd, identityRetry: identityRetry(a) },
      50000,
    ),
  )

// Tried in order; the first rule whose test holds acts, unless it says to go on.
const RULES: readonly Rule[] = [
  [(a) => a.sess !== live, () => {}],
  // no verdict of the platform: the view that sent the request shows why, to try again
  [(a) => failures.has(a.env), (a) => a.back(a.message)],
  [
    (a) => a.sess.frame === RUST_FRAME && scalarText(a.d.verification_id) !== '',
    (a) => {
      a.sess.vid = scalarText(a.d.verification_id)
      return GO_ON
    },
  ],
  [(a) => a.code === 1 && Boolean(a.d.needRelogin), resume((a) => a.d.identityRetry === true)],
  [(a) => a.code === 2373 && Boolean(a.d.identityRetry), resume(() => true)],
  [(a) => a.code === 1 && Boolean(a.d.waiting), step(() => qqPoll())],
  [(a) => a.code === 1, (a) => qqSuccess(a.env)],
  [(a) => a.code === -1 || a.d.terminal === true, (a) => qqError(a.message || '登录失败，请稍后重试')],
  [(a) => Boolean(a.d.waiting), step(() => qqPoll())],
  [
    (a) => a.code === 21 && given(a.d.qrid) && (given(a.d.qrUrl) || given(a.d.base64)),
    step((a) => qqShowQr(a.d)),
  ],
  [(a) => a.code === 10, step((a) => qqShowSms(a.d, a.env))],
  [(a) => a.code === 20, step((a) => qqShowUnsupported(a.env, '当前登录要求完成滑块/图形安全验证'))],
  [(a) => a.code === 237, step((a) => qqShowUnsupported(a.env, '当前登录要求完成身份验证'))],
  [(a) => a.code === 2371, step((a) => qqShowPhone(a.d))],
  [(a) => a.code === 2372, step((a) => qqShowSmsConfirm(a.d))],
  [
    (a) => a.code === 140022010,
    step((a) =>
      a.sess.frame === RUST_FRAME && kindOf(a.d.verification) === 'safety_choice'
        ? qqShowSafetyChoice(a.d)
        : qqShowSafe(a.d, a.env),
    ),
  ],
  [
    (a) => given(a.d.verification_id) || given(a.d.verification) || a.message !== '',
    (a) => qqShowUnsupported(a.env, a.message || '当前登录需要完成安全验证'),
  ],
  [() => true, (a) => qqError(`登录未完成（状态码 ${a.code}）`)],
]

/**
 * The dispatch: the platform's answer decides the session's next view. A request that failed on
 * its way goes `back` to the view that sent it (the selection when none is named).
 */
export function qqHandle(env: Envelope, back: Back = backToSelect): void {
  const sess = senders.get(env) ?? live
  if (!sess) return
  const answer: Answer = { sess, env, code: codeOf(env), d: dataOf(env), message: messageOf(env), back }
  for (const [test, act] of RULES) {
    if (test(answer) && act(answer) !== GO_ON) return
  }
}

/** `answered` sees the answer before the dispatch, for a view that wants to know what it led to. */
export async function qqRunAction(
  action: SessionAction,
  fields: Rec = {},
  timeout = 60000,
  back: Back = backToSelect,
  answered?: (env: Envelope) => void,
): Promise<void> {
  qqShowPending('正在提交验证信息…')
  const env = await qqCall(action, fields, timeout)
  answered?.(env)
  qqHandle(env, back)
}

export function qqSuccess(env: Envelope): void {
  qqStopTimers()
  live = null
  closeSheet()
  toast(messageOf(env) || '登录成功，账号已上线')
  void loadUserData()
}

/** The resume check of a Rust start: whether the new start goes on. */
async function resumeCheck(sess: QqSess, kind: StartKind): Promise<'start' | 'stop'> {
  const check = await qqCall(
    'login-success',
    kind === 'pwd' ? { resumeOnly: true, pwd: sess.pwd } : { resumeOnly: true },
    20000,
  )
  if (sess !== live) return 'stop'
  const d = dataOf(check)
  if (!('resumable' in d) && !('resumed' in d)) return 'start'
  if (d.resumable === false && d.canStart === true) return 'start'
  if (d.resumable !== false && d.resumed === true) qqHandle(check)
  else qqError(messageOf(check) || '本轮登录状态尚未确认，请稍后重试')
  return 'stop'
}

export async function qqDoStart(kind: StartKind, back: Back = backToSelect): Promise<void> {
  const sess = live
  if (!sess) return
  if (kind === 'pwd') {
    const typed = selectionPassword()
    const pwd = (typed ?? sess.pwd).trim()
    if (!pwd) return toast('请输入 QQ 密码')
    sess.pwd = pwd
  }
  sess.vid = ''
  sess.challenge = null
  qqShowPending(kind === 'qr' || kind === 'automatic' ? '正在获取登录二维码…' : '正在发起登录…')
  if (kind === 'cached') {
    let env: Envelope
    try {
      const path = `/auth/user/qq/${reloginPath(sess)}`
      env = asEnvelope(await raw<unknown>(path, { method: 'POST', body: qqBuild({}, sess), timeout: 60000 }))
    } catch (err) {
      env = failure(failText(err, '登录请求失败'))
    }
    senders.set(env, sess)
    return qqHandle(env, back)
  }
  if (sess.frame === RUST_FRAME && kind !== 'automatic' && (await resumeCheck(sess, kind)) === 'stop') return
  if (sess !== live) return
  const env =
    kind === 'pwd'
      ? await qqCall(
          'login?type=pwd',
          sess.loginProtocol === 'wt' ? { pwd: sess.pwd, recoverSession: false } : { pwd: sess.pwd },
          130000,
        )
      : await qqCall('login?type=qr', kind === 'automatic' ? { autoComputerScan: true } : {}, 130000)
  qqHandle(env, back)
}

export async function qqCancelAndStart(kind: 'qr' | 'wt', back: Back = backToSelect): Promise<void> {
  const sess = live
  if (!sess) return
  qqShowPending('正在切换登录方式…')
  if (sess.frame === RUST_FRAME && sess.vid) {
    await qqCall('qbmax-verification', { op: 'cancel', biz: sess.biz }, 30000)
    if (sess !== live) return
  }
  sess.vid = ''
  sess.challenge = null
  if (kind === 'wt') sess.loginProtocol = 'wt'
  await qqDoStart(kind === 'qr' ? 'qr' : 'pwd', back)
}

export function qqPoll(): void {
  const sess = live
  if (!sess) return
  qqStopTimers()
  const deadline = deadlineOf(rec(sess.challenge).verification)
  qqShowPending('正在等待验证结果…')
  const mark = stops
  sessionTimers.after('pollTimer', 2000, () => void pollQuery(sess, deadline, mark))
}

async function pollQuery(sess: QqSess, deadline: number, mark: number): Promise<void> {
  if (sess !== live) return
  if (Date.now() >= deadline) return qqError('暂未确认登录结果，请返回后重试或查询账号状态')
  const env = await qqCall('login-success', statusFields(sess), 15000)
  if (sess !== live) return
  const code = codeOf(env)
  const d = dataOf(env)
  if (code === 140022010) {
    if (kindOf(rec(sess.challenge).verification) === 'safety_qr' && kindOf(d.verification) === 'safety_qr') {
      recordStep(sess, d)
      if (scalarText(d.verification_id)) sess.vid = scalarText(d.verification_id)
      return void qqShowSafe(sess.challenge ?? {})
    }
    return qqHandle(env)
  }
  // a query that failed on its way is asked again, as when the platform says to wait
  const failed = failures.has(env)
  const keepWaiting =
    failed || d.waiting === true || (code === 0 && /等待|确认|进行|稍候/.test(messageOf(env)))
  if (!keepWaiting) return qqHandle(env)
  // stopped while the query was out (sheet closed, view left): the poll ends here
  if (mark !== stops) return
  pendingNotice(failed ? messageOf(env) : '')
  sessionTimers.after('pollTimer', 4000, () => void pollQuery(sess, deadline, mark))
}
