// The login's verification steps as one phone finishes them alone: the QR code it shows is saved
// for its own QQ to read, an SMS is written by its own messages app, and every wait says how long.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tap } from '../../../test/dom'
import {
  account,
  buttons,
  fill,
  legacyAccount,
  press,
  settle,
  tick,
  tip,
  title,
  toastText,
  useLoginHarness,
} from '../../../test/qq-login'
import type { Rec } from '../../app/values'
import type { QqAccount } from '../../model/records'
import { openQqLoginSheet, type QqLoginOpener } from './session'

vi.mock('../../backend/platform/transport', async (importOriginal) => {
  const { trackRaw } = await import('../../../test/qq-raw')
  return trackRaw(await importOriginal<typeof import('../../backend/platform/transport')>())
})

const h = useLoginHarness()

const shell = globalThis as {
  JHBridge?: { copy?: (t: string) => void; openExternal?: (u: string) => void }
}
afterEach(() => {
  delete shell.JHBridge
  vi.unstubAllGlobals()
})

/** Opens a session and starts it (automatic authorisation: no resume check) with this answer. */
async function reach(envelope: Rec, acc: QqAccount = account(), opener: QqLoginOpener = {}) {
  h.answer('login', envelope)
  await openQqLoginSheet(acc, opener)
  await settle()
  await press('自动授权登录')
}

const inSheet = <E extends Element = HTMLElement>(selector: string) =>
  document.querySelector<E>(`#sheetBody ${selector}`)
const expiry = () => inSheet('.qr-expiry')?.textContent ?? ''
const renewShown = () => inSheet('.qq-qr-renew')?.hidden === false
const saveFile = () => inSheet('[data-action="qr-save"]')?.dataset.v
const noticeText = () => inSheet('.qq-notice')?.textContent?.trim() ?? ''
const codeField = () => inSheet<HTMLInputElement>('#qqSmsCode')
const resend = () => inSheet<HTMLButtonElement>('[data-action="qq-sms-resend"]')
const inSeconds = (s: number) => Math.floor(Date.now() / 1000) + s

const LOGIN_QR = { qrid: 'q1', qrUrl: 'https://ptlogin.test/qr?k=1' }

describe('a QR code of the login', () => {
  it('is saved as "QQ登录二维码" and counts down from its own expiry; the checks go on past zero', async () => {
    h.answer('check-qr', ...Array.from({ length: 20 }, () => ({ code: 2 })))
    await reach({ code: 21, data: { ...LOGIN_QR, expires_at: inSeconds(30) } })
    expect(saveFile()).toBe('QQ登录二维码')
    expect(inSheet('.qr-hint')?.textContent).toBe('保存后打开手机 QQ「扫一扫」，从相册选择此二维码')
    expect(expiry()).toBe('30 秒后过期')
    await tick(1000)
    expect(expiry()).toBe('29 秒后过期')
    expect(renewShown()).toBe(false)
    await tick(28_000)
    expect(expiry()).toBe('1 秒后过期')
    await tick(1000)
    expect(expiry()).toBe('二维码已过期')
    expect(renewShown()).toBe(true)
    // shown only: the checks keep their own limit and tip
    expect(tip()).toBe('正在等待扫码…')
    const checks = h.sent('check-qr').length
    await tick(5000)
    expect(h.sent('check-qr')).toHaveLength(checks + 2)
    expect(expiry()).toBe('二维码已过期')
  })

  it.each<[string, unknown]>([
    ['no expiry', undefined],
    ['an expiry already past', inSeconds(-5)],
    ['an expiry that is no time', 'soon'],
  ])('with %s counts down the checks’ limit of 100 × 2500 ms', async (_case, expiresAt) => {
    await reach({ code: 21, data: { ...LOGIN_QR, expires_at: expiresAt } })
    expect(expiry()).toBe('250 秒后过期')
  })

  it('offers a new code at zero: the old verification is dropped and the QR login starts again', async () => {
    h.answer('check-qr', ...Array.from({ length: 10 }, () => ({ code: 2 })))
    await reach({ code: 21, data: { ...LOGIN_QR, verification_id: 'v1', expires_at: inSeconds(10) } })
    await tick(10_000)
    expect(renewShown()).toBe(true)
    h.answer('qbmax-verification', { code: 1 })
    h.answer('login-success', { code: 0 })
    h.answer('login', { code: 21, data: { qrid: 'q2', qrUrl: 'https://ptlogin.test/qr?k=2' } })
    await press('重新获取二维码')
    expect(h.sent('qbmax-verification')).toEqual([
      expect.objectContaining({ op: 'cancel', verification_id: 'v1' }),
    ])
    expect(h.sent('login', 'qr')).toHaveLength(2)
    expect(title()).toBe('QQ 扫码登录')
    expect(expiry()).toBe('250 秒后过期')
    expect(renewShown()).toBe(false)
    await tick(2500)
    expect(h.sent('check-qr').at(-1)).toMatchObject({ qrid: 'q2' })
  })

  it('of a computer login is saved as "电脑登录二维码"', async () => {
    await reach({ code: 21, data: LOGIN_QR }, account(), { computer: true, autoScanAvailable: true })
    expect(saveFile()).toBe('电脑登录二维码')
  })

  it('leaves the selection alone when the QR view was left before zero', async () => {
    await reach({ code: 21, data: { ...LOGIN_QR, expires_at: inSeconds(5) } })
    await press('返回选择其他方式')
    await tick(6000)
    expect(title()).toBe('QQ 登录')
    expect(inSheet('.qr-expiry')).toBeNull()
    expect(buttons()).not.toContain('重新获取二维码')
  })

  it.each<[string, Rec, string]>([
    ['a login address', LOGIN_QR, 'https://ptlogin.test/qr?k=1'],
    ['a picture address', { qrid: 'q1', qrUrl: 'https://cdn.test/qr.png' }, ''],
    ['picture data', { qrid: 'q1', base64: 'iVBORw0KGgo'.repeat(60) }, ''],
    ['an address of another scheme', { qrid: 'q1', qrUrl: 'javascript:alert(1)' }, ''],
  ])('with %s is opened in QQ only when the platform gave a web address', async (_case, d, address) => {
    const openInShell = vi.fn()
    shell.JHBridge = { openExternal: openInShell }
    await reach({ code: 21, data: d })
    expect(buttons().includes('在手机 QQ 中打开')).toBe(Boolean(address))
    if (!address) return
    await press('在手机 QQ 中打开')
    expect(openInShell).toHaveBeenCalledExactlyOnceWith(address)
  })

  it('opens in a new window without the shell', async () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    await reach({ code: 21, data: LOGIN_QR })
    await press('在手机 QQ 中打开')
    expect(open.mock.calls.map((c) => c.slice(0, 2))).toEqual([[LOGIN_QR.qrUrl, '_blank']])
  })
})

describe('a safety QR code', () => {
  const safeQr = (v: Rec) => ({ code: 140022010, data: { verification: { kind: 'safety_qr', ...v } } })

  it('is saved as "安全验证二维码" and counts down to its expires_at with no renewal', async () => {
    h.answer('login-success', ...Array.from({ length: 10 }, () => ({ code: 0 })))
    await reach(safeQr({ qr_url: 'https://v.test/q', expires_at: inSeconds(20) }))
    expect(saveFile()).toBe('安全验证二维码')
    expect(expiry()).toBe('20 秒后过期')
    await tick(20_000)
    expect(expiry()).toBe('二维码已过期')
    expect(inSheet('.qq-qr-renew')).toBeNull()
    expect(buttons()).toEqual(['保存二维码', '复制验证链接', '在手机 QQ 中打开', '返回选择其他方式'])
    expect(tip()).toBe('验证已超时，请返回重新选择验证方式')
  })

  it('counts down the checks’ 120 s without an expiry, and shows no save without a picture', async () => {
    await reach(safeQr({ qr_url: 'https://v.test/q' }))
    expect(expiry()).toBe('120 秒后过期')
    await reach(safeQr({}))
    expect(inSheet('.qr-expiry')).toBeNull()
    expect(saveFile()).toBeUndefined()
  })
})

describe('the SMS code', () => {
  const ASK = { qq: '2020123442', nodeId: 8, protocol: '9', biz: 'cloud' }

  it('that is wrong comes back with the platform’s text in red and the typed code selected', async () => {
    h.answer(
      'send-sms',
      { code: 1, data: { phone: '138****0000' } },
      { code: 1, data: { phone: '138****0000' } },
    )
    h.answer('submit-sms', { code: 10, message: '短信验证码不正确，请重新获取', data: ASK })
    await reach({ code: 10, message: '当前登录需要密保短信验证', data: ASK }, legacyAccount())
    // the first request for a code is no refusal
    expect(inSheet('.qq-field-error')).toBeNull()
    expect(codeField()?.getAttribute('aria-invalid')).toBeNull()
    fill('短信验证码', '000000')
    await press('提交验证')
    expect(h.sent('send-sms')).toHaveLength(2)
    expect(title()).toBe('短信验证')
    expect(noticeText()).toBe('密保短信已发送至 138****0000，请查收并输入验证码。')
    const error = inSheet('.qq-field-error')
    expect(error?.textContent).toBe('短信验证码不正确，请重新获取')
    expect(error?.getAttribute('role')).toBe('alert')
    // under the field
    expect(codeField()?.closest('.field')?.nextElementSibling).toBe(error)
    const field = codeField()
    expect(field?.value).toBe('000000')
    expect(document.activeElement).toBe(field)
    expect([field?.selectionStart, field?.selectionEnd]).toEqual([0, 6])
    expect(field?.getAttribute('aria-invalid')).toBe('true')

    h.answer('submit-sms', { code: 1, message: '验证通过' })
    fill('短信验证码', '482913')
    await press('提交验证')
    expect(h.sent('submit-sms').map((b) => b.code)).toEqual(['000000', '482913'])
    expect(toastText()).toBe('验证通过')
  })

  it('refused without a text says so in words of its own', async () => {
    h.answer('send-sms', { code: 1 }, { code: 1 })
    h.answer('submit-sms', { code: 10, data: ASK })
    await reach({ code: 10, data: ASK }, legacyAccount())
    fill('短信验证码', '1234')
    await press('提交验证')
    expect(inSheet('.qq-field-error')?.textContent).toBe('验证码不正确，请重新输入')
    expect(codeField()?.value).toBe('1234')
  })

  it('can be sent again only 60 s after each send, the button counting down', async () => {
    h.answer('send-sms', { code: 1 }, { code: 1 })
    await reach({ code: 10, data: ASK }, legacyAccount())
    expect(resend()?.disabled).toBe(true)
    expect(resend()?.textContent).toBe('60 秒后重新获取')
    await tick(1000)
    expect(resend()?.textContent).toBe('59 秒后重新获取')
    // a tap on the counting button sends nothing
    tap(resend() as HTMLElement)
    await settle()
    expect(h.sent('send-sms')).toHaveLength(1)
    await tick(58_000)
    expect([resend()?.disabled, resend()?.textContent]).toEqual([true, '1 秒后重新获取'])
    await tick(1000)
    expect([resend()?.disabled, resend()?.textContent]).toEqual([false, '重新发送短信'])
    await press('重新发送短信')
    expect(h.sent('send-sms')).toHaveLength(2)
    expect([resend()?.disabled, resend()?.textContent]).toEqual([true, '60 秒后重新获取'])
  })

  it('keeps counting when its form comes back after a submit that failed on its way', async () => {
    h.answer('send-sms', { code: 1 })
    await reach({ code: 10, data: ASK }, legacyAccount())
    await tick(20_000)
    h.sim.script('POST', '/auth/user/qq/submit-sms', { status: 500, text: 'oops' })
    fill('短信验证码', '1234')
    await press('提交验证')
    expect(noticeText()).toBe('网络请求失败（HTTP 500）')
    expect(resend()?.textContent).toBe('40 秒后重新获取')
  })

  it('whose send failed may be sent again at once', async () => {
    h.answer('send-sms', { code: 0, message: '发送过于频繁' })
    await reach({ code: 10, data: ASK }, legacyAccount())
    expect([resend()?.disabled, resend()?.textContent]).toEqual([false, '重新发送短信'])
  })
})

describe('"我已完成验证" that finds the step not done', () => {
  const link = { code: 140022010, data: { verification: { kind: 'link', url: 'https://v.test/l' } } }
  const NOT_YET = '尚未检测到验证完成，请在手机上完成后再试'

  it.each<[string, QqAccount, () => Promise<void>]>([
    ['on a Rust node', account(), () => settle()],
    ['on another frame', legacyAccount(), () => tick(1500)],
  ])('%s says why the same view is back', async (_case, acc, wait) => {
    await reach(link, acc)
    expect(noticeText()).not.toBe(NOT_YET)
    h.answer('login-success', link)
    h.answer('qbmax-verification', link)
    await press('我已完成验证')
    await wait()
    expect(title()).toBe('安全验证')
    expect(noticeText()).toBe(NOT_YET)
    expect(buttons()).toContain('我已完成验证')
  })
})

describe('the SMS the user sends', () => {
  const UP = { code: 2372, data: { sendTo: '1069 0700 511', sms: 'ZC 1234 & 验证' } }
  const ADDRESS = 'sms:10690700511?&body=ZC%201234%20%26%20%E9%AA%8C%E8%AF%81'

  it('is written by the messages app in one tap, number and text filled in', async () => {
    const openInShell = vi.fn()
    shell.JHBridge = { openExternal: openInShell }
    await reach(UP, legacyAccount())
    expect(buttons()).toEqual(['复制', '复制', '一键发送', '已发送，继续验证', '返回选择其他方式'])
    await press('一键发送')
    expect(openInShell).toHaveBeenCalledExactlyOnceWith(ADDRESS)
  })

  it('follows the address as a link without the shell', async () => {
    const followed: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.getAttribute('href') ?? '')
    })
    await reach(UP, legacyAccount())
    await press('一键发送')
    expect(followed).toEqual([ADDRESS])
  })

  it('copies the number and the text, each by its own button', async () => {
    const copy = vi.fn()
    shell.JHBridge = { copy }
    await reach(UP, legacyAccount())
    tap(inSheet('[aria-label="复制接收号码"]') as HTMLElement)
    expect(copy).toHaveBeenLastCalledWith('10690700511')
    expect(toastText()).toBe('号码已复制')
    tap(inSheet('[aria-label="复制短信内容"]') as HTMLElement)
    await settle()
    expect(copy).toHaveBeenLastCalledWith('ZC 1234 & 验证')
    expect(toastText()).toBe('短信内容已复制')
  })

  it.each<[string, Rec]>([
    ['a number with a dash', { sendTo: '1069-0700', sms: 'ZC1234' }],
    ['a number with a scheme in it', { sendTo: 'javascript:alert(1)', sms: 'ZC1234' }],
    ['no number', { sms: 'ZC1234' }],
  ])('offers no one-tap send for %s, only what can be copied', async (_case, d) => {
    const openInShell = vi.fn()
    shell.JHBridge = { openExternal: openInShell }
    await reach({ code: 2372, data: d }, legacyAccount())
    expect(buttons()).not.toContain('一键发送')
    expect(inSheet('[aria-label="复制短信内容"]')).not.toBeNull()
    expect(openInShell).not.toHaveBeenCalled()
  })
})

describe('the password of the selection view', () => {
  it('is the one the session was opened with, set on the field and never written into the markup', async () => {
    await openQqLoginSheet(account(), { pwd: 's3cr<et"' })
    await settle()
    const field = inSheet<HTMLInputElement>('input[type="password"]')
    expect(field?.value).toBe('s3cr<et"')
    expect(field?.getAttribute('value')).toBeNull()
    const markup = document.querySelector('#sheetBody')?.innerHTML ?? ''
    expect(markup).not.toContain('s3cr')
    h.answer('login-success', { code: 0 })
    h.answer('login', { code: 1 })
    await press('密码登录')
    expect(h.sent('login', 'pwd')).toEqual([expect.objectContaining({ pwd: 's3cr<et"' })])
  })
})
