import jsQR from 'jsqr'
import { GifReader } from 'omggif'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Scripted } from '../../../sim/server'
import { issueToken } from '../../../sim/state'
import {
  account,
  buttons,
  fill,
  heading,
  holdNext,
  isOpen,
  lead,
  legacyAccount,
  press,
  settle,
  tick,
  tip,
  title,
  toastText,
  useLoginHarness,
} from '../../../test/qq-login'
import { state } from '../../app/state'
import type { Rec } from '../../app/values'
import type { QqAccount } from '../../model/records'
import { openQqLoginSheet, type QqLoginOpener } from './session'

vi.mock('../../backend/platform/transport', async (importOriginal) => {
  const { trackRaw } = await import('../../../test/qq-raw')
  return trackRaw(await importOriginal<typeof import('../../backend/platform/transport')>())
})

const h = useLoginHarness()

const shell = globalThis as { JHBridge?: { copy?: (t: string) => void; openExternal?: (u: string) => void } }
afterEach(() => {
  delete shell.JHBridge
})

/** Opens a session and starts it (automatic authorisation: no resume check) with this answer. */
async function reach(envelope: Rec, acc: QqAccount = account(), opener: QqLoginOpener = {}) {
  h.answer('login', envelope)
  await openQqLoginSheet(acc, opener)
  await settle()
  await press('自动授权登录')
}

const sheetBody = () => (document.querySelector('#sheetBody')?.textContent ?? '').replace(/\s+/g, ' ')
const picture = () => document.querySelector<HTMLImageElement>('#sheetBody img.qr-img')
const noticeText = () => document.querySelector('#sheetBody .qq-notice')?.textContent?.trim() ?? ''

function decodeQr(dataUrl: string): string | undefined {
  const gif = new GifReader(Buffer.from(dataUrl.split(',')[1], 'base64'))
  const rgba = new Uint8ClampedArray(gif.width * gif.height * 4)
  gif.decodeAndBlitFrameRGBA(0, rgba)
  return jsQR(rgba, gif.width, gif.height)?.data
}

/** Transport failures of one request, each with the text the user is shown. */
const FAULTS: [string, Scripted, string][] = [
  ['HTTP 503 with a text body', { status: 503, text: 'busy' }, '网络请求失败（HTTP 503）'],
  ['a body that is not JSON', { text: '<html>maintenance</html>' }, '网络请求失败（HTTP 200）'],
  ['a dropped connection', { hangUp: true }, '网络请求失败，请检查网络连接'],
  ['a lapsed sign-in', { status: 401, body: { code: 401 } }, '登录状态已失效，请重新登录'],
]

const LOGIN_QR = { qrid: 'q1', qrUrl: 'https://ptlogin.test/qr?k=1', base64: 'iVBORw0KGgo'.repeat(60) }

describe('QR login', () => {
  it('draws the QR address, not the Base64 beside it, and waits for the scan', async () => {
    await reach({ code: 21, data: LOGIN_QR })
    expect(title()).toBe('QQ 扫码登录')
    expect(lead()).toBe('请使用手机 QQ 扫描下方二维码登录（QQ 2020****42），并在手机上确认。')
    expect(picture()?.alt).toBe('登录二维码')
    expect(decodeQr(picture()?.src ?? '')).toBe(LOGIN_QR.qrUrl)
    expect(tip()).toBe('正在等待扫码…')
    expect(buttons()).toEqual(['重新获取二维码', '保存二维码', '在手机 QQ 中打开', '返回选择其他方式'])
  })

  it('shows a picture address as it is, and the error view when there is no picture', async () => {
    await reach({ code: 21, data: { qrid: 'q1', qrUrl: 'https://cdn.test/qr.png?v=2' } })
    expect(picture()?.getAttribute('src')).toBe('https://cdn.test/qr.png?v=2')
    await reach({ code: 21, data: { qrid: 'q1', qrUrl: '   ' } })
    expect(heading()).toBe('登录未完成')
    expect(sheetBody()).toContain('获取登录二维码失败')
  })

  it('draws a Base64 picture that the server wrapped in lines', async () => {
    const wrapped = `data:image/png;base64,${'iVBORw0KGgo'.repeat(7)}\r\n${'AAAANSUhEUg'.repeat(7)}\n`
    await reach({ code: 21, data: { qrid: 'q1', qrUrl: wrapped } })
    expect(title()).toBe('QQ 扫码登录')
    expect(picture()?.getAttribute('src')).toBe(wrapped.replace(/\s/g, ''))
    expect(tip()).toBe('正在等待扫码…')
  })

  it('checks every 2500 ms with the code id and the business line', async () => {
    h.answer('check-qr', { code: 2 }, { code: 3 })
    await reach({ code: 21, data: LOGIN_QR })
    await tick(2400)
    expect(h.sent('check-qr')).toHaveLength(0)
    await tick(100)
    expect(h.sent('check-qr')).toEqual([
      { qq: '2020123442', nodeId: 3, protocol: '1', loginProtocol: 'nt', biz: 'cloud', qrid: 'q1' },
    ])
    await tick(2500)
    expect(h.sent('check-qr')).toHaveLength(2)
    expect(tip()).toBe('已扫码，请在手机上确认登录')
  })

  it.each<[string, QqAccount, Rec, string]>([
    ['code 2', legacyAccount(), { code: 2, message: '等着' }, '正在等待扫码…'],
    ['code 3', legacyAccount(), { code: 3 }, '已扫码，请在手机上确认登录'],
    [
      'state "scanned" on another frame',
      legacyAccount(),
      { code: 0, message: '已扫描', data: { qrState: 'scanned' } },
      '已扫码，请在手机上确认登录',
    ],
    [
      'state "waiting_scan"',
      legacyAccount(),
      { code: 0, data: { qrState: 'waiting_scan' } },
      '正在等待扫码…',
    ],
    [
      'Rust: any state but waiting, with its message',
      account(),
      { code: 0, message: '已扫描，等待确认', data: { qrState: 'scanned' } },
      '已扫描，等待确认',
    ],
    [
      'Rust: an unknown state without a message',
      account(),
      { code: 0, data: { qrState: 'odd' } },
      '已扫码，请在手机上确认登录',
    ],
    [
      'Rust: waiting_scan',
      account(),
      { code: 2, message: '平台文本', data: { qrState: 'waiting_scan' } },
      '正在等待扫码…',
    ],
    ['another code with a message', legacyAccount(), { code: 5, message: '节点处理中' }, '节点处理中'],
  ])('a check answering %s sets the tip and checks on', async (_case, acc, answer, shown) => {
    h.answer('check-qr', answer, { code: 2 })
    await reach({ code: 21, data: LOGIN_QR }, acc)
    await tick(2500)
    expect(tip()).toBe(shown)
    expect(h.sent('login-success')).toEqual([])
    await tick(2500)
    expect(h.sent('check-qr')).toHaveLength(2)
  })

  it.each(['二维码已过期', '扫码已取消', '登录失败，请重试'])(
    'stops on a code-0 "%s" and keeps it in the tip',
    async (message) => {
      h.answer('check-qr', { code: 0, message })
      await reach({ code: 21, data: LOGIN_QR })
      await tick(2500)
      expect(tip()).toBe(message)
      await tick(10_000)
      expect(h.sent('check-qr')).toHaveLength(1)
      expect(title()).toBe('QQ 扫码登录')
    },
  )

  it.each(FAULTS)(
    'checks on at the next run after a check that met %s, its text in the tip',
    async (_case, fault, message) => {
      h.sim.script('POST', '/auth/user/qq/check-qr', fault)
      h.answer('check-qr', { code: 3 })
      h.answer('login-success', { code: 0, message: '查询中' })
      await reach({ code: 21, data: LOGIN_QR })
      await tick(2500)
      expect(tip()).toBe(message)
      expect(h.sent('login-success')).toHaveLength(1)
      await tick(2500)
      expect(h.sent('check-qr')).toHaveLength(2)
      expect(tip()).toBe('已扫码，请在手机上确认登录')
    },
  )

  it('keeps trying through failed checks up to its 100 runs', async () => {
    await reach({ code: 21, data: LOGIN_QR })
    h.sim.fault({ mode: 'http500' })
    await tick(250_000)
    expect(h.sent('check-qr')).toHaveLength(100)
    expect(tip()).toBe('网络请求失败（HTTP 500）')
    await tick(2500)
    expect(tip()).toBe('二维码已过期，请返回重新获取')
    await tick(10_000)
    expect(h.sent('check-qr')).toHaveLength(100)
  })

  it('comes online on the simulator after a check that failed on its way', async () => {
    const owner = h.sim.state.users.find((u) => u.id === 1001)
    const hosted = h.sim.state.qq.accounts.find((a) => a.userId === 1001 && !a.online)
    if (!owner || !hosted) throw new Error('the seed has no offline account of user 1001')
    state.token = issueToken(h.sim.state, owner)
    state.realNodes = h.sim.state.qq.nodes.map((n) => ({ ...n }))
    await openQqLoginSheet(
      account({
        id: String(hosted.id),
        qqNum: hosted.qq,
        meta: { nodeId: hosted.nodeId, protocol: hosted.protocol, loginProtocol: hosted.loginProtocol },
      }),
    )
    await settle()
    await press('扫码登录（推荐）')
    expect(title()).toBe('QQ 扫码登录')
    h.sim.fault({ mode: 'http500' })
    await tick(2500)
    expect(tip()).toBe('网络请求失败（HTTP 500）')
    h.sim.fault(null)
    await tick(4 * 2500)
    expect(isOpen()).toBe(false)
    expect(toastText()).not.toBe('')
    expect(hosted.online).toBe(1)
  })

  it.each<[string, Rec, boolean]>([
    ['still nothing', { code: 0, message: '查询中' }, false],
    ['online', { code: 1, message: '扫码登录成功' }, true],
    ['waiting', { code: 0, data: { waiting: true } }, true],
  ])('follows a plain code-0 check with a status query: %s', async (_case, status, dispatched) => {
    h.answer('check-qr', { code: 0, message: '请求超时，请稍后重试' }, { code: 2 })
    h.answer('login-success', status)
    await reach({ code: 21, data: LOGIN_QR })
    await tick(2500)
    expect(h.sent('login-success')).toEqual([
      expect.objectContaining({ qrid: 'q1', qrUrl: LOGIN_QR.qrUrl, biz: 'cloud' }),
    ])
    if (!dispatched) {
      expect(tip()).toBe('请求超时，请稍后重试')
      await tick(2500)
      expect(h.sent('check-qr')).toHaveLength(2)
    } else if (status.code === 1) {
      expect(toastText()).toBe('扫码登录成功')
    } else {
      expect(heading()).toBe('正在等待验证结果…')
    }
  })

  it.each<[string, Rec, string]>([
    ['online', { code: 1 }, ''],
    ['an SMS code', { code: 2372, data: { sms: 'YZ 1234' } }, '确认已发送短信'],
    ['a terminal answer', { code: 0, message: '账号异常', data: { terminal: true } }, 'QQ 登录'],
    [
      'a security verification',
      { code: 140022010, data: { verification: { kind: 'safety_choice' } } },
      '选择安全验证方式',
    ],
  ])('hands a check answering %s to the dispatch and stops checking', async (_case, answer, next) => {
    h.answer('check-qr', answer)
    await reach({ code: 21, data: LOGIN_QR })
    await tick(2500)
    if (next) expect(title()).toBe(next)
    else expect(isOpen()).toBe(false)
    await tick(10_000)
    expect(h.sent('check-qr')).toHaveLength(1)
  })

  it('sends at most 100 checks, then says the code expired', async () => {
    h.answer('check-qr', ...Array.from({ length: 120 }, () => ({ code: 2 })))
    await reach({ code: 21, data: LOGIN_QR })
    await tick(250_000)
    expect(h.sent('check-qr')).toHaveLength(100)
    expect(tip()).toBe('正在等待扫码…')
    await tick(2500)
    expect(tip()).toBe('二维码已过期，请返回重新获取')
    await tick(10_000)
    expect(h.sent('check-qr')).toHaveLength(100)
  })

  it('shows a new QR code from a check and counts its runs afresh', async () => {
    const fresh = { qrid: 'q2', qrUrl: 'https://ptlogin.test/qr?k=2' }
    h.answer('check-qr', ...Array.from({ length: 59 }, () => ({ code: 2 })), { code: 21, data: fresh })
    h.answer('check-qr', ...Array.from({ length: 100 }, () => ({ code: 2 })))
    await reach({ code: 21, data: LOGIN_QR })
    await tick(60 * 2500)
    expect(decodeQr(picture()?.src ?? '')).toBe(fresh.qrUrl)
    await tick(100 * 2500)
    expect(
      h
        .sent('check-qr')
        .slice(60)
        .every((b) => b.qrid === 'q2'),
    ).toBe(true)
    expect(h.sent('check-qr')).toHaveLength(160)
    await tick(2500)
    expect(tip()).toBe('二维码已过期，请返回重新获取')
  })

  it('sends no check while the previous one is still out', async () => {
    const release = holdNext('check-qr')
    h.answer('check-qr', { code: 3 }, { code: 2 })
    await reach({ code: 21, data: LOGIN_QR })
    await tick(7500)
    await release()
    expect(h.sent('check-qr')).toHaveLength(1)
    expect(tip()).toBe('已扫码，请在手机上确认登录')
    await tick(2500)
    expect(h.sent('check-qr')).toHaveLength(2)
  })

  it('leaves a new QR view alone when a check of the old one comes back late', async () => {
    const release = holdNext('check-qr')
    h.answer('check-qr', { code: 0, message: '二维码已过期' }, { code: 2 })
    await reach({ code: 21, data: LOGIN_QR })
    await tick(2500)
    await press('返回选择其他方式')
    h.answer('login-success', { code: 0 })
    h.answer('login', { code: 21, data: { qrid: 'q2', qrUrl: 'https://ptlogin.test/qr?k=2' } })
    await press('扫码登录（推荐）')
    await release()
    expect(tip()).toBe('正在等待扫码…')
    await tick(2500)
    expect(h.sent('check-qr').map((b) => b.qrid)).toEqual(['q1', 'q2'])
  })

  it('stops checking when the sheet is closed or the user goes back', async () => {
    h.answer('check-qr', { code: 2 }, { code: 2 })
    await reach({ code: 21, data: LOGIN_QR })
    document.querySelector<HTMLElement>('[data-action="close-sheet"]')?.click()
    await tick(10_000)
    expect(h.sent('check-qr')).toHaveLength(0)

    await reach({ code: 21, data: LOGIN_QR })
    await press('返回选择其他方式')
    expect(title()).toBe('QQ 登录')
    await tick(10_000)
    expect(h.sent('check-qr')).toHaveLength(0)
  })
})

describe('SMS code', () => {
  const ASK = { qq: '2020123442', nodeId: 3, protocol: '1', biz: 'cloud' }

  it('sends the SMS, then the code with the stored password (Rust operations)', async () => {
    h.answer(
      'qbmax-verification',
      { code: 1, data: { phone: '138****0000' } },
      { code: 1, message: '验证通过' },
    )
    await reach({ code: 10, data: ASK }, account(), { pwd: 'pw' })
    expect(title()).toBe('短信验证')
    expect(lead()).toBe('当前登录需要通过密保短信验证，请输入收到的 6 位验证码。')
    expect(noticeText()).toBe('密保短信已发送至 138****0000，请查收并输入验证码。')
    fill('短信验证码', ' 12345678 ')
    await press('提交验证')
    expect(h.sent('qbmax-verification')).toEqual([
      expect.objectContaining({ op: 'send_sms', ...ASK }),
      expect.objectContaining({ op: 'sms', code: '12345678', pwd: 'pw' }),
    ])
    expect(toastText()).toBe('验证通过')
  })

  it('uses the plain paths on other frames and fills in what the answer leaves out', async () => {
    h.answer('send-sms', { code: 1 })
    h.answer('submit-sms', { code: 1 })
    await reach({ code: 10, data: {} }, legacyAccount())
    expect(noticeText()).toBe('密保短信已发送，请查收并输入验证码。')
    expect(h.sent('send-sms')).toEqual([
      { qq: '2020123442', nodeId: 8, protocol: '9', loginProtocol: 'nt', biz: 'cloud' },
    ])
    fill('短信验证码', '1234')
    await press('提交验证')
    expect(h.sent('submit-sms')).toEqual([expect.not.objectContaining({ pwd: expect.anything() })])
  })

  it('keeps the form usable after a failed send, and sends again on request', async () => {
    h.answer('send-sms', { code: 0 }, { code: 0, message: '发送过于频繁' })
    await reach({ code: 10, data: ASK }, legacyAccount())
    expect(noticeText()).toBe('发送短信失败，可点击重新发送')
    await press('重新发送短信')
    expect(h.sent('send-sms')).toHaveLength(2)
    expect(noticeText()).toBe('发送过于频繁')
  })

  it('refuses an empty code and sends nothing', async () => {
    h.answer('send-sms', { code: 1 })
    await reach({ code: 10, data: ASK }, legacyAccount())
    fill('短信验证码', '  ')
    await press('提交验证')
    expect(toastText()).toBe('请输入短信验证码')
    expect(h.sent('submit-sms')).toEqual([])
    expect(
      document.querySelector<HTMLInputElement>('#sheetBody input[placeholder="短信验证码"]')?.maxLength,
    ).toBe(8)
  })

  it('drops the send answer when the sheet was closed meanwhile', async () => {
    const release = holdNext('send-sms')
    h.answer('send-sms', { code: 1 })
    await reach({ code: 10, data: ASK }, legacyAccount())
    document.querySelector<HTMLElement>('[data-action="close-sheet"]')?.click()
    await release()
    expect(isOpen()).toBe(false)
  })
})

describe('phone number', () => {
  it.each(['1234', '1234567890123456', '13800a00000', ''])('refuses the number "%s"', async (phone) => {
    await reach({ code: 2371, data: { qq: '2020123442' } }, legacyAccount())
    fill('手机号码', phone)
    await press('发送验证短信')
    expect(toastText()).toBe('请输入正确的手机号')
    expect(h.sent('submit-verify-2')).toEqual([])
  })

  it('sends the number with area code 86 when it is left empty', async () => {
    h.answer('qbmax-verification', { code: 2372, data: { phone: '10690000', content: 'YZ8888' } })
    await reach({ code: 2371, data: { qq: '1000001' } }, account(), { pwd: 'pw' })
    expect(title()).toBe('身份验证')
    expect(document.querySelector<HTMLInputElement>('#sheetBody input[placeholder="国家区号"]')?.value).toBe(
      '86',
    )
    fill('国家区号', ' ')
    fill('手机号码', ' 13800000000 ')
    await press('发送验证短信')
    expect(h.sent('qbmax-verification')).toEqual([
      expect.objectContaining({
        op: 'identity_phone',
        areaCode: '86',
        phoneNum: '13800000000',
        mobile: '13800000000',
        qq: '1000001',
        nodeId: 3,
        pwd: 'pw',
      }),
    ])
    expect(title()).toBe('确认已发送短信')
  })
})

describe('SMS to send', () => {
  it.each<[string, Rec, string[]]>([
    [
      'number and text',
      { sendTo: '1069 0000', phone: 'x', sms: 'YZ 1234', content: 'y' },
      ['接收号码', '1069 0000', '短信内容', 'YZ 1234'],
    ],
    ['the fallbacks', { phone: '10691111', content: 'CX' }, ['10691111', 'CX']],
  ])('shows %s', async (_case, d, shown) => {
    await reach({ code: 2372, data: d }, legacyAccount())
    for (const piece of shown) expect(sheetBody()).toContain(piece)
  })

  it('leaves out what it is not given, and confirms through the session', async () => {
    h.answer('qbmax-verification', { code: 1 })
    await reach({ code: 2372, data: {} })
    expect(sheetBody()).not.toContain('接收号码')
    expect(sheetBody()).not.toContain('短信内容')
    await press('已发送，继续验证')
    expect(h.sent('qbmax-verification')).toEqual([expect.objectContaining({ op: 'identity_sms_check' })])
    expect(toastText()).toBe('登录成功，账号已上线')
  })
})

describe('safety choice', () => {
  const ALL = ['接收密保短信', '发送密保短信', '手机 QQ 扫码验证', '其他验证方式', '返回选择其他登录方式']
  it.each<[string, unknown, string[]]>([
    [
      'the methods named, in the table order',
      ['qr', 'sms_receive'],
      ['接收密保短信', '手机 QQ 扫码验证', '返回选择其他登录方式'],
    ],
    ['none known', ['face'], ALL],
    ['an empty list', [], ALL],
    ['no list', undefined, ALL],
  ])('offers %s', async (_case, methods, shown) => {
    await reach({ code: 140022010, data: { verification: { kind: 'safety_choice', methods } } })
    expect(title()).toBe('选择安全验证方式')
    expect(buttons()).toEqual(shown)
  })

  it('asks for the chosen method with its id and value', async () => {
    h.answer('qbmax-verification', {
      code: 140022010,
      data: { verification: { kind: 'safety_qr', qr_url: 'https://v.test/q' } },
    })
    await reach({ code: 140022010, data: { verification_id: 'v1', verification: { kind: 'safety_choice' } } })
    await press('发送密保短信')
    expect(h.sent('qbmax-verification')).toEqual([
      expect.objectContaining({ op: 'select', method: 'sms_send', verifyType: 3, verification_id: 'v1' }),
    ])
    expect(title()).toBe('安全扫码验证')
  })
})

describe('safety QR', () => {
  const safeQr = (v: Rec, extra: Rec = {}) => ({
    code: 140022010,
    data: { verification: { kind: 'safety_qr', ...v }, ...extra },
  })

  it.each<[string | undefined, string]>([
    ['confirm', '已扫码，请在手机 QQ 上确认'],
    ['approved', '验证已通过，正在确认登录…'],
    ['cancelled', '扫码已取消，请返回选择验证方式'],
    ['scanned', '已扫码，请在手机上确认'],
    ['other', '请使用手机 QQ 扫码完成安全验证'],
    ['toString', '请使用手机 QQ 扫码完成安全验证'],
    [undefined, '请使用手机 QQ 扫码完成安全验证'],
  ])('tip for the state %s', async (state, shown) => {
    await reach(safeQr({ qr_url: 'https://v.test/q', qr_state: state }))
    expect(tip()).toBe(shown)
  })

  it("draws the verification's QR text, else the answer's, and copies it", async () => {
    shell.JHBridge = { copy: vi.fn() }
    await reach(safeQr({}, { qr_url: 'https://v.test/own' }))
    expect(title()).toBe('安全扫码验证')
    expect(picture()?.alt).toBe('安全验证二维码')
    expect(decodeQr(picture()?.src ?? '')).toBe('https://v.test/own')
    await press('复制验证链接')
    expect(shell.JHBridge.copy).toHaveBeenCalledWith('https://v.test/own')
    expect(toastText()).toBe('验证链接已复制')

    await reach(safeQr({ qr_url: 'https://v.test/inner' }, { qr_url: 'https://v.test/own' }))
    expect(decodeQr(picture()?.src ?? '')).toBe('https://v.test/inner')
  })

  it('without a QR text shows the copy notice and no copy button', async () => {
    await reach(safeQr({}))
    expect(picture()).toBeNull()
    expect(noticeText()).toBe('请复制链接到手机 QQ 中打开完成验证')
    expect(buttons()).toEqual(['返回选择其他方式'])
  })

  it('checks at 2500 ms, then every 3000 ms while still a safety QR, 3500 ms otherwise, until online', async () => {
    h.answer(
      'login-success',
      {
        code: 140022010,
        data: { verification_id: 'v8', verification: { kind: 'safety_qr', qr_state: 'approved' } },
      },
      { code: 0, message: '请求超时，请稍后重试' },
      { code: 1, message: '安全验证通过' },
    )
    await reach(safeQr({ qr_url: 'https://v.test/q' }, { verification_id: 'v1' }))
    const src = picture()?.src
    await tick(2400)
    expect(h.sent('login-success')).toHaveLength(0)
    await tick(100)
    expect(h.sent('login-success')).toEqual([
      expect.objectContaining({ verification_id: 'v1', biz: 'cloud' }),
    ])
    expect(tip()).toBe('验证已通过，正在确认登录…')
    expect(picture()?.src).toBe(src)
    await tick(2900)
    expect(h.sent('login-success')).toHaveLength(1)
    await tick(100)
    expect(h.sent('login-success')).toHaveLength(2)
    expect(h.sent('login-success')[1].verification_id).toBe('v8')
    expect(title()).toBe('安全扫码验证')
    await tick(3400)
    expect(h.sent('login-success')).toHaveLength(2)
    await tick(100)
    expect(toastText()).toBe('安全验证通过')
  })

  it('hands a verification of another kind to the dispatch', async () => {
    h.answer('login-success', {
      code: 140022010,
      data: { verification: { kind: 'link', url: 'https://v.test/l' } },
    })
    await reach(safeQr({ qr_url: 'https://v.test/q' }))
    await tick(2500)
    expect(title()).toBe('安全验证')
  })

  it.each<[string, number | null, number]>([
    ['120 s', null, 120_000],
    ['a future expiry', 20, 20_000],
  ])('gives up at the deadline (%s)', async (_case, inSeconds, deadline) => {
    h.answer('login-success', ...Array.from({ length: 60 }, () => ({ code: 0 })))
    const expires = inSeconds === null ? undefined : Math.floor(Date.now() / 1000) + inSeconds
    await reach(safeQr({ qr_url: 'https://v.test/q', expires_at: expires }))
    await tick(deadline + 3500)
    expect(tip()).toBe('验证已超时，请返回重新选择验证方式')
    const asked = h.sent('login-success').length
    expect(asked).toBe(Math.ceil((deadline - 2500) / 3500))
    await tick(10_000)
    expect(h.sent('login-success')).toHaveLength(asked)
  })

  it('is shown by the status poll when a safety QR follows a safety QR', async () => {
    h.answer('login-success', {
      code: 140022010,
      data: {
        verification_id: 'v5',
        verification: { kind: 'safety_qr', qr_url: 'https://v.test/new', qr_state: 'scanned' },
      },
    })
    h.answer('login', {
      code: 1,
      data: { waiting: true, verification: { kind: 'safety_qr', qr_url: 'https://v.test/old' } },
    })
    await openQqLoginSheet(account())
    await settle()
    await press('自动授权登录')
    await tick(2000)
    expect(title()).toBe('安全扫码验证')
    expect(decodeQr(picture()?.src ?? '')).toBe('https://v.test/new')
    expect(tip()).toBe('已扫码，请在手机上确认')
    h.answer('login-success', { code: 1 })
    await tick(2500)
    expect(h.sent('login-success')[1]).toMatchObject({ verification_id: 'v5', waiting: true })
  })
})

describe('safety link', () => {
  const link = (v: Rec, extra: Rec = {}) => ({
    code: 140022010,
    data: { verification: { kind: 'link', ...v }, ...extra },
  })

  it.each<[string, Rec, string, string]>([
    [
      'the answer url and the verification prompt',
      link({ url: 'https://b.test', prompt: '请完成人脸' }, { url: 'https://a.test', prompt: 'x' }),
      'https://a.test',
      '请完成人脸',
    ],
    [
      "the verification's link, the answer's prompt",
      link({ link: 'https://c.test/l' }, { prompt: '去验证' }),
      'https://c.test/l',
      '去验证',
    ],
    ['a phone confirmation', link({ phone_confirmation: true }), '', '请在手机 QQ 确认本次登录'],
    ['nothing to go by', link({}), '', '请在手机 QQ 中完成安全验证后再继续登录'],
  ])('%s', async (_case, envelope, url, prompt) => {
    await reach(envelope)
    expect(title()).toBe('安全验证')
    expect(lead()).toBe(prompt)
    if (url) {
      expect(document.querySelector('#sheetBody .qq-link')?.textContent).toBe(url)
      expect(buttons()).toEqual(['复制链接', '在浏览器打开', '我已完成验证', '返回选择其他方式'])
    } else {
      expect(noticeText()).toBe('请在手机 QQ 中完成确认，完成后点击下方按钮')
      expect(buttons()).toEqual(['我已完成验证', '返回选择其他方式'])
    }
  })

  it('copies the address and opens only web addresses', async () => {
    shell.JHBridge = { copy: vi.fn(), openExternal: vi.fn() }
    await reach(link({ url: 'https://v.test/a?b=1' }))
    await press('复制链接')
    expect(shell.JHBridge.copy).toHaveBeenCalledWith('https://v.test/a?b=1')
    expect(toastText()).toBe('链接已复制')
    await press('在浏览器打开')
    expect(shell.JHBridge.openExternal).toHaveBeenCalledWith('https://v.test/a?b=1')

    await reach(link({ url: 'javascript:alert(1)' }))
    await press('在浏览器打开')
    expect(shell.JHBridge.openExternal).toHaveBeenCalledTimes(1)
  })

  it('on a Rust node resumes with securityRetry after "我已完成验证"', async () => {
    const release = holdNext('qbmax-verification')
    h.answer('qbmax-verification', { code: 1, message: '已上线' })
    await reach(link({}), account(), { pwd: 'pw' })
    await press('我已完成验证')
    expect(heading()).toBe('正在确认验证结果…')
    await release()
    expect(h.sent('qbmax-verification')).toEqual([
      expect.objectContaining({ op: 'resume', securityRetry: true, pwd: 'pw' }),
    ])
    expect(toastText()).toBe('已上线')
  })

  it('on other frames asks once for the status 1500 ms after "我已完成验证"', async () => {
    h.answer('login-success', { code: 2371, data: {} })
    await reach(link({ url: 'https://v.test' }, { step: 'link' }), legacyAccount())
    await press('我已完成验证')
    expect(heading()).toBe('正在确认验证结果…')
    await tick(1400)
    expect(h.sent('login-success')).toEqual([])
    await tick(100)
    expect(h.sent('login-success')).toEqual([expect.objectContaining({ step: 'link', biz: 'cloud' })])
    expect(title()).toBe('身份验证')
  })
})

describe('a verification step that fails on its way', () => {
  const field = (placeholder: string) =>
    document.querySelector<HTMLInputElement>(`#sheetBody input[placeholder="${placeholder}"]`)?.value

  it.each<[string, QqAccount, Rec, string, string, Record<string, string>]>([
    [
      'an SMS code',
      legacyAccount(),
      { code: 10, data: {} },
      'submit-sms',
      '提交验证',
      { 短信验证码: '123456' },
    ],
    [
      'a phone number',
      legacyAccount(),
      { code: 2371, data: {} },
      'submit-verify-2',
      '发送验证短信',
      { 国家区号: '852', 手机号码: '61234567' },
    ],
    [
      'an SMS sent',
      legacyAccount(),
      { code: 2372, data: { sendTo: '1069' } },
      'confirm-sms',
      '已发送，继续验证',
      {},
    ],
    [
      'a safety method',
      account(),
      { code: 140022010, data: { verification: { kind: 'safety_choice' } } },
      'qbmax-verification',
      '接收密保短信',
      {},
    ],
    [
      'a confirmed safety link (Rust)',
      account(),
      { code: 140022010, data: { verification: { kind: 'link', url: 'https://v.test/l' } } },
      'qbmax-verification',
      '我已完成验证',
      {},
    ],
  ])(
    '%s goes back to its view with the text, what was typed kept, and sends again',
    async (_case, acc, envelope, path, control, typed) => {
      h.answer('send-sms', { code: 1 })
      await reach(envelope, acc)
      const view = title()
      for (const [placeholder, value] of Object.entries(typed)) fill(placeholder, value)
      h.sim.script('POST', `/auth/user/qq/${path}`, { status: 500, text: 'oops' })
      await press(control)
      expect(title()).toBe(view)
      expect(sheetBody()).toContain('网络请求失败（HTTP 500）')
      for (const [placeholder, value] of Object.entries(typed)) expect(field(placeholder)).toBe(value)
      h.answer(path, { code: 1, message: '验证通过' })
      await press(control)
      expect(toastText()).toBe('验证通过')
    },
  )

  it('a confirmed safety link on another frame goes back to it when its status query fails', async () => {
    h.sim.script('POST', '/auth/user/qq/login-success', { hangUp: true })
    await reach({ code: 140022010, data: { verification: { kind: 'link' } } }, legacyAccount())
    await press('我已完成验证')
    await tick(1500)
    expect(title()).toBe('安全验证')
    expect(sheetBody()).toContain('网络请求失败，请检查网络连接')
    expect(buttons()).toContain('我已完成验证')
  })

  it('a safety QR check that fails shows its text and checks again 3500 ms later', async () => {
    h.sim.script('POST', '/auth/user/qq/login-success', { status: 502, text: 'Bad Gateway' })
    h.answer('login-success', { code: 1, message: '安全验证通过' })
    await reach({
      code: 140022010,
      data: { verification: { kind: 'safety_qr', qr_url: 'https://v.test/q' } },
    })
    await tick(2500)
    expect(tip()).toBe('网络请求失败（HTTP 502）')
    await tick(3400)
    expect(h.sent('login-success')).toHaveLength(1)
    await tick(100)
    expect(toastText()).toBe('安全验证通过')
  })
})

describe('verification needed', () => {
  it.each<[string, Rec, string, string]>([
    [
      'the message',
      { code: 20, message: '需要滑块', msg: 'm' },
      '当前登录要求完成滑块/图形安全验证',
      '需要滑块',
    ],
    ['the msg', { code: 237, msg: '请刷脸' }, '当前登录要求完成身份验证', '请刷脸'],
    [
      'the fixed text',
      { code: 20 },
      '当前登录要求完成滑块/图形安全验证',
      '该验证需要在官方客户端内完成，App 内暂无法自动处理。建议改用扫码登录，或切换 WT 模式后重试。',
    ],
  ])('explains with %s', async (_case, envelope, head, shown) => {
    await reach(envelope)
    expect(title()).toBe('需要安全验证')
    expect(heading()).toBe(head)
    expect(document.querySelector('#sheetBody .qq-state p')?.textContent).toBe(shown)
  })

  it.each<[string, QqAccount, QqLoginOpener, string[]]>([
    [
      'with a password',
      account(),
      { pwd: 'pw' },
      ['切换 WT 模式重新登录', '改用扫码登录', '返回选择登录方式'],
    ],
    ['without a password', account(), {}, ['返回选择并切换 WT 模式', '改用扫码登录', '返回选择登录方式']],
    [
      'a computer session',
      account(),
      { computer: true, autoScanAvailable: true },
      ['改用扫码登录', '返回选择登录方式'],
    ],
    ['another frame', legacyAccount(), {}, ['改用扫码登录', '返回选择登录方式']],
  ])('offers WT mode only on a Rust phone-side session: %s', async (_case, acc, opener, shown) => {
    await reach({ code: 20 }, acc, opener)
    expect(buttons()).toEqual(shown)
  })

  it('retries with a password in WT mode, cancelling the verification first', async () => {
    await reach({ code: 20, data: { verification_id: 'v4' } }, account(), { pwd: 'pw' })
    h.answer('qbmax-verification', { code: 0 })
    h.answer('login-success', { code: 0 })
    h.answer('login', { code: 1 })
    await press('切换 WT 模式重新登录')
    expect(h.sent('qbmax-verification')).toEqual([
      expect.objectContaining({ op: 'cancel', verification_id: 'v4' }),
    ])
    expect(h.sent('login', 'pwd')).toEqual([
      expect.objectContaining({ pwd: 'pw', loginProtocol: 'wt', recoverSession: false }),
    ])
    expect(h.sent('login', 'pwd')[0]).not.toHaveProperty('verification_id')
    expect(toastText()).toBe('登录成功，账号已上线')
  })

  it('without a password goes back to the selection with a hint', async () => {
    await reach({ code: 20 })
    await press('返回选择并切换 WT 模式')
    expect(title()).toBe('QQ 登录')
    expect(noticeText()).toBe('请输入密码后点击「切换 WT 模式并用密码登录」')
    expect(h.sent('login')).toHaveLength(1)
  })

  it('restarts with QR, or goes back', async () => {
    await reach({ code: 237 })
    h.answer('login-success', { code: 0 })
    h.answer('login', { code: 21, data: LOGIN_QR })
    await press('改用扫码登录')
    expect(title()).toBe('QQ 扫码登录')

    await reach({ code: 237 })
    await press('返回选择登录方式')
    expect(title()).toBe('QQ 登录')
  })
})
