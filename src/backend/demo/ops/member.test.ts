import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  db,
  failure,
  run,
  signInDemo,
  stored,
  storedText,
  useDemoSandbox,
} from '../../../../test/demo-backend'

useDemoSandbox()

beforeEach(signInDemo)

describe('membership', () => {
  it('upgrades to the plain member level, whatever level is asked for, and saves', async () => {
    expect(await run('vipUpgrade', { method: 'POST', body: { levelId: 5 } })).toEqual({
      ok: true,
      message: '会员升级成功',
    })
    expect([db().user?.vipLevel, stored()?.user?.vipLevel]).toEqual(['会员', '会员'])
  })
})

describe('lottery', () => {
  it('has no drawing under way, signed in or not', async () => {
    const opts = { method: 'POST', params: { id: '1' }, body: { payload: {} } } as const
    expect(await failure('lotteryDraw', opts)).toBe('当前暂无进行中的抽奖活动')
    db().user = null
    expect(await failure('lotteryDraw', opts)).toBe('当前暂无进行中的抽奖活动')
  })
})

describe('card codes', () => {
  type Made = { codes: string[]; count: number; goodsName: string }
  const generate = (body: Record<string, unknown>) => run<Made>('generateCards', { method: 'POST', body })

  it.each([
    ['no count', {}, 1],
    ['a count of 0', { num: 0 }, 1],
    ['a count that is no number', { num: '十' }, 1],
    ['a count as text', { num: '3' }, 3],
    ['a count of 100', { num: 100 }, 100],
  ])('makes as many codes as asked, one for %s', async (_case, body, count) => {
    const made = await generate(body)
    expect([made.codes.length, made.count]).toEqual([count, count])
    expect(new Set(made.codes).size).toBe(count)
  })

  it('builds each code from the time, its index and four random capitals or digits', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0) // a 220 ms delay, and "A" for every random character
    const stamp = (Date.now() + 220).toString(36).toUpperCase()
    const { codes } = await generate({ num: 2, goodsName: '秒赞-月卡' })
    expect(codes).toEqual([`JH${stamp}0AAAA`, `JH${stamp}1AAAA`])
  })

  it.each([
    [{ num: 1 }, '卡密'],
    [{ num: 1, goodsName: '秒赞-年卡' }, '秒赞-年卡'],
  ])('names the goods (%j) and stores no code', async (body, goodsName) => {
    const before = storedText()
    const cards = db().cards.length
    expect((await generate(body)).goodsName).toBe(goodsName)
    expect([storedText(), db().cards.length]).toEqual([before, cards])
  })
})
