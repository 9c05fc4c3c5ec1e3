import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireTestApp } from '../../../test/app'
import { $, deferred, loadSkeleton, tap, text } from '../../../test/dom'
import { resetState, state } from '../../app/state'
import { store } from '../../app/store'
import type { Rec } from '../../app/values'
import { ApiError, type Backend } from '../../model/api'
import type { CallOpts } from '../../model/catalogue'
import type { QzoneAccount, User } from '../../model/records'
import { closeSheet, loadQr } from '../frame'
import { openQzQrLogin, preloadQzone } from '.'
import { renderQzone } from './screen'

type Handler = (opts: CallOpts | undefined) => unknown

const real = { call: vi.fn<Backend['call']>() }
let handlers: Record<string, Handler>
let fetched: number

beforeAll(async () => {
  await Promise.all([preloadQzone(), loadQr()])
  wireTestApp(real)
})

const account = (over: Partial<QzoneAccount> = {}): QzoneAccount => ({
  id: '802',
  nick: '夏日微光',
  qq: '9173****45',
  qqNum: '917362845',
  status: 'offline',
  memberExpire: '2027-01-09',
  todayLikes: 0,
  autoLike: false,
  autoComment: false,
  monitor: false,
  ...over,
})

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  resetState()
  loadSkeleton()
  store.set('config', { useMock: false })
  state.user = { account: 'tester' } as User
  state.userDataReady = true
  state.qzoneAccounts = [
    account(),
    account({ id: '803', nick: 'QQ1635', qq: '2209****35', qqNum: '2209871635' }),
  ]
  renderQzone()
  fetched = 0
  handlers = {
    qzoneLoginNodes: () => [],
    qzoneQrStart: () => {
      fetched += 1
      return { qrImage: `data:image/png;base64,QR${fetched}`, qrsig: `sig${fetched}` }
    },
    qzoneQrCheck: () => ({ code: 66 }),
  }
  real.call.mockReset()
  real.call.mockImplementation(async (key, opts) => (handlers[key] ?? (() => []))(opts))
})

afterEach(() => {
  closeSheet()
  vi.useRealTimers()
})

const calls = (key: string) => real.call.mock.calls.filter(([k]) => k === key).map(([, opts]) => opts)
/** The code each check asked about, in order. */
const sigs = () => calls('qzoneQrCheck').map((o) => (o?.body as Rec | undefined)?.qrsig)
const tip = () => text('#sheetBody .qz-tip')
const picture = () => $<HTMLImageElement>('#sheetBody .qr-img').getAttribute('src')
const isOpen = () => $('#sheet').classList.contains('open')
const run = (times = 1) => vi.advanceTimersByTimeAsync(2500 * times)

/** Check answers in order; the last one repeats. */
function checksAnswer(...answers: unknown[]): void {
  handlers.qzoneQrCheck = () => {
    const next = answers.length > 1 ? answers.shift() : answers[0]
    if (next instanceof Error) throw next
    return next
  }
}

async function open(id = '802'): Promise<void> {
  tap(`#qzoneBody [data-action="qz-relogin"][data-id="${id}"]`)
  await vi.advanceTimersByTimeAsync(0)
}

describe('opening the QR login', () => {
  it.each([
    ['no login nodes', () => [], 'main'],
    ['a failed node list', () => Promise.reject(new ApiError('x')), 'main'],
    ['a first node without an id', () => [{ name: 'n' }], 'main'],
    ['a first node', () => [{ id: 7 }, { id: 9 }], '7'],
  ])('asks for a code with %s', async (_case, nodes, nodeId) => {
    handlers.qzoneLoginNodes = nodes
    tap('#qzoneBody [data-action="qz-relogin"][data-id="802"]')
    expect([text('#sheetTitle'), text('#sheetBody h3')]).toEqual(['秒赞扫码登录', '正在获取登录二维码'])
    await vi.advanceTimersByTimeAsync(0)
    expect(calls('qzoneQrStart')).toEqual([
      { method: 'POST', body: { qq: '917362845', accountId: '802', nodeId } },
    ])
    expect(text('#sheetBody .lead')).toBe(
      '请使用手机 QQ 扫描下方二维码登录（QQ 9173****45），登录成功后自动恢复在线。',
    )
    expect([picture(), $('#sheetBody .qr-img').getAttribute('alt'), tip()]).toEqual([
      'data:image/png;base64,QR1',
      '登录二维码',
      '正在等待扫码…',
    ])
  })

  it('takes the picture and code from their second names, drawing a login address as a QR', async () => {
    handlers.qzoneQrStart = () => ({ qrUrl: 'https://qz.example/login?k=1', qrSig: 'alt' })
    await open()
    expect(picture()).toMatch(/^data:image\/gif;base64,/)
    await run()
    expect(calls('qzoneQrCheck')).toEqual([{ method: 'POST', body: { qrsig: 'alt', accountId: '802' } }])
  })

  it.each([
    [
      'the refusal',
      { qrImage: 'data:image/png;base64,A', message: '今日登录次数已用完' },
      '今日登录次数已用完',
    ],
    ['its own text without a picture', { qrsig: 's' }, '获取登录二维码失败'],
    ['the call failure', new ApiError('登录节点不可用，请稍后重试'), '登录节点不可用，请稍后重试'],
    ['the fallback for a failure without text', new ApiError(''), '获取二维码失败'],
  ])('shows only %s when the first code cannot be had, and checks nothing', async (_case, reply, shown) => {
    handlers.qzoneQrStart = () => {
      if (reply instanceof Error) throw reply
      return reply
    }
    await open()
    expect(text('#sheetBody')).toBe(shown)
    await run(3)
    expect(calls('qzoneQrCheck')).toHaveLength(0)
  })
})

describe('the check', () => {
  it('runs every 2500 ms and follows the scan states', async () => {
    checksAnswer({ code: 2 }, { code: 42 }, { code: 3 }, new ApiError('超时'), { code: 3 })
    await open()
    await vi.advanceTimersByTimeAsync(2499)
    expect(calls('qzoneQrCheck')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls('qzoneQrCheck')).toEqual([{ method: 'POST', body: { qrsig: 'sig1', accountId: '802' } }])
    expect(tip()).toBe('已扫描，等待确认')
    await run()
    expect(tip()).toBe('已扫描，等待确认')
    await run()
    expect(tip()).toBe('已扫描，请在手机上确认登录')
    await run()
    expect(tip()).toBe('查询状态失败，正在重试…')
    await run()
    expect([tip(), calls('qzoneQrCheck').length]).toEqual(['已扫描，请在手机上确认登录', 5])
  })

  it('sends at most 90 checks per code, then asks for a refresh', async () => {
    await open()
    await run(90)
    expect(calls('qzoneQrCheck')).toHaveLength(90)
    expect(tip()).toBe('正在等待扫码…')
    await run()
    expect(tip()).toBe('二维码已过期，请点击「刷新二维码」')
    await run(10)
    expect(calls('qzoneQrCheck')).toHaveLength(90)
  })

  it('never has two checks out: a run while one is out counts but sends nothing', async () => {
    const slow = deferred<unknown>()
    handlers.qzoneQrCheck = () => slow.promise
    await open()
    await run(4)
    expect(calls('qzoneQrCheck')).toHaveLength(1)
    slow.resolve({ code: 2 })
    await vi.advanceTimersByTimeAsync(0)
    expect(tip()).toBe('已扫描，等待确认')
    await run(86)
    expect(calls('qzoneQrCheck')).toHaveLength(87)
    await run(1)
    expect([calls('qzoneQrCheck').length, tip()]).toEqual([87, '二维码已过期，请点击「刷新二维码」'])
  })

  it('logs in on code 0 with success: closes, says so and reloads the lists', async () => {
    checksAnswer({ code: 2 }, { code: 0, success: true, message: '登录成功' })
    await open()
    await run(2)
    expect([isOpen(), text('#toast')]).toEqual([false, '登录成功，秒赞账号已恢复在线'])
    expect(calls('qzoneAccounts')).toHaveLength(1)
    await run(5)
    expect(calls('qzoneQrCheck')).toHaveLength(2)
  })

  it.each([
    ['-1 with its message', { code: -1, message: '二维码与秒赞账号不符' }, '二维码与秒赞账号不符'],
    ['0 without success', { code: 0, success: false }, '登录失败，请点击「刷新二维码」重试'],
    ['-1 without a message', { code: -1 }, '登录失败，请点击「刷新二维码」重试'],
  ])('stops on code %s', async (_case, reply, shown) => {
    checksAnswer(reply)
    await open()
    await run(4)
    expect([tip(), calls('qzoneQrCheck').length, isOpen()]).toEqual([shown, 1, true])
  })

  it('fetches a new code at once on code 1, whose checks count afresh', async () => {
    checksAnswer({ code: 1 }, { code: 66 })
    await open()
    await run(1)
    expect(calls('qzoneQrStart')).toHaveLength(2)
    expect([picture(), tip()]).toEqual(['data:image/png;base64,QR2', '正在等待扫码…'])
    await run(95)
    const checks = sigs()
    expect(checks.filter((s) => s === 'sig1')).toHaveLength(1)
    expect(checks.filter((s) => s === 'sig2')).toHaveLength(90)
    expect(tip()).toBe('二维码已过期，请点击「刷新二维码」')
  })

  it.each([
    ['its message', new ApiError('登录节点不可用'), '登录节点不可用'],
    ['the fallback', new ApiError(''), '二维码刷新失败'],
  ])('puts %s of a failed renewal into the tip', async (_case, err, shown) => {
    checksAnswer({ code: 1 })
    await open()
    handlers.qzoneQrStart = () => Promise.reject(err)
    await run(1)
    expect([tip(), picture()]).toEqual([shown, 'data:image/png;base64,QR1'])
    await run(3)
    expect(calls('qzoneQrCheck')).toHaveLength(1)
  })
})

describe('refreshing, closing and replacing', () => {
  it('refreshes to a new code, and toasts a failed refresh keeping the old one', async () => {
    await open()
    await run(2)
    tap('#sheetBody [data-action="qz-qr-refresh"]')
    await vi.advanceTimersByTimeAsync(0)
    expect([picture(), tip()]).toEqual(['data:image/png;base64,QR2', '正在等待扫码…'])
    await run(1)
    expect(sigs()).toEqual(['sig1', 'sig1', 'sig2'])

    handlers.qzoneQrStart = () => Promise.reject(new ApiError(''))
    tap('#sheetBody [data-action="qz-qr-refresh"]')
    await vi.advanceTimersByTimeAsync(0)
    expect([text('#toast'), picture()]).toEqual(['刷新失败', 'data:image/png;base64,QR2'])
    expect($<HTMLButtonElement>('[data-action="qz-qr-refresh"]').disabled).toBe(false)
  })

  it('stops checking when the sheet closes, and drops the answer that was out', async () => {
    const out = deferred<unknown>()
    handlers.qzoneQrCheck = () => out.promise
    await open()
    await run(1)
    tap('[data-action="close-sheet"][aria-label="关闭"]')
    out.resolve({ code: 0, success: true })
    await run(5)
    expect(calls('qzoneQrCheck')).toHaveLength(1)
    expect([isOpen(), text('#toast'), calls('qzoneAccounts').length]).toEqual([false, '', 0])
  })

  it.each([
    ['the node list', 'qzoneLoginNodes', [], 0],
    ['the first code', 'qzoneQrStart', { qrImage: 'data:image/png;base64,LATE', qrsig: 'late' }, 1],
  ])('stays closed when %s arrives after the sheet was closed', async (_case, key, reply, starts) => {
    const late = deferred<unknown>()
    handlers[key] = () => late.promise
    await open()
    tap('.sheet-backdrop')
    late.resolve(reply)
    await run(3)
    expect([isOpen(), document.querySelector('#sheetBody .qr-img')]).toEqual([false, null])
    expect([calls('qzoneQrStart').length, calls('qzoneQrCheck').length]).toEqual([starts, 0])
  })

  it('stops checking once the sheet is no longer open, whoever hid it', async () => {
    await open()
    await run(1)
    $('#sheet').classList.remove('open')
    await run(3)
    expect(calls('qzoneQrCheck')).toHaveLength(1)
  })

  it('drops a late check of the code a refresh replaced', async () => {
    const oldCheck = deferred<unknown>()
    handlers.qzoneQrCheck = () => oldCheck.promise
    await open()
    await run(1)
    tap('#sheetBody [data-action="qz-qr-refresh"]')
    await vi.advanceTimersByTimeAsync(0)
    handlers.qzoneQrCheck = () => ({ code: 3 })
    oldCheck.resolve({ code: 0, success: true })
    await vi.advanceTimersByTimeAsync(0)
    expect([isOpen(), picture(), tip(), text('#toast')]).toEqual([
      true,
      'data:image/png;base64,QR2',
      '正在等待扫码…',
      '',
    ])
    await run(1)
    expect(sigs()).toEqual(['sig1', 'sig2'])
    expect(tip()).toBe('已扫描，请在手机上确认登录')
  })

  it('drops a renewed code that arrives after a newer refresh', async () => {
    checksAnswer({ code: 1 })
    await open()
    const renewed = deferred<Rec>()
    handlers.qzoneQrStart = () => renewed.promise
    await run(1)
    handlers.qzoneQrStart = () => ({ qrImage: 'data:image/png;base64,NEW', qrsig: 'new' })
    checksAnswer({ code: 66 })
    tap('#sheetBody [data-action="qz-qr-refresh"]')
    await vi.advanceTimersByTimeAsync(0)
    renewed.resolve({ qrImage: 'data:image/png;base64,OLD', qrsig: 'old' })
    await run(1)
    expect(picture()).toBe('data:image/png;base64,NEW')
    expect(sigs()).toEqual(['sig1', 'new'])
  })

  it('ends the earlier login when another one opens', async () => {
    const start = deferred<Rec>()
    handlers.qzoneQrStart = () => start.promise
    await open('802')
    handlers.qzoneQrStart = () => ({ qrImage: 'data:image/png;base64,B', qrsig: 'b' })
    await openQzQrLogin(state.qzoneAccounts[1])
    start.resolve({ qrImage: 'data:image/png;base64,A', qrsig: 'a' })
    await run(1)
    expect(text('#sheetBody .lead')).toContain('QQ 2209****35')
    expect(calls('qzoneQrCheck')).toEqual([{ method: 'POST', body: { qrsig: 'b', accountId: '803' } }])
  })
})
