import { getConfig } from '../../app/connection'
import { DEPLOYMENT } from '../../app/deploy'
import { html } from '../../app/html'
import { apiCall, failText } from '../../model/api'
import { PASSWORD_MAX_LENGTH } from '../../model/records'
import { $, icon, mount, setOverlay, toast, withBusy } from '../frame'
import { applyLogin } from './session'

export type AuthMode = 'login' | 'register'

let authMode: AuthMode = 'login'

const MODE_TEXT: Record<AuthMode, [string, string]> = {
  login: ['欢迎回来', '登录后管理你的 QQ 云端托管'],
  register: ['创建账号', '开启你的 QQ 智能托管之旅'],
}

const eye = (target: string) =>
  html`<button class="field-eye" type="button" data-action="toggle-pwd" data-target="${target}" aria-label="显示密码">${icon('i-eye')}</button>`

const terms = (lead: string) =>
  html`<p class="auth-terms">${lead}<b>《用户协议》</b>与<b>《隐私政策》</b></p>`

export const authView = () => html`
  <div class="auth">
    <div class="auth-top">
      <button class="icon-btn" type="button" data-action="close-auth" aria-label="返回">${icon('i-chevron', 'flip')}</button>
      <span class="pill pill-brand">${icon('i-shield')}安全登录</span>
    </div>
    <div class="auth-brand">
      <img src="./assets/logo.svg" alt="" width="64" height="64">
      <h1 id="authTitle">${MODE_TEXT.login[0]}</h1>
      <p id="authSub">${MODE_TEXT.login[1]}</p>
    </div>
    <div class="seg" role="tablist">
      <button id="segLogin" class="seg-btn on" type="button" role="tab" aria-selected="true" data-action="auth-tab" data-mode="login">登录</button>
      <button id="segRegister" class="seg-btn" type="button" role="tab" aria-selected="false" data-action="auth-tab" data-mode="register">注册</button>
    </div>
    <form id="loginForm" class="auth-form" data-submit="submit-login" novalidate>
      <p id="mockHint" class="auth-hint">${icon('i-info')}<span>演示模式：使用演示账号<b>${DEPLOYMENT.demoAccount}</b> / <b>${DEPLOYMENT.demoPassword}</b>登录，或任意账号 + 4 位以上密码。</span></p>
      <label class="field"><input id="loginAccount" class="input" placeholder="用户名" autocomplete="username" enterkeyhint="next"></label>
      <label class="field field-pwd"><input id="loginPassword" class="input" type="password" maxlength="${PASSWORD_MAX_LENGTH}" placeholder="登录密码" autocomplete="current-password" enterkeyhint="go">${eye('loginPassword')}</label>
      <label class="check"><input id="rememberMe" type="checkbox" checked><span>记住登录（30 天）</span></label>
      <div class="auth-row"><span>${icon('i-lock')}安全加密传输</span><button class="link-btn" type="button" data-action="forgot">忘记密码？</button></div>
      <button id="loginSubmit" class="btn btn-primary btn-block" type="submit">立即登录</button>
      ${terms('登录即代表同意')}
      <p class="auth-switch">还没有账号？<button class="link-btn" type="button" data-action="auth-tab" data-mode="register">立即注册</button></p>
    </form>
    <form id="registerForm" class="auth-form" data-submit="submit-register" novalidate hidden>
      <label class="field"><input id="regAccount" class="input" placeholder="用户名（3-16 位）" autocomplete="username"></label>
      <label class="field"><input id="regEmail" class="input" placeholder="QQ 号 / 邮箱（用于找回密码）" autocomplete="email"></label>
      <label class="field field-pwd"><input id="regPassword" class="input" type="password" maxlength="${PASSWORD_MAX_LENGTH}" placeholder="设置密码（至少 6 位）" autocomplete="new-password">${eye('regPassword')}</label>
      <label class="field"><input id="regInvite" class="input" placeholder="邀请码（选填）" maxlength="12" autocomplete="off"></label>
      <button id="registerSubmit" class="btn btn-primary btn-block" type="submit">立即注册</button>
      ${terms('注册即代表同意')}
      <p class="auth-switch">已有账号？<button class="link-btn" type="button" data-action="auth-tab" data-mode="login">立即登录</button></p>
    </form>
  </div>`

/** Lays the overlay's forms in place once at start-up; their fields then keep what is typed. */
export function initAuth(): void {
  mount($('#authBody'), authView())
}

export function setAuthMode(mode: AuthMode): void {
  authMode = mode
  const login = mode === 'login'
  for (const [id, on] of [
    ['segLogin', login],
    ['segRegister', !login],
  ] as const) {
    const el = $(`#${id}`)
    el?.classList.toggle('on', on)
    el?.setAttribute('aria-selected', String(on))
  }
  $('#loginForm')?.toggleAttribute('hidden', !login)
  $('#registerForm')?.toggleAttribute('hidden', login)
  const [title, sub] = MODE_TEXT[mode]
  const titleEl = $('#authTitle')
  const subEl = $('#authSub')
  if (titleEl) titleEl.textContent = title
  if (subEl) subEl.textContent = sub
  const body = $('#authBody')
  if (body) body.scrollTop = 0
}

export const currentAuthMode = (): AuthMode => authMode

export function openAuth(mode: AuthMode = 'login'): void {
  setAuthMode(mode)
  $('#mockHint')?.toggleAttribute('hidden', !getConfig().useMock)
  setOverlay('authOverlay', true)
}

export function closeAuth(): void {
  setOverlay('authOverlay', false)
}

const field = (id: string) => $<HTMLInputElement>(`#${id}`)
const value = (id: string) => field(id)?.value ?? ''

export async function submitLogin(): Promise<void> {
  const account = value('loginAccount').trim()
  const password = value('loginPassword')
  if (account.length < 2) return toast('请输入用户名')
  if (password.length < 4) return toast('请输入至少 4 位登录密码')
  // a filled-in value can pass the field's maxlength
  if (password.length > PASSWORD_MAX_LENGTH) return toast(`密码最多 ${PASSWORD_MAX_LENGTH} 位`)
  const button = $<HTMLButtonElement>('#loginSubmit')
  if (button?.disabled) return
  await withBusy(button, '登录中…', async () => {
    try {
      const remember = Boolean(field('rememberMe')?.checked)
      const answer = await apiCall('login', { method: 'POST', body: { account, password, remember } })
      const name = answer.user?.nick || answer.user?.account || ''
      applyLogin(answer, `欢迎回来，${name}`)
    } catch (err) {
      toast(failText(err, '登录失败'))
    }
  })
}

export async function submitRegister(): Promise<void> {
  const account = value('regAccount').trim()
  const email = value('regEmail').trim()
  const password = value('regPassword')
  const invite = value('regInvite').trim()
  if (account.length < 3 || account.length > 16) return toast('用户名需为 3-16 位')
  if (!email) return toast('请填写 QQ 号或邮箱')
  if (password.length < 6) return toast('密码至少 6 位')
  if (password.length > PASSWORD_MAX_LENGTH) return toast(`密码最多 ${PASSWORD_MAX_LENGTH} 位`)
  const button = $<HTMLButtonElement>('#registerSubmit')
  if (button?.disabled) return
  await withBusy(button, '注册中…', async () => {
    try {
      const answer = await apiCall('register', { method: 'POST', body: { account, email, password, invite } })
      for (const id of ['regAccount', 'regEmail', 'regPassword', 'regInvite']) {
        const input = field(id)
        if (input) input.value = ''
      }
      if (answer.token) {
        applyLogin(answer, '注册成功，欢迎加入zuza')
      } else {
        toast(answer.message || '注册成功，请登录')
        openAuth('login')
      }
    } catch (err) {
      toast(failText(err, '注册失败'))
    }
  })
}

/** Shows or hides the named password field; the eye icon follows. */
export function togglePassword(control: HTMLElement): void {
  const input = field(control.dataset.target ?? '')
  if (!input) return
  const show = input.type === 'password'
  input.type = show ? 'text' : 'password'
  control.setAttribute('aria-label', show ? '隐藏密码' : '显示密码')
  mount(control, icon(show ? 'i-eye-off' : 'i-eye'))
}
