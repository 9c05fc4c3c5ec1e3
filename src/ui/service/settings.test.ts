/*
 * Drives the service sheets through taps and form submits, in demo mode and against a mocked
 * platform, and checks the toast, the state, the store and the calls sent. It covers the taps that
 * lead from the about sheet to the connection settings, the saving of those settings, and the
 * profile with its password form. All tests share one backend double, which refuses calls until a
 * test gives it an answer. Platform tests must therefore store useMock: false and set the answer
 * before they open a sheet.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireTestApp } from '../../../test/app'
import { demoSignedIn, freshDemoPage } from '../../../test/demo-page'
import { $, addControl, tap, text, type } from '../../../test/dom'
import { getConfig } from '../../app/config'
import { state } from '../../app/state'
import { store } from '../../app/store'
import type { Backend } from '../../model/api'
import type { User } from '../../model/records'
import { beginSession } from '../../model/session'
import { renderMe } from '../account'
import { preloadService } from '.'

/**
 * Created once and handed to the app a single time, so tests change the behaviour of these two
 * mocks and do not replace the object.
 */
const real = { call: vi.fn<Backend['call']>(), end: vi.fn<NonNullable<Backend['end']>>() }

// Several tests tap and read the sheet in the same tick, so the service code has to be loaded
// before the first of them runs.
beforeAll(async () => {
  await preloadService()
  wireTestApp(real)
})

// The order matters: mockReset also drops implementations, so the default rejection has to be set
// after it. A call that a test did not plan for then fails as "offline" and cannot pass on an
// answer left by an earlier test.
beforeEach(() => {
  freshDemoPage()
  real.call.mockReset()
  real.call.mockRejectedValue(new Error('offline'))
  real.end.mockReset()
})

afterEach(() => vi.useRealTimers())

/**
 * Opens a sheet by tapping a control added for the action, so the path from tap to sheet is tested
 * along with the sheet itself.
 */
const open = (action: string) => {
  addControl(`o-${action}`, `${action}`)
  tap(`#o-${action}`)
}

describe('five taps on the version row', () => {
  it('open the connection settings when each comes within 1500 ms', () => {
    open('open-about')
    // The fifth tap comes 4 × 1400 = 5600 ms after the first but only 1400 ms after the fourth.
    // This passes only if the 1500 ms limit runs anew from each tap.
    for (let i = 0; i < 4; i++) {
      tap('[data-action="about-version"]')
      vi.advanceTimersByTime(1400)
    }
    expect(text('#sheetTitle')).toBe('关于zuza')
    tap('[data-action="about-version"]')
    expect(text('#sheetTitle')).toBe('接口设置')
  })

  it('start again after a pause of 1500 ms', () => {
    open('open-about')
    for (let i = 0; i < 4; i++) tap('[data-action="about-version"]')
    // Exactly 1500 ms is already too long: the next tap counts as the first of a new row, so the
    // about sheet stays.
    vi.advanceTimersByTime(1500)
    tap('[data-action="about-version"]')
    expect(text('#sheetTitle')).toBe('关于zuza')
  })
})

describe('the connection settings', () => {
  // Fills in and submits the settings form. The submit event is dispatched directly, which skips
  // the browser's own form validation, so a refusal seen here comes from the app's check. It has
  // to bubble to reach a listener above the form.
  const save = (useMock: boolean, address: string) => {
    open('open-config')
    $<HTMLInputElement>('#sheetBody .sw').checked = useMock
    type('#cfgBase', address)
    $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  }

  it('refuses a platform address without http(s)://', () => {
    save(false, 'example')
    expect(text('#toast')).toBe('请输入以 http(s):// 开头的接口地址')
    // A refused address must leave the store untouched, including the switch to the platform made
    // in the same form.
    expect(store.get('config', null)).toBeNull()
  })

  it('stores the platform choice without trailing slashes and starts again on it', async () => {
    save(false, ' https://p.example/// ')
    expect(getConfig()).toMatchObject({ useMock: false, apiBase: 'https://p.example' })
    expect(state.config.useMock).toBe(false)
    expect(text('#toast')).toBe('已切换为真实接口：https://p.example')
    await vi.advanceTimersByTimeAsync(0)
    // The default answer is still a rejection; what counts is that the restart asks the platform
    // at all.
    expect(real.call).toHaveBeenCalledWith('overview', undefined)
  })

  // The third address differs from the stored one only by its trailing slash. It must count as the
  // same platform once that is removed, so the session survives.
  it.each([
    ['another address', 'https://new.example', true],
    ['another address while choosing the demo', 'https://new.example', true],
    ['the same address', 'https://old.example/', false],
  ])('with a platform session held, saving %s ends it at the old one: %s', (_case, address, ends) => {
    store.set('config', { useMock: false, apiBase: 'https://old.example' })
    beginSession({ account: 'p' } as User, 'tok-old')
    // The case title is also input here: the word "demo" in it turns the demo switch on, so
    // rewording the title can change what is tested.
    save(_case.includes('demo'), address)
    if (ends) {
      // The session is ended with the address that issued its token, not with the one just typed.
      expect(real.end).toHaveBeenCalledExactlyOnceWith({
        user: { account: 'p' },
        token: 'tok-old',
        issuer: 'https://old.example',
      })
      // The token has to go from memory and from the store; one left in the store could return on
      // the next start.
      expect([state.token, store.get('token', null)]).toEqual(['', null])
    } else {
      expect(real.end).not.toHaveBeenCalled()
      expect(state.token).toBe('tok-old')
    }
  })

  // The form is saved without touching the time-out, so this checks how a stored value is carried
  // over: 1e12 is cut to 120000, while 0 must survive and not be taken for a missing value.
  it('stores a saved time-out beyond 120 s as 120 s, and 0 as 0', () => {
    store.set('config', { useMock: true, timeout: 1e12 })
    save(true, '')
    expect(store.get<{ timeout?: number }>('config', {}).timeout).toBe(120_000)
    store.set('config', { useMock: true, timeout: 0 })
    save(true, '')
    expect(store.get<{ timeout?: number }>('config', {}).timeout).toBe(0)
  })

  // An empty address is accepted in demo mode only. The old one is kept, so switching back to the
  // platform does not need it typed again.
  it('keeps the previous address when demo mode is chosen with an empty field', () => {
    store.set('config', { useMock: false, apiBase: 'https://old.example' })
    save(true, '')
    expect(getConfig()).toMatchObject({ useMock: true, apiBase: 'https://old.example' })
    expect(text('#toast')).toBe('已切换为本地演示数据')
  })
})

describe('the profile', () => {
  it('demo: refuses an empty nickname, then saves and redraws', async () => {
    demoSignedIn()
    open('open-profile')
    type('#pfNick', '  ')
    $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    expect(text('#toast')).toBe('昵称不能为空')
    type('#pfNick', ' 新名字 ')
    type('#pfQq', '123456789')
    $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    // The demo save finishes after a delay, so the toast and the new state are read only once 400
    // ms have passed.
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
    // Shows that the avatar is built from the number before the save; without this the later check
    // for the logo could pass on an avatar that never had one.
    expect($<HTMLImageElement>('.me-ava').getAttribute('src')).toContain('nk=2020123442')
    open('open-profile')
    type('#pfQq', '')
    $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(400)
    // The user holds the QQ twice, qq for display and qqNum in full. Both must be emptied, since
    // the avatar is drawn from the number.
    expect([state.user?.qq, state.user?.qqNum, text('#toast')]).toEqual(['', '', '个人资料已更新'])
    expect($<HTMLImageElement>('.me-ava').getAttribute('src')).toBe('./assets/logo.png')
    expect(store.get<User | null>('user', null)?.qqNum).toBe('')
  })

  it('platform: clearing the QQ clears the number, and the avatar follows', async () => {
    store.set('config', { useMock: false })
    state.user = { account: 'p', qq: '2020****42', qqNum: '2020123442' } as User
    // Plays the platform's stored QQ: a profileUpdate overwrites it and every later answer returns
    // the new value, so a reload after the save cannot bring the old number back.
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
    expect(real.call).toHaveBeenCalledWith('profileUpdate', { method: 'PUT', body: { qq: '', email: '' } })
    expect([state.user?.qq, state.user?.qqNum, text('#toast')]).toEqual(['', '', '个人资料已更新'])
    // The me tab was not drawn before the save in this test, so it is drawn here to look at the
    // avatar.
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
    // The first read of the profile has no QQ; the number appears only in the answers to other
    // calls, the save among them.
    real.call.mockImplementation(async (key) =>
      key === 'profile' ? { user: { username: 'p' } } : { user: { qq: '2026123456', email: 'p@b.cn' } },
    )
    open('open-profile')
    await vi.advanceTimersByTimeAsync(0)
    type('#pfQq', '2026123456')
    $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await vi.advanceTimersByTimeAsync(0)
    expect(text('#toast')).toBe('个人资料已更新')
    // The number is shown masked: 2026123456 keeps its first four and last two digits, with four
    // stars between. The avatar still needs the full number.
    expect(text('.me-line')).toContain('QQ 2026****56')
    expect($<HTMLImageElement>('.me-ava').getAttribute('src')).toContain('nk=2026123456')
  })

  // Each row breaks one rule. The 65-character password is one over the limit, and the last row
  // shows that the two new entries are compared with their blanks, so "abcdef" and " abcdef "
  // differ.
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
    // The sheet holds two forms; the second one, at index 1, changes the password.
    document
      .querySelectorAll('#sheetBody form')[1]
      .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    expect(text('#toast')).toBe(message)
    // The only call is the read made when the sheet opened, so the refusal came before anything
    // was sent.
    expect(real.call.mock.calls.map(([k]) => k)).toEqual(['profile'])
  })

  // Blanks are part of a password. Trimming them here but not at sign-in would store a password
  // that the user's own typing no longer matches.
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
