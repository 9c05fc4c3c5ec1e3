import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import jsQR from 'jsqr'
import { GifReader } from 'omggif'
import { describe, expect, it, vi } from 'vitest'
import type { Scripted } from '../../../sim/server'
import { tap } from '../../../test/dom'
import {
  account,
  buttons,
  fill,
  heading,
  holdNext,
  isOpen,
  lead,
  legacyAccount,
  platform,
  press,
  settle,
  tick,
  title,
  toastText,
  useLoginHarness,
} from '../../../test/qq-login'
import { state } from '../../app/state'
import { store } from '../../app/store'
import type { Rec } from '../../app/values'
import type { QqAccount } from '../../model/records'
import { closeSheet } from '../frame'
import { qqQrSrc } from './picture'
import { openQqLoginSheet, type QqLoginOpener, qqCall, qqHandle } from './session'

vi.mock('../../backend/platform/transport', async (importOriginal) => {
  const { trackRaw } = await import('../../../test/qq-raw')
  return trackRaw(await importOriginal<typeof import('../../backend/platform/transport')>())
})

const h = useLoginHarness()

async function open(acc: QqAccount = account(), opener: QqLoginOpener = {}) {
  await openQqLoginSheet(acc, opener)
  await settle()
}

const modeLine = () => document.querySelector('#sheetBody .qq-mode')?.textContent ?? ''
const noticeText = () => document.querySelector('#sheetBody .qq-notice')?.textContent?.trim() ?? ''
const sheetBody = () => (document.querySelector('#sheetBody')?.textContent ?? '').replace(/\s+/g, ' ')

function decodeQr(dataUrl: string): string | undefined {
  const gif = new GifReader(Buffer.from(dataUrl.split(',')[1], 'base64'))
  const rgba = new Uint8ClampedArray(gif.width * gif.height * 4)
  gif.decodeAndBlitFrameRGBA(0, rgba)
  return jsQR(rgba, gif.width, gif.height)?.data
}

describe('opening the session and the selection view', () => {
  it('shows who is logged in where, from the account and the cached nodes', async () => {
    await open()
    expect(title()).toBe('QQ 登录')
    expect(lead()).toContain('为「晴栀」（QQ 2020****42）登录上线。')
    expect(modeLine()).toBe('节点：Rust 一号 · 安卓平板 9270 · Rust / NT')
    expect(document.querySelector<HTMLInputElement>('#sheetBody input[type="password"]')?.placeholder).toBe(
      'QQ 密码（密码登录时填写）',
    )
    expect(sheetBody()).toContain('若出现腾讯安全验证/滑块，可改用扫码登录，或在 Rust 节点切换 WT 模式重试。')
    expect(platform.call).not.toHaveBeenCalled()
  })

  it.each<[string, Partial<QqAccount>, QqLoginOpener, string]>([
    [
      'protocol 9',
      { meta: { nodeId: 3, protocol: '9' } },
      {},
      '节点：Rust 一号 · 安卓平板 9.3.85 · Rust / NT',
    ],
    [
      'protocol 7 in WT mode',
      { meta: { nodeId: 3, protocol: '7', loginProtocol: 'WT' } },
      {},
      '节点：Rust 一号 · Linux · Rust / WT',
    ],
    [
      'another protocol',
      { meta: { nodeId: 3, protocol: '12' } },
      {},
      '节点：Rust 一号 · 协议 12 · Rust / NT',
    ],
    [
      'a protocol named like a built-in',
      { meta: { nodeId: 3, protocol: 'constructor' } },
      {},
      '节点：Rust 一号 · 协议 constructor · Rust / NT',
    ],
    ['no protocol, unnamed node', { meta: { nodeId: 5 } }, {}, '节点：节点5 · 协议 默认 · qbmax-legacy'],
    ['a node not in the list', { meta: { nodeId: 99 } }, {}, '节点：节点 99 · 协议 默认 · Rust / NT'],
    [
      'the opener names it',
      {},
      { nodeId: 8, nodeName: '电脑节点', protocol: '7', frame: 'pc-frame' },
      '节点：电脑节点 · Linux · pc-frame',
    ],
    [
      'the opener gives a node record',
      {},
      { node: { id: 4, name: '给定节点', frame: 'qbmax-rust' }, nodeId: 4 },
      '节点：给定节点 · 安卓平板 9270 · Rust / NT',
    ],
  ])('mode line: %s', async (_case, over, opener, line) => {
    await open(account(over), opener)
    expect(modeLine()).toBe(line)
  })

  it('loads the node list when none is cached, and opens without it when that fails', async () => {
    state.realNodes = null
    await open()
    expect(platform.call.mock.calls.map(([key]) => key)).toEqual(['qqMeta'])
    expect(modeLine()).toBe('节点：Rust 一号 · 安卓平板 9270 · Rust / NT')

    state.realNodes = []
    platform.call.mockRejectedValueOnce(new Error('offline'))
    await open()
    expect(modeLine()).toBe('节点：节点 3 · 安卓平板 9270 · Rust / NT')
  })

  const PWD = '密码登录'
  const QR = '扫码登录（推荐）'
  const AUTO = '自动授权登录'
  const CACHED = '缓存会话快速重登'
  const WT = '切换 WT 模式并用密码登录'
  it.each<[string, Partial<QqAccount>, QqLoginOpener, string[]]>([
    ['phone side, logged in before, Rust node', {}, {}, [PWD, QR, AUTO, CACHED, WT]],
    ['never logged in', { meta: { nodeId: 3, loginCnt: 0 } }, {}, [PWD, QR, AUTO, WT]],
    ['another frame', { meta: { nodeId: 8, loginCnt: 3 } }, {}, [PWD, QR, AUTO, CACHED]],
    ['computer session', {}, { computer: true }, [PWD, QR, WT]],
    [
      'computer session with automatic authorisation',
      {},
      { computer: true, autoScanAvailable: true },
      [PWD, QR, AUTO, WT],
    ],
    ['computer session on another frame', {}, { computer: true, frame: 'qbmax-legacy' }, [PWD, QR]],
  ])('start buttons: %s', async (_case, over, opener, shown) => {
    await open(account(over), opener)
    expect(buttons()).toEqual(shown)
  })

  it('titles a computer session and warns only a phone-side online account', async () => {
    await open(account({ status: 'online' }))
    expect(lead()).toContain('当前账号已在线，重新登录前建议先下线，避免登录冲突。')
    await open(account({ status: 'online' }), { computer: true })
    expect(title()).toBe('电脑端登录')
    expect(lead()).toContain('为「晴栀」（QQ 2020****42）登录电脑端会话。')
    expect(lead()).not.toContain('当前账号已在线')
  })

  it('shows account texts as text, and the number when there is no nickname', async () => {
    await open(account({ nick: '<img src=x onerror=alert(1)>' }))
    expect(document.querySelector('#sheetBody img')).toBeNull()
    expect(lead()).toContain('为「<img src=x onerror=alert(1)>」')
    await open(account({ nick: '', qq: '' }))
    expect(lead()).toContain('为「2020123442」（QQ 2020123442）')
  })

  it.each([
    ['a password start', '密码登录', '请输入 QQ 密码'],
    ['the WT button', '切换 WT 模式并用密码登录', '请先输入 QQ 密码'],
  ])('refuses %s without a password and sends nothing', async (_case, label, shown) => {
    await open()
    fill('QQ 密码（密码登录时填写）', '   ')
    await press(label)
    expect(toastText()).toBe(shown)
    expect(title()).toBe('QQ 登录')
    expect(h.sim.requests).toEqual([])
  })

  it('starts by itself 60 ms after opening when asked to, once', async () => {
    h.answer('login', { code: -1, message: '账号已冻结' })
    await open(legacyAccount(), { autoStart: 'qr' })
    expect(h.sim.requests).toEqual([])
    await tick(100)
    expect(h.sent('login', 'qr')).toHaveLength(1)
    expect(sheetBody()).toContain('账号已冻结')
  })
})

describe('starting a login', () => {
  it('sends a password start on a Rust node after the resume check, with the session body', async () => {
    h.answer('login-success', { code: 0, data: {} })
    h.answer('login', { code: 1 })
    await open()
    fill('QQ 密码（密码登录时填写）', ' secret ')
    await press('密码登录')
    const base = { qq: '2020123442', nodeId: 3, protocol: '1', loginProtocol: 'nt', biz: 'cloud' }
    expect(h.sent('login-success')).toEqual([{ ...base, resumeOnly: true, pwd: 'secret' }])
    expect(h.sent('login', 'pwd')).toEqual([{ ...base, pwd: 'secret' }])
    expect(isOpen()).toBe(false)
    expect(toastText()).toBe('登录成功，账号已上线')
    expect(platform.call.mock.calls.map(([key]) => key)).toContain('qqAccounts')
  })

  it('shows the pending view while the start is out', async () => {
    const release = holdNext('login')
    h.answer('login', { code: 1, message: '上线成功' })
    await open(legacyAccount())
    await press('扫码登录（推荐）')
    expect(heading()).toBe('正在获取登录二维码…')
    expect(sheetBody()).toContain('请保持页面打开，正在等待节点返回结果')
    await release()
    expect(toastText()).toBe('上线成功')
  })

  it.each<[string, Rec, boolean, string]>([
    ['an answer without resume fields', { code: 0, data: { foo: 1 } }, true, ''],
    ['not resumable, a new start allowed', { code: 1, data: { resumable: false, canStart: true } }, true, ''],
    [
      'not resumable, no new start',
      { code: 1, message: '上一轮仍在验证', data: { resumable: false } },
      false,
      '上一轮仍在验证',
    ],
    [
      'not resumable, no text',
      { code: 1, data: { resumable: false, canStart: false } },
      false,
      '本轮登录状态尚未确认，请稍后重试',
    ],
    [
      'resumable but not resumed',
      { code: 1, data: { resumable: true } },
      false,
      '本轮登录状态尚未确认，请稍后重试',
    ],
  ])('resume check: %s', async (_case, check, started, error) => {
    h.answer('login-success', check)
    h.answer('login', { code: -1, message: '新一轮已开始' })
    await open()
    await press('扫码登录（推荐）')
    expect(h.sent('login', 'qr')).toHaveLength(started ? 1 : 0)
    expect(heading()).toBe('登录未完成')
    expect(sheetBody()).toContain(started ? '新一轮已开始' : error)
  })

  it('carries on a resumed attempt by dispatching the check itself', async () => {
    h.answer('login-success', { code: 2371, data: { resumable: true, resumed: true, qq: '2020123442' } })
    await open()
    await press('扫码登录（推荐）')
    expect(h.sent('login')).toEqual([])
    expect(title()).toBe('身份验证')
  })

  it('lets the start go on when the resume check itself fails', async () => {
    h.sim.script('POST', '/auth/user/qq/login-success', { status: 502, text: 'Bad Gateway' })
    h.answer('login', { code: 1 })
    await open()
    await press('扫码登录（推荐）')
    expect(toastText()).toBe('登录成功，账号已上线')
  })

  it.each<[string, QqAccount, string, Rec]>([
    ['QR on another frame', legacyAccount(), '扫码登录（推荐）', {}],
    ['automatic authorisation on a Rust node', account(), '自动授权登录', { autoComputerScan: true }],
  ])('sends %s without a resume check', async (_case, acc, label, extra) => {
    h.answer('login', { code: 1 })
    await open(acc)
    await press(label)
    expect(h.sent('login-success')).toEqual([])
    expect(h.sent('login', 'qr')).toEqual([
      {
        qq: '2020123442',
        nodeId: Number(acc.meta?.nodeId),
        protocol: acc.meta?.protocol,
        loginProtocol: 'nt',
        biz: 'cloud',
        ...extra,
      },
    ])
  })

  it('keeps WT mode for the rest of the session once chosen', async () => {
    h.answer('login-success', { code: 0 }, { code: 0 })
    h.answer('login', { code: -1, message: '密码错误' }, { code: 1 })
    await open()
    fill('QQ 密码（密码登录时填写）', 'pw1')
    await press('切换 WT 模式并用密码登录')
    expect(h.sent('login', 'pwd')).toEqual([
      expect.objectContaining({ pwd: 'pw1', loginProtocol: 'wt', recoverSession: false }),
    ])
    await press('返回选择')
    expect(modeLine()).toBe('节点：Rust 一号 · 安卓平板 9270 · Rust / WT')
    await press('扫码登录（推荐）')
    expect(h.sent('login', 'qr')).toEqual([expect.objectContaining({ loginProtocol: 'wt' })])
    expect(h.sent('login-success').map((b) => b.loginProtocol)).toEqual(['wt', 'wt'])
  })

  it('sends the cached re-login to the account path with the base body', async () => {
    h.answer('7/relogin', { code: 1, message: '缓存会话已恢复' })
    await open()
    await press('缓存会话快速重登')
    expect(h.sim.requests.map((r) => [r.path, r.query.biz])).toEqual([['/auth/user/qq/7/relogin', 'cloud']])
    expect(h.sent('7/relogin')).toEqual([
      { qq: '2020123442', nodeId: 3, protocol: '1', loginProtocol: 'nt', biz: 'cloud' },
    ])
    expect(toastText()).toBe('缓存会话已恢复')
  })

  it('sends what a computer session adds to every body', async () => {
    h.answer('login', { code: 1 })
    await open(legacyAccount(), { computer: true, nodeId: 8, nodePassword: 'np', protocol: '' })
    await press('扫码登录（推荐）')
    expect(h.sent('login', 'qr')).toEqual([
      {
        qq: '2020123442',
        nodeId: 8,
        loginProtocol: 'nt',
        biz: 'cloud',
        loginPurpose: 'computer',
        accountId: 7,
        nodePassword: 'np',
      },
    ])
  })
})

const QR_DATA = { qrid: 'q1', qrUrl: 'https://qr.test/login?k=1' }

describe('the dispatch, rule by rule', () => {
  it.each<[string, Rec, string, string]>([
    ['code -1', { code: -1 }, 'QQ 登录', '登录失败，请稍后重试'],
    [
      'terminal before a QR code',
      { code: 21, message: '尝试次数过多', data: { ...QR_DATA, terminal: true } },
      'QQ 登录',
      '尝试次数过多',
    ],
    ['code -1 before waiting', { code: -1, data: { waiting: true } }, 'QQ 登录', '登录失败，请稍后重试'],
    ['waiting on another code', { code: 0, data: { waiting: true } }, 'QQ 登录', '正在等待验证结果…'],
    ['code 1 and waiting', { code: 1, data: { waiting: true } }, 'QQ 登录', '正在等待验证结果…'],
    ['a QR code', { code: 21, data: QR_DATA }, 'QQ 扫码登录', ''],
    [
      'a QR code as Base64 only',
      { code: 21, data: { qrid: 'q1', base64: 'iVBORw0KGgo'.repeat(60) } },
      'QQ 扫码登录',
      '',
    ],
    [
      'code 21 without a code id',
      { code: 21, data: { qrUrl: 'https://qr.test/x' } },
      'QQ 登录',
      '登录未完成（状态码 21）',
    ],
    ['a captcha', { code: 20 }, '需要安全验证', '当前登录要求完成滑块/图形安全验证'],
    [
      'an identity check',
      { code: 237, message: '请完成身份验证' },
      '需要安全验证',
      '当前登录要求完成身份验证',
    ],
    ['an SMS code', { code: 10, data: { qq: '2020123442' } }, '短信验证', '密保短信已发送'],
    ['a phone number', { code: 2371, data: { qq: '2020123442' } }, '身份验证', ''],
    ['an SMS to send', { code: 2372, data: { sendTo: '1069' } }, '确认已发送短信', ''],
    [
      'a safety choice on another frame',
      { code: 140022010, data: { verification: { kind: 'safety_choice' } } },
      '安全验证',
      '',
    ],
    [
      'a safety QR',
      { code: 140022010, data: { verification: { kind: 'safety_qr', qr_url: 'https://v.test/q' } } },
      '安全扫码验证',
      '',
    ],
    [
      'a safety link',
      { code: 140022010, data: { verification: { kind: 'link', url: 'https://v.test/l' } } },
      '安全验证',
      '',
    ],
    [
      '2373 without a retry, with a message',
      { code: 2373, message: '身份信息不符' },
      '需要安全验证',
      '身份信息不符',
    ],
    ['2373 without a retry or message', { code: 2373 }, 'QQ 登录', '登录未完成（状态码 2373）'],
    [
      'an unknown code with a verification id',
      { code: 77, data: { verification_id: 'v9' } },
      '需要安全验证',
      '当前登录需要完成安全验证',
    ],
    [
      'an unknown code with a verification',
      { code: 77, data: { verification: { kind: 'x' } } },
      '需要安全验证',
      '当前登录需要完成安全验证',
    ],
    ['an unknown code with a message', { code: 77, message: '节点繁忙' }, '需要安全验证', '节点繁忙'],
    ['an unknown code alone', { code: 77 }, 'QQ 登录', '登录未完成（状态码 77）'],
  ])('%s', async (_case, envelope, sheetTitle, shown) => {
    h.answer('login', envelope)
    h.answer('send-sms', { code: 1 })
    await open(legacyAccount())
    await press('扫码登录（推荐）')
    expect(title()).toBe(sheetTitle)
    if (shown) expect(sheetBody()).toContain(shown)
  })

  it('ends the session on success, before a terminal flag', async () => {
    h.answer('login', { code: 1, message: '欢迎回来', data: { terminal: true } })
    await open(legacyAccount())
    await press('扫码登录（推荐）')
    expect(isOpen()).toBe(false)
    expect(toastText()).toBe('欢迎回来')
    qqHandle({ code: 21, data: QR_DATA })
    await settle()
    expect(isOpen()).toBe(false)
    expect(await qqCall('check-qr', { qrid: 'q1' })).toEqual({ code: 0, message: '登录会话已结束' })
    expect(h.sent('check-qr')).toEqual([])
  })

  it.each<[string, QqAccount, string, Rec, Rec]>([
    [
      'needRelogin on a Rust node',
      account(),
      'qbmax-verification',
      { code: 1, data: { needRelogin: true, verification_id: 'v1', ticket: 't', identityRetry: 'yes' } },
      {
        op: 'resume',
        verification_id: 'v1',
        ticket: 't',
        needRelogin: true,
        identityRetry: false,
        pwd: 'pw',
      },
    ],
    [
      'needRelogin on another frame, with its own password',
      legacyAccount(),
      '7/relogin',
      { code: 1, data: { needRelogin: 1, pwd: 'other' } },
      { needRelogin: 1, identityRetry: false, pwd: 'other' },
    ],
    [
      '2373 with identityRetry',
      account(),
      'qbmax-verification',
      { code: 2373, data: { identityRetry: true } },
      { op: 'resume', identityRetry: true, pwd: 'pw' },
    ],
  ])('%s sends the resume request and dispatches its answer', async (_case, acc, path, envelope, body) => {
    h.answer('login-success', { code: 0 })
    h.answer('login', envelope)
    h.answer(path, { code: 21, data: QR_DATA })
    await open(acc)
    fill('QQ 密码（密码登录时填写）', 'pw')
    await press('密码登录')
    expect(h.sent(path)).toEqual([expect.objectContaining(body)])
    expect(title()).toBe('QQ 扫码登录')
  })
})

/** Transport failures of one request to a session path, each with the text the user is shown. */
const FAULTS: [string, Scripted, string][] = [
  ['HTTP 500 with a text body', { status: 500, text: 'Internal Server Error' }, '网络请求失败（HTTP 500）'],
  ['a body that is not JSON', { text: '<html>maintenance</html>' }, '网络请求失败（HTTP 200）'],
  ['a dropped connection', { hangUp: true }, '网络请求失败，请检查网络连接'],
  ['JSON that is no answer envelope', { body: [1, 2] }, '网络请求失败'],
  ['a lapsed sign-in', { status: 401, body: { code: 401 } }, '登录状态已失效，请重新登录'],
]

const failOnce = (path: string, fault: Scripted) => h.sim.script('POST', `/auth/user/qq/${path}`, fault)

/** An address on this machine where nothing listens: the connection is refused. */
async function refusingBase(): Promise<string> {
  const server = createServer()
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  await new Promise((done) => server.close(done))
  return `http://127.0.0.1:${port}`
}

describe('a request that fails on its way', () => {
  it.each(FAULTS)(
    'a start that meets %s goes back to the selection with that text, ready to try again',
    async (_case, fault, message) => {
      failOnce('login', fault)
      h.answer('login', { code: 21, data: QR_DATA })
      await open(legacyAccount())
      await press('扫码登录（推荐）')
      expect(title()).toBe('QQ 登录')
      expect(noticeText()).toBe(message)
      expect(buttons()).toContain('密码登录')
      await press('扫码登录（推荐）')
      expect(h.sent('login', 'qr')).toHaveLength(2)
      expect(title()).toBe('QQ 扫码登录')
    },
  )

  it('says so when the connection is refused, and the next try reaches the platform', async () => {
    store.set('config', { useMock: false, apiBase: await refusingBase() })
    await open(legacyAccount())
    fill('QQ 密码（密码登录时填写）', 'pw')
    await press('密码登录')
    expect(title()).toBe('QQ 登录')
    expect(noticeText()).toBe('网络请求失败，请检查网络连接')
    store.set('config', { useMock: false, apiBase: h.sim.url })
    h.answer('login', { code: 1, message: '上线成功' })
    await press('密码登录')
    expect(h.sent('login', 'pwd')).toEqual([expect.objectContaining({ pwd: 'pw' })])
    expect(toastText()).toBe('上线成功')
  })

  it('says when a start timed out, and keeps the session for another try', async () => {
    h.sim.fault({ mode: 'timeout' })
    await open(legacyAccount())
    tap(document.querySelector<HTMLElement>('[data-mode="qr"]') as HTMLElement)
    while (!h.sent('login', 'qr').length) await new Promise((done) => setImmediate(done))
    await vi.advanceTimersByTimeAsync(129_999)
    expect(title()).toBe('QQ 登录')
    expect(heading()).toBe('正在获取登录二维码…')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(title()).toBe('QQ 登录')
    expect(noticeText()).toBe('请求超时，请稍后重试')
    h.sim.fault(null)
    h.answer('login', { code: 21, data: QR_DATA })
    await press('扫码登录（推荐）')
    expect(title()).toBe('QQ 扫码登录')
  })

  it('shows a failed cached re-login in the selection, with its text', async () => {
    failOnce('7/relogin', { status: 502, text: 'Bad Gateway' })
    await open()
    await press('缓存会话快速重登')
    expect(title()).toBe('QQ 登录')
    expect(noticeText()).toBe('网络请求失败（HTTP 502）')
    expect(buttons()).toContain('缓存会话快速重登')
  })

  it('goes back to the error view when its restart fails, and to the verification view', async () => {
    h.answer('login', { code: -1, message: '密码错误' })
    failOnce('login', { status: 500, text: 'oops' })
    await open(legacyAccount())
    await press('扫码登录（推荐）')
    await press('扫码登录')
    expect([title(), heading()]).toEqual(['QQ 登录', '登录未完成'])
    expect(sheetBody()).toContain('网络请求失败（HTTP 500）')
    expect(buttons()).toContain('扫码登录')

    h.answer('login', { code: 20, message: '请完成滑块验证' })
    failOnce('login', { hangUp: true })
    h.answer('login', { code: 21, data: QR_DATA })
    await press('扫码登录')
    expect(title()).toBe('需要安全验证')
    await press('改用扫码登录')
    expect([title(), heading()]).toEqual(['需要安全验证', '当前登录要求完成滑块/图形安全验证'])
    expect(noticeText()).toBe('网络请求失败，请检查网络连接')
    await press('改用扫码登录')
    expect(title()).toBe('QQ 扫码登录')
  })

  it('goes back to the selection when the resume that an answer asked for fails', async () => {
    h.answer('login', { code: 1, data: { needRelogin: true } })
    failOnce('7/relogin', { status: 500, text: 'oops' })
    await open(legacyAccount())
    fill('QQ 密码（密码登录时填写）', 'pw')
    await press('密码登录')
    expect(h.sent('7/relogin')).toHaveLength(1)
    expect(title()).toBe('QQ 登录')
    expect(noticeText()).toBe('网络请求失败（HTTP 500）')
  })
})

describe('the status poll', () => {
  async function startPolling(data: Rec = {}) {
    h.answer('login', { code: 1, data: { waiting: true, ...data } })
    await open(legacyAccount())
    await press('扫码登录（推荐）')
  }

  it('asks 2000 ms after the wait, then every 4000 ms while told to wait', async () => {
    h.answer(
      'login-success',
      { code: 1, data: { waiting: true } },
      { code: 0, message: '请稍候' },
      { code: 1 },
    )
    await startPolling({ step: 'phone' })
    expect(heading()).toBe('正在等待验证结果…')
    await tick(1900)
    expect(h.sent('login-success')).toHaveLength(0)
    await tick(100)
    expect(h.sent('login-success')).toEqual([
      expect.objectContaining({ step: 'phone', waiting: true, biz: 'cloud' }),
    ])
    await tick(3900)
    expect(h.sent('login-success')).toHaveLength(1)
    await tick(100)
    expect(h.sent('login-success')).toHaveLength(2)
    await tick(4000)
    expect(h.sent('login-success')).toHaveLength(3)
    expect(toastText()).toBe('登录成功，账号已上线')
  })

  it.each([
    ['等待', true],
    ['正在确认', true],
    ['进行中', true],
    ['请稍候', true],
    ['请稍后重试', false],
  ])('code 0 saying "%s" keeps polling: %s', async (message, polls) => {
    h.answer('login-success', { code: 0, message }, { code: 0, message: '最终结果' })
    await startPolling()
    await tick(6000)
    expect(h.sent('login-success')).toHaveLength(polls ? 2 : 1)
    expect(heading()).toBe(polls ? '最终结果' : message)
  })

  it.each<[string, QqAccount, Rec]>([
    ['on a Rust node the session carries it', account(), { nodeId: 3, protocol: '1', verification_id: 'v7' }],
    ['on another frame it is not sent', legacyAccount(), { nodeId: 8, protocol: '9' }],
  ])('sends the challenge without its verification id: %s', async (_case, acc, expected) => {
    h.answer('login-success', { code: 1 })
    h.answer('login', { code: 1, data: { waiting: true, verification_id: 'v7', step: 's' } })
    await open(acc)
    await press('自动授权登录')
    await tick(2000)
    expect(h.sent('login-success')).toEqual([
      { qq: '2020123442', loginProtocol: 'nt', biz: 'cloud', waiting: true, step: 's', ...expected },
    ])
  })

  const now = () => Math.floor(Date.now() / 1000)
  it.each<[string, (() => number) | null, number]>([
    ['no expiry: 120 s', null, 120_000],
    ['an expiry in the past: 120 s', () => now() - 60, 120_000],
    ['an expiry sooner', () => now() + 30, 30_000],
    ['an expiry later', () => now() + 200, 200_000],
  ])('gives up at the deadline: %s', async (_case, expiresAt, deadline) => {
    h.answer('login-success', ...Array.from({ length: 60 }, () => ({ code: 1, data: { waiting: true } })))
    await startPolling(expiresAt ? { verification: { kind: 'link', expires_at: expiresAt() } } : {})
    const firstAfter = 2000 + Math.ceil((deadline - 2000) / 4000) * 4000
    await tick(firstAfter - 1000)
    expect(heading()).toBe('正在等待验证结果…')
    await tick(1000)
    expect(heading()).toBe('登录未完成')
    expect(sheetBody()).toContain('暂未确认登录结果，请返回后重试或查询账号状态')
    const asked = h.sent('login-success').length
    await tick(8000)
    expect(h.sent('login-success')).toHaveLength(asked)
  })

  it('asks again 4000 ms after a query that failed on its way, with its text on screen', async () => {
    h.answer('login-success', { code: 1, data: { waiting: true } })
    failOnce('login-success', { status: 500, text: 'oops' })
    h.answer('login-success', { code: 1, message: '上线成功' })
    await startPolling()
    await tick(6000)
    expect(h.sent('login-success')).toHaveLength(2)
    expect([title(), heading()]).toEqual(['QQ 登录', '正在等待验证结果…'])
    expect(noticeText()).toBe('网络请求失败（HTTP 500）')
    await tick(3900)
    expect(h.sent('login-success')).toHaveLength(2)
    await tick(100)
    expect(h.sent('login-success')).toHaveLength(3)
    expect(toastText()).toBe('上线成功')
  })

  it('still gives up at its deadline when every query fails', async () => {
    await startPolling()
    h.sim.fault({ mode: 'http500' })
    await tick(118_000)
    expect(heading()).toBe('正在等待验证结果…')
    expect(h.sent('login-success')).toHaveLength(30)
    await tick(4000)
    expect(heading()).toBe('登录未完成')
    expect(sheetBody()).toContain('暂未确认登录结果，请返回后重试或查询账号状态')
  })

  it('goes on polling when the round query fails, its button usable again', async () => {
    failOnce('login-success', { hangUp: true })
    h.answer('login-success', { code: 1, message: '上线成功' })
    await startPolling()
    await press('查询本轮状态')
    expect(heading()).toBe('正在等待验证结果…')
    expect(noticeText()).toBe('网络请求失败，请检查网络连接')
    expect(document.querySelector<HTMLButtonElement>('[data-action="qq-login-status"]')?.disabled).toBe(false)
    await tick(2000)
    expect(h.sent('login-success')).toHaveLength(2)
    expect(toastText()).toBe('上线成功')
  })

  it('stops when the sheet is closed, also when a query that was out says to wait', async () => {
    h.answer('login-success', { code: 1, data: { waiting: true } })
    await startPolling()
    const release = holdNext('login-success')
    await tick(2000)
    document.querySelector<HTMLElement>('[data-action="close-sheet"]')?.click()
    await release()
    await tick(12_000)
    expect(h.sent('login-success')).toHaveLength(1)
    expect(isOpen()).toBe(false)
  })
})

describe('answers that come late', () => {
  it('reopens the closed sheet with the view of a late answer of the live session', async () => {
    const release = holdNext('login')
    h.answer('login', { code: 21, data: QR_DATA })
    await open(legacyAccount())
    await press('扫码登录（推荐）')
    document.querySelector<HTMLElement>('[data-action="close-sheet"]')?.click()
    expect(isOpen()).toBe(false)
    await release()
    expect(isOpen()).toBe(true)
    expect(title()).toBe('QQ 扫码登录')
  })

  it('drops an answer of a session that was replaced meanwhile', async () => {
    const release = holdNext('login')
    h.answer('login', { code: 21, data: QR_DATA })
    await open(legacyAccount())
    await press('扫码登录（推荐）')
    await open(legacyAccount({ id: '9', nick: '小号' }))
    await release()
    expect(title()).toBe('QQ 登录')
    expect(lead()).toContain('为「小号」')
  })

  it('drops a resume check that comes back after the session was replaced', async () => {
    const release = holdNext('login-success')
    h.answer('login-success', { code: 1, message: '上一轮仍在验证', data: { resumable: false } })
    await open()
    await press('扫码登录（推荐）')
    await open(account({ id: '9', nick: '小号' }))
    await release()
    expect(title()).toBe('QQ 登录')
    expect(lead()).toContain('为「小号」')
    expect(h.sent('login')).toEqual([])
  })

  it('still dispatches an answer after the user went back to the selection', async () => {
    const release = holdNext('login')
    h.answer('login', { code: 2371, data: {} })
    await open(legacyAccount())
    await press('扫码登录（推荐）')
    await press('返回选择')
    await release()
    expect(title()).toBe('身份验证')
  })
})

describe('the pending and error views', () => {
  it('queries the round with the challenge and offers a new start when the last one ended', async () => {
    const release = holdNext('login-success')
    h.answer('login', { code: 0, data: { waiting: true, verification_id: 'v2', round: 3 } })
    h.answer('login-success', { code: 1, data: { resumable: false, canStart: true } })
    await open(legacyAccount())
    await press('扫码登录（推荐）')
    await press('查询本轮状态')
    expect(document.querySelector<HTMLButtonElement>('[data-action="qq-login-status"]')?.disabled).toBe(true)
    await release()
    expect(h.sent('login-success')).toEqual([
      expect.objectContaining({ round: 3, verification_id: 'v2', resumeOnly: true }),
    ])
    expect(title()).toBe('QQ 登录')
    expect(noticeText()).toBe('上轮登录已结束，可重新登录')
  })

  it('keeps the typed QQ password out of the markup, keeps it across a redraw and drops it on close', async () => {
    h.answer('login', { code: -1, message: '节点繁忙' })
    await open(legacyAccount())
    fill('QQ 密码（密码登录时填写）', 'pw-secret')
    await press('密码登录')
    expect(heading()).toBe('登录未完成')
    await press('返回选择')
    const field = () => document.querySelector<HTMLInputElement>('#sheetBody input[type="password"]')
    expect(field()?.value).toBe('pw-secret')
    expect(field()?.hasAttribute('value')).toBe(false)
    expect(document.body.innerHTML).not.toContain('pw-secret')
    closeSheet()
    expect(field()?.value ?? '').toBe('')
  })

  it('dispatches any other answer of the round query', async () => {
    h.answer('login', { code: 0, data: { waiting: true } })
    h.answer('login-success', { code: 2372, data: { sendTo: '1069' } })
    await open(legacyAccount())
    await press('扫码登录（推荐）')
    await press('查询本轮状态')
    expect(title()).toBe('确认已发送短信')
  })

  it('restarts with QR from the error view, cancelling a Rust verification first, whatever the cancel says', async () => {
    h.answer('login-success', { code: 0 }, { code: 0 })
    h.answer('login', { code: -1, data: { verification_id: 'v3' } }, { code: 21, data: QR_DATA })
    h.sim.script('POST', '/auth/user/qq/qbmax-verification', { hangUp: true })
    await open()
    await press('扫码登录（推荐）')
    expect(heading()).toBe('登录未完成')
    await press('扫码登录')
    expect(h.sent('qbmax-verification')).toEqual([
      expect.objectContaining({ op: 'cancel', biz: 'cloud', verification_id: 'v3' }),
    ])
    const restart = h.sent('login', 'qr')[1]
    expect(restart).not.toHaveProperty('verification_id')
    expect(title()).toBe('QQ 扫码登录')
  })
})

describe('qqQrSrc', () => {
  const base64 = (n: number) => 'iVBORw0K'.repeat(Math.ceil(n / 8)).slice(0, n)
  it.each<[string, unknown, string]>([
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a data address in capitals, trimmed', '  DATA:image/gif;base64,R0lG ', 'DATA:image/gif;base64,R0lG'],
    ['a picture address', 'https://qr.test/a/qr.png', 'https://qr.test/a/qr.png'],
    ['a picture address with a query', 'http://qr.test/qr.JPEG?t=1', 'http://qr.test/qr.JPEG?t=1'],
    ['an SVG address', 'https://qr.test/code.svg', 'https://qr.test/code.svg'],
    [
      'long Base64 with line breaks',
      `${base64(300)}\n${base64(300)}`,
      `data:image/png;base64,${base64(300)}${base64(300)}`,
    ],
    ['an inline page, refused', 'data:text/html,<script>alert(1)</script>', ''],
    ['nothing', '', ''],
    ['blanks', '   ', ''],
    ['no text', undefined, ''],
  ])('%s', (_case, input, src) => {
    expect(qqQrSrc(input)).toBe(src)
  })

  it.each([
    ['a login address', 'https://ptlogin.test/qrlogin?k=abc'],
    ['a picture name without a point', 'https://qr.test/png'],
    ['Base64 of 500 characters', base64(500)],
    ['a plain text', 'qrcode-ticket-42'],
  ])('draws %s as a QR code of itself', (_case, input) => {
    const src = qqQrSrc(input)
    expect(src.startsWith('data:image/gif;base64,')).toBe(true)
    expect(decodeQr(src)).toBe(input)
  })
})
