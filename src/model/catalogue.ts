import type { Rec } from '../app/values'
import type { Page } from './paging'
import type {
  Card,
  Commission,
  Distribution,
  FaqEntry,
  Message,
  Order,
  Overview,
  Product,
  QqAccount,
  QzoneAccount,
  TeamMember,
  User,
  Withdrawal,
} from './records'

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** Options of every call; each key narrows them below. */
export interface CallOpts {
  method?: Method | Lowercase<Method>
  params?: { id?: string; tradeNo?: string; nodeId?: string; page?: number; limit?: number }
  body?: Rec
}

type Read = { method?: 'GET'; params?: undefined; body?: undefined }
type Post<B> = { method: 'POST'; body: B }
type WithId<O> = O & { params: { id: string } }
type Ok = { ok: true }
/** A later page of a list: `page` counts from 1; `limit` is the list's own when absent. */
type Paged = { method?: 'GET'; params: { page: number; limit?: number }; body?: undefined }

/** What the cashier is opened with. */
export interface PaymentOrder {
  tradeNo: string
  money: number
  mode: 'api' | 'urlscheme' | 'url' | 'page' | string
  payUrl: string
  /** form fields, a record or its JSON text */
  payParams: Record<string, unknown> | string | null
  qrcode: string
  urlscheme: string
  raw: Rec
}

/** The platform's answer envelope, handed back whole by three keys. */
export interface Envelope<D = Rec> {
  code: number
  message?: string
  msg?: string
  data?: D
  [field: string]: unknown
}

export interface SessionAnswer {
  token: string
  user: User | null
  message?: string
}

export interface RechargeMeta {
  minAmount: number
  interfaces: { ifaceId: number | string; name: string; payType: string }[]
}

export interface WithdrawMeta {
  balance: number
  commission: number
  rmbRate: number
  feeRate: number
  min: number
  raw: Rec
}

export interface VipLevel {
  id: number | string
  level: number
  name: string
  price: number
  discount: number
  subDiscount: number
  description?: string
  icon?: string
}

export interface LotteryRecord {
  id: string
  actId: string
  prizeName: string
  status: '已领取' | '待领取' | string
  claimed: boolean
  claimedQQ: string
  time: string
}

/** The added account; the platform's own text on the add rides along for the view to show. */
export type QqAdded = QqAccount & { message?: string }

export interface QqAddBody {
  qq: string
  remark?: string
  category?: string
  node?: string
  protocol?: string
  password?: string
  categoryId?: number | string
  nodeId?: number | string
  protocolType?: string
  loginProtocol?: 'nt' | 'wt'
  biz?: string
  nodePassword?: string
}

export type QqAccountPatch =
  | { nodeId: number | string; protocolType?: string; loginProtocol?: string; biz?: string }
  | { status: 'online' | 'offline' | 'reconnecting'; biz?: string }
  | { protocol?: string; node?: string; category?: string }
  | { pcOnline: boolean }

/**
 * The catalogue: each key maps to its variants, one `[options, result]` pair each. A call's
 * options pick the variant, so `apiCall('orders')` yields the list and a POST yields the order.
 */
export interface Ops {
  overview: [Read, Overview]
  products: [Read, Product[]]
  messages: [Read, Message[]]
  messagesPage: [Paged, Page<Message>]
  commissions: [Read, Commission[]]
  commissionsPage: [Paged, Page<Commission>]
  login: [Post<{ account: string; password: string; remember?: boolean }>, SessionAnswer]
  register: [Post<{ account: string; email: string; password: string; invite?: string }>, SessionAnswer]
  profile: [Read, User | Rec]
  profileUpdate:
    | [{ method: 'PATCH'; body: { nick?: string; qq?: string; signature?: string } }, User]
    | [{ method: 'PUT'; body: { qq?: string; email?: string } }, Rec]
  passwordUpdate: [{ method: 'PUT'; body: { oldPassword: string; newPassword: string } }, Ok]
  distribution: [Read, Distribution]
  team: [Read, TeamMember[]]
  teamPage: [Paged, Page<TeamMember>]
  faq: [Read, FaqEntry[]]
  messagesRead: [{ method: 'POST'; params?: { id?: string }; body?: Rec }, Ok]
  siteConfigGet: [Read, Rec]
  siteConfigSave: [{ method: 'PUT'; body: { patch: Rec } }, Ok]
  domainOptions: [Read, { options?: string[]; suffixes?: string[]; list?: string[]; showDomain2?: boolean }]
  domainSave: [{ method: 'PUT'; body: { domain: string; domainBak?: string } }, Ok]
  logout: [{ method?: 'POST'; body?: Rec }, Ok]

  qqAccounts: [Read, QqAccount[]] | [Post<QqAddBody>, QqAdded]
  qqMeta: [Read, { nodes: Rec[]; categories: Rec[] }]
  qqAccountUpdate:
    | [WithId<{ method: 'DELETE'; body?: undefined }>, Ok]
    | [WithId<{ method: 'PATCH'; body: QqAccountPatch }>, QqAccount | Ok]
  qqRecoveryQr: [Post<{ biz: string }>, Rec]
  qqRecoveryCheck: [Post<{ requestId: string }>, Envelope]
  qqSupplement: [WithId<{ method?: undefined; body: { payload: Rec } }>, { data: unknown; message: string }]
  qqComputer: [WithId<{ method?: Method; body: { action?: string } }>, Rec]
  qqOffline: [WithId<{ method?: Method; body: { biz?: string } }>, Ok]
  qqProtocols: [{ params: { nodeId: string } }, Rec[] | Ok]

  qzoneAccounts: [Read, QzoneAccount[]] | [Post<{ qq: string; remark?: string }>, QzoneAccount]
  qzoneAccountUpdate:
    | [WithId<{ method: 'DELETE'; body?: undefined }>, Ok]
    | [
        WithId<{
          method: 'PATCH'
          body: {
            status?: 'online' | 'offline'
            autoLike?: boolean
            autoComment?: boolean
            monitor?: boolean
          }
        }>,
        QzoneAccount | Ok,
      ]
  qzoneConfig:
    | [WithId<{ method?: undefined; body?: undefined }>, Rec]
    | [WithId<{ method: 'POST'; body: { patch: Record<string, 0 | 1> } }>, { ok: true; config: Rec }]
  qzoneLogs: [WithId<{ method?: 'GET' }>, { time: string; text: string }[]]
  qzoneLoginNodes: [Read, Rec[]]
  qzoneQrStart: [Post<{ qq: string; accountId: string; nodeId: string }>, Rec]
  qzoneQrCheck: [Post<{ qrsig: string; accountId: string }>, Envelope]
  qzoneUpdateCk: [WithId<{ method?: Method }>, Ok]

  orders:
    | [Read, Order[]]
    | [Post<{ productId: string; qq: string; requestKey?: string }>, { order: Order; balance: number }]
  /** `count` counts the platform's entries; `list` keeps the completed orders only. */
  ordersPage: [Paged, Page<Order>]
  rechargeMeta: [Read, RechargeMeta]
  recharge: [Post<{ amount: number; ifaceId?: number | string }>, { balance: number } | PaymentOrder]
  payOrder: [Post<{ productId: string; qq: string; ifaceId: number | string }>, PaymentOrder]
  payStatus: [{ params: { tradeNo: string } }, Envelope<{ status: number; paid: boolean }>]
  transfer: [{ method: 'POST'; body?: Rec }, { balance: number; distribution: Distribution; amount: number }]
  withdrawMeta: [Read, WithdrawMeta]
  withdrawList: [Read, Withdrawal[]]
  withdrawListPage: [Paged, Page<Withdrawal>]
  withdraw: [
    Post<{
      amount: number
      account: string
      type?: 'commission' | 'balance'
      method?: 'alipay' | 'wxpay' | 'bank'
      name?: string
      qrCode?: string
      requestKey?: string
    }>,
    Distribution | { ok: true; message: string },
  ]
  redeemCard: [Post<{ code: string; qq: string }>, Ok]
  myCards: [Read, Card[]]
  myCardsPage: [Paged, Page<Card>]
  kamiGoods: [Read, Rec[]]
  generateCards: [
    Post<{
      num: number
      version?: 'cloud' | 'qzone' | 'cloud_all'
      goods?: string
      kmqz?: string
      goodsName?: string
      cloudCategoryId?: string
      requestKey?: string
    }>,
    { codes: string[]; count: number; goodsName: string },
  ]
  vipLevels: [Read, { list: VipLevel[] }]
  vipUpgrade: [Post<{ levelId: number | string }>, { ok: true; message: string }]
  lotteries: [Read, Rec[]]
  lotteryDraw: [
    WithId<Post<{ payload: Rec }>>,
    { prizeName: string; prize: unknown; record: unknown; raw: unknown },
  ]
  lotteryRecords: [Read, LotteryRecord[]]
  lotteryRecordsPage: [Paged, Page<LotteryRecord>]
  lotteryClaim: [WithId<Post<{ qq: string }>>, { ok: true; message: string }]
}

export type OpKey = keyof Ops
export type OptsOf<K extends OpKey> = Ops[K][0]
/** The result of the variant whose options the given options fit. */
export type ResultOf<K extends OpKey, O> = Ops[K] extends infer V
  ? V extends [infer A, infer R]
    ? O extends A
      ? R
      : never
    : never
  : never

/**
 * Who answers a key: `both` back ends, the demo with a `stub` that checks and changes nothing
 * (the platform answers it for real), or the `platform` only (the demo does not know the key).
 */
export type Answered = 'both' | 'stub' | 'platform'

/**
 * Every key of the catalogue, once, with who answers it; the compiler holds it to `OpKey`. Only
 * tests read it, so it stays out of the bundles.
 */
export const ANSWERED = {
  overview: 'both',
  products: 'both',
  messages: 'both',
  messagesPage: 'both',
  commissions: 'both',
  commissionsPage: 'both',
  login: 'both',
  register: 'both',
  profile: 'both',
  profileUpdate: 'both',
  passwordUpdate: 'stub',
  distribution: 'both',
  team: 'both',
  teamPage: 'both',
  faq: 'both',
  messagesRead: 'stub',
  siteConfigGet: 'both',
  siteConfigSave: 'stub',
  domainOptions: 'both',
  domainSave: 'stub',
  logout: 'platform',

  qqAccounts: 'both',
  qqMeta: 'platform',
  qqAccountUpdate: 'both',
  qqRecoveryQr: 'platform',
  qqRecoveryCheck: 'platform',
  qqSupplement: 'stub',
  qqComputer: 'stub',
  qqOffline: 'stub',
  qqProtocols: 'stub',

  qzoneAccounts: 'both',
  qzoneAccountUpdate: 'both',
  qzoneConfig: 'stub',
  qzoneLogs: 'platform',
  qzoneLoginNodes: 'platform',
  qzoneQrStart: 'platform',
  qzoneQrCheck: 'platform',
  qzoneUpdateCk: 'stub',

  orders: 'both',
  ordersPage: 'both',
  rechargeMeta: 'both',
  recharge: 'both',
  payOrder: 'platform',
  payStatus: 'platform',
  transfer: 'both',
  withdrawMeta: 'both',
  withdrawList: 'both',
  withdrawListPage: 'both',
  withdraw: 'both',
  redeemCard: 'platform',
  myCards: 'platform',
  myCardsPage: 'both',
  kamiGoods: 'platform',
  generateCards: 'both',
  vipLevels: 'both',
  vipUpgrade: 'both',
  lotteries: 'both',
  lotteryDraw: 'both',
  lotteryRecords: 'both',
  lotteryRecordsPage: 'both',
  lotteryClaim: 'platform',
} as const satisfies Record<OpKey, Answered>
