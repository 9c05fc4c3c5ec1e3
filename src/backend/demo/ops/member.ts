import { num, str } from '../../../app/values'
import { ApiError } from '../../../model/api'
import type { VipLevel } from '../../../model/catalogue'
import { firstPage, type Handlers, listOr, signedIn } from './handler'

const VIP_LEVELS = (): VipLevel[] =>
  (
    [
      [1, '普通用户', 0, 100],
      [2, '青铜会员', 18, 80],
      [3, '白银会员', 28, 70],
      [4, '黄金会员', 68, 60],
      [5, '钻石会员', 128, 50],
    ] as const
  ).map(([level, name, price, discount]) => ({ id: level, level, name, price, discount, subDiscount: 100 }))

const CODE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

const randomChars = (n: number): string =>
  Array.from({ length: n }, () => CODE_CHARS[Math.floor(Math.random() * CODE_CHARS.length)]).join('')

export const memberHandlers: Handlers = {
  vipLevels: () => ({ list: VIP_LEVELS() }),
  // The demo has no level prices: any level asked for gives the plain member name.
  vipUpgrade: signedIn(({ user, save }) => {
    user.vipLevel = '会员'
    save()
    return { ok: true, message: '会员升级成功' }
  }),
  lotteries: ({ db }) => {
    db.lotteries = listOr(db.lotteries)
    return [...db.lotteries]
  },
  lotteryRecords: ({ db }) => {
    db.lotteryRecords = listOr(db.lotteryRecords)
    return firstPage(db.lotteryRecords)
  },
  lotteryDraw: () => {
    throw new ApiError('当前暂无进行中的抽奖活动')
  },
  // The codes are shown once and not stored. The time is read per code, the index keeps codes
  // made within one millisecond apart.
  generateCards: signedIn(({ body }) => {
    const asked = Math.trunc(num(body.num))
    const count = Math.max(asked, 1)
    const codes = Array.from(
      { length: count },
      (_, i) => `JH${Date.now().toString(36).toUpperCase()}${i}${randomChars(4)}`,
    )
    return { codes, count: codes.length, goodsName: str(body.goodsName) || '卡密' }
  }),
}
