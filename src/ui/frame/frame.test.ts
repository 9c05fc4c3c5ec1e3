import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, deferred, loadSkeleton, press, tap, text } from '../../../test/dom'
import { html, unsafeHtml } from '../../app/html'
import { state } from '../../app/state'
import { ApiError } from '../../model/api'
import { frameActions } from './actions'
import { bindOptRows, optRow, swRow } from './blocks'
import { openConfirm } from './confirm'
import { bindEvents, registerActions } from './dispatcher'
import { mount } from './mount'
import { isOverlayOpen, setOverlay } from './overlay'
import { qrDeadline, qrExpiryLine, qrSaveBlock, startQrCountdown } from './qr-panel'
import { closeSheet, isSheetOpen, openSheet, registerStoppers, setRecoveryStop, sheetTicket } from './sheet'
import { setHomeShown, switchTab } from './tabs'
import { toast } from './toast'

const ran = vi.fn()
const stopped: string[] = []
/** Work of the slow actions: each run takes the next pending answer, settled by the test. */
let slowRuns: { name: string; id?: string; done: ReturnType<typeof deferred<void>> }[] = []
const slow = (name: string) => (control: HTMLElement) => {
  const done = deferred<void>()
  slowRuns.push({ name, id: control.dataset.id, done })
  return done.promise
}

beforeAll(() => {
  bindEvents()
  registerActions(frameActions, {
    probe: (control) => ran(control.dataset.id),
    'api-fail': () => Promise.reject(new ApiError('余额不足')),
    slow: slow('slow'),
    'slow-other': slow('slow-other'),
    'slow-form': slow('slow-form'),
  })
  registerStoppers(
    () => stopped.push('qz'),
    () => stopped.push('qq'),
    () => stopped.push('pay'),
    () => stopped.push('sup'),
  )
})

beforeEach(() => {
  loadSkeleton()
  ran.mockClear()
  stopped.length = 0
  slowRuns = []
})

afterEach(() => {
  vi.useRealTimers()
})

function mountProbe(markup = '') {
  const box = document.createElement('div')
  $('#qqBody').append(box)
  mount(
    box,
    unsafeHtml(
      markup ||
        '<button data-action="probe" data-id="7"><svg><use href="#i-plus"></use></svg><span>加</span></button>',
    ),
  )
}

describe('the tap dispatcher', () => {
  it('runs the action of the button around a tapped icon, with the button as control', () => {
    mountProbe()
    tap('#qqBody use')
    expect(ran).toHaveBeenCalledExactlyOnceWith('7')
  })

  it('ignores names without an entry and disabled controls', () => {
    mountProbe(
      '<button data-action="no-such-action">x</button><button data-action="probe" disabled>y</button>',
    )
    expect(() => tap('[data-action="no-such-action"]')).not.toThrow()
    tap('[data-action="probe"][disabled]')
    expect(ran).not.toHaveBeenCalled()
  })

  it('switches screens from the tab bar and keeps exactly one screen and tab active', () => {
    tap('nav [data-tab="shop"] span')
    expect(state.tab).toBe('shop')
    expect(
      [...document.querySelectorAll('[data-screen].active')].map((e) => e.getAttribute('data-screen')),
    ).toEqual(['shop'])
    expect([...document.querySelectorAll('nav .active')].map((e) => e.getAttribute('data-tab'))).toEqual([
      'shop',
    ])
  })

  it('shows a back-end failure of a handler as a toast', async () => {
    mountProbe('<button data-action="api-fail">x</button>')
    tap('[data-action="api-fail"]')
    await vi.waitFor(() => expect(text('#toast')).toBe('余额不足'))
  })
})

describe('taps on work that is still running', () => {
  // a real second tap comes in a later turn of the page, after the first one's work has yielded
  const later = () => new Promise((next) => setTimeout(next, 0))
  const submit = (form: string) =>
    $(form).dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
  const runs = () => slowRuns.map((r) => `${r.name}:${r.id ?? ''}`)

  afterEach(async () => {
    for (const run of slowRuns) run.done.resolve()
    await later()
  })

  beforeEach(() => {
    mountProbe(`<button data-action="slow" data-id="a">a</button><button data-action="slow" data-id="b">b</button>
      <button data-action="slow-other" data-id="c">c</button>
      <form id="slowForm" data-submit="slow-form"><button type="submit">提交</button></form>`)
  })

  it('run once for a double tap, and again once the first run has ended', async () => {
    tap('[data-id="a"]')
    await later()
    tap('[data-id="a"]')
    await later()
    expect(runs()).toEqual(['slow:a'])
    slowRuns[0].done.resolve()
    await later()
    tap('[data-id="a"]')
    expect(runs()).toEqual(['slow:a', 'slow:a'])
  })

  it('hold only the tapped control: another control of the same action starts its own run', async () => {
    tap('[data-id="a"]')
    await later()
    tap('[data-id="b"]')
    tap('[data-id="c"]')
    tap('[data-id="a"]')
    await later()
    expect(runs()).toEqual(['slow:a', 'slow:b', 'slow-other:c'])
    slowRuns[0].done.reject(new ApiError('网络请求失败'))
    await vi.waitFor(() => expect(text('#toast')).toBe('网络请求失败'))
    tap('[data-id="a"]') // a failed run gives the control back too
    expect(runs()).toEqual(['slow:a', 'slow:b', 'slow-other:c', 'slow:a'])
  })

  it.each([
    ['a sheet opened over it', () => openSheet('别的', html`<p>x</p>`)],
    [
      'a sheet opened and closed',
      () => {
        openSheet('别的', html`<p>x</p>`)
        closeSheet()
      },
    ],
    [
      'a change of tab and back',
      () => {
        switchTab('me')
        switchTab('qq')
      },
    ],
  ])('release a control whose run still waits once its view has left: %s', async (_case, leave) => {
    switchTab('qq')
    tap('[data-id="a"]')
    await later()
    leave()
    tap('[data-id="a"]')
    await later()
    expect(runs()).toEqual(['slow:a', 'slow:a'])
  })

  it('submit a form once while its action runs', async () => {
    submit('#slowForm')
    await later()
    submit('#slowForm')
    await later()
    expect(runs()).toEqual(['slow-form:'])
    slowRuns[0].done.resolve()
    await later()
    submit('#slowForm')
    expect(runs()).toEqual(['slow-form:', 'slow-form:'])
  })

  it('hold nothing for an action that ends at once', async () => {
    mountProbe()
    tap('[data-action="probe"]')
    await later()
    tap('[data-action="probe"]')
    expect(ran).toHaveBeenCalledTimes(2)
  })
})

describe('switchTab', () => {
  it('does nothing for an unknown screen and re-runs the home hook on every return home', () => {
    const home = vi.fn()
    setHomeShown(home)
    switchTab('shop')
    switchTab('nowhere')
    expect(state.tab).toBe('shop')
    switchTab('home')
    switchTab('home')
    expect(home).toHaveBeenCalledTimes(2)
  })
})

describe('Escape closes one layer per press', () => {
  it('sheet first, then the sign-in overlay, then the promotion centre', () => {
    setOverlay('promoOverlay', true)
    setOverlay('authOverlay', true)
    openSheet('标题', html`<p>内容</p>`)
    press('Escape')
    expect([isSheetOpen(), isOverlayOpen('authOverlay'), isOverlayOpen('promoOverlay')]).toEqual([
      false,
      true,
      true,
    ])
    press('Escape')
    expect([isOverlayOpen('authOverlay'), isOverlayOpen('promoOverlay')]).toEqual([false, true])
    press('Escape')
    expect(isOverlayOpen('promoOverlay')).toBe(false)
    expect($('#promoOverlay').hasAttribute('inert')).toBe(true)
  })
})

describe('toast', () => {
  it('replaces the text at once and gives the new one its full time', () => {
    vi.useFakeTimers()
    toast('第一条')
    vi.advanceTimersByTime(1500)
    toast('第二条')
    expect(text('#toast')).toBe('第二条')
    vi.advanceTimersByTime(2100)
    expect($('#toast').classList.contains('show')).toBe(true)
    vi.advanceTimersByTime(100)
    expect($('#toast').classList.contains('show')).toBe(false)
  })
})

describe('the bottom sheet', () => {
  it('shows the title as plain text and replaces the previous content', () => {
    openSheet('<b>标题</b>', html`<p id="one">一</p>`)
    openSheet('<b>标题</b>', html`<p id="two">${'<b>二</b>'}</p>`)
    expect(text('#sheetTitle')).toBe('<b>标题</b>')
    expect(document.querySelector('#one')).toBeNull()
    expect($('#two').innerHTML).toBe('&lt;b&gt;二&lt;/b&gt;')
    expect($('#sheet').classList.contains('open')).toBe(true)
  })

  it('stops every registered flow in order when closed, by the backdrop too', () => {
    const recovery = vi.fn(() => {
      throw new Error('already stopped')
    })
    openSheet('恢复', html`<p>…</p>`)
    setRecoveryStop(recovery)
    tap('.sheet-backdrop')
    expect(stopped).toEqual(['qz', 'qq', 'pay', 'sup'])
    expect(recovery).toHaveBeenCalledOnce()
    expect(isSheetOpen()).toBe(false)
    closeSheet()
    expect(recovery).toHaveBeenCalledOnce() // cleared after its one call
  })

  it('runs the mount step with the content area after opening', () => {
    const seen = vi.fn()
    openSheet('t', html`<i>x</i>`, (body) => seen(body.id, isSheetOpen()))
    expect(seen).toHaveBeenCalledWith('sheetBody', true)
  })
})

describe('openConfirm', () => {
  it('keeps its button disabled while the action runs, so a second tap starts nothing', async () => {
    const pending = deferred<void>()
    const action = vi.fn(() => pending.promise)
    openConfirm('退出登录', '确定要退出吗？', '退出', true, action)
    const button = $<HTMLButtonElement>('#sheetBody [data-confirm]')
    expect(button.className).toContain('btn-danger')
    tap(button)
    tap(button)
    expect(button.disabled).toBe(true)
    expect(action).toHaveBeenCalledOnce()
    pending.resolve()
    await vi.waitFor(() => expect(button.disabled).toBe(false))
  })

  it('gives the button back when the action fails, and the failure still reaches a toast', async () => {
    openConfirm('转入', html`<b>全部</b>佣金`, '确认', false, () =>
      Promise.reject(new ApiError('暂无可转入的佣金')),
    )
    const button = $<HTMLButtonElement>('#sheetBody [data-confirm]')
    expect(button.className).toContain('btn-primary')
    expect($('.confirm-text b').textContent).toBe('全部')
    tap(button)
    await vi.waitFor(() => expect(text('#toast')).toBe('暂无可转入的佣金'))
    expect(button.disabled).toBe(false)
  })
})

describe('option rows and switches', () => {
  it('writes the tapped option into the context and marks it alone selected', () => {
    const ctx = { node: '默认节点', protocol: 'WAP 协议' }
    openSheet(
      '设置',
      html`${optRow('node', ['等级加速-Rust', '默认节点'], ctx.node)}${optRow('protocol', ['WAP 协议', 'PC 协议'], ctx.protocol)}`,
      (body) => bindOptRows(body, ctx),
    )
    // assistive technology hears each button's state: "false" spelt out, never an empty value
    const pressed = (field: string) =>
      [...document.querySelectorAll(`[data-field="${field}"] .opt`)].map((b) =>
        b.getAttribute('aria-pressed'),
      )
    expect(pressed('node')).toEqual(['false', 'true'])
    tap('[data-field="node"] [data-opt="等级加速-Rust"]')
    expect(ctx).toEqual({ node: '等级加速-Rust', protocol: 'WAP 协议' })
    const on = [...document.querySelectorAll('[data-field="node"] .opt.on')].map((b) => b.textContent)
    expect(on).toEqual(['等级加速-Rust'])
    expect(pressed('node')).toEqual(['true', 'false'])
    expect(pressed('protocol')).toEqual(['true', 'false'])
  })

  it('renders a switch that carries its key, its title as name and its state', () => {
    openSheet(
      's',
      html`${swRow('autoLike', '自动点赞', '好友动态秒赞', true)}${swRow('x', '<b>', '', false)}`,
    )
    const [first, second] = document.querySelectorAll<HTMLInputElement>('.sw')
    expect([first.dataset.key, first.getAttribute('aria-label'), first.checked]).toEqual([
      'autoLike',
      '自动点赞',
      true,
    ])
    expect([second.getAttribute('aria-label'), second.checked]).toEqual(['<b>', false])
  })
})

describe('sheetTicket', () => {
  it('stays valid only while the view it was taken for is on screen', () => {
    openSheet('读取中', html`<p>…</p>`)
    const live = sheetTicket()
    expect(live()).toBe(true)
    closeSheet()
    expect(live()).toBe(false)
    openSheet('读取中', html`<p>…</p>`)
    const again = sheetTicket()
    openSheet('别的', html`<p>x</p>`)
    expect(again()).toBe(false)
  })
})

describe('the countdown of a QR code', () => {
  const qrSheet = () =>
    openSheet(
      '扫码',
      html`<div class="qr-block"><img class="qr-img" alt="码">${qrExpiryLine()}${qrSaveBlock('登录二维码')}</div>`,
    )

  it('counts down each second from the deadline, then says the code expired, once', () => {
    vi.useFakeTimers()
    qrSheet()
    const expired = vi.fn()
    startQrCountdown(Date.now() + 3000, expired)
    expect(text('#sheetBody .qr-expiry')).toBe('3 秒后过期')
    vi.advanceTimersByTime(1000)
    expect(text('#sheetBody .qr-expiry')).toBe('2 秒后过期')
    vi.advanceTimersByTime(2000)
    expect(text('#sheetBody .qr-expiry')).toBe('二维码已过期')
    expect($('#sheetBody .qr-expiry').classList.contains('trouble')).toBe(true)
    vi.advanceTimersByTime(5000)
    expect(expired).toHaveBeenCalledOnce()
    expect(text('#sheetBody .qr-hint')).toBe('保存后打开手机 QQ「扫一扫」，从相册选择此二维码')
  })

  it('stops when the sheet closes, and a new code replaces the old count', () => {
    vi.useFakeTimers()
    qrSheet()
    const first = vi.fn()
    startQrCountdown(Date.now() + 2000, first)
    startQrCountdown(Date.now() + 10_000)
    vi.advanceTimersByTime(3000)
    expect([text('#sheetBody .qr-expiry'), first.mock.calls.length]).toEqual(['7 秒后过期', 0])
    const later = vi.fn()
    startQrCountdown(Date.now() + 1000, later)
    closeSheet()
    vi.advanceTimersByTime(5000)
    expect(later).not.toHaveBeenCalled()
  })

  it.each([
    ['Unix seconds', 1_900_000_000, 1_900_000_000_000],
    ['milliseconds', 1_900_000_000_123, 1_900_000_000_123],
    ['a numeric text', '1900000000', 1_900_000_000_000],
    ['nothing', undefined, 42],
    ['a date text', '2030-01-01', 42],
    ['zero', 0, 42],
  ])('reads an expiry given as %s', (_case, given, deadline) => {
    expect(qrDeadline(given, 42)).toBe(deadline)
  })
})
