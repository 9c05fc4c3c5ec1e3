// A large account, for paging through long lists by hand and in tests: the seeded account gets
// thousands of records on top of its own, newest first where the lists sort by time or id.
import type { SimUser } from './core'
import { digest } from './secrets'
import { SIM_ACCOUNT, type SimState } from './state'

export const LARGE = {
  orders: 2000,
  messages: 500,
  subUsers: 1000,
  commissions: 300,
  cards: 1000,
  withdrawals: 300,
  wins: 120,
}

const MINUTE = 60_000
const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const localTime = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
/** A code that tells its number: distinct for every n, and the same in every run. */
const codeOf = (n: number) => {
  let out = ''
  let rest = n * 7919 + 104_729
  for (let i = 0; i < 16; i++) {
    out += CODE_CHARS[rest % CODE_CHARS.length]
    rest = Math.floor(rest / CODE_CHARS.length) + (i + 1) * 31 * n
  }
  return `LG${pad(n, 4)}${out.slice(0, 10)}`
}

/** Adds the large account's records to `state` (a freshly seeded one). */
export function seedLarge(state: SimState): SimState {
  const owner = state.users.find((u) => u.username === SIM_ACCOUNT.username)
  if (!owner) return state
  const now = Date.now()
  // one digest for every sub-user: a thousand scrypt runs would hold the simulator up for seconds
  const password = digest('sub123456')
  let id = Math.max(state.nextId, 100_000)
  const next = () => ++id

  const firstLevel: SimUser[] = []
  for (let i = 0; i < LARGE.subUsers; i++) {
    const user: SimUser = {
      id: next(),
      username: `agent${pad(i, 4)}`,
      password,
      qq: String(3_000_000_000 + i),
      email: '',
      nickname: `下级${i}`,
      balance: 0,
      commission: 0,
      totalRebate: 0,
      vipLevel: 1,
      // a tenth of them are invited by the first ones, so the team reaches two levels down
      parentId: i >= 900 ? (firstLevel[i - 900]?.id ?? owner.id) : owner.id,
      createdAt: new Date(now - (i + 1) * 90 * MINUTE).toISOString(),
    }
    if (i < 900) firstLevel.push(user)
    state.users.push(user)
  }

  for (let i = 0; i < LARGE.commissions; i++) {
    const from = firstLevel[i % firstLevel.length]
    state.site.commissionLogs.push({
      id: next(),
      userId: owner.id,
      fromUserId: from.id,
      type: 1,
      typeName: '推广佣金',
      username: from.username,
      amount: 1 + (i % 9) / 10,
      remark: '',
      createdAt: new Date(now - (i + 1) * 71 * MINUTE).toISOString(),
    })
  }

  const goods = state.site.goods.length ? state.site.goods : []
  const goodsAt = (i: number) => goods[i % Math.max(goods.length, 1)]
  for (let i = 0; i < LARGE.orders; i++) {
    const at = now - (i + 1) * 37 * MINUTE
    const g = goodsAt(i)
    const orderId = next()
    state.money.orders.push({
      id: orderId,
      userId: owner.id,
      outTradeNo: `LG${localTime(at).replace(/\D/g, '')}${pad(orderId % 100_000, 5)}`,
      goodsId: g?.id ?? 1,
      goodsName: g?.name ?? '云端助手 · 月卡',
      qq: String(2_000_000_000 + (i % 50)),
      amount: 9.9 + (i % 7),
      status: 1,
      createdAt: localTime(at),
      payTime: localTime(at),
    })
  }

  for (let i = 0; i < LARGE.messages; i++) {
    state.site.messages.push({
      id: next(),
      userId: owner.id,
      type: i % 10 === 0 ? 0 : 1,
      title: `系统通知 ${i + 1}`,
      content: `这是第 ${i + 1} 条消息。`,
      createdAt: new Date(now - (i + 1) * 53 * MINUTE).toISOString(),
      readBy: i % 3 === 0 ? [] : [owner.id],
    })
  }

  for (let i = 0; i < LARGE.cards; i++) {
    const g = goodsAt(i)
    state.money.cards.push({
      id: next(),
      cardNo: codeOf(i),
      goodsId: g?.id ?? 1,
      goodsName: g?.name ?? '云端助手 · 月卡',
      ownerId: owner.id,
      status: i % 4 === 0 ? 1 : 0,
      usedQq: i % 4 === 0 ? String(2_000_000_000 + i) : '',
      usedAt: null,
      createdAt: localTime(now - (i + 1) * 41 * MINUTE),
    })
  }

  for (let i = 0; i < LARGE.withdrawals; i++) {
    state.money.withdrawals.push({
      id: next(),
      userId: owner.id,
      type: i % 2 ? 'balance' : 'commission',
      method: ['alipay', 'wxpay', 'bank'][i % 3],
      amount: 10 + (i % 20),
      fee: 0,
      account: `acct${pad(i, 4)}`,
      name: '林晴',
      qrCode: '',
      status: i % 4,
      remark: '',
      createdAt: localTime(now - (i + 1) * 97 * MINUTE),
    })
  }

  const act = state.money.lotteries[0]
  const prize = act?.prizes[0]
  for (let i = 0; act && prize && i < LARGE.wins; i++) {
    state.money.wins.push({
      id: next(),
      userId: owner.id,
      actId: act.id,
      prizeId: prize.id,
      prizeName: `${prize.name} #${i + 1}`,
      status: i % 2,
      claimedQQ: i % 2 ? '2020123442' : '',
      createdAt: localTime(now - (i + 1) * 61 * MINUTE),
    })
  }

  state.nextId = id
  return state
}
