import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDemoApp } from '../../../test/app'
import { $, addControl, deferred, tap, text, type } from '../../../test/dom'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { TransportError } from '../../model/api'
import type { VipLevel } from '../../model/catalogue'
import type { User } from '../../model/records'
import { LOOK_PAUSE_MS } from '../frame'
import { stopPayPoll } from '../money'
import { preloadService } from '.'
import { drawDemo } from './lottery'
import { isDomain } from './subsite'
import { currentLevelIndex, levelLine } from './vip'

vi.mock('../money', async (original) => ({
  ...(await original<typeof import('../money')>()),
  stopPayPoll: vi.fn(),
}))

// the check after a lost answer is fetched on first need: here it is there already
beforeAll(() => Promise.all([import('../frame/check')]))

const real = useDemoApp({ preload: preloadService })

beforeEach(() => {
  state.user = { account: 'u', balance: 1.2, points: 0, vipLevel: '' } as User
})

const open = (action: string) => {
  addControl(`o-${action}`, `${action}`)
  tap(`#o-${action}`)
}
const submit = () =>
  $('#sheetBody form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
const level = (over: Partial<VipLevel>): VipLevel => ({
  id: 1,
  level: 1,
  name: 'L',
  price: 0,
  discount: 100,
  subDiscount: 100,
  ...over,
})

describe('member levels', () => {
  it.each([
    [level({ discount: 95 }), '商城 9.5 折'],
    [level({ discount: 100 }), '商城原价'],
    [
      level({ discount: 80, subDiscount: 90, price: 18, description: '进阶' }),
      '进阶 · 商城 8 折 · 下级 9 折 · 升级价 ¥18.00',
    ],
    [level({ discount: 50, subDiscount: 0 }), '商城 5 折'],
  ])('describes a level: %#', (l, line) => {
    expect(levelLine(l)).toBe(line)
  })

  it('places an unknown level on the first one, offering every later one as an upgrade', async () => {
    const levels = [
      level({ id: 1, level: 1, name: '普通用户' }),
      level({ id: 2, level: 2, name: '青铜', price: 18 }),
      level({ id: 3, level: 3, name: '白银' }),
    ]
    expect(currentLevelIndex(levels, '神秘会员', null)).toBe(0)
    expect(currentLevelIndex(levels, '神秘会员', 3)).toBe(2)
    store.set('config', { useMock: false })
    state.user = { account: 'u', vipLevel: '神秘会员' } as User
    real.call.mockResolvedValue({ list: levels })
    open('open-vip')
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelectorAll('[data-action="vip-upgrade"]')).toHaveLength(2)
    // the lead names the user's own level, even one the list does not know
    expect(text('#sheetBody .lead')).toBe('当前会员等级：神秘会员。会员可享商城专属折扣，等级越高折扣越大。')
    tap('[data-action="vip-upgrade"][data-id="2"]')
    expect(text('.confirm-text')).toBe('确定花费 ¥18.00 升级为「青铜」吗？费用将从账户余额扣除。')
  })

  it('marks the demo level in use', () => {
    state.user = { account: 'u', vipLevel: '王者会员' } as User
    open('open-vip')
    expect(text('#sheetBody .level-row.current b')).toBe('王者会员 · 当前等级')
  })
})

describe('the demo lottery', () => {
  it('adds the balance prize to the cent, and keeps the button off after any draw', () => {
    open('open-lottery')
    drawDemo(() => 0.99)
    expect([state.user?.balance, text('#sheetBody .lottery-result')]).toEqual([1.3, '账户余额 +¥0.10'])
    expect([$<HTMLButtonElement>('#drawDemo').disabled, text('#drawDemo')]).toEqual([true, '今日已抽奖'])
    open('open-lottery')
    drawDemo(() => 0)
    expect([state.user?.balance, state.user?.points, text('#toast')]).toEqual([
      1.3,
      0,
      '谢谢参与，明天再来～',
    ])
    expect($<HTMLButtonElement>('#drawDemo').disabled).toBe(true)
  })
})

describe('the platform lottery', () => {
  it('refuses a 12-digit QQ number before claiming', async () => {
    store.set('config', { useMock: false })
    real.call.mockImplementation(async (key) =>
      key === 'lotteryRecords'
        ? [
            {
              id: 'w1',
              actId: 'a',
              prizeName: '余额 1 元',
              status: '待领取',
              claimed: false,
              claimedQQ: '',
              time: 't',
            },
          ]
        : [],
    )
    open('open-lottery')
    await vi.advanceTimersByTimeAsync(0)
    expect(text('.empty-block h3')).toBe('暂无进行中的抽奖活动')
    tap('[data-action="lottery-claim"][data-id="w1"]')
    type('#claimQq', '123456789012')
    submit()
    expect(text('#toast')).toBe('请输入 5-11 位数字 QQ 号')
    expect(real.call.mock.calls.map(([k]) => k).sort()).toEqual(['lotteries', 'lotteryRecords'])
  })

  const win = {
    id: 'w2',
    actId: 'a1',
    prizeName: '余额 1 元',
    status: '待领取',
    claimed: false,
    claimedQQ: '',
    time: 't',
  }
  it.each([
    ['a new win of the activity', 0, [win], '恭喜获得：余额 1 元'],
    ['one draw more without a win', 1, [], '抽奖完成'],
  ])(
    'a draw whose answer is lost is found by %s and shown once',
    async (_case, drawsAfter, winsAfter, shown) => {
      store.set('config', { useMock: false })
      let drawn = false
      const reading = deferred<void>()
      real.call.mockImplementation(async (key) => {
        if (key === 'lotteryDraw') {
          drawn = true
          throw new TransportError('请求超时，请稍后重试', 'timeout')
        }
        if (drawn) await reading.promise
        if (key === 'lotteries')
          return [{ id: 'a1', name: '新年抽奖', cost: 0, draws: drawn ? drawsAfter : 0 }]
        if (key === 'lotteryRecords') return drawn ? winsAfter : []
        return []
      })
      open('open-lottery')
      await vi.advanceTimersByTimeAsync(0)
      tap('[data-action="lottery-draw"][data-id="a1"]')
      tap('#sheetBody [data-confirm]')
      await vi.advanceTimersByTimeAsync(0)
      expect(text('#toast')).toBe('网络超时，正在核对结果…')
      expect(text('#sheetBody [data-confirm]')).toBe('网络超时，正在核对结果…')
      reading.resolve()
      await vi.advanceTimersByTimeAsync(0)
      expect(text('#sheetTitle')).toBe('抽奖结果')
      expect(text('#sheetBody h3')).toBe(shown)
      expect(real.call.mock.calls.filter(([k]) => k === 'lotteryDraw')).toHaveLength(1)
    },
  )

  it('a draw whose answer is lost and that is not found leaves the confirmation to try again', async () => {
    store.set('config', { useMock: false })
    real.call.mockImplementation(async (key) => {
      if (key === 'lotteryDraw') throw new TransportError('请求超时，请稍后重试', 'timeout')
      if (key === 'lotteries') return [{ id: 'a1', name: '新年抽奖', cost: 0, draws: 0 }]
      return []
    })
    open('open-lottery')
    await vi.advanceTimersByTimeAsync(0)
    tap('[data-action="lottery-draw"][data-id="a1"]')
    tap('#sheetBody [data-confirm]')
    await vi.advanceTimersByTimeAsync(3 * LOOK_PAUSE_MS)
    expect(text('#toast')).toBe('未查到本次提交的结果，可再次提交')
    expect(text('#sheetTitle')).toBe('确认抽奖')
    expect($<HTMLButtonElement>('#sheetBody [data-confirm]').disabled).toBe(false)
    expect(text('#sheetBody [data-confirm]')).toBe('开始抽奖')
  })
})

describe('the platform lottery result', () => {
  it('"好的" stops the payment watch, opens the lottery again and reloads the user data', async () => {
    store.set('config', { useMock: false })
    real.call.mockImplementation(async (key) =>
      key === 'lotteries'
        ? [{ id: 'a1', name: '元旦抽奖', status: 1 }]
        : key === 'lotteryDraw'
          ? { prizeName: '余额 1 元' }
          : [],
    )
    open('open-lottery')
    await vi.advanceTimersByTimeAsync(0)
    tap('[data-action="lottery-draw"][data-id="a1"]')
    tap('[data-confirm]')
    await vi.advanceTimersByTimeAsync(0)
    expect(text('#sheetTitle')).toBe('抽奖结果')
    vi.mocked(stopPayPoll).mockClear()
    real.call.mockClear()
    tap('[data-action="lottery-done"]')
    await vi.advanceTimersByTimeAsync(0)
    expect(stopPayPoll).toHaveBeenCalled()
    expect(text('#sheetTitle')).toBe('幸运抽奖')
    expect(real.call.mock.calls.map(([k]) => k)).toEqual(expect.arrayContaining(['lotteries', 'qqAccounts']))
  })
})

describe('the sub-site', () => {
  it.each([
    ['a.b', false],
    ['abcd', false],
    ['ab.c', true],
    ['  fz.example.com  ', true],
  ])('takes "%s" as a domain: %s', (v, ok) => {
    expect(isDomain(v)).toBe(ok)
  })

  it('sends an empty backup domain when the platform hides its field', async () => {
    store.set('config', { useMock: false })
    real.call.mockImplementation(async (key) =>
      key === 'domainOptions'
        ? { suffixes: ['.com', '.cn'], showDomain2: false }
        : { domain: 'old.example.com', domainBak: 'b.example.com' },
    )
    open('open-subdomain')
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('#sdBackup')).toBeNull()
    expect(text('#sheetBody .notice-line')).toBe('支持后缀：.com / .cn')
    type('#sdDomain', ' new.example.com ')
    submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(real.call).toHaveBeenCalledWith('domainSave', {
      method: 'PUT',
      body: { domain: 'new.example.com', domainBak: '' },
    })
  })

  it('stores the demo site with "zuza" for an empty name', () => {
    open('open-siteconfig')
    type('#scName', '  ')
    submit()
    expect(store.get<{ name: string } | null>('sitecfg', null)?.name).toBe('zuza')
    expect(text('#toast')).toBe('网站配置已保存')
  })
})
