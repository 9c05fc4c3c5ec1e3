import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireTestApp } from '../../../test/app'
import { freshDemoPage } from '../../../test/demo-page'
import { $, tap, text, type } from '../../../test/dom'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { Mock } from '../../backend/demo'
import { Real } from '../../backend/platform'
import type { User } from '../../model/records'
import { doLogout, greetingText, initAuth, renderHome, renderMe } from '.'
import { animateCounts, countAt, renderOverview } from './landing'
import { memberBar } from './me'

const apiSpy = vi.spyOn(Mock, 'call')

beforeAll(() => {
  wireTestApp(Real)
})

beforeEach(() => {
  freshDemoPage()
  initAuth()
  apiSpy.mockClear()
})

afterEach(() => vi.useRealTimers())

const submit = async (form: string) => {
  $(form).dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  await vi.advanceTimersByTimeAsync(0)
}
const settle = () => vi.advanceTimersByTimeAsync(400)
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent)
const facts = () => texts('.welcome-facts dd')

describe('sign-in form', () => {
  it.each([
    ['a one-character account', 'a', 'secret', '请输入用户名'],
    ['spaces around one character', '  a  ', 'secret', '请输入用户名'],
    ['a three-character password', 'demo', '123', '请输入至少 4 位登录密码'],
    ['a 65-character password', 'demo', 'p'.repeat(65), '密码最多 64 位'],
  ])('refuses %s before any request', async (_case, account, password, message) => {
    type('#loginAccount', account)
    type('#loginPassword', password)
    await submit('#loginForm')
    expect(text('#toast')).toBe(message)
    expect(apiSpy).not.toHaveBeenCalled()
  })

  it('shows the back end refusal, keeps the fields and gives the button back', async () => {
    type('#loginAccount', 'demo')
    type('#loginPassword', '0000')
    await submit('#loginForm')
    expect([$<HTMLButtonElement>('#loginSubmit').disabled, text('#loginSubmit')]).toEqual([true, '登录中…'])
    await submit('#loginForm') // a second Enter while busy sends nothing more
    await settle()
    expect(text('#toast')).toBe('演示账号密码为 123456')
    expect(apiSpy).toHaveBeenCalledTimes(1)
    expect([$<HTMLButtonElement>('#loginSubmit').disabled, text('#loginSubmit')]).toEqual([false, '立即登录'])
    expect($<HTMLInputElement>('#loginPassword').value).toBe('0000')
  })

  it('signs in: stores the session, greets, empties the password and shows the workspace', async () => {
    tap('[data-tab="me"]')
    $<HTMLInputElement>('#rememberMe').checked = false
    tap('[data-action="open-login"]')
    type('#loginAccount', ' demo ')
    type('#loginPassword', '123456')
    await submit('#loginForm')
    await settle()
    expect(apiSpy.mock.calls[0]).toEqual([
      'login',
      { method: 'POST', body: { account: 'demo', password: '123456', remember: false } },
    ])
    expect(text('#toast')).toBe('欢迎回来，晴栀')
    expect(store.get<User | null>('user', null)?.account).toBe('demo')
    expect(store.get('token', '')).toMatch(/^mock_\d+$/)
    expect($<HTMLInputElement>('#loginPassword').value).toBe('')
    expect($('#authOverlay').classList.contains('open')).toBe(false)
    expect(state.tab).toBe('home')
    expect($('#homeGuest').hidden).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(facts()).toEqual(['demo', '2020****42', state.user?.uid, '2 / 3'])
  })
})

describe('registration form', () => {
  const fill = (account: string, email: string, password: string) => {
    type('#regAccount', account)
    type('#regEmail', email)
    type('#regPassword', password)
  }

  it.each([
    ['a two-character account', 'ab', 'x@y.cn', '123456', '用户名需为 3-16 位'],
    ['a 17-character account', 'a'.repeat(17), 'x@y.cn', '123456', '用户名需为 3-16 位'],
    ['no QQ or e-mail', 'newbie', '   ', '123456', '请填写 QQ 号或邮箱'],
    ['a five-character password', 'newbie', '12345678', '12345', '密码至少 6 位'],
    ['a 65-character password', 'newbie', '12345678', 'p'.repeat(65), '密码最多 64 位'],
  ])('refuses %s before any request', async (_case, account, email, password, message) => {
    fill(account, email, password)
    await submit('#registerForm')
    expect(text('#toast')).toBe(message)
    expect(apiSpy).not.toHaveBeenCalled()
  })

  it('registers, empties the fields and signs the new user in', async () => {
    fill('newbie', '12345678', 'secret1')
    type('#regInvite', ' ZI2026 ')
    await submit('#registerForm')
    await vi.advanceTimersByTimeAsync(1500) // the password digest takes a moment
    await vi.waitFor(() => expect(text('#toast')).toBe('注册成功，欢迎加入zuza'))
    expect(apiSpy.mock.calls[0][1]).toEqual({
      method: 'POST',
      body: { account: 'newbie', email: '12345678', password: 'secret1', invite: 'ZI2026' },
    })
    expect(
      ['#regAccount', '#regEmail', '#regPassword', '#regInvite'].map((s) => $<HTMLInputElement>(s).value),
    ).toEqual(['', '', '', ''])
    expect(state.user?.account).toBe('newbie')
  })

  it('sets the password the sign-in form sends: as typed, within the same visible limit', async () => {
    expect(['#regPassword', '#loginPassword'].map((s) => $(s).getAttribute('maxlength'))).toEqual([
      '64',
      '64',
    ])
    const password = ` ${'s'.repeat(62)} `
    fill('newbie', '12345678', password)
    await submit('#registerForm')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(state.user?.account).toBe('newbie'))
    doLogout(true)
    type('#loginAccount', 'newbie')
    type('#loginPassword', password)
    await submit('#loginForm')
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(text('#toast')).toBe('欢迎回来，newbie'))
  })

  it('keeps what was typed when the name is taken', async () => {
    fill('demo', 'x@y.cn', 'secret1')
    await submit('#registerForm')
    await settle()
    expect(text('#toast')).toBe('该用户名已被注册')
    expect($<HTMLInputElement>('#regAccount').value).toBe('demo')
  })
})

describe('the sign-in overlay', () => {
  it('switches modes with their headings and shows the demo hint only in demo mode', () => {
    tap('[data-action="open-register"]')
    expect([text('#authTitle'), text('#authSub'), $('#registerForm').hidden, $('#loginForm').hidden]).toEqual(
      ['创建账号', '开启你的 QQ 智能托管之旅', false, true],
    )
    expect($('#segRegister').classList.contains('on')).toBe(true)
    expect(text('#mockHint')).toBe('演示模式：使用演示账号demo / 123456登录，或任意账号 + 4 位以上密码。')
    store.set('config', { useMock: false })
    tap('[data-action="open-login"]')
    expect([text('#authTitle'), $('#mockHint').hidden]).toEqual(['欢迎回来', true])
  })

  it('shows and hides a password with the eye button', () => {
    const eye = $('[data-action="toggle-pwd"][data-target="loginPassword"]')
    tap(eye.querySelector('svg') as Element)
    expect($<HTMLInputElement>('#loginPassword').type).toBe('text')
    expect(eye.querySelector('use')?.getAttribute('href')).toBe('#i-eye-off')
    tap(eye)
    expect($<HTMLInputElement>('#loginPassword').type).toBe('password')
  })
})

describe('sign-out', () => {
  const signedIn = async () => {
    type('#loginAccount', 'demo')
    type('#loginPassword', '123456')
    await submit('#loginForm')
    await vi.advanceTimersByTimeAsync(1500)
  }

  it('asks first, then forgets the session everywhere and lands on the guest landing', async () => {
    await signedIn()
    tap('[data-tab="me"]')
    tap('[data-action="logout"]')
    expect(text('#sheetTitle')).toBe('退出登录')
    tap('#sheetBody [data-confirm]')
    await vi.advanceTimersByTimeAsync(0)
    expect(text('#toast')).toBe('已退出登录')
    expect([state.user, state.token, state.qqAccounts, state.tab]).toEqual([null, '', [], 'home'])
    expect([store.get('user', 'gone'), store.get('token', 'gone')]).toEqual(['gone', 'gone'])
    expect(Mock.db?.user).toBeNull()
    expect($('#homeGuest').hidden).toBe(false)
    expect($('#sheet').classList.contains('open')).toBe(false)
  })

  it('tells the platform without waiting, and a guest sends nothing', async () => {
    const sent = vi.fn(() => new Promise<Response>(() => {}))
    vi.stubGlobal('fetch', sent)
    store.set('config', { useMock: false, apiBase: 'https://p.example/' })
    doLogout(true)
    expect(sent).not.toHaveBeenCalled()
    state.user = { account: 'a' } as User
    state.token = 'tok'
    doLogout(true)
    expect(sent).toHaveBeenCalledWith(
      'https://p.example/api/auth/logout',
      expect.objectContaining({
        method: 'POST',
        headers: { Authorization: 'Bearer tok', Accept: 'application/json' },
        body: undefined,
        keepalive: true,
      }),
    )
    expect(state.user).toBeNull()
    expect($('#toast').classList.contains('show')).toBe(false)
    vi.unstubAllGlobals()
  })
})

describe('home', () => {
  it.each([
    ['05:59', '夜深了'],
    ['06:00', '早上好'],
    ['09:00', '上午好'],
    ['12:00', '中午好'],
    ['14:00', '下午好'],
    ['18:00', '晚上好'],
    ['00:30', '夜深了'],
  ])('greets at %s with %s', (hm, greeting) => {
    expect(greetingText(new Date(`2026-03-05T${hm}:00`))).toBe(greeting)
  })

  it('counts the figures up with an ease-out: 163 of 186 half-way, exact at the end', () => {
    expect([countAt(186, 0), countAt(186, 450), countAt(186, 900), countAt(186, 5000)]).toEqual([
      0, 163, 186, 186,
    ])
    const first = $('.stats-grid b')
    animateCounts()
    vi.advanceTimersByTime(450)
    // on its way: neither still blank nor at the end
    expect(Number(first.textContent)).toBeGreaterThan(0)
    expect(Number(first.textContent)).toBeLessThan(186)
    vi.advanceTimersByTime(600)
    expect([...document.querySelectorAll('.stats-grid b')].map((b) => b.textContent)).toEqual([
      '186',
      '135',
      '150',
      '318',
      '3',
      '139',
      '95%',
      '¥835',
    ])
  })

  it('sets the figures at once, with no count-up, under reduced motion', () => {
    const query = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((q) => ({ matches: q === '(prefers-reduced-motion: reduce)' }) as MediaQueryList)
    try {
      animateCounts()
      expect($('.stats-grid b').textContent).toBe('186')
      expect(text('.stats-grid .stat:last-child b')).toBe('¥835')
    } finally {
      query.mockRestore()
    }
  })

  it('fills the landing from an overview, animating only for a guest on the home tab', () => {
    const o = {
      registered: 1,
      online: 77,
      orders: 2,
      days: 3,
      todayNew: 4,
      vip: 5,
      onlineRate: 98,
      revenue: 1200,
    }
    state.user = { account: 'demo' } as User
    renderOverview(o)
    expect(text('#heroOnline')).toBe('77')
    expect(text('.stats-grid .stat:last-child b')).toBe('¥0') // set silently, no count-up
    vi.advanceTimersByTime(1000)
    expect(text('.stats-grid .stat:last-child b')).toBe('¥0')
    state.user = null
    renderOverview(o)
    vi.advanceTimersByTime(1000)
    expect([text('.stats-grid .stat:nth-child(7) b'), text('.stats-grid .stat:last-child b')]).toEqual([
      '98%',
      '¥1200',
    ])
  })

  it('draws the workspace from the state: fallbacks, unread count, status pills', () => {
    state.user = {
      uid: '1',
      account: 'zhang',
      nick: '',
      qq: '',
      signature: '',
      vipLevel: '',
      balance: 1,
    } as User
    state.messages = [1, 2, 3, 4, 5].map((i) => ({
      id: `m${i}`,
      tag: '系统',
      title: `t${i}`,
      content: '',
      time: '',
      read: i > 2,
    }))
    state.qqAccounts = [
      { id: 'a', nick: '', qq: '1234****56', qqNum: '', status: 'banned', node: '', onlineTime: '1时' },
      { id: 'b', nick: 'x', qq: '2', qqNum: '', status: 'online', node: 'N', onlineTime: '' },
    ] as never
    renderHome()
    const work = text('#homeWork')
    expect(work).toContain('，zhang')
    expect(work).toContain('这个人很懒，什么都没留下。')
    expect(facts()).toEqual(['zhang', '—', '1', '1 / 2'])
    expect(work).toContain('2 条未读')
    expect(document.querySelectorAll('#homeWork [data-action="open-messages"].list-row')).toHaveLength(3)
    expect($('#homeWork .bell .msg-dot')).toBeTruthy()
    expect(texts('#homeWork .pill')).toEqual(['离线', '在线'])
    expect(texts('#homeWork .list-row small').slice(-2)).toEqual(['QQ 1234****56 · 节点', 'QQ 2 · N']) // no time shown
    expect(work).toContain('QQ用户')
  })
})

describe('me', () => {
  it.each([
    ['王者会员', '王者会员 · 商城享 1 折优惠'],
    ['黄金会员', '黄金会员 · 升级享商城折扣'],
    ['', '普通会员 · 升级享商城折扣'],
  ])('member bar for "%s"', (level, bar) => {
    expect(memberBar(level)).toBe(bar)
  })

  it('shows the guest face without a sign-out entry', () => {
    renderMe()
    const me = text('#meBody')
    expect(me).toContain('登录zuza')
    expect([...document.querySelectorAll('.menu-group h3')].map((h) => h.textContent)).toEqual([
      '更多',
      '其他',
    ])
    expect(document.querySelector('[data-action="logout"]')).toBeNull()
  })

  it('shows counts, zero fallbacks and the logo for a user without a QQ avatar', () => {
    state.user = { uid: '9', account: 'li', nick: '', qq: '', qqNum: '', vipLevel: '', balance: 2 } as User
    renderMe()
    expect(texts('.me-assets b')).toEqual(['¥2.00', '¥0.00', '0'])
    expect(text('[data-action="open-orders"]')).toContain('0 笔')
    expect(text('[data-action="open-messages"]')).not.toContain('未读')
    expect($<HTMLImageElement>('.me-ava').getAttribute('src')).toBe('./assets/logo.png')
    expect($('[data-action="logout"]').classList.contains('danger')).toBe(true)
  })

  it('falls back to the logo once when the QQ avatar fails', () => {
    state.user = { uid: '9', account: 'li', qqNum: '2020123442', vipLevel: '王者会员' } as User
    renderMe()
    const ava = $<HTMLImageElement>('.me-ava')
    expect(ava.src).toContain('nk=2020123442')
    ava.dispatchEvent(new Event('error'))
    expect(ava.getAttribute('src')).toBe('./assets/logo.png')
    ava.dispatchEvent(new Event('error'))
    expect(ava.getAttribute('src')).toBe('./assets/logo.png')
    expect(ava.hidden).toBe(false)
  })
})
