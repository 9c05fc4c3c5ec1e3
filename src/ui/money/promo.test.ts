/*
 * Drives the promotion centre, the commission transfer and the withdrawal sheet through the page:
 * a test adds a control for an action, taps it, advances the fake clock and reads the toast,
 * overlay or sheet. Demo cases fill `state` through `signInDemo` and are answered by the `Mock`
 * database; platform cases switch `useMock` off and script `real.call` by request key. The cases
 * about a lost answer make the sending call throw and let the later reads decide the outcome.
 * Modules are imported beforehand, because several tests read the page straight after a tap.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { useDemoApp } from '../../../test/app'
import { demoSignedIn } from '../../../test/demo-page'
import { $, addControl, deferred, tap, text, type } from '../../../test/dom'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { Mock } from '../../backend/demo'
import { pageList } from '../../backend/platform/paged'
import { ApiError, TransportError } from '../../model/api'
import type { Distribution, User } from '../../model/records'
import { doLogout } from '../account'
import { LOOK_PAUSE_MS } from '../frame'
import { preloadMoney, renderPromo } from '.'
import { inviteLink } from './promo'

// the check after a lost answer is fetched on first need: here it is there already
beforeAll(() => Promise.all([import('../frame/check')]))

/**
 * The first promotion test looks at the overlay right after the tap with no await between, so the
 * lazy chunks have to be loaded before any test runs.
 */
const real = useDemoApp({
  preload: async () => {
    await import('../frame/pager')
    await import('../../backend/demo/ops/pages')
    await preloadMoney()
  },
})

// The fake clock and globals such as the `JHBridge` stub would otherwise carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Puts a control for the action on the page and returns its selector: `open-team` gives
 * `#b-open-team`.
 */
const button = (action: string) => {
  addControl(`b-${action}`, `${action}`)
  return `#b-${action}`
}
/**
 * `userDataReady` has to be set along with the data, since `promoView` shows only the loading
 * notice for a signed-in user until it is true.
 */
const signInDemo = () => {
  const db = demoSignedIn()
  Object.assign(state, { distribution: db.distribution, team: db.team, userDataReady: true })
}

describe('the promotion centre', () => {
  it('opens the sign-in overlay for a guest, and closes when the user signs out', () => {
    // `openPromo` returns for a guest before it touches its own overlay, so only the sign-in one
    // is open.
    tap(button('open-promo'))
    expect([
      $('#authOverlay').classList.contains('open'),
      $('#promoOverlay').classList.contains('open'),
    ]).toEqual([true, false])
    signInDemo()
    tap(button('open-promo'))
    expect($('#promoOverlay').classList.contains('open')).toBe(true)
    expect(text('.promo-amount')).toBe('¥68.20')
    doLogout(true)
    expect($('#promoOverlay').classList.contains('open')).toBe(false)
  })

  it('copies the fallback code and a link that ends in "invite=" when the code is empty', async () => {
    const copied: string[] = []
    // The stub collects the strings that are copied, so the test can compare the exact code and
    // link.
    vi.stubGlobal('JHBridge', { copy: (t: string) => copied.push(t) })
    signInDemo()
    // Spreading into a new object leaves the demo database's own summary as it was.
    state.distribution = { ...(state.distribution as Distribution), code: '' }
    renderPromo()
    expect(text('.invite-box b')).toBe('—')
    tap(button('copy-invite'))
    tap(button('copy-link'))
    await vi.advanceTimersByTimeAsync(0)
    // Only the bare code has a fallback; the link is built from the empty code as it is.
    expect(copied).toEqual(['ZI2026', 'https://zuza.cloud/user/register?invite='])
    expect(text('#toast')).toBe('推广链接已复制')
    // A raw `&` would start another query parameter and cut the code short, so this code shows
    // that the link encodes it.
    state.distribution = { ...(state.distribution as Distribution), code: 'a b&c' }
    expect(inviteLink()).toBe('https://zuza.cloud/user/register?invite=a%20b%26c')
  })

  it('shows team members with their level names and the letter fallback', () => {
    signInDemo()
    // With no name the avatar letter falls back to 云 while the name itself stays blank. Tone 9 is
    // outside 1 to 5, so the row is drawn with tone 1, which the compared text does not show.
    state.team = [{ name: '', level: 5, joined: '2026-12-01', amount: 1, tone: 9 }]
    tap(button('open-team'))
    expect(text('#sheetBody .team-row')).toBe('云 L52026-12-01 加入 · 三级好友 +¥1.00')
  })

  it('counts the team by the platform total where the team list gives one, by the summary where not', () => {
    signInDemo()
    tap(button('open-team'))
    // the demo seeds' own count over their four members
    expect([text('#sheetBody .lead b'), document.querySelectorAll('#sheetBody .team-row').length]).toEqual([
      '12',
      4,
    ])
    // The list now has a total of its own, 4, while the summary still says 12. The sheet, the grid
    // and the section head follow the list; the facts line keeps the summary's count.
    state.team = pageList({ list: state.team.slice(), count: 4, total: 4 })
    renderPromo()
    tap(button('open-team'))
    expect(text('#sheetBody .lead b')).toBe('4')
    expect(text('#promoBody .promo-grid')).toContain('共 4 位下级')
    expect(text('#promoBody .section-head')).toContain('共 4 位成员')
    expect(text('#promoBody .promo-facts')).toContain('下级人数 12')
  })

  it('reads the next team page in demo mode from the database, and the commission list likewise', async () => {
    signInDemo()
    const db = Mock.load()
    const member = (i: number) => ({ name: `成员${i}`, level: 1, joined: '2026-12-01', amount: 0, tone: 1 })
    db.team = Array.from({ length: 60 }, (_, i) => member(i))
    // Only 50 of the 60 members are in `state`, so the pager has to fetch the other 10. The
    // commissions below leave a second page of a single row.
    state.team = db.team.slice(0, 50)
    tap(button('open-team'))
    // Advancing by zero runs the pending promises but not the delayed demo answer, which is why
    // the footer still says it is loading; 400 ms lets the answer in.
    await vi.advanceTimersByTimeAsync(0)
    expect(text('#sheetBody .paged-foot')).toBe('加载中…')
    await vi.advanceTimersByTimeAsync(400)
    expect(document.querySelectorAll('#sheetBody .team-row')).toHaveLength(60)
    expect(text('#sheetBody .paged-foot')).toBe('没有更多了')
    db.commissions = Array.from({ length: 51 }, (_, i) => ({
      title: `佣金${i}`,
      from: 'a',
      amount: 1,
      time: '',
    }))
    state.commissions = db.commissions.slice(0, 50)
    tap(button('open-commission'))
    await vi.advanceTimersByTimeAsync(400)
    expect(document.querySelectorAll('#sheetBody .order-row')).toHaveLength(51)
  })
})

describe('moving commission into the balance', () => {
  it('refuses without commission and asks first with it', async () => {
    signInDemo()
    // Zero fails the `available > 0` test, so `transferCommission` stops at the toast and never
    // opens the confirmation.
    state.distribution = { ...(state.distribution as Distribution), available: 0 }
    tap(button('transfer-commission'))
    expect(text('#toast')).toBe('暂无可转入的佣金')
    expect($('#sheet').classList.contains('open')).toBe(false)
  })

  it('moves it, updates every screen and confirms with the amount', async () => {
    signInDemo()
    tap(button('transfer-commission'))
    expect(text('.confirm-text b')).toBe('¥68.20')
    tap('#sheetBody [data-confirm]')
    await vi.advanceTimersByTimeAsync(400)
    expect(text('#toast')).toBe('已将 ¥68.20 佣金转入账户余额')
    // The whole 68.20 moves, leaving no commission. The next line reads the store as well, because
    // the new balance must be persisted and not just held in `state`.
    expect([state.user?.balance, state.distribution?.available]).toEqual([73.88, 0])
    expect(store.get<User | null>('user', null)?.balance).toBe(73.88)
    expect($('#sheet').classList.contains('open')).toBe(false)
  })

  // `left` is the commission the summary reports when it is read again. 0 is below 68.20, so the
  // transfer counts as done; an unchanged 68.20 proves nothing, so the confirmation stays open.
  it.each([
    ['found moved: the summary shows it', 0, '已将 ¥68.20 佣金转入账户余额', false],
    ['not found: the confirmation stays to try again', 68.2, '未查到本次提交的结果，可再次提交', true],
  ])('after a lost answer the commission is read again, %s', async (_case, left, shown, open) => {
    signInDemo()
    store.set('config', { useMock: false })
    // Holds back the second reading of the summary, so the button can be seen with its checking
    // label before the outcome is known.
    const reading = deferred<void>()
    real.call.mockImplementation(async (key) => {
      if (key === 'transfer') throw new TransportError('请求超时，请稍后重试', 'timeout')
      await reading.promise
      if (key === 'distribution') return { ...(state.distribution as Distribution), available: left }
      throw new ApiError(`unexpected ${key}`)
    })
    tap(button('transfer-commission'))
    tap('#sheetBody [data-confirm]')
    await vi.advanceTimersByTimeAsync(0)
    expect(text('#sheetBody [data-confirm]')).toBe('网络超时，正在核对结果…')
    reading.resolve()
    // Gives the check time for its repeated looks, which the case that never finds the transfer
    // has to use up before it gives in.
    await vi.advanceTimersByTimeAsync(3 * LOOK_PAUSE_MS)
    expect(text('#toast')).toBe(shown)
    expect(state.distribution?.available).toBe(left)
    expect($('#sheet').classList.contains('open')).toBe(open)
    if (open) expect(text('#sheetBody [data-confirm]')).toBe('确认转入')
    // The check may only read: a second `transfer` request could move commission twice.
    expect(real.call.mock.calls.filter(([k]) => k === 'transfer')).toHaveLength(1)
  })
})

describe('withdrawal', () => {
  it('demo: takes the amount from the commission, or shows the refusal and keeps the button', async () => {
    signInDemo()
    tap(button('open-withdraw'))
    // One cent more than the 68.20 available. The button must be usable after the refusal, since
    // the same sheet then sends the right amount.
    type('#wdAmount', '68.21')
    type('#wdAccount', 'pay@example.com')
    tap('#wdSubmit')
    await vi.advanceTimersByTimeAsync(400)
    expect([text('#toast'), $<HTMLButtonElement>('#wdSubmit').disabled]).toEqual(['超出可提现佣金', false])
    type('#wdAmount', '68.20')
    tap('#wdSubmit')
    await vi.advanceTimersByTimeAsync(400)
    expect([text('#toast'), state.distribution?.available]).toEqual(['提现申请已提交，请等待审核', 0])
  })

  // `Number('0x10')` is 16 and `Number(' 10')` is 10, so plain conversion would accept some of
  // these; the typed text itself has to be checked.
  it.each([
    ['a hex number', '0x10'],
    ['an exponent', '1e1'],
    ['three decimals', '10.999'],
    ['full-width digits', '１０'],
    ['spaces', ' 10'],
    ['nothing', ''],
  ])('demo: refuses an amount with %s before any request', async (_case, typed) => {
    signInDemo()
    // The spy is in place before the sheet opens, so the later assertion covers opening it as well
    // as the refused submit.
    const calls = vi.spyOn(Mock, 'call')
    tap(button('open-withdraw'))
    type('#wdAmount', typed)
    type('#wdAccount', 'pay@example.com')
    tap('#wdSubmit')
    await vi.advanceTimersByTimeAsync(400)
    expect([
      text('#toast'),
      state.distribution?.available,
      $<HTMLButtonElement>('#wdSubmit').disabled,
    ]).toEqual(['请输入正确的提现金额', 68.2, false])
    expect(calls).not.toHaveBeenCalled()
    calls.mockRestore()
  })

  // The platform's limits for the cases below: the minimum of 10 is what the amount 5 falls short
  // of.
  const meta = { balance: 50, commission: 30, rmbRate: 1, feeRate: 5, min: 10, raw: {} }
  // One record for each badge colour, with name and remark filled in only on the second to show
  // that empty parts are left out of the line.
  const records = [
    {
      type: '佣金',
      method: '支付宝',
      amount: 12,
      account: 'a@b.cn',
      name: '',
      status: '已打款',
      time: '2026-12-20 10:00',
      remark: '',
    },
    {
      type: '余额',
      method: '银行卡',
      amount: 20,
      account: '6222',
      name: '张三',
      status: '已拒绝',
      time: 't',
      remark: '信息有误',
    },
    {
      type: '佣金',
      method: '微信',
      amount: 15,
      account: 'wx',
      name: '',
      status: '审核中',
      time: 't2',
      remark: '',
    },
  ]
  // Opens the platform's sheet. The mode must be switched before the tap, and a user must exist;
  // keys other than the two reads get a plain success, which serves the submit.
  const openReal = async () => {
    store.set('config', { useMock: false })
    state.user = { account: 'p' } as User
    real.call.mockImplementation(async (key) =>
      key === 'withdrawMeta' ? meta : key === 'withdrawList' ? records : { ok: true, message: '' },
    )
    tap(button('open-withdraw'))
    await vi.advanceTimersByTimeAsync(0)
  }

  it('platform: shows the limits, the records and their badges', async () => {
    await openReal()
    expect(text('#sheetBody .lead')).toBe('可提现佣金 ¥30.00，账户余额 ¥50.00，单次最低 ¥10.00，手续费 5%。')
    expect([...document.querySelectorAll('#sheetBody .order-row small')].map((e) => e.textContent)).toEqual([
      'a@b.cn · 2026-12-20 10:00',
      '6222 · 张三 · t · 信息有误',
      'wx · t2',
    ])
    expect([...document.querySelectorAll('#sheetBody .order-row .pill')].map((e) => e.className)).toEqual([
      'pill pill-green',
      'pill pill-rose',
      'pill pill-amber',
    ])
  })

  // Each row spoils one field and keeps the others valid, so the message can be tied to that
  // field. An account of a single space counts as missing.
  it.each([
    ['no amount', '', 'a', 'n', '请输入正确的提现金额'],
    ['a hex amount', '0x10', 'a', 'n', '请输入正确的提现金额'],
    ['an exponent', '1e3', 'a', 'n', '请输入正确的提现金额'],
    ['three decimals', '10.999', 'a', 'n', '请输入正确的提现金额'],
    ['full-width digits', '２０', 'a', 'n', '请输入正确的提现金额'],
    ['a sign', '+20', 'a', 'n', '请输入正确的提现金额'],
    ['below the minimum', '5', 'a', 'n', '最低提现金额为 ¥10.00'],
    ['no account', '10', ' ', 'n', '请输入收款账号'],
    ['no payee', '10', 'a', '', '请输入收款人姓名'],
  ])('platform: refuses %s before any request', async (_case, amount, account, name, message) => {
    await openReal()
    type('#wdAmount', amount)
    type('#wdAccount', account)
    type('#wdName', name)
    tap('#wdSubmit')
    expect(text('#toast')).toBe(message)
    // Just the two reads made on opening: the refusal sent nothing.
    expect(real.call.mock.calls.map(([k]) => k)).toEqual(['withdrawMeta', 'withdrawList'])
  })

  it('platform: sends the chosen type and method, then lists again', async () => {
    await openReal()
    tap('[data-field="type"] [data-opt="余额提现"]')
    tap('[data-field="method"] [data-opt="银行卡"]')
    type('#wdAmount', '12.5')
    type('#wdAccount', ' 6222 ')
    type('#wdName', '张三')
    tap('#wdSubmit')
    await vi.advanceTimersByTimeAsync(0)
    // The labels chosen in the sheet go out as `balance` and `bank`, the amount as a number and
    // the account without its surrounding spaces.
    expect(real.call).toHaveBeenCalledWith('withdraw', {
      method: 'POST',
      body: {
        type: 'balance',
        method: 'bank',
        amount: 12.5,
        account: '6222',
        name: '张三',
        requestKey: expect.stringMatching(/^jh-\d+-[0-9a-z]{1,8}$/),
      },
    })
    // One reading when the sheet opened and one when it was drawn again after the submit.
    expect(real.call.mock.calls.filter(([k]) => k === 'withdrawList')).toHaveLength(2)
    expect(text('[data-field="type"] .on')).toBe('佣金提现') // a new sheet starts from the defaults
  })

  it('platform: an application whose answer is lost and that the list then shows counts as made', async () => {
    await openReal()
    // Matches the form in type, method, amount, account and name, which lets the check recognise
    // it as this application; the third record supplies the rest.
    const listed = { ...records[2], type: '佣金', method: '支付宝', amount: 15, account: 'wx', name: '林' }
    let applied = false
    real.call.mockImplementation(async (key) => {
      if (key === 'withdraw') {
        // Set before the throw: the platform has taken the application, and only its answer is
        // lost.
        applied = true
        throw new TransportError('网络请求失败，请检查网络连接', 'transport')
      }
      if (key === 'withdrawMeta') return meta
      return applied ? [listed, ...records] : records
    })
    type('#wdAmount', '15')
    type('#wdAccount', 'wx')
    type('#wdName', '林')
    tap('#wdSubmit')
    await vi.advanceTimersByTimeAsync(0)
    expect(text('#toast')).toBe('提现申请已提交，请等待审核')
    expect(real.call.mock.calls.filter(([k]) => k === 'withdraw')).toHaveLength(1)
    // The three earlier records plus the new one, listed after a single `withdraw` request.
    expect(text('#sheetBody .section-head p')).toBe('最近 4 条')
  })
})
