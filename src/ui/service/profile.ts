/*
 * Lets the user edit the profile, with one form in demo mode and two on the platform, where the
 * password has its own. openProfileSheet sends a guest to sign-in and otherwise picks the form by
 * the useMock setting. Each submit function reads the fields by id, checks them, sends the change
 * under withBusy and reports the outcome in a toast. A demo save closes the sheet, while a
 * platform save loads it again; a failure leaves the form as typed.
 */
import { isQqNumber, type Rec, str } from '../../app/values'
import '../../styles/sheets.css'
import { getConfig } from '../../app/connection'
import { maskQQ } from '../../app/format'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { apiCall, failText } from '../../model/api'
import { PASSWORD_MAX_LENGTH, type User } from '../../model/records'
import { persistUser, replaceUser } from '../../model/session'
import { openAuth } from '../account'
import {
  $,
  closeSheet,
  loadingHtml,
  openSheet,
  renderUserSections,
  sheetTicket,
  toast,
  withBusy,
} from '../frame'

/**
 * A field that is not on the page reads as empty text, so the submit checks refuse or accept it
 * like a blank one. Passwords are read with typed, the other fields through value, which trims.
 */
const typed = (id: string) => $<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? ''
const value = (id: string) => typed(id).trim()

function openDemoProfile(user: User): void {
  openSheet(
    '个人资料',
    html`<form class="sheet-form" data-submit="profile-demo-submit" novalidate>
      <p class="lead">修改你的昵称、QQ 号与个性签名。</p>
      <label class="field"><span>昵称</span><input id="pfNick" class="input" maxlength="16" value="${user.nick}"></label>
      <label class="field"><span>QQ 号</span><input id="pfQq" class="input" maxlength="16" inputmode="numeric" value="${user.qq}"></label>
      <label class="field"><span>个性签名</span><textarea id="pfSign" class="input textarea" rows="2">${user.signature}</textarea></label>
      <button id="pfSubmit" class="btn btn-primary btn-block" type="submit">保存资料</button>
    </form>`,
  )
}

export async function submitDemoProfile(): Promise<void> {
  const nick = value('pfNick')
  const qq = value('pfQq')
  const signature = value('pfSign')
  // Only the nickname is required; an empty QQ or signature is sent on and clears what was there.
  if (!nick) return toast('昵称不能为空')
  const button = $<HTMLButtonElement>('#pfSubmit')
  if (button?.disabled) return
  await withBusy(button, '', async () => {
    try {
      const answer: unknown = await apiCall('profileUpdate', {
        method: 'PATCH',
        body: { nick, qq, signature },
      })
      // An answer with an account is taken as the whole user and replaces the held one. Any other,
      // such as { ok: true }, says nothing about the fields, so the typed values are merged into
      // the held user.
      if (answer && typeof answer === 'object' && 'account' in answer)
        replaceUser(answer as unknown as User, { saved: true })
      else {
        if (state.user) Object.assign(state.user, { nick, qq, signature })
        persistUser({ saved: true })
      }
      closeSheet()
      renderUserSections()
      toast('个人资料已更新')
    } catch (err) {
      toast(failText(err, '保存失败'))
    }
  })
}

/**
 * Accepts both shapes of answer: { user: { qq: '12345' } } and { qq: '12345' } give the same
 * record. Null or plain text gives an empty record, so reading a field yields undefined instead of
 * throwing.
 */
const unwrap = (answer: unknown): Rec => {
  const r = (answer && typeof answer === 'object' ? answer : {}) as Rec
  return r.user && typeof r.user === 'object' ? (r.user as Rec) : r
}

export async function openRealProfileSheet(): Promise<void> {
  if (!state.user) {
    openAuth('login')
    return
  }
  openSheet('个人资料', loadingHtml('正在读取个人资料'))
  // Asked after the load, on success and on failure, so an answer that comes late does not reopen
  // a sheet the user has closed.
  const onScreen = sheetTicket()
  let profile: Rec
  try {
    profile = unwrap(await apiCall('profile'))
  } catch (err) {
    if (!onScreen()) return
    openSheet('个人资料', html`<p class="empty">${failText(err, '读取个人资料失败')}</p>`)
    return
  }
  if (!onScreen()) return
  // The platform's own names come first and the held account last. The user is read with ?.
  // because it may have gone while the load was running.
  const account = str(profile.username || profile.account || state.user?.account)
  const pwd = (id: string, placeholder: string) =>
    html`<label class="field"><input id="${id}" class="input" type="password" maxlength="${PASSWORD_MAX_LENGTH}" placeholder="${placeholder}" autocomplete="off"></label>`
  openSheet(
    '个人资料',
    html`<form class="sheet-form" data-submit="profile-real-submit" novalidate>
      <p class="lead">修改你的账号资料，账号：${account}</p>
      <label class="field"><span>QQ 号</span><input id="pfQq" class="input" maxlength="15" inputmode="numeric" value="${str(profile.qq || state.user?.qqNum)}"></label>
      <label class="field"><span>邮箱（选填）</span><input id="pfEmail" class="input" maxlength="64" inputmode="email" value="${str(profile.email)}"></label>
      <button id="pfSubmit" class="btn btn-primary btn-block" type="submit">保存资料</button>
    </form>
    <form class="sheet-form section" data-submit="password-submit" novalidate>
      <div class="section-head"><div><h2>修改密码</h2><p>不修改请留空</p></div></div>
      ${pwd('pwOld', '原密码')}${pwd('pwNew', '新密码（至少 6 位）')}${pwd('pwNew2', '确认新密码')}
      <button id="pwSubmit" class="btn btn-ghost btn-block" type="submit">修改密码</button>
    </form>`,
  )
}

export async function submitRealProfile(): Promise<void> {
  const qq = value('pfQq')
  const email = value('pfEmail')
  // An empty number skips the check, because that is how it is cleared; a filled one needs 5 to 12
  // digits.
  if (qq && !isQqNumber(qq, 5, 12)) return toast('请输入正确的 QQ 号')
  const button = $<HTMLButtonElement>('#pfSubmit')
  if (button?.disabled) return
  // Yields true or false, so the success toast and the reload run after the busy state has ended,
  // and a failure keeps the form with what was typed.
  const saved = await withBusy(button, '', async () => {
    try {
      const answer = unwrap(await apiCall('profileUpdate', { method: 'PUT', body: { qq, email } }))
      if (state.user) {
        // the number as saved, the typed one when the answer leaves it out; empty when cleared
        const saved = answer.qq === undefined || answer.qq === null ? qq : str(answer.qq)
        // The full number and its masked form are kept side by side and must change together: for
        // 2026123456 the second is 2026****56. The avatar uses the first, the me tab's line the
        // second.
        state.user.qqNum = saved
        state.user.qq = maskQQ(saved)
        state.user.email = str(answer.email || email)
      }
      persistUser()
      renderUserSections()
      return true
    } catch (err) {
      toast(failText(err, '保存失败'))
      return false
    }
  })
  if (!saved) return
  toast('个人资料已更新')
  // Loads the sheet again, so the fields show what the platform now holds.
  await openRealProfileSheet()
}

export async function submitPassword(): Promise<void> {
  // as typed, untrimmed: the sign-in form sends a password exactly so, and must match what is set
  const oldPassword = typed('pwOld')
  const newPassword = typed('pwNew')
  if (!oldPassword) return toast('请输入原密码')
  // With a limit of 64, lengths from 6 to 64 pass: abcde is refused here and 65 characters on the
  // next line. The fields' maxlength does not cover a value set by script, so the upper limit is
  // checked as well.
  if (newPassword.length < 6) return toast('新密码至少 6 位')
  if (newPassword.length > PASSWORD_MAX_LENGTH) return toast(`新密码最多 ${PASSWORD_MAX_LENGTH} 位`)
  if (newPassword !== typed('pwNew2')) return toast('两次输入的新密码不一致')
  const button = $<HTMLButtonElement>('#pwSubmit')
  if (button?.disabled) return
  const changed = await withBusy(button, '', async () => {
    try {
      await apiCall('passwordUpdate', { method: 'PUT', body: { oldPassword, newPassword } })
      return true
    } catch (err) {
      toast(failText(err, '修改密码失败'))
      return false
    }
  })
  if (!changed) return
  toast('密码修改成功')
  // Draws the form anew, which also empties the three password fields.
  await openRealProfileSheet()
}

export function openProfileSheet(): void {
  if (!state.user) {
    openAuth('login')
    return
  }
  if (getConfig().useMock) openDemoProfile(state.user)
  else void openRealProfileSheet()
}
