/*
 * Gathers what the account area offers to the rest of the program and maps its action names to
 * handlers. A button drawn with `data-action="open-login"`, as in the guest view, names an entry
 * of this table.
 */
import { state } from '../../app/state'
import { type Action, toast } from '../frame'
import { closeAuth, openAuth, submitLogin, submitRegister, togglePassword } from './auth'
import { renderHome } from './home'
import { animateCounts } from './landing'
import { confirmLogout } from './session'

export { type AuthMode, closeAuth, initAuth, openAuth } from './auth'
export { greetingText, nowText, renderHome } from './home'
export { animateCounts, renderOverview } from './landing'
export { menuGroup, menuItem, renderMe } from './me'
export { applyLogin, doLogout } from './session'

/** The home tab redraws the workspace for a user and counts the figures up for a guest. */
export const homeShown = (): void => (state.user ? renderHome() : animateCounts())

/**
 * Handlers that need details read them from the tapped control: `auth-tab` looks at `data-mode`,
 * and a missing or unknown mode gives the login form.
 */
export const accountActions: Record<string, Action> = {
  'open-login': () => openAuth('login'),
  'open-register': () => openAuth('register'),
  'close-auth': () => closeAuth(),
  'auth-tab': (control) => openAuth(control.dataset.mode === 'register' ? 'register' : 'login'),
  'toggle-pwd': (control) => togglePassword(control),
  forgot: () => toast('请联系平台客服重置密码'),
  // Asks first; `doLogout` runs only from the confirmation's own button.
  logout: () => confirmLogout(),
  'submit-login': () => submitLogin(),
  'submit-register': () => submitRegister(),
}
