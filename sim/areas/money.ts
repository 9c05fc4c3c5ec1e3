// Money, card codes and rewards: orders, balance purchases, payment orders with a payment page
// that marks them paid, commission transfer, withdrawals, card codes, member levels, lotteries.
import { randomInt } from 'node:crypto'
import { type Ctx, fail, type Json, ok, page, type Reply, type Route, type SimUser } from '../core'
import type { SimState } from '../state'
import { isDigits, trimmedText } from '../values'

/**
 * What can be bought, with the list price in yuan. Orders, payments and cards copy the name, so a
 * later change of the goods leaves old records as they were.
 */
export interface SimGoods {
  id: number
  name: string
  price: number
  /** 0 is off sale */
  status: number
  /**
   * The values set in this file are "cloud", "qzone" and "cloud_all"; other text from the site's
   * goods passes through unchanged.
   */
  biz: string
  /**
   * Counted in the unit of durType: 3 with durType 2 is three months.
   */
  duration: number
  /** 1 days, 2 months, 3 years */
  durType: number
  /** member level number → price */
  levelPrices: Record<string, number> | null
}

/**
 * One line of a member's order history. Balance purchases and redeemed cards are added as
 * completed, while payments through a channel start as pending.
 */
export interface SimOrder {
  id: number
  userId: number
  /**
   * For an order paid through a channel this equals the payment's tradeNo, which is how
   * settlePayment finds the order.
   */
  outTradeNo: string
  goodsId: number
  goodsName: string
  qq: string
  /**
   * What the member pays, after the level price; 0 for a redeemed card.
   */
  amount: number
  /** 0 pending, 1 completed, 2 refunded, -1 closed */
  status: number
  createdAt: string
  payTime: string | null
}

/**
 * A payment through an outside channel; buying from the balance makes none. For a recharge goodsId
 * is 0 and qq is empty.
 */
export interface SimPayment {
  tradeNo: string
  userId: number
  /**
   * Decides what settling does: a recharge credits the balance, goods leave it alone.
   */
  purpose: 'recharge' | 'goods'
  goodsId: number
  goodsName: string
  qq: string
  money: number
  ifaceId: number
  /** 0 waiting, 1 paid, 2 refunded */
  status: number
  createdAt: string
  paidAt: string | null
}

/**
 * The mode picks the shape of the answer in paymentAnswer. The public channel list leaves it out,
 * so a client learns it when it creates a payment.
 */
export interface SimInterface {
  ifaceId: number
  name: string
  payType: string
  /** how the cashier pays an order of this channel */
  mode: 'api' | 'page' | 'url' | 'urlscheme'
}

/**
 * The amount has already left the balance or the commission when this record is made, while status
 * is still 0.
 */
export interface SimWithdrawal {
  id: number
  userId: number
  type: 'commission' | 'balance'
  method: string
  amount: number
  /**
   * Recorded beside the amount and not taken on top of it: a request for 50 at 2 percent lowers
   * the account by 50 and notes a fee of 1.
   */
  fee: number
  account: string
  name: string
  qrCode: string
  /** 0 pending, 1 approved, 2 paid, 3 rejected */
  status: number
  remark: string
  createdAt: string
}

/**
 * A code that redeem turns from unused to used once. Codes with a null owner show up in no
 * member's own list.
 */
export interface SimCard {
  id: number
  cardNo: string
  goodsId: number
  goodsName: string
  /** the agent who made or bought it; null for codes handed out by the platform */
  ownerId: number | null
  /** 0 unused, 1 used */
  status: number
  usedQq: string
  usedAt: string | null
  createdAt: string
}

export interface SimVipLevel {
  id: number
  level: number
  name: string
  price: number
  /**
   * Percent of the list price still to be paid, so 85 on 88 yuan gives 74.8.
   */
  discount: number
  subDiscount: number
  description: string
  icon: string
}

/**
 * One possible outcome of a draw, misses included. A prize whose remain reaches 0 stays in the
 * list but can't be drawn any more.
 */
export interface SimPrize {
  id: number
  name: string
  /** null: unlimited */
  remain: number | null
  /**
   * Relative to the sum over prizes still in stock, not a percentage.
   */
  weight: number
  /** "none" is a miss; "balance" credits `value` yuan when claimed */
  kind: 'none' | 'balance' | 'goods'
  value: number
}

/**
 * The times are text from localTime and get compared as text, so they must keep that exact format.
 */
export interface SimLottery {
  id: number
  name: string
  desc: string
  cover: string
  startTime: string
  endTime: string
  /**
   * Yuan taken from the balance per draw, whether it wins or misses.
   */
  cost: number
  /**
   * Limit per member over the whole activity; 0 means no limit.
   */
  maxDraws: number
  prizes: SimPrize[]
}

/**
 * Made for a hit and not for a miss. It doesn't hold the prize's kind or value, so claim looks the
 * prize up again in its lottery.
 */
export interface SimWin {
  id: number
  userId: number
  actId: number
  prizeId: number
  prizeName: string
  /** 0 waiting, 1 claimed */
  status: number
  claimedQQ: string
  createdAt: string
}

/**
 * The part of the simulator's state kept under state.money. Handlers change its lists and records
 * in place; the id counter lives outside it, directly on the state.
 */
export interface MoneySlice {
  orders: SimOrder[]
  payments: SimPayment[]
  minRecharge: number
  interfaces: SimInterface[]
  /**
   * tixianRate is the fee in percent and tixianMin the smallest amount per request, where 0 turns
   * the minimum off.
   */
  withdrawSettings: { tcToRmb: number; tixianRate: number; tixianMin: number }
  withdrawals: SimWithdrawal[]
  cards: SimCard[]
  vipLevels: SimVipLevel[]
  lotteries: SimLottery[]
  /** one entry per draw, misses included, for the draw counts */
  draws: { userId: number; actId: number; at: string }[]
  wins: SimWin[]
  /** `<user>:<path>:<requestKey>` → the first answer, so a repeated request spends nothing twice */
  requestKeys: Map<string, Reply>
}

const DAY = 86_400_000
const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The platform's local time text, as in 2026-12-01 10:22:35. */
function localTime(ms = Date.now()): string {
  // Months count from 0, hence the added 1. Padding gives the text a fixed width, so comparing two
  // texts compares the times; draw relies on that.
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
/**
 * Negative days lie ahead: ago(-20) is twenty days from now, as the end of a seeded lottery uses
 * it.
 */
const ago = (days: number, hours = 0) => localTime(Date.now() - days * DAY - hours * 3_600_000)

/** Whole cents; the product is cut to 12 digits first so that binary noise rounds as the decimal reads. */
const cents = (v: number) => Math.round(Number((v * 100).toPrecision(12))) / 100

/**
 * Missing, empty, infinite or unreadable input becomes 0, and number text such as "12" is
 * accepted. Callers can therefore treat 0 as "not given" and need no check for NaN.
 */
const num = (v: unknown): number => {
  const n = Number(v)
  return v === null || v === '' || !Number.isFinite(n) ? 0 : n
}
const isQq = (v: string) => isDigits(v, 5, 11)

/**
 * Each row holds level, name, price, discount, subDiscount and description. The const assertion
 * keeps the rows as tuples, so that the destructuring below gets an exact type for each column.
 */
const LEVELS: SimVipLevel[] = (
  [
    [1, '普通用户', 0, 100, 100, '注册即享'],
    [2, '白银会员', 19.9, 95, 98, '商城 95 折，专属客服'],
    [3, '黄金会员', 49.9, 85, 90, '商城 85 折，可开通分站'],
    [4, '钻石会员', 99, 70, 80, '商城 7 折，分站自定义域名'],
    [5, '王者会员', 199, 50, 60, '商城 5 折，一对一客服'],
  ] as const
).map(([level, name, price, discount, subDiscount, description]) => ({
  id: level,
  level,
  name,
  price,
  discount,
  subDiscount,
  description,
  icon: '',
}))

/**
 * Adds a price for each level, keyed by the level number as text. At level 3 a price of 88 becomes
 * 74.8, and 9.9 becomes 8.415, which is rounded to 8.42.
 */
const withLevelPrices = (g: Omit<SimGoods, 'levelPrices'>): SimGoods => ({
  ...g,
  levelPrices: Object.fromEntries(LEVELS.map((l) => [String(l.level), cents((g.price * l.discount) / 100)])),
})

/** Used when the site area has no goods list: the same kind of catalogue the shop sells. */
const FALLBACK_GOODS: SimGoods[] = [
  { id: 101, name: 'QQ 云端助手 · 月卡', price: 9.9, status: 1, biz: 'cloud', duration: 1, durType: 2 },
  { id: 102, name: 'QQ 云端助手 · 季卡', price: 26.8, status: 1, biz: 'cloud', duration: 3, durType: 2 },
  { id: 103, name: 'QQ 云端助手 · 年卡', price: 88, status: 1, biz: 'cloud', duration: 1, durType: 3 },
  { id: 104, name: '秒赞助手 · 月卡', price: 6.8, status: 1, biz: 'qzone', duration: 1, durType: 2 },
  { id: 105, name: '综合套餐 · 月卡', price: 15.8, status: 1, biz: 'cloud_all', duration: 1, durType: 2 },
  { id: 106, name: '云端助手 · 7 天体验卡', price: 1, status: 0, biz: 'cloud', duration: 7, durType: 1 },
].map(withLevelPrices)

/** The goods the site area sells, read defensively; its list wins when it has one. */
function goodsList(state: SimState): SimGoods[] {
  // The site area's shape isn't known here, so a missing slice or a goods field that is no array
  // ends up as an empty list.
  const site = (state.site ?? {}) as { goods?: unknown }
  const list = Array.isArray(site.goods) ? site.goods : []
  // Entries without a positive id are dropped, since createPayment reads goodsId 0 as a recharge.
  // The rest get defaults: on sale, one unit, months.
  const goods = list
    .filter((g): g is Json => typeof g === 'object' && g !== null && num((g as Json).id) > 0)
    .map(
      (g): SimGoods => ({
        id: num(g.id),
        name: trimmedText(g.name) || '商品',
        price: num(g.price),
        status: g.status === undefined || g.status === null ? 1 : num(g.status),
        // a package over several login categories is what card codes call "cloud_all"
        biz:
          trimmedText(g.biz) === 'qzone'
            ? 'qzone'
            : Array.isArray(g.categoryIds) && g.categoryIds.length > 1
              ? 'cloud_all'
              : trimmedText(g.biz) || 'cloud',
        duration: num(g.duration) || 1,
        durType: num(g.durType) || 2,
        levelPrices:
          typeof g.levelPrices === 'object' && g.levelPrices !== null
            ? (g.levelPrices as Record<string, number>)
            : null,
      }),
    )
  // The fallback also steps in when the site has a list but no entry survives the filter. The list
  // is rebuilt on each call, so changes in the site area take effect at once.
  return goods.length ? goods : FALLBACK_GOODS
}

/**
 * Goods off sale are treated like missing ones, so they can't be bought. The goods route reads
 * goodsList directly and still shows them with their status.
 */
const findGoods = (state: SimState, id: number) =>
  goodsList(state).find((g) => g.id === id && g.status !== 0) ?? null

/** A member's price: the level's own price when the goods name one, else the list price. */
function priceFor(goods: SimGoods, user: SimUser): number {
  // The type is tested rather than the truth of the value, so a level price of 0 counts as a
  // price. A level without an entry pays the list price.
  const own = goods.levelPrices?.[String(user.vipLevel)]
  return cents(typeof own === 'number' && Number.isFinite(own) ? own : goods.price)
}

/**
 * I, O, 0 and 1 are left out because they are easily mistaken for one another when typed. Letters
 * are upper case throughout; redeem ignores case.
 */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const randomCode = (length = 16) =>
  Array.from({ length }, () => CODE_CHARS[randomInt(CODE_CHARS.length)]).join('')

/**
 * One counter serves orders, trade numbers, withdrawals, cards and wins. It only grows, so a
 * higher id means a newer record, which newestFirst depends on.
 */
function nextId(state: SimState): number {
  state.nextId += 1
  return state.nextId
}

/** A platform trade number: the local time to the second and a running number. */
const tradeNoAt = (ms: number, serial: number) =>
  `${localTime(ms).replace(/\D/g, '')}${pad(serial % 100_000, 5)}`
/**
 * Takes an id of its own, so two numbers made within one second still differ. At 2026-12-01
 * 10:22:35 with id 1234 the result is 2026120110223501234.
 */
const tradeNo = (state: SimState) => tradeNoAt(Date.now(), nextId(state))

/**
 * Builds a fresh slice with times relative to now, so both lotteries are open whenever the
 * simulator starts. Level rows and prizes are new objects on each call, which keeps changes in one
 * state out of the next.
 */
export function seedMoney(): MoneySlice {
  // Only a completed order gets a payTime, equal to its creation time.
  const order = (
    id: number,
    userId: number,
    goods: SimGoods,
    qq: string,
    amount: number,
    status: number,
    daysAgo: number,
  ): SimOrder => ({
    id,
    userId,
    outTradeNo: tradeNoAt(Date.now() - daysAgo * DAY, id),
    goodsId: goods.id,
    goodsName: goods.name,
    qq,
    amount,
    status,
    createdAt: ago(daysAgo, 3),
    payTime: status === 1 ? ago(daysAgo, 3) : null,
  })
  // Taken by position: reordering the fallback goods would change what the seeded orders and cards
  // refer to. The sixth entry is off sale and isn't needed here.
  const [month, quarter, year, qzone, combo] = FALLBACK_GOODS
  // The factor 0.02 matches the tixianRate of 2 below, and the two have to change together.
  const withdrawal = (
    id: number,
    type: SimWithdrawal['type'],
    method: string,
    amount: number,
    account: string,
    status: number,
    remark: string,
    daysAgo: number,
  ): SimWithdrawal => ({
    id,
    userId: 1001,
    type,
    method,
    amount,
    fee: cents(amount * 0.02),
    account,
    name: '林晴',
    qrCode: '',
    status,
    remark,
    createdAt: ago(daysAgo),
  })
  const prize = (
    id: number,
    name: string,
    remain: number | null,
    weight: number,
    kind: SimPrize['kind'],
    value = 0,
  ): SimPrize => ({ id, name, remain, weight, kind, value })
  // The QQ number decides the status: an empty one leaves the win waiting to be claimed.
  const win = (
    id: number,
    actId: number,
    prizeId: number,
    prizeName: string,
    claimedQQ: string,
    daysAgo: number,
  ) => ({
    id,
    userId: 1001,
    actId,
    prizeId,
    prizeName,
    status: claimedQQ ? 1 : 0,
    claimedQQ,
    createdAt: ago(daysAgo),
  })
  // A card with a QQ number counts as used, one day after it was made; without one it is unused.
  const card = (
    id: number,
    cardNo: string,
    goods: SimGoods,
    ownerId: number | null,
    usedQq = '',
    daysAgo = 3,
  ): SimCard => ({
    id,
    cardNo,
    goodsId: goods.id,
    goodsName: goods.name,
    ownerId,
    status: usedQq ? 1 : 0,
    usedQq,
    usedAt: usedQq ? ago(daysAgo - 1) : null,
    createdAt: ago(daysAgo),
  })
  // Amounts of user 1001 are level 3 prices, such as 26.8 at 85 percent giving 22.78, while user
  // 1002 pays the list price. The seeded ids run up to 902, so the state's counter has to start at
  // or above that to avoid duplicates.
  return {
    orders: [
      order(501, 1001, year, '2020123442', 74.8, 1, 45),
      order(502, 1001, qzone, '2020123442', 5.78, 1, 30),
      order(503, 1001, quarter, '1937123452', 22.78, 1, 12),
      order(504, 1001, combo, '2020123442', 13.43, 0, 1),
      order(505, 1002, month, '1937123452', 9.9, 1, 8),
    ],
    payments: [],
    minRecharge: 1,
    interfaces: [
      { ifaceId: 1, name: '支付宝', payType: 'alipay', mode: 'api' },
      { ifaceId: 2, name: '微信支付', payType: 'wxpay', mode: 'page' },
      { ifaceId: 3, name: 'QQ 钱包', payType: 'qqpay', mode: 'url' },
      { ifaceId: 4, name: 'App 支付', payType: 'app', mode: 'urlscheme' },
    ],
    withdrawSettings: { tcToRmb: 1, tixianRate: 2, tixianMin: 10 },
    withdrawals: [
      withdrawal(601, 'commission', 'alipay', 50, '138****6621', 2, '', 20),
      withdrawal(602, 'commission', 'wxpay', 30, 'qingzhi_0721', 3, '收款账号与实名信息不一致', 9),
      withdrawal(603, 'balance', 'bank', 20, '6222 **** **** 3318', 0, '', 1),
    ],
    cards: [
      card(701, 'ZUZA-TRY-2026', month, null),
      card(702, 'ZUZA-USED-0001', month, null, '1122334455', 10),
      card(703, 'QZ7K2M9XRT4PWH3A', qzone, null),
      card(711, 'YK8M3QH7T2WP9XRA', month, 1001, '', 6),
      card(712, 'N4HC7PZ2KQ8RWM5T', quarter, 1001, '', 6),
      card(713, 'B6TJ9W3XLQ2MZR7D', month, 1001, '3561987608', 15),
    ],
    vipLevels: LEVELS.map((l) => ({ ...l })),
    lotteries: [
      {
        id: 801,
        name: '每日幸运大转盘',
        desc: '每位用户可免费抽 3 次，余额奖励领取后立即到账',
        cover: '',
        startTime: ago(10),
        endTime: ago(-20),
        cost: 0,
        maxDraws: 3,
        prizes: [
          prize(811, '账户余额 ¥1', 50, 20, 'balance', 1),
          prize(812, '云端助手 7 天体验卡', 20, 10, 'goods'),
          prize(813, '谢谢参与', null, 70, 'none'),
        ],
      },
      {
        id: 802,
        name: '会员专享抽奖',
        desc: '每次消耗 ¥2，大奖秒赞助手月卡',
        cover: '',
        startTime: ago(3),
        endTime: ago(-27),
        cost: 2,
        maxDraws: 10,
        prizes: [
          prize(821, '秒赞助手 · 月卡', 5, 5, 'goods'),
          prize(822, '账户余额 ¥5', 30, 25, 'balance', 5),
          prize(823, '账户余额 ¥0.5', null, 40, 'balance', 0.5),
          prize(824, '谢谢参与', null, 30, 'none'),
        ],
      },
    ],
    draws: [
      { userId: 1001, actId: 801, at: ago(2) },
      { userId: 1001, actId: 801, at: ago(1) },
    ],
    wins: [
      win(901, 801, 811, '账户余额 ¥1', '2020123442', 2),
      win(902, 801, 812, '云端助手 7 天体验卡', '', 1),
    ],
    requestKeys: new Map(),
  }
}

/**
 * The cast holds on routes marked auth; handlers of the other routes must not call this.
 */
const me = (ctx: Ctx<SimState>) => ctx.user as SimUser
const money = (ctx: Ctx<SimState>) => ctx.state.money
/**
 * Copies before sorting, because sort works in place and would reorder the stored list.
 */
const newestFirst = <T extends { id: number }>(list: T[]) => [...list].sort((a, b) => b.id - a.id)

/** Answers a request that spends money once per request key; a repeat gets the first answer. */
function once(ctx: Ctx<SimState>, spend: () => Reply): Reply {
  // Without a key there is nothing to recognise a repeat by, so the request runs each time it
  // arrives.
  const key = trimmedText(ctx.body.requestKey)
  if (!key) return spend()
  // a key names one request: the same key on another path is another request
  const slot = `${me(ctx).id}:${ctx.path}:${key}`
  // The stored answer goes back unchanged: a purchase sent twice with one key shows the first
  // trade number and the balance of that moment, and is charged once.
  const earlier = money(ctx).requestKeys.get(slot)
  if (earlier) return earlier
  // spend runs synchronously, so no second request with the same key can slip in between the
  // lookup and the store. An asynchronous spend would open that gap.
  const reply = spend()
  // a refusal spent nothing: the same request may be tried again
  if ((reply.body as Json | undefined)?.code === 1) money(ctx).requestKeys.set(slot, reply)
  return reply
}

/**
 * Checks and takes in one step; on false the balance is untouched. The small tolerance stops
 * binary noise from refusing an amount equal to the balance, and an amount of 0 passes even on an
 * empty account.
 */
function charge(user: SimUser, amount: number): boolean {
  if (user.balance + 1e-9 < amount) return false
  user.balance = cents(user.balance - amount)
  return true
}

const SHORT = '账户余额不足，请先充值'

/**
 * Callers build the trade number in the argument or earlier, so its id is drawn before the order's
 * own. The fields carry the status, which lets the same helper add paid and pending orders.
 */
function addOrder(ctx: Ctx<SimState>, fields: Omit<SimOrder, 'id' | 'userId' | 'createdAt'>): SimOrder {
  const order: SimOrder = { id: nextId(ctx.state), userId: me(ctx).id, createdAt: localTime(), ...fields }
  money(ctx).orders.push(order)
  return order
}

/**
 * Every check comes before the charge, because nothing here gives money back once it is taken.
 */
function buyFromBalance(ctx: Ctx<SimState>): Reply {
  const user = me(ctx)
  const goods = findGoods(ctx.state, num(ctx.body.goodsId))
  if (!goods) return fail('商品不存在或已下架')
  const qq = trimmedText(ctx.body.qq)
  if (!isQq(qq)) return fail('请填写正确的 QQ 号')
  // The price comes from the goods and the member's level, not from the request.
  const amount = priceFor(goods, user)
  if (!charge(user, amount)) return fail(SHORT)
  const order = addOrder(ctx, {
    outTradeNo: tradeNo(ctx.state),
    goodsId: goods.id,
    goodsName: goods.name,
    qq,
    amount,
    status: 1,
    payTime: localTime(),
  })
  // Sends the balance after the charge, so a client can show it without asking again.
  return ok({ tradeNo: order.outTradeNo, amount, balance: user.balance }, '购买成功')
}

/** The address the payment pages are reached at: the simulator's own. */
const origin = (ctx: Ctx<SimState>) => ctx.origin

/**
 * Tells the client how to reach the cashier. Whatever the mode, the way leads to the same
 * simulated page; what differs is whether it is a code, a link, an app link or a form to post.
 */
function paymentAnswer(ctx: Ctx<SimState>, pay: SimPayment, iface: SimInterface): Json {
  const pageUrl = `${origin(ctx)}/pay/${pay.tradeNo}`
  const base = { tradeNo: pay.tradeNo, money: pay.money, mode: iface.mode, payType: iface.payType }
  switch (iface.mode) {
    case 'api':
      return { ...base, qrcode: pageUrl, payUrl: pageUrl }
    case 'url':
      return { ...base, payUrl: pageUrl }
    // The page address is a query value inside another address, so it has to be encoded.
    case 'urlscheme':
      return {
        ...base,
        urlscheme: `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(pageUrl)}`,
        payUrl: pageUrl,
      }
    // The page mode. Its address names no order, so the trade number travels as out_trade_no among
    // the posted fields, where the gateway route picks it up.
    default:
      return {
        ...base,
        payUrl: `${origin(ctx)}/pay/gateway`,
        payParams: {
          out_trade_no: pay.tradeNo,
          money: pay.money.toFixed(2),
          name: pay.goodsName,
          type: iface.payType,
          // gateways often name their button field so; the app's hidden form must still submit
          submit: '立即支付',
        },
      }
  }
}

/**
 * Takes no money: it records a waiting payment and a pending order, and settlePayment completes
 * both later.
 */
function createPayment(ctx: Ctx<SimState>): Reply {
  const user = me(ctx)
  const slice = money(ctx)
  const iface = slice.interfaces.find((i) => i.ifaceId === num(ctx.body.ifaceId))
  if (!iface) return fail('支付通道不存在或已关闭')
  const goodsId = num(ctx.body.goodsId)
  let purpose: SimPayment['purpose'] = 'recharge'
  let goodsName = '余额充值'
  let qq = ''
  let amount: number
  // A goodsId makes it a purchase, and any amount in the request is ignored. A missing, zero or
  // unreadable one makes it a recharge.
  if (goodsId) {
    const goods = findGoods(ctx.state, goodsId)
    if (!goods) return fail('商品不存在或已下架')
    qq = trimmedText(ctx.body.qq)
    if (!isQq(qq)) return fail('请填写正确的 QQ 号')
    purpose = 'goods'
    goodsName = goods.name
    amount = priceFor(goods, user)
  } else {
    // Rounding comes before the checks, so 0.004 turns into 0 and is refused. With a minimum of 1,
    // 0.99 fails and 1 passes.
    amount = cents(num(ctx.body.amount))
    if (!(amount > 0)) return fail('请输入正确的充值金额')
    if (amount < slice.minRecharge) return fail(`最低充值金额为 ¥${slice.minRecharge.toFixed(2)}`)
  }
  const pay: SimPayment = {
    tradeNo: tradeNo(ctx.state),
    userId: user.id,
    purpose,
    goodsId,
    goodsName,
    qq,
    money: amount,
    ifaceId: iface.ifaceId,
    status: 0,
    createdAt: localTime(),
    paidAt: null,
  }
  // Payment and order are stored under one trade number. Recharges get an order too, so they show
  // up in the member's history.
  slice.payments.push(pay)
  addOrder(ctx, { outTradeNo: pay.tradeNo, goodsId, goodsName, qq, amount, status: 0, payTime: null })
  return ok(paymentAnswer(ctx, pay, iface), '订单创建成功')
}

/** Marks a payment paid, once: a recharge credits the balance, a purchase completes its order. */
function settlePayment(state: SimState, pay: SimPayment): void {
  // The guard makes a second call do nothing: a recharge of 50 confirmed twice credits 50 once.
  if (pay.status !== 0) return
  pay.status = 1
  pay.paidAt = localTime()
  const user = state.users.find((u) => u.id === pay.userId)
  // Goods were paid for through the channel, so the balance changes for a recharge alone.
  if (pay.purpose === 'recharge' && user) user.balance = cents(user.balance + pay.money)
  // Runs for both purposes, since createPayment adds an order in either case.
  const order = state.money.orders.find((o) => o.outTradeNo === pay.tradeNo)
  if (order) {
    order.status = 1
    order.payTime = pay.paidAt
  }
}

/**
 * Moves the whole commission and reads no amount from the request. A repeat finds 0 left and is
 * refused, so it needs no request key.
 */
function transfer(ctx: Ctx<SimState>): Reply {
  const user = me(ctx)
  const amount = cents(user.commission)
  if (!(amount > 0)) return fail('暂无可转入的佣金')
  user.balance = cents(user.balance + amount)
  user.commission = 0
  return ok({ amount, balance: user.balance, commission: 0 }, `已将 ¥${amount.toFixed(2)} 佣金转入余额`)
}

const METHODS = ['alipay', 'wxpay', 'bank']

/**
 * The money leaves the account on request, not on approval, so the form fields are checked before
 * either account is touched.
 */
function applyWithdrawal(ctx: Ctx<SimState>): Reply {
  const user = me(ctx)
  const { tixianMin, tixianRate } = money(ctx).withdrawSettings
  const b = ctx.body
  // Anything other than "commission" is taken as a withdrawal from the balance.
  const type = b.type === 'commission' ? 'commission' : 'balance'
  const method = trimmedText(b.method) || 'alipay'
  // Rounded before it is compared: 9.996 becomes 10 and meets a minimum of 10.
  const amount = cents(num(b.amount))
  const account = trimmedText(b.account)
  const name = trimmedText(b.name)
  if (!(amount > 0)) return fail('请输入正确的提现金额')
  if (tixianMin > 0 && amount < tixianMin) return fail(`单次最低提现 ¥${tixianMin.toFixed(2)}`)
  if (!METHODS.includes(method)) return fail('不支持的收款方式')
  if (!account) return fail('请输入收款账号')
  if (!name) return fail('请输入收款人姓名')
  // charge works on the balance alone, so commission repeats its check here with the same
  // tolerance and rounding.
  if (type === 'commission') {
    if (user.commission + 1e-9 < amount) return fail('可提现佣金不足')
    user.commission = cents(user.commission - amount)
  } else if (!charge(user, amount)) return fail('账户余额不足')
  // With a rate of 2, an amount of 20 gets a fee of 0.4.
  money(ctx).withdrawals.push({
    id: nextId(ctx.state),
    userId: user.id,
    type,
    method,
    amount,
    fee: cents((amount * tixianRate) / 100),
    account,
    name,
    qrCode: trimmedText(b.qrCode),
    status: 0,
    remark: '',
    createdAt: localTime(),
  })
  return ok(null, '提现申请已提交，请等待审核')
}

/**
 * Trades a code for an order with amount 0, without touching the balance. The owner plays no part:
 * a code works for whoever enters it, including codes that belong to nobody.
 */
function redeem(ctx: Ctx<SimState>): Reply {
  const cardNo = trimmedText(ctx.body.cardNo)
  const qq = trimmedText(ctx.body.qq)
  if (!cardNo) return fail('请输入卡密')
  if (!isQq(qq)) return fail('请填写正确的 QQ 号')
  // codes are printed in upper case; people type them as they like
  const card = money(ctx).cards.find((c) => c.cardNo.toUpperCase() === cardNo.toUpperCase())
  if (!card) return fail('卡密不存在，请核对后重试')
  if (card.status === 1) return fail('该卡密已被使用')
  // Marked used in the same synchronous run as the status check, so a code can't be redeemed
  // twice.
  card.status = 1
  card.usedQq = qq
  card.usedAt = localTime()
  addOrder(ctx, {
    outTradeNo: tradeNo(ctx.state),
    goodsId: card.goodsId,
    goodsName: `卡密兑换 · ${card.goodsName}`,
    qq,
    amount: 0,
    status: 1,
    payTime: card.usedAt,
  })
  return ok(null, '兑换成功，权益已发放')
}

/**
 * The request names its fields differently from the other purchases: num is the count, goods the
 * goods id and kmqz the prefix.
 */
function generateCards(ctx: Ctx<SimState>): Reply {
  const user = me(ctx)
  const count = num(ctx.body.num)
  // Unreadable input arrives as 0 and fails here, as does a fraction such as 2.5.
  if (!Number.isInteger(count) || count < 1 || count > 100) return fail('生成数量需在 1-100 之间')
  const goods = findGoods(ctx.state, num(ctx.body.goods))
  if (!goods) return fail('商品不存在或已下架')
  const prefix = trimmedText(ctx.body.kmqz)
  if (prefix.length > 16) return fail('卡密前缀不能超过 16 个字符')
  // The price is rounded per card before multiplying: three cards at 8.42 cost 25.26, although
  // 8.415 times three would round to 25.25.
  const cost = cents(priceFor(goods, user) * count)
  // The batch is paid as a whole, so a balance that covers part of it produces no cards.
  if (!charge(user, cost)) return fail(`${SHORT}（需 ¥${cost.toFixed(2)}）`)
  // With 16 random characters after a prefix of up to 16, a code has at most 32.
  const codes = Array.from({ length: count }, () => `${prefix}${randomCode()}`)
  for (const cardNo of codes) {
    money(ctx).cards.push({
      id: nextId(ctx.state),
      cardNo,
      goodsId: goods.id,
      goodsName: goods.name,
      ownerId: user.id,
      status: 0,
      usedQq: '',
      usedAt: null,
      createdAt: localTime(),
    })
  }
  return ok({ km: codes.join('\n'), count, cost, balance: user.balance }, `成功生成 ${count} 张卡密`)
}

/**
 * Charges the full price of the chosen level, with nothing taken off for the present one: going
 * from level 3 to level 4 costs 99.
 */
function upgrade(ctx: Ctx<SimState>): Reply {
  const user = me(ctx)
  const level = money(ctx).vipLevels.find((l) => l.id === num(ctx.body.levelId))
  if (!level) return fail('会员等级不存在')
  // Levels move upward only. This also stops a repeated request, which finds the level already
  // reached and isn't charged again.
  if (level.level <= user.vipLevel) return fail('当前等级已不低于所选等级')
  if (!charge(user, level.price)) return fail(SHORT)
  // priceFor reads this field, so the next purchase already uses the new level's price.
  user.vipLevel = level.level
  return ok({ level: level.level, name: level.name, balance: user.balance }, `已升级为「${level.name}」`)
}

const drawsOf = (slice: MoneySlice, userId: number, actId: number) =>
  slice.draws.filter((d) => d.userId === userId && d.actId === actId).length

/**
 * The shortened prizes must come after the spread, or the weights, kinds and values would go out
 * to the client. A null remainDraws means no limit; user 1001 starts with 2 of 3 draws used in
 * lottery 801 and so has 1 left.
 */
function lotteryView(slice: MoneySlice, user: SimUser, a: SimLottery): Json {
  const draws = drawsOf(slice, user.id, a.id)
  return {
    ...a,
    draws,
    remainDraws: a.maxDraws > 0 ? Math.max(0, a.maxDraws - draws) : null,
    prizes: a.prizes.map(({ id, name, remain }) => ({ id, name, remain })),
  }
}

/**
 * Picks by weight among the prizes still in stock. With weights 20, 10 and 70 a roll of 25 drops
 * to 5 and then to -5, which picks the second. Once the first runs out the total is 80, so the
 * second's chance rises from 10 to 12.5 percent.
 */
function pickPrize(prizes: SimPrize[]): SimPrize | null {
  const open = prizes.filter((p) => p.remain === null || p.remain > 0)
  const total = open.reduce((sum, p) => sum + p.weight, 0)
  // Nothing left to draw; the caller treats null as a miss.
  if (total <= 0) return null
  let roll = Math.random() * total
  for (const p of open) {
    roll -= p.weight
    if (roll < 0) return p
  }
  // Reached if rounding in the subtractions leaves the roll at 0 or slightly above after the last
  // prize.
  return open.at(-1) ?? null
}

/**
 * The checks come first, then the charge, the draw's entry and the pick. A win is recorded as
 * waiting; its value is paid out in claim.
 */
function draw(ctx: Ctx<SimState>): Reply {
  const user = me(ctx)
  const slice = money(ctx)
  const act = slice.lotteries.find((a) => String(a.id) === ctx.match[0])
  if (!act) return fail('抽奖活动不存在')
  const now = localTime()
  // Compared as text, which works because both sides have the fixed-width form of localTime. An
  // empty end time below means the activity stays open.
  if (act.startTime > now) return fail('活动尚未开始')
  if (act.endTime && act.endTime < now) return fail('活动已结束')
  if (act.maxDraws > 0 && drawsOf(slice, user.id, act.id) >= act.maxDraws) return fail('抽奖次数已用完')
  // A free lottery has cost 0, which passes even with an empty balance.
  if (!charge(user, act.cost)) return fail(SHORT)
  // Added before the pick, so a miss uses up one of the allowed draws as well.
  slice.draws.push({ userId: user.id, actId: act.id, at: now })
  const prize = pickPrize(act.prizes)
  if (!prize || prize.kind === 'none')
    return ok({ prizeName: '', prize: null, record: null }, '很遗憾，未中奖')
  // Stock goes down at the win and not at the claim, so a prize waiting to be claimed can't be won
  // by someone else.
  if (prize.remain !== null) prize.remain -= 1
  const win: SimWin = {
    id: nextId(ctx.state),
    userId: user.id,
    actId: act.id,
    prizeId: prize.id,
    prizeName: prize.name,
    status: 0,
    claimedQQ: '',
    createdAt: now,
  }
  slice.wins.push(win)
  return ok({ prizeName: prize.name, prize: { id: prize.id, name: prize.name }, record: win }, '恭喜中奖')
}

function claim(ctx: Ctx<SimState>): Reply {
  const user = me(ctx)
  const slice = money(ctx)
  // Searching among the member's own wins makes another member's record look like a missing one.
  const win = slice.wins.find((w) => w.userId === user.id && String(w.id) === ctx.match[0])
  if (!win) return fail('中奖记录不存在')
  if (win.status === 1) return fail('该奖品已领取')
  const qq = trimmedText(ctx.body.qq)
  if (!isQq(qq)) return fail('请填写正确的 QQ 号')
  // Set in the same run as the check above, so a balance prize is credited once.
  win.status = 1
  win.claimedQQ = qq
  const prize = slice.lotteries.find((a) => a.id === win.actId)?.prizes.find((p) => p.id === win.prizeId)
  // Other kinds move no money; for them the claim just stores the QQ number.
  if (prize?.kind === 'balance') user.balance = cents(user.balance + prize.value)
  return ok(win, '领取成功，奖品已发放')
}

/**
 * Filters to the caller before paging, so page counts cover the member's own records.
 */
const mine = <T extends { userId: number; id: number }>(ctx: Ctx<SimState>, list: T[]) =>
  page(newestFirst(list.filter((r) => r.userId === me(ctx).id)), ctx.query)

/**
 * Handlers that need the member sit on routes marked auth; the channel list and the payment status
 * work without one. Purchases, card batches and withdrawals go through once.
 */
export const moneyRoutes: Route<SimState>[] = [
  { method: 'GET', path: '/auth/user/orders', auth: true, handle: (ctx) => ok(mine(ctx, money(ctx).orders)) },
  { method: 'POST', path: '/pay/balance', auth: true, handle: (ctx) => once(ctx, () => buyFromBalance(ctx)) },
  {
    method: 'GET',
    path: '/pay/interfaces',
    // Picks the fields by name, which keeps the mode out of the list.
    handle: (ctx) =>
      ok({
        minAmount: money(ctx).minRecharge,
        interfaces: money(ctx).interfaces.map(({ ifaceId, name, payType }) => ({ ifaceId, name, payType })),
      }),
  },
  { method: 'POST', path: '/pay/create', auth: true, handle: createPayment },
  {
    method: 'GET',
    path: '/pay/status/:tradeNo',
    // Reads without changing anything: the status turns to paid when the payment page is
    // confirmed. A status other than 1 or 2 is reported as waiting.
    handle: (ctx) => {
      const pay = money(ctx).payments.find((p) => p.tradeNo === ctx.match[0])
      if (!pay) return fail('订单不存在')
      const data = { tradeNo: pay.tradeNo, status: pay.status, paid: pay.status === 1, money: pay.money }
      return ok(data, pay.status === 1 ? '支付成功' : pay.status === 2 ? '订单已退款' : '等待支付')
    },
  },
  { method: 'POST', path: '/auth/user/commission-transfer', auth: true, handle: transfer },
  {
    method: 'GET',
    path: '/user/withdrawal/balance',
    auth: true,
    // The withdrawal rules are sent along with both amounts, so a form can show the minimum and
    // the fee.
    handle: (ctx) =>
      ok({ balance: me(ctx).balance, commission: me(ctx).commission, ...money(ctx).withdrawSettings }),
  },
  {
    method: 'GET',
    path: '/user/withdrawal/list',
    auth: true,
    handle: (ctx) => ok(mine(ctx, money(ctx).withdrawals)),
  },
  {
    method: 'POST',
    path: '/user/withdrawal/apply',
    auth: true,
    handle: (ctx) => once(ctx, () => applyWithdrawal(ctx)),
  },
  { method: 'POST', path: '/auth/user/redeem-card', auth: true, handle: redeem },
  {
    method: 'POST',
    path: '/auth/user/clear-cards',
    auth: true,
    // Removes the caller's used cards and keeps unused ones and those of others. The orders made
    // when they were redeemed stay.
    handle: (ctx) => {
      const slice = money(ctx)
      slice.cards = slice.cards.filter((c) => !(c.ownerId === me(ctx).id && c.status === 1))
      return ok(null, '已清除已使用的卡密')
    },
  },
  {
    method: 'GET',
    path: '/auth/user/my-cards',
    auth: true,
    // Cards name their member in ownerId instead of userId, so the shared helper for own records
    // doesn't fit.
    handle: (ctx) => {
      const cards = money(ctx).cards.filter((c) => c.ownerId === me(ctx).id)
      return ok(page(newestFirst(cards), ctx.query))
    },
  },
  {
    method: 'GET',
    path: '/auth/user/goods',
    auth: true,
    // Uses the same priceFor as the purchase, so the price shown is the price charged. Goods off
    // sale are included with their status.
    handle: (ctx) =>
      ok({
        list: goodsList(ctx.state).map((g) => ({
          id: g.id,
          name: g.name,
          status: g.status,
          biz: g.biz,
          duration: g.duration,
          durType: g.durType,
          price: priceFor(g, me(ctx)),
        })),
      }),
  },
  {
    method: 'POST',
    path: '/auth/user/generate-cards',
    auth: true,
    handle: (ctx) => once(ctx, () => generateCards(ctx)),
  },
  {
    method: 'GET',
    path: '/auth/user/vip/levels',
    auth: true,
    handle: (ctx) => ok({ list: money(ctx).vipLevels }),
  },
  { method: 'POST', path: '/user/vip/upgrade', auth: true, handle: upgrade },
  {
    method: 'GET',
    path: '/auth/user/lotteries',
    auth: true,
    handle: (ctx) => ok({ list: money(ctx).lotteries.map((a) => lotteryView(money(ctx), me(ctx), a)) }),
  },
  { method: 'POST', path: '/auth/user/lottery/:id/draw', auth: true, handle: draw },
  {
    method: 'GET',
    path: '/auth/user/lottery/records',
    auth: true,
    handle: (ctx) => ok(mine(ctx, money(ctx).wins)),
  },
  { method: 'POST', path: '/auth/user/lottery/records/:id/claim', auth: true, handle: claim },
]

/** A path segment as sent; a malformed escape is kept as it is. */
function segment(v: string): string {
  // decodeURIComponent throws on input such as a lone percent sign; the text is then used as it
  // came and simply matches no order.
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * Replaces in a single pass, so the ampersands it writes aren't escaped again. Null and undefined
 * become empty text.
 */
const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => ENTITY[c])

/**
 * Escapes the title but inserts the body as markup, so callers must run esc over each value they
 * put into it.
 */
function htmlPage(title: string, body: string, status = 200): Reply {
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    text: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{margin:0;font:16px/1.6 system-ui,sans-serif;background:#f3f5f9;color:#1d2433}
main{max-width:360px;margin:48px auto;padding:24px;background:#fff;border-radius:16px;box-shadow:0 4px 18px #0001;text-align:center}
h1{font-size:20px;margin:0 0 12px}.amount{font-size:32px;font-weight:700;color:#e5484d;margin:12px 0}
p{margin:4px 0;color:#5b6475}button{width:100%;margin-top:20px;padding:12px;border:0;border-radius:10px;background:#1677ff;color:#fff;font-size:16px}</style>
</head><body><main>${body}</main></body></html>`,
  }
}

/**
 * Shows a payment without changing it, and offers the pay button only while the payment is
 * waiting. Expects a trade number that is already decoded.
 */
function cashierPage(state: SimState, no: string): Reply {
  const pay = state.money.payments.find((p) => p.tradeNo === no)
  if (!pay) return htmlPage('订单不存在', '<h1>订单不存在</h1><p>请返回应用重新下单</p>', 404)
  // Goods names come from the site area's data, so they are escaped before they enter the markup.
  const facts = `<p>订单号 ${esc(pay.tradeNo)}</p><p>${esc(pay.goodsName)}</p>`
  if (pay.status === 1) return htmlPage('订单已支付', `<h1>该订单已支付</h1>${facts}`)
  if (pay.status === 2) return htmlPage('订单已退款', `<h1>订单已退款</h1>${facts}`)
  // a form without named fields posts an empty body
  return htmlPage(
    '模拟收银台',
    `<h1>模拟收银台</h1><div class="amount">¥${pay.money.toFixed(2)}</div>${facts}
<form method="post" action="/pay/${encodeURIComponent(pay.tradeNo)}"><button type="submit">确认支付</button></form>`,
  )
}

/** Pages outside /api (the payment page). */
export const moneyPages: Route<SimState>[] = [
  // the page-mode gateway: the cashier posts the order's fields here
  {
    method: 'POST',
    path: '/pay/gateway',
    // Arriving here pays nothing: the page shown has its own form, which posts to the payment's
    // own address.
    handle: (ctx) => cashierPage(ctx.state, trimmedText(ctx.body.out_trade_no)),
  },
  { method: 'GET', path: '/pay/:tradeNo', handle: (ctx) => cashierPage(ctx.state, segment(ctx.match[0])) },
  {
    method: 'POST',
    path: '/pay/:tradeNo',
    handle: (ctx) => {
      // The form encodes the number in its address, so it is decoded before the search.
      const pay = ctx.state.money.payments.find((p) => p.tradeNo === segment(ctx.match[0]))
      // An unknown payment gives undefined here, which also differs from 0, so it gets the 404
      // page; one already paid or refunded gets its status page. Past this line the payment exists
      // and is waiting.
      if (pay?.status !== 0) return cashierPage(ctx.state, segment(ctx.match[0]))
      settlePayment(ctx.state, pay)
      return htmlPage(
        '支付成功',
        `<h1>支付成功</h1><div class="amount">¥${pay.money.toFixed(2)}</div><p>订单号 ${esc(pay.tradeNo)}</p><p>请返回应用查看到账结果</p>`,
      )
    },
  },
]
