/*
 * Drives the card sheets through the DOM: a test opens a sheet by tapping a control made for it,
 * types into the fields, submits, then reads back the toast, the sheet and the requests recorded
 * on `real.call`. Demo mode is the starting state, so a test of the platform path first stores a
 * config with `useMock: false` and scripts the answers. Requests are settled by advancing the
 * mocked clock, often by 0 ms, which just lets pending promises run. A few tests call the exported
 * helpers directly, where a pure result is easier to pin down.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDemoApp } from '../../../test/app'
import { demoSignedIn } from '../../../test/demo-page'
import { $, addControl, tap, text, type } from '../../../test/dom'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { Mock, PRODUCTS } from '../../backend/demo'
import { TransportError } from '../../model/api'
import type { User } from '../../model/records'
import { LOOK_PAUSE_MS } from '../frame'
import { preloadMoney } from '.'
import { demoCardCode, goodsLabel, offeredGoods } from './cards'

// the check after a lost answer is fetched on first need: here it is there already
beforeAll(() => Promise.all([import('../frame/check')]))

const real = useDemoApp({ preload: preloadMoney })

// The products are a copy, so a test that changes the list in state leaves the shared PRODUCTS
// table as it was.
beforeEach(() => {
  demoSignedIn()
  state.products = PRODUCTS.slice()
})

const open = (action: string) => {
  addControl(`o-${action}`, `${action}`)
  tap(`#o-${action}`)
}
/**
 * The event bubbles so that a listener above the form can receive it, and is cancelable so that a
 * handler can prevent the browser's own submit.
 */
const submit = () =>
  $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))

describe('card redemption', () => {
  // Both cases sit just outside a limit: three characters where four are needed, and twelve digits
  // where eleven are allowed. The QQ field's maxlength does not help here, since it does not
  // restrict values set by script.
  it.each([
    ['a three-character code', 'AB1', '123456', '请输入有效的卡密'],
    ['a twelve-digit QQ', 'CARD-2026', '123456789012', '请填写 5-11 位数字 QQ 号'],
  ])('refuses %s before any request', (_case, code, qq, message) => {
    store.set('config', { useMock: false })
    open('open-redeem')
    type('#rdCode', code)
    type('#rdQq', qq)
    submit()
    expect(text('#toast')).toBe(message)
    expect(real.call).not.toHaveBeenCalled()
  })

  // The surrounding spaces go but the lower case stays: the `upper` class changes only how the
  // field looks, not the value that is sent.
  it('sends the code as typed on the platform (shown in capitals only) and reloads', async () => {
    store.set('config', { useMock: false })
    real.call.mockResolvedValue({ ok: true })
    open('open-redeem')
    expect($('#rdCode').className).toContain('upper')
    type('#rdCode', ' jh-abcd-efgh ')
    type('#rdQq', '123456')
    submit()
    await vi.advanceTimersByTimeAsync(0)
    // Just the first call is compared, because a successful redemption goes on to reload the
    // user's data through the same mock.
    expect(real.call.mock.calls[0]).toEqual([
      'redeemCard',
      { method: 'POST', body: { code: 'jh-abcd-efgh', qq: '123456' } },
    ])
    expect(text('#toast')).toBe('兑换成功，权益已发放')
  })

  it('only confirms in demo mode', () => {
    open('open-redeem')
    type('#rdCode', 'JH-AAAA-BBBB-CCCC')
    type('#rdQq', '123456')
    submit()
    expect([text('#toast'), $('#sheet').classList.contains('open')]).toEqual(['兑换成功，权益已发放', false])
  })
})

describe('card generation', () => {
  // The two fixed sources reach both ends of the 32-character alphabet: 0 gives index 0, "A", and
  // 0.999 × 32 = 31.968 gives index 31, "9". The length is 3 for "JH-", 12 for the groups and 2
  // for the dashes between them.
  it('makes demo codes of 17 characters that never hold I, O, 0 or 1', () => {
    const codes = [
      demoCardCode(() => 0),
      demoCardCode(() => 0.999),
      ...Array.from({ length: 200 }, () => demoCardCode()),
    ]
    expect(codes[0]).toBe('JH-AAAA-AAAA-AAAA')
    expect(codes[1]).toBe('JH-9999-9999-9999')
    for (const c of codes) expect(c).toMatch(/^JH-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/)
  })

  it('adds each demo card at the top of my cards and saves it', () => {
    open('open-card-gen')
    tap('[data-action="cards-demo-product"][data-id="qq-cloud-1y"]')
    tap('[data-action="cards-demo-generate"]')
    expect(text('#toast')).toBe('卡密已生成')
    // Reads the stored record itself rather than the sheet, so the test fails if the card was only
    // drawn and not saved.
    const stored = store.get<{ cards: { name: string; code: string }[] }>('mockv2', { cards: [] }).cards
    expect(stored[0]).toMatchObject({ name: '云端助手-年卡', code: text('#genResult .card-code') })
    open('open-my-cards')
    expect(text('#sheetBody .card-row b')).toBe('云端助手-年卡')
  })

  // No product is tapped before generating: the first one offered is chosen on opening, which is
  // why the saved card carries the name of PRODUCTS[0].
  it('offers the built-in products when none are loaded, so a press always makes a code', () => {
    state.products = []
    open('open-card-gen')
    const names = [...document.querySelectorAll('[data-action="cards-demo-product"]')].map(
      (b) => b.textContent,
    )
    expect(names).toEqual(PRODUCTS.slice(0, 6).map((p) => p.name))
    tap('[data-action="cards-demo-generate"]')
    expect(text('#toast')).toBe('卡密已生成')
    expect(text('#genResult .card-code')).toMatch(/^JH(-[A-HJ-NP-Z2-9]{4}){3}$/)
    expect(text('#genResult button')).toBe('复制')
    expect(Mock.load().cards[0]).toMatchObject({ name: PRODUCTS[0].name, status: '未使用' })
  })

  // The second item covers two edges of the label: a duration of 0 is shown as 1, and the price
  // 9.005 is rounded to 9.01.
  const goods = [
    { id: 1, name: '秒赞月卡', biz: 'qzone', status: 1, duration: 1, durType: 2, price: 3 },
    { id: 2, name: '秒赞年卡', biz: 'qzone', status: 1, duration: 0, durType: 3, price: 9.005 },
  ]

  it('offers every goods item when none fits the type, and labels it with duration and price', () => {
    // Neither item is a cloud one or lacks a type, so the last fallback returns the whole list.
    // Adding an item with an empty `biz` gives the middle fallback a match, and only that item is
    // offered.
    expect(offeredGoods(goods, 'cloud').map((g) => g.id)).toEqual([1, 2])
    expect(offeredGoods([...goods, { id: 3, biz: '' }], 'cloud').map((g) => g.id)).toEqual([3])
    expect(goodsLabel(goods[1])).toBe('秒赞年卡（1 年 · ¥9.01）')
  })

  // "0" and "101" are numbers just out of range; "abc" and the empty string fail the digits test.
  // All four must end in the same message.
  it.each(['0', '101', 'abc', ''])('refuses the count "%s" before any request', async (num) => {
    store.set('config', { useMock: false })
    real.call.mockResolvedValue(goods)
    open('open-card-gen')
    await vi.advanceTimersByTimeAsync(0)
    type('#genNum', num)
    submit()
    expect(text('#toast')).toBe('生成数量需在 1-100 之间')
    // Opening the sheet already asked for the goods and the held cards, so the check is for
    // generation requests and not for an unused mock.
    expect(real.call.mock.calls.filter(([key]) => key === 'generateCards')).toEqual([])
  })

  it('generates on the platform and shows every code with "复制全部"', async () => {
    store.set('config', { useMock: false })
    state.user = { account: 'p' } as User
    real.call.mockImplementation(async (key) =>
      key === 'kamiGoods'
        ? goods
        : key === 'generateCards'
          ? { codes: ['A1', 'B2'], count: 2, goodsName: 'x' }
          : [],
    )
    open('open-card-gen')
    await vi.advanceTimersByTimeAsync(0)
    // The type is tapped before the fields are filled because choosing one redraws the whole form,
    // which would reset the count and drop the prefix.
    tap('[data-action="cards-type"][data-v="qzone"]')
    type('#genNum', '2')
    type('#genPrefix', ' VIP ')
    submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(real.call).toHaveBeenCalledWith('generateCards', {
      method: 'POST',
      body: {
        num: 2,
        version: 'qzone',
        goods: '1',
        kmqz: 'VIP',
        goodsName: '秒赞月卡',
        requestKey: expect.stringMatching(/^jh-\d+-[0-9a-z]{1,8}$/),
      },
    })
    // The codes are joined by a line break in the sheet; the helper reads it as a space, hence "A1
    // B2".
    expect([text('#genResult .card-code'), text('#genResult button'), text('#toast')]).toEqual([
      'A1 B2',
      '复制全部',
      '成功生成 2 张卡密',
    ])
  })

  // The label does not depend on the number of codes: the demo path passes "复制" and the platform
  // path "复制全部".
  it('offers "复制全部" for a single platform code too', async () => {
    store.set('config', { useMock: false })
    real.call.mockImplementation(async (key) =>
      key === 'kamiGoods' ? goods : key === 'generateCards' ? { codes: ['A1'], count: 1 } : [],
    )
    open('open-card-gen')
    await vi.advanceTimersByTimeAsync(0)
    submit()
    await vi.advanceTimersByTimeAsync(0)
    expect([text('#genResult .card-code'), text('#genResult button'), text('#toast')]).toEqual([
      'A1',
      '复制全部',
      '成功生成 1 张卡密',
    ])
  })

  it.each([
    [
      'shows the codes the card list gained',
      [{ code: 'NEW1', name: '秒赞月卡' }],
      '成功生成 1 张卡密',
      'NEW1',
    ],
    ['offers another try when it gained none', [], '未查到本次提交的结果，可再次提交', ''],
  ])('after a lost answer %s', async (_case, gained, shown, codes) => {
    store.set('config', { useMock: false })
    state.user = { account: 'p' } as User
    // The old card has the same name as the goods being generated, so the name filter alone would
    // accept it. Only the set of codes recorded on opening keeps OLD1 out of the result.
    const held = [{ code: 'OLD1', name: '秒赞月卡' }]
    let sent = false
    // `sent` flips before the timeout is thrown, as if the platform had done the work and only the
    // answer was lost. The list read on opening therefore lacks the gained cards and later reads
    // have them.
    real.call.mockImplementation(async (key) => {
      if (key === 'kamiGoods') return goods
      if (key === 'myCards') return sent ? [...gained, ...held] : held
      if (key === 'generateCards') {
        sent = true
        throw new TransportError('请求超时，请稍后重试', 'timeout')
      }
      return []
    })
    open('open-card-gen')
    await vi.advanceTimersByTimeAsync(0)
    tap('[data-action="cards-type"][data-v="qzone"]')
    submit()
    // Long enough for the look at the card list to finish in both cases, the one that finds a code
    // and the one that gives up.
    await vi.advanceTimersByTimeAsync(3 * LOOK_PAUSE_MS)
    expect(text('#toast')).toBe(shown)
    expect(text('#genResult')).toBe(codes ? `${codes} 复制全部` : '')
    expect(text('#genSubmit')).toBe('生成卡密')
    expect($<HTMLButtonElement>('#genSubmit').disabled).toBe(false)
  })
})
