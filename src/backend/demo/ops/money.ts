import { fmtDateTime, maskQQ, roundCents } from '../../../app/format'
import { num, str } from '../../../app/values'
import { ApiError } from '../../../model/api'
import type { RechargeMeta, WithdrawMeta } from '../../../model/catalogue'
import { WITHDRAW_PAGE_LIMIT } from '../../../model/paging'
import { type Order, priceOf } from '../../../model/records'
import { PRODUCTS } from '../seed'
import { firstPage, type Handlers, listOr, qqFrom, signedIn } from './handler'

const RECHARGE_META = (): RechargeMeta => ({
  minAmount: 1,
  interfaces: [
    { ifaceId: 1, name: '支付宝', payType: 'alipay' },
    { ifaceId: 2, name: '微信支付', payType: 'wxpay' },
  ],
})

export const moneyHandlers: Handlers = {
  // Buys from the balance at the member price the shop shows, whatever the shop lists now.
  orders: signedIn(({ db, user, method, body, save }) => {
    if (method !== 'POST') return firstPage(db.orders)
    const product = PRODUCTS.find((p) => p.id === str(body.productId))
    if (!product) throw new ApiError('商品不存在或已下架')
    const qq = qqFrom(body, '请填写正确的 QQ 号')
    const price = priceOf(product, user)
    const balance = num(user.balance)
    if (balance < price) throw new ApiError('账户余额不足，请先充值')
    const now = Date.now()
    const order: Order = {
      id: `JH${String(now).slice(-11)}`,
      title: product.name,
      qq: maskQQ(qq),
      amount: price,
      status: '已完成',
      time: fmtDateTime(now),
    }
    user.balance = roundCents(balance - price)
    db.orders.unshift(order)
    db.overview.orders = num(db.overview.orders) + 1
    save()
    return { order, balance: user.balance }
  }),
  // No payment takes place in demo mode: the amount is credited at once.
  recharge: signedIn(({ user, body, save }) => {
    const sum = num(body.amount)
    if (sum <= 0) throw new ApiError('请输入正确的充值金额')
    user.balance = roundCents(num(user.balance) + sum)
    save()
    return { balance: user.balance }
  }),
  transfer: signedIn(({ db, user, save }) => {
    const moved = num(db.distribution.available)
    if (moved <= 0) throw new ApiError('暂无可转入的佣金')
    user.balance = roundCents(num(user.balance) + moved)
    db.distribution.available = 0
    save()
    return { balance: user.balance, distribution: db.distribution, amount: moved }
  }),
  distribution: signedIn(({ db }) => db.distribution),
  team: signedIn(({ db }) => firstPage(db.team)),
  withdraw: signedIn(({ db, body, save }) => {
    const sum = num(body.amount)
    const available = num(db.distribution.available)
    if (sum <= 0) throw new ApiError('请输入正确的提现金额')
    if (sum > available) throw new ApiError('超出可提现佣金')
    if (!str(body.account)) throw new ApiError('请填写收款账号')
    db.distribution.available = roundCents(available - sum)
    save()
    return db.distribution
  }),
  withdrawMeta: signedIn(
    ({ db, user }): WithdrawMeta => ({
      balance: user.balance,
      commission: db.distribution.available,
      rmbRate: 1,
      feeRate: 0,
      min: 1,
      raw: {},
    }),
  ),
  withdrawList: ({ db }) => {
    db.withdrawals = listOr(db.withdrawals)
    return firstPage(db.withdrawals, WITHDRAW_PAGE_LIMIT)
  },
  rechargeMeta: RECHARGE_META,
}
