/*
 * Tests the profile sheet in demo and platform mode by filling its fields, submitting its forms
 * and reading the toast, the state, the store and the me tab. Demo saves go through the demo
 * backend, and platform cases store useMock: false and answer through real.call. The sheet has to
 * be opened, and on the platform its load settled, before a field can be filled. The password
 * cases also check which requests were sent, and with what body.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireTestApp } from '../../../test/app'
import { demoSignedIn, freshDemoPage } from '../../../test/demo-page'
import { $, addControl, tap, text, type } from '../../../test/dom'
import { state } from '../../app/state'
import { store } from '../../app/store'
import type { Backend } from '../../model/api'
import type { User } from '../../model/records'
import { beginSession } from '../../model/session'
import { renderMe } from '../account'
import { preloadService } from '.'

const real = { call: vi.fn<Backend['call']>() }

// Done once for all cases: the chunk is loaded and the app wired to one mock, which is why that
// mock is reset before each case.
beforeAll(async () => {
  await preloadService()
  wireTestApp(real)
})

beforeEach(() => {
  freshDemoPage()
  real.call.mockReset()
  // A call that a case did not prepare fails, so it cannot pass for a successful one.
  real.call.mockRejectedValue(new Error('offline'))
})

afterEach(() => vi.useRealTimers())

/**
 * Adds a control for the action and taps it, so the sheet opens through the page's own click
 * handling.
 */
const open = (action: string) => {
  addControl(`o-${action}`, `${action}`)
  tap(`#o-${action}`)
}

describe('the profile', () => {
  it('demo: refuses an empty nickname, then saves and redraws', async () => {
    demoSignedIn()
    open('open-profile')
    // Two blanks trim to nothing, so they are refused like an empty field.
    type('#pfNick', '  ')
    // The event bubbles so that a listener above the form receives it, and can be cancelled as a
    // real submit can.
    $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    expect(text('#toast')).toBe('昵称不能为空')
    type('#pfNick', ' 新名字 ')
    type('#pfQq', '123456789')
    $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    // Gives the demo save time to answer; the toast and the stored user are only right after that.
    await vi.advanceTimersByTimeAsync(400)
    expect([state.user?.nick, state.user?.qqNum, text('#toast')]).toEqual([
      '新名字',
      '123456789',
      '个人资料已更新',
    ])
    expect(store.get<User | null>('user', null)?.nick).toBe('新名字')
  })

  it('demo: clearing the QQ clears the number, and the avatar follows', async () => {
    demoSignedIn()
    renderMe()
    // The avatar address is built from the number, which shows that the logo seen later comes from
    // the clearing.
    expect($<HTMLImageElement>('.me-ava').getAttribute('src')).toContain('nk=2020123442')
    open('open-profile')
    type('#pfQq', '')
    $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(400)
    expect([state.user?.qq, state.user?.qqNum, text('#toast')]).toEqual(['', '', '个人资料已更新'])
    expect($<HTMLImageElement>('.me-ava').getAttribute('src')).toBe('./assets/logo.png')
    expect(store.get<User | null>('user', null)?.qqNum).toBe('')
  })

  it('platform: clearing the QQ clears the number, and the avatar follows', async () => {
    store.set('config', { useMock: false })
    state.user = { account: 'p', qq: '2020****42', qqNum: '2020123442' } as User
    // Stands for the number the platform holds: an update changes it, and each answer, that of the
    // reload after the save included, reports it.
    let saved = '2020123442'
    real.call.mockImplementation(async (key, opts) => {
      if (key === 'profileUpdate') saved = String(opts?.body?.qq)
      return { user: { username: 'p', qq: saved, email: '' } }
    })
    open('open-profile')
    await vi.advanceTimersByTimeAsync(0)
    type('#pfQq', '')
    $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(0)
    // The empty text must be sent as such; leaving the field out would not tell the platform to
    // clear the number.
    expect(real.call).toHaveBeenCalledWith('profileUpdate', { method: 'PUT', body: { qq: '', email: '' } })
    expect([state.user?.qq, state.user?.qqNum, text('#toast')]).toEqual(['', '', '个人资料已更新'])
    renderMe()
    expect($<HTMLImageElement>('.me-ava').getAttribute('src')).toBe('./assets/logo.png')
  })

  it('platform: a saved QQ number shows on the me tab at once, as a demo save does', async () => {
    store.set('config', { useMock: false })
    state.user = {
      uid: '1001',
      account: 'p',
      nick: 'P',
      qq: '',
      qqNum: '',
      signature: '',
      vipLevel: '普通会员',
      balance: 0,
      points: 0,
    }
    state.userDataReady = true
    renderMe()
    expect(text('.me-line')).toContain('QQ —')
    // The profile answer has no QQ, so the number on the me tab can only come from the save, not
    // from a reload.
    real.call.mockImplementation(async (key) =>
      key === 'profile' ? { user: { username: 'p' } } : { user: { qq: '2026123456', email: 'p@b.cn' } },
    )
    open('open-profile')
    await vi.advanceTimersByTimeAsync(0)
    type('#pfQq', '2026123456')
    $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(0)
    expect(text('#toast')).toBe('个人资料已更新')
    // The line shows the masked number, first four and last two digits, while the avatar below
    // needs the full one.
    expect(text('.me-line')).toContain('QQ 2026****56')
    expect($<HTMLImageElement>('.me-ava').getAttribute('src')).toContain('nk=2026123456')
  })

  // Each row breaks one rule and meets the ones checked before it, so its message names the rule
  // at fault. The last row differs only in outer blanks and would pass if the passwords were
  // trimmed.
  it.each([
    ['no old password', '', 'abcdef', 'abcdef', '请输入原密码'],
    ['a five-character new one', 'old', 'abcde', 'abcde', '新密码至少 6 位'],
    ['two different new ones', 'old', 'abcdef', 'abcdeg', '两次输入的新密码不一致'],
    ['a 65-character new one', 'old', 'p'.repeat(65), 'p'.repeat(65), '新密码最多 64 位'],
    ['new ones that differ only in blanks', 'old', 'abcdef', ' abcdef ', '两次输入的新密码不一致'],
  ])('platform: refuses %s before any request', async (_case, old, next, again, message) => {
    store.set('config', { useMock: false })
    state.user = { account: 'p' } as User
    real.call.mockResolvedValue({ user: { username: 'p', qq: '12345', email: 'a@b.cn' } })
    open('open-profile')
    await vi.advanceTimersByTimeAsync(0)
    expect($<HTMLInputElement>('#pfQq').value).toBe('12345')
    type('#pwOld', old)
    type('#pwNew', next)
    type('#pwNew2', again)
    // The sheet holds two forms; index 1 is the password form, below the profile form.
    document
      .querySelectorAll('#sheetBody form')[1]
      .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    expect(text('#toast')).toBe(message)
    // The one call is the load of the sheet, so the refused password was never sent.
    expect(real.call.mock.calls.map(([k]) => k)).toEqual(['profile'])
  })

  it('platform: sends the old and the new password as typed, as the sign-in form sends them', async () => {
    store.set('config', { useMock: false })
    state.user = { account: 'p' } as User
    real.call.mockResolvedValue({ user: { username: 'p' } })
    open('open-profile')
    await vi.advanceTimersByTimeAsync(0)
    expect(['#pwOld', '#pwNew', '#pwNew2'].map((s) => $(s).getAttribute('maxlength'))).toEqual([
      '64',
      '64',
      '64',
    ])
    // Blanks at both ends and inside: any trimming on the way would change the body expected
    // below.
    type('#pwOld', ' old pass ')
    type('#pwNew', '  new pass  ')
    type('#pwNew2', '  new pass  ')
    document
      .querySelectorAll('#sheetBody form')[1]
      .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(0)
    expect(real.call).toHaveBeenCalledWith('passwordUpdate', {
      method: 'PUT',
      body: { oldPassword: ' old pass ', newPassword: '  new pass  ' },
    })
  })
})
