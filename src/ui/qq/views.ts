import { html } from '../../app/html'
import { RUST_FRAME } from '../../app/values'
import { $, type Action, icon, isSheetOpen, openSheet, toast, withBusy } from '../frame'
import {
  dataOf,
  liveSession,
  messageOf,
  type QqSess,
  qqCall,
  qqCancelAndStart,
  qqDoStart,
  qqHandle,
  qqModeLine,
  qqStopTimers,
  type StartKind,
} from './session'

// The session's own views: the selection of a way to log in, waiting, and the error.

export const sessionTitle = (sess: QqSess): string => (sess.computer ? '电脑端登录' : 'QQ 登录')

const PWD_FIELD = 'qqLoginPwd'

/** The selection view's password field, trimmed, while that view is on screen; else null. */
export function selectionPassword(): string | null {
  const field = isSheetOpen() ? $<HTMLInputElement>(`#sheetBody #${PWD_FIELD}`) : null
  return field ? field.value.trim() : null
}

const startButton = (kind: StartKind, label: string, iconName: string, primary = false) =>
  html`<button class="btn ${primary ? 'btn-primary' : 'btn-ghost'} btn-block" type="button" data-action="qq-login-start" data-mode="${kind}">${icon(iconName)}${label}</button>`

/** The selection view; `failed` marks a notice that says why the last request came to nothing. */
export function qqShowSelect(notice = '', failed = false): void {
  const sess = liveSession()
  if (!sess) return
  qqStopTimers()
  const { acc } = sess
  const phoneSide = !sess.computer
  openSheet(
    sessionTitle(sess),
    html`<div class="qq-login">
      <div class="lead qq-login-lead">
        <p>为「${acc.nick || sess.qq}」（QQ ${acc.qq || sess.qq}）${sess.computer ? '登录电脑端会话' : '登录上线'}。</p>
        <p class="qq-mode">${qqModeLine(sess)}</p>
        ${phoneSide && acc.status === 'online' && html`<p class="qq-warn">当前账号已在线，重新登录前建议先下线，避免登录冲突。</p>`}
      </div>
      ${notice && html`<p class="notice-line qq-notice${failed ? ' warn' : ''}">${icon(failed ? 'i-alert' : 'i-info')}<span>${notice}</span></p>`}
      <label class="field"><input id="${PWD_FIELD}" class="input" type="password" maxlength="32" placeholder="QQ 密码（密码登录时填写）" autocomplete="off"></label>
      <div class="qq-login-actions">
        ${startButton('pwd', '密码登录', 'i-key', true)}
        ${startButton('qr', '扫码登录（推荐）', 'i-qr')}
        ${(phoneSide || sess.autoScanAvailable) && startButton('automatic', '自动授权登录', 'i-phone')}
        ${phoneSide && Number(acc.meta?.loginCnt) > 0 && startButton('cached', '缓存会话快速重登', 'i-refresh')}
        ${sess.frame === RUST_FRAME && html`<button class="btn btn-ghost btn-block" type="button" data-action="qq-login-wt">${icon('i-shield')}切换 WT 模式并用密码登录</button>`}
      </div>
      <p class="qq-login-foot">若出现腾讯安全验证/滑块，可改用扫码登录，或在 Rust 节点切换 WT 模式重试。</p>
    </div>`,
    (body) => {
      // the password the session holds (typed when the account was added): a property, never markup
      const field = $<HTMLInputElement>(`#${PWD_FIELD}`, body)
      if (field) field.value = sess.pwd
    },
  )
}

export function qqShowPending(heading = ''): void {
  const sess = liveSession()
  if (!sess) return
  qqStopTimers()
  openSheet(
    sessionTitle(sess),
    html`<div class="qq-state" aria-live="polite">
      <span class="qq-state-ic">${icon('i-refresh', 'spin')}</span>
      <h3>${heading || '正在处理…'}</h3>
      <p>请保持页面打开，正在等待节点返回结果</p>
      <p class="notice-line qq-notice warn qq-pending-notice" hidden>${icon('i-alert')}<span></span></p>
      <div class="btn-row">
        <button class="btn btn-ghost" type="button" data-action="qq-login-back">返回选择</button>
        <button class="btn btn-primary" type="button" data-action="qq-login-status">查询本轮状态</button>
      </div>
    </div>`,
  )
}

/** Shows in the pending view why a request of it failed on its way; an empty text hides it. */
export function pendingNotice(message: string): boolean {
  const notice = isSheetOpen() ? $('#sheetBody .qq-pending-notice') : null
  const text = notice?.querySelector('span')
  if (!notice || !text) return false
  text.textContent = message
  notice.hidden = !message
  return true
}

export function qqError(message = ''): void {
  const sess = liveSession()
  if (!sess) return
  qqStopTimers()
  openSheet(
    sessionTitle(sess),
    html`<div class="qq-state bad" role="alert">
      <span class="qq-state-ic">${icon('i-alert')}</span>
      <h3>登录未完成</h3>
      <p>${message || '请稍后重试'}</p>
      <div class="btn-row">
        <button class="btn btn-ghost" type="button" data-action="qq-login-back">返回选择</button>
        <button class="btn btn-primary" type="button" data-action="qq-login-restart" data-mode="qr">扫码登录</button>
      </div>
    </div>`,
  )
}

/** "查询本轮状态": whether the last attempt still runs, and where it stands. */
async function queryRound(button: HTMLButtonElement): Promise<void> {
  const sess = liveSession()
  if (!sess) return
  const env = await withBusy(button, '', () =>
    qqCall('login-success', { ...sess.challenge, resumeOnly: true }, 20000),
  )
  if (sess !== liveSession()) return
  const d = dataOf(env)
  if (d.resumable === false && d.canStart === true)
    qqShowSelect(messageOf(env) || '上轮登录已结束，可重新登录')
  // a query that failed on its way leaves the view (and a poll it shows) as it is
  else qqHandle(env, (notice) => pendingNotice(notice) || toast(notice))
}

function startWt() {
  const sess = liveSession()
  if (!sess) return
  const pwd = selectionPassword() ?? ''
  if (!pwd) return toast('请先输入 QQ 密码')
  sess.pwd = pwd
  sess.loginProtocol = 'wt'
  return qqDoStart('pwd')
}

const START_KINDS: readonly string[] = ['pwd', 'qr', 'automatic', 'cached']

export const viewActions: Record<string, Action> = {
  'qq-login-start': (control) => {
    const kind = control.dataset.mode ?? ''
    return START_KINDS.includes(kind) ? qqDoStart(kind as StartKind) : undefined
  },
  'qq-login-wt': () => startWt(),
  'qq-login-back': () => qqShowSelect(),
  'qq-login-status': (control) => queryRound(control as HTMLButtonElement),
  'qq-login-restart': (control) => qqCancelAndStart(control.dataset.mode === 'wt' ? 'wt' : 'qr', qqError),
}
