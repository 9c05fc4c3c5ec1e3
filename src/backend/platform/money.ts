/*
 * Turns the app's calls about orders, payments, withdrawals, cards, membership levels and
 * lotteries into platform requests, and reshapes the answers into the app's own records.
 * Operations that spend or apply for something check their input first and then send it through
 * `rawOk`, which throws unless the platform reports success. List operations share one reading
 * description per list, so the first page and later pages use the same path, limit, mapping and
 * key. After a purchase, a card generation or an upgrade the account stats are read again, and a
 * failure there is swallowed because the main step has already succeeded.
 */
import { fmtDateTime, maskQQ } from '../../app/format'
import { state } from '../../app/state'
import { first, isQqNumber, isRec, listOf, num, present, type Rec, rec, str } from '../../app/values'
import { ApiError } from '../../model/api'
import type { Envelope, LotteryRecord, OpKey, PaymentOrder, VipLevel } from '../../model/catalogue'
import { PAGE_LIMIT, WITHDRAW_PAGE_LIMIT } from '../../model/paging'
import type { Card, Distribution, Order, Withdrawal } from '../../model/records'
import { applyStats, fmtTime, mapOrder } from './map'
import { callId, type Op } from './ops'
import { type ListReading, pageList, pageOf, readPage } from './paged'
import { requestKey } from './pick'
import { type RawOpts, raw, req } from './transport'

/** `raw`, judged here so that each key fails with its own text when the platform gives none. */
async function rawOk(path: string, opts: RawOpts, fallback: string): Promise<Rec> {
  const answer = await raw<unknown>(path, opts)
  const env = rec(answer)
  // The code is compared as a number, so 1 and '1' both pass, while a missing code becomes NaN and
  // fails. An answer that is no record at all fails as well.
  if (!isRec(answer) || Number(env.code) !== 1)
    throw new ApiError(str(first(env.message, env.msg) ?? fallback))
  // The whole envelope is returned, not just its data, because callers also read `message` or
  // top-level fields such as `tradeNo` and `km`.
  return env
}

/**
 * Hands the stats to `applyStats` before returning them, so a caller gets the fresh balance
 * without a second request. A failed request rejects; callers that can do without the refresh
 * catch it themselves.
 */
async function readStats(): Promise<Rec> {
  const stats = await req('/auth/user/stats')
  applyStats(stats)
  return rec(stats)
}

/**
 * Turns a failed refresh into null, which the caller then tests for instead of handling an error.
 */
const ignore = (): null => null

/** The answer's `list`, empty when it has none. */
const listField = (answer: unknown): Rec[] => {
  const list = rec(answer).list
  return Array.isArray(list) ? list.map(rec) : []
}

/** A value taken only when the caller gave one, so an absent field stays out of the body. */
const ifPresent = <T>(v: unknown, as: (v: unknown) => T): T | undefined =>
  present(v) === undefined ? undefined : as(v)

/** A payment answer as the cashier is opened with it; `requested` stands in for a missing amount. */
function toPaymentOrder(answer: Rec, requested: number): PaymentOrder {
  // A recharge passes its amount as `requested`, so one of 20 still shows 20 when the answer names
  // no money.
  const d = rec(answer.data)
  return {
    tradeNo: str(first(d.tradeNo, answer.tradeNo)),
    money: present(d.money) === undefined ? requested : num(d.money),
    mode: str(first(d.mode) ?? 'page'),
    payUrl: str(first(d.payUrl, d.payurl, d.url)),
    payParams: (first(d.payParams, d.pay_params) ?? null) as PaymentOrder['payParams'],
    qrcode: str(first(d.qrcode, d.qrCode)),
    urlscheme: str(first(d.urlscheme, d.urlScheme)),
    raw: d,
  }
}

/**
 * Runs before any request in both `buy` and `payOrder`, so a bad product or QQ number never
 * reaches the platform. A product id that reads as 0 or NaN is refused, and the QQ number is
 * returned trimmed, which is the form to send.
 */
function checkGoods(body: Rec): { goodsId: number; qq: string } {
  const goodsId = num(body.productId)
  if (!goodsId) throw new ApiError('商品不存在')
  const qq = str(body.qq).trim()
  if (!isQqNumber(qq, 5, 11)) throw new ApiError('请填写正确的 QQ 号')
  return { goodsId, qq }
}

/** Keeps completed orders: numeric 0, 2 and -1 are pending, refunded or closed. */
const isCompleted = (r: Rec): boolean =>
  r.status === 1 || r.status === undefined || r.status === null || typeof r.status === 'string'

const buy: Op = async ({ body }) => {
  const { goodsId, qq } = checkGoods(body)
  // If this throws, nothing below runs: no refresh takes place and no order is built.
  const bought = await rawOk(
    '/pay/balance',
    { body: { goodsId, qq, requestKey: requestKey(body.requestKey) } },
    '购买失败',
  )
  // the platform has taken the money: what follows only refreshes the view
  const stats = await readStats().catch(ignore)
  // A failed request gives null and an empty list gives undefined; both lead to the order built
  // below from the purchase answer.
  const latest = await req('/auth/user/orders?page=1&limit=20')
    .then((answer) => listField(answer)[0])
    .catch(ignore)
  const d = rec(bought.data)
  // Without an order number in the answer, the id is made from the last 11 digits of the
  // millisecond clock: 1712345678901 gives JH12345678901. The QQ number is masked because this
  // order is meant for display.
  const order: Order = latest
    ? mapOrder(latest)
    : {
        id: str(first(d.tradeNo, d.orderNo) ?? `JH${String(Date.now()).slice(-11)}`),
        // the money is taken: a damaged product list only costs the name
        title:
          (Array.isArray(state.products) ? state.products : []).find(
            (p) => str(p?.id) === str(body.productId),
          )?.name || '商品购买',
        qq: maskQQ(qq),
        amount: num(present(d.amount, d.payAmount)),
        status: '已完成',
        time: fmtDateTime(Date.now()),
      }
  // Uses the freshly read balance, or the one held in the state when the stats could not be read.
  return { order, balance: stats ? num(stats.balance) : num(state.user?.balance) }
}

const WITHDRAW_METHOD: Record<string, string> = { alipay: '支付宝', wxpay: '微信', bank: '银行卡' }
/**
 * The platform's status may be a code or a word, so both forms lead to the same text. Numeric
 * codes are matched as strings.
 */
const WITHDRAW_STATUS: Record<string, string> = {
  '0': '审核中',
  pending: '审核中',
  '1': '已通过',
  approved: '已通过',
  '2': '已打款',
  paid: '已打款',
  '3': '已拒绝',
  rejected: '已拒绝',
}
/**
 * The own-property check keeps a key such as `constructor` from finding an inherited member of the
 * table object, which would then be shown as if it were a text.
 */
const lookup = (table: Record<string, string>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined

/**
 * A method or status that the tables don't know is shown as sent: status 2 becomes 已打款, while an
 * unlisted 7 stays 7. A type other than `commission` counts as balance.
 */
function mapWithdrawal(r: Rec): Withdrawal {
  const method = str(r.method)
  const status = str(r.status)
  return {
    type: r.type === 'commission' ? '佣金' : '余额',
    method: lookup(WITHDRAW_METHOD, method) ?? method,
    amount: num(r.amount),
    account: str(first(r.account)),
    name: str(first(r.name)),
    status: lookup(WITHDRAW_STATUS, status) ?? status,
    time: fmtTime(first(r.createdAt, r.time)),
    remark: str(first(r.remark, r.reason)),
  }
}

function mapCard(r: Rec): Card {
  // One sign is enough to mark a card as used: a value in either field, or one of the two status
  // forms.
  const used = first(r.used, r.isUsed) !== undefined || r.status === 1 || r.status === 'used'
  return {
    code: str(first(r.cardNo, r.code, r.card_no)),
    name: str(first(r.goodsName, r.name, r.title) ?? '卡密'),
    status: used ? '已使用' : '未使用',
    time: fmtTime(first(r.createdAt, r.time)),
  }
}

/** A prize the platform may send as a record: only a text stands for its name. */
const prizeText = (v: unknown): unknown => (typeof v === 'object' ? undefined : v)

/**
 * When the platform sends no `remainDraws` the result holds null rather than 0, so a caller can
 * tell an unknown number of draws from none left.
 */
function mapLottery(a: Rec): Rec {
  return {
    id: str(a.id),
    name: str(first(a.name, a.title) ?? '抽奖活动'),
    desc: str(first(a.desc, a.description)),
    cover: str(first(a.cover, a.image)),
    startTime: str(first(a.startTime)),
    endTime: str(first(a.endTime)),
    cost: num(a.cost),
    maxDraws: num(first(a.maxDraws, a.drawsLimit)),
    draws: num(present(a.draws, a.myDraws)),
    remainDraws: ifPresent(a.remainDraws, num) ?? null,
    prizes: Array.isArray(a.prizes) ? a.prizes : [],
  }
}

/**
 * A prize sent as a record is passed over for the name, so the search goes on to `name` and
 * `goodsName` before the general text is used.
 */
function mapWin(r: Rec): LotteryRecord {
  const claimed = first(r.claimed) !== undefined || r.status === 1 || r.rewardStatus === 1
  return {
    id: str(r.id),
    actId: str(first(r.actId, r.lotteryId, r.activityId)),
    prizeName: str(first(r.prizeName, prizeText(r.prize), r.name, r.goodsName) ?? '奖品'),
    status: claimed ? '已领取' : '待领取',
    claimed,
    claimedQQ: str(first(r.claimedQQ, r.qq)),
    time: fmtTime(first(r.createdAt, r.time)),
  }
}

/** Codes from the answer's fields overlaid by its data's: one per line of a text, or a list. */
function readCodes(answer: Rec): string[] {
  // The later spread wins, so a `km` inside the data replaces a top-level one, and the top-level
  // one survives when the data has none.
  const km = { ...answer, ...rec(answer.data) }.km
  // Blank lines and outer spaces are dropped: "A1\r\n\r\n B2 " gives A1 and B2.
  if (typeof km === 'string')
    return km
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter(Boolean)
  // A list is passed on as it came; a `km` that is neither text nor list gives no codes, which
  // `generateCards` reports as an error.
  return Array.isArray(km) ? (km as string[]) : []
}

const okMessage = (env: Rec, fallback: string) => ({
  ok: true as const,
  message: str(first(env.message) ?? fallback),
})

/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb" and cannot change which path is
 * called.
 */
const segment = (id: string) => encodeURIComponent(id)

const ORDERS: ListReading<Order> = {
  path: '/auth/user/orders',
  limit: PAGE_LIMIT,
  map: mapOrder,
  // The key comes from the platform's record, not from the mapped order, and the trade number
  // fields are tried in this order.
  key: (r) => first(r.outTradeNo, r.tradeNo, r.orderNo),
  keep: isCompleted,
}
const WITHDRAWALS: ListReading<Withdrawal> = {
  path: '/user/withdrawal/list',
  limit: WITHDRAW_PAGE_LIMIT,
  map: mapWithdrawal,
  key: (r) => r.id,
}
const CARDS: ListReading<Card> = {
  path: '/auth/user/my-cards',
  limit: PAGE_LIMIT,
  map: mapCard,
  // Reads the same fields in the same order as the code in `mapCard`, so a card's key and its
  // shown code agree. Change both together.
  key: (r) => first(r.cardNo, r.code, r.card_no),
}
const WINS: ListReading<LotteryRecord> = {
  path: '/auth/user/lottery/records',
  limit: PAGE_LIMIT,
  map: mapWin,
  key: (r) => r.id,
}

export const moneyOps: Partial<Record<OpKey, Op>> = {
  async orders(ctx) {
    // One key serves both uses: a POST buys with the balance, and other methods read the first
    // page of orders.
    if (ctx.method === 'POST') return buy(ctx)
    return pageList(await readPage(ORDERS, 1))
  },
  ordersPage: (ctx) => pageOf(ORDERS, ctx),

  async rechargeMeta() {
    const d = rec(await req('/pay/interfaces?purpose=recharge'))
    // An empty `interfaces` list is treated like a missing one, so the channels are then looked
    // for under `list`.
    const channels = Array.isArray(d.interfaces) && d.interfaces.length ? d.interfaces : listField(d)
    // A minimum that is absent or 0 becomes 1.
    return {
      minAmount: num(d.minAmount) || 1,
      interfaces: channels.map(rec).map((i) => ({
        ifaceId: str(present(i.ifaceId, i.id)),
        name: str(first(i.name, i.title) ?? '支付通道'),
        payType: str(first(i.payType)),
      })),
    }
  },

  async recharge({ body }) {
    const ifaceId = num(body.ifaceId)
    if (!ifaceId) throw new ApiError('请选择充值方式')
    const amount = num(body.amount)
    // Written as a negated comparison so that NaN is refused too; `amount <= 0` would let it
    // through.
    if (!(amount > 0)) throw new ApiError('请输入正确的充值金额')
    const env = await rawOk(
      '/pay/create',
      { body: { goodsId: 0, qq: '', ifaceId, amount } },
      '创建充值订单失败',
    )
    return toPaymentOrder(env, amount)
  },

  async payOrder({ body }) {
    const { goodsId, qq } = checkGoods(body)
    const ifaceId = num(body.ifaceId)
    if (!ifaceId) throw new ApiError('请选择支付方式')
    // Uses the same path as a recharge but sends no amount. The order therefore shows the money
    // the platform answers with, or 0 when it gives none.
    const env = await rawOk('/pay/create', { body: { goodsId, qq, ifaceId } }, '创建支付订单失败')
    return toPaymentOrder(env, 0)
  },

  async payStatus({ params }) {
    // Not judged by `rawOk`, so an answer whose code is not 1 reaches the caller instead of
    // throwing here. A null answer becomes an empty object.
    return (await raw<Envelope | null>(`/pay/status/${segment(str(params.tradeNo))}`)) ?? {}
  },

  async transfer() {
    // Must be read before the request and the refresh, because the state is replaced further down.
    // With 30 available beforehand, the result reports 30 as moved even when the new commission is
    // 0.
    const amount = num(state.distribution?.available)
    await req('/auth/user/commission-transfer', { method: 'POST' })
    const stats = await readStats()
    const distribution = {
      ...(state.distribution ?? {}),
      available: num(stats.commission),
      totalCommission: num(stats.totalRebate),
    } as Distribution
    // The object is built from a copy of the old one, so fields other than the two refreshed sums
    // are kept.
    state.distribution = distribution
    return { balance: num(stats.balance), distribution, amount }
  },

  async withdrawMeta() {
    const d = rec(await req('/user/withdrawal/balance'))
    return {
      balance: num(d.balance),
      commission: num(d.commission),
      rmbRate: num(d.tcToRmb),
      feeRate: num(d.tixianRate),
      min: num(d.tixianMin),
      raw: d,
    }
  },

  withdrawList: async () => pageList(await readPage(WITHDRAWALS, 1)),
  withdrawListPage: (ctx) => pageOf(WITHDRAWALS, ctx),

  async withdraw({ body }) {
    // A type other than `commission` is sent as `balance`. Account and name are trimmed here, so
    // the checks below also refuse input made of spaces alone.
    const application = {
      type: body.type === 'commission' ? 'commission' : 'balance',
      method: str(first(body.method) ?? 'alipay'),
      amount: num(body.amount),
      account: str(body.account).trim(),
      name: str(body.name).trim(),
      qrCode: ifPresent(body.qrCode, (v) => v),
      // like a purchase: a retry of the same application is recognised by its key
      requestKey: requestKey(body.requestKey),
    }
    if (!(application.amount > 0)) throw new ApiError('请输入正确的提现金额')
    if (!application.account) throw new ApiError('请输入收款账号')
    if (!application.name) throw new ApiError('请输入收款人姓名')
    return okMessage(
      await rawOk('/user/withdrawal/apply', { body: application }, '提现申请提交失败'),
      '提现申请已提交',
    )
  },

  async redeemCard({ method, body }) {
    // Clearing the cards is a DELETE to the app but a POST with an empty body to the platform.
    if (method === 'DELETE') await req('/auth/user/clear-cards', { method: 'POST', body: {} })
    else
      await req('/auth/user/redeem-card', {
        body: { cardNo: str(body.code).trim(), qq: str(body.qq).trim() },
      })
    return { ok: true }
  },

  myCards: async () => pageList(await readPage(CARDS, 1)),
  myCardsPage: (ctx) => pageOf(CARDS, ctx),

  async kamiGoods() {
    return listOf(await req('/auth/user/goods'))
  },

  async generateCards({ body }) {
    const order = {
      num: num(body.num),
      version: str(first(body.version) ?? 'cloud'),
      goods: num(body.goods),
      requestKey: requestKey(body.requestKey),
      kmqz: ifPresent(body.kmqz, str),
      cloudCategoryId: ifPresent(body.cloudCategoryId, num),
    }
    // Both ends are allowed: 1 and 100 pass, while 0, 101 and NaN are refused before anything is
    // requested.
    if (!(order.num >= 1 && order.num <= 100)) throw new ApiError('生成数量需在 1-100 之间')
    const codes = readCodes(await rawOk('/auth/user/generate-cards', { body: order }, '生成卡密失败'))
    // The platform has already accepted the request at this point, so the text sends the user to
    // the card records.
    if (!codes.length) throw new ApiError('未返回卡密，请查看卡密记录')
    // A failed refresh must not lose the codes just generated.
    await readStats().catch(ignore)
    return { codes, count: codes.length, goodsName: str(first(body.goodsName)) }
  },

  async vipLevels() {
    const answer = await req('/auth/user/vip/levels')
    // Accepts the levels under `list` or as a bare array; another shape gives an empty list.
    const list =
      isRec(answer) && Array.isArray(answer.list) ? answer.list : Array.isArray(answer) ? answer : []
    // A discount that is missing or 0 becomes 100, and the same goes for `subDiscount`.
    return {
      list: list.map(rec).map(
        (l): VipLevel => ({
          id: str(l.id),
          level: l.level as number,
          name: l.name as string,
          price: num(l.price),
          discount: num(l.discount) || 100,
          subDiscount: num(l.subDiscount) || 100,
          description: str(first(l.description)),
          icon: str(first(l.icon)),
        }),
      ),
    }
  },

  async vipUpgrade({ body }) {
    const env = await rawOk('/user/vip/upgrade', { body: { levelId: num(body.levelId) } }, '升级会员失败')
    // The upgrade has succeeded by now, so a failed refresh must not make it look failed.
    await readStats().catch(ignore)
    return okMessage(env, '会员升级成功')
  },

  async lotteries() {
    return listOf(await req('/auth/user/lotteries')).map(mapLottery)
  },

  async lotteryDraw(ctx) {
    // A payload that is not a record is replaced by an empty one, so the body sent is a record in
    // either case.
    const payload = isRec(ctx.body.payload) ? ctx.body.payload : {}
    const env = await rawOk(
      `/auth/user/lottery/${segment(callId(ctx, true))}/draw`,
      { body: payload },
      '抽奖失败',
    )
    const d = rec(env.data)
    // The name takes only a text, while `prize` keeps whatever was sent, records included. Without
    // a `record` of its own, the answer's data stands in for it.
    return {
      prizeName: str(first(d.prizeName, prizeText(d.prize), d.name)),
      prize: first(d.prize) ?? null,
      record: first(d.record) ?? d,
      raw: d,
    }
  },

  lotteryRecords: async () => pageList(await readPage(WINS, 1)),
  lotteryRecordsPage: (ctx) => pageOf(WINS, ctx),

  async lotteryClaim(ctx) {
    // The id may come from the params or the body, as in `lotteryDraw`.
    const path = `/auth/user/lottery/records/${segment(callId(ctx, true))}/claim`
    return okMessage(await rawOk(path, { body: { qq: str(ctx.body.qq).trim() } }, '领取失败'), '领取成功')
  },
}
