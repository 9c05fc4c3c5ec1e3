import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireTestApp } from '../../../test/app'
import { demoSignedIn, freshDemoPage } from '../../../test/demo-page'
import { $, tap, text } from '../../../test/dom'
import { state } from '../../app/state'
import { PRODUCTS } from '../../backend/demo'
import type { QqAccount } from '../../model/records'
import { renderHome } from '../account'
import { preloadShop } from '../shop'
import { renderQq } from '.'

beforeAll(async () => {
  // the purchase sheet is a chunk of its own: fetched once here, as the page does while idle
  await preloadShop()
  wireTestApp({ call: vi.fn() })
})

const account = (id: string, qq: string, expire: string, category = '云端助手'): QqAccount => ({
  id,
  nick: `昵称${id}`,
  qq,
  qqNum: qq,
  status: 'online',
  onlineTime: '',
  category,
  node: '默认节点',
  protocol: 'WAP 协议',
  expire,
  pcOnline: false,
})

beforeEach(() => {
  freshDemoPage()
  vi.setSystemTime(new Date(2026, 11, 31, 10, 0))
  demoSignedIn()
  state.products = PRODUCTS.slice()
  state.userDataReady = true
  state.qqAccounts = [
    account('a', '10001', '2027-01-03'), // exactly three days
    account('b', '10002', '2027-01-04'), // four days
    account('c', '10003', '2026-12-30'), // already past
    account('d', '10004', '—'), // no end date
    account('e', '10005', '2027-13-45'), // damaged
    { ...account('f', '10006', '2026-12-31', '综合套餐'), qq: '1000****06', qqNum: '1000123406' }, // ends today
  ]
  renderQq()
  renderHome()
})

afterEach(() => vi.useRealTimers())

const marked = () =>
  [...document.querySelectorAll<HTMLElement>('#qqBody [data-action="qq-renew"]')].map((b) => b.dataset.id)

describe('the expiry mark', () => {
  it('marks hosting that ends within three days and hosting that has ended, counted apart on home', () => {
    expect(marked()).toEqual(['a', 'c', 'f'])
    expect(text('#homeWork .expiry-note b')).toBe('1 个 QQ 已过期，2 个 QQ 即将到期')
    const card = [...document.querySelectorAll('#qqBody .qq-card')].find((c) =>
      c.textContent?.includes('QQ 10003'),
    )
    expect(card?.querySelector('.qq-expire .pill')?.textContent).toBe('已过期')
    expect(card?.querySelector('[data-action="qq-renew"]')?.textContent).toBe('续费')
    const rows = (mark: string) =>
      [...document.querySelectorAll('#homeWork .list-row')]
        .filter((r) => r.textContent?.includes(mark))
        .map((r) => r.textContent?.match(/QQ ([\d*]+)/)?.[1])
    expect(rows('即将到期')).toEqual(['10001', '1000****06'])
    expect(rows('已过期')).toEqual(['10003'])
    const renew = document.querySelectorAll<HTMLElement>('#homeWork [data-action="qq-renew"]')
    expect([...renew].map((b) => [b.dataset.id, b.textContent])).toEqual([['c', '续费']])
  })

  it('says only what there is: ended hosting alone', () => {
    state.qqAccounts = state.qqAccounts.filter((a) => !['a', 'f'].includes(a.id))
    renderHome()
    expect(text('#homeWork .expiry-note b')).toBe('1 个 QQ 已过期')
    expect(text('#homeWork .expiry-note small')).toBe('已过期的托管已停止，续费后恢复在线')
  })

  it('shows no mark and no home notice when nothing ends soon or has ended, damaged dates included', () => {
    state.qqAccounts = state.qqAccounts.filter((a) => !['a', 'c', 'f'].includes(a.id))
    renderQq()
    renderHome()
    expect(marked()).toEqual([])
    expect(document.querySelector('#homeWork .expiry-note')).toBeNull()
    expect(text('#qqBody .qq-card:last-child .qq-expire')).toBe('2027-13-45')
  })

  it('renews ended hosting from its home row, with its number filled in', async () => {
    tap('#homeWork [data-action="qq-renew"][data-id="c"]')
    await vi.advanceTimersByTimeAsync(0)
    expect(text('#sheetTitle')).toBe('确认购买')
    expect($<HTMLInputElement>('#buyQq').value).toBe('10003')
  })

  it('opens the purchase of a product of the account\u2019s category with its number filled in', async () => {
    tap('#qqBody [data-action="qq-renew"][data-id="a"]')
    await vi.advanceTimersByTimeAsync(0)
    expect($('#sheet').classList.contains('open')).toBe(true)
    expect(text('#sheetTitle')).toBe('确认购买')
    expect($<HTMLInputElement>('#buyQq').value).toBe('10001')
    // the trial card is passed over for a real renewal
    expect(text('.buy-summary-text b')).toBe('云端助手-月卡')

    tap('[data-action="close-sheet"]')
    tap('#qqBody [data-action="qq-renew"][data-id="f"]')
    await vi.advanceTimersByTimeAsync(0)
    expect($<HTMLInputElement>('#buyQq').value).toBe('1000123406')
    expect(text('.buy-summary-text b')).toBe('全节点-月卡')
  })

  it('says so when the shop has nothing to renew with', async () => {
    state.products = []
    tap('#qqBody [data-action="qq-renew"][data-id="a"]')
    await vi.advanceTimersByTimeAsync(0)
    expect($('#sheet').classList.contains('open')).toBe(false)
    expect(text('#toast')).toBe('暂无可续费的商品，请稍后再试')
  })
})
