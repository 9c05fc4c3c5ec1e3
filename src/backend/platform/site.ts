import { state } from '../../app/state'
import { first, isQqNumber, listOf, num, present, type Rec, rec, str } from '../../app/values'
import { ApiError } from '../../model/api'
import type { OpKey, SessionAnswer } from '../../model/catalogue'
import { PAGE_LIMIT } from '../../model/paging'
import type { Commission, Distribution, Message, TeamMember } from '../../model/records'
import { applyStats, mapGoods, mapUser } from './map'
import { callId, type Op } from './ops'
import { type ListReading, pageList, pageOf, readPage } from './paged'
import { isOffSale, mapCommission, mapFaq, mapMessage, mapTeamMember, readOverview } from './site-map'
import { raw, req } from './transport'

const OK = { ok: true } as const

/** The `list` of a paged answer, empty when it has none. */
const listField = (data: unknown): Rec[] => listOf(rec(data))

const trimmed = (v: unknown): string => str(v).trim()

/** A record answer as sent, or an empty record when the platform gave nothing. */
const recordOrEmpty = (data: unknown): unknown => first(data) ?? {}

const isNumeric = (v: unknown): boolean =>
  v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))

const DOMAIN = /^[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

const profile = () => req('/auth/user/profile')

const SITE = { site: true } as const

const MESSAGES: ListReading<Message> = {
  path: '/auth/user/messages',
  limit: PAGE_LIMIT,
  map: mapMessage,
  key: (r) => r.id,
}
const COMMISSIONS: ListReading<Commission> = {
  path: '/auth/user/commission-logs',
  limit: PAGE_LIMIT,
  map: mapCommission,
  key: (r) => r.id,
}
const TEAM: ListReading<TeamMember> = {
  path: '/auth/user/sub-users',
  limit: PAGE_LIMIT,
  map: mapTeamMember,
  key: (r) => r.id,
}

export const siteOps: Partial<Record<OpKey, Op>> = {
  async overview() {
    // Each reading may fail on its own: the landing figures then show zeros, never an error.
    const [stats, landing] = await Promise.all([
      req('/site/stats', SITE).catch(() => ({})),
      raw('/site/landing-config', SITE).catch(() => undefined),
    ])
    return readOverview(stats, landing)
  },

  async products() {
    const goods = listField(await req('/goods/list', SITE))
    return goods.filter((g) => !isOffSale(g)).map(mapGoods)
  },

  messages: async () => pageList(await readPage(MESSAGES, 1)),
  messagesPage: (ctx) => pageOf(MESSAGES, ctx),

  commissions: async () => pageList(await readPage(COMMISSIONS, 1)),
  commissionsPage: (ctx) => pageOf(COMMISSIONS, ctx),

  async login({ body }): Promise<SessionAnswer> {
    const account = trimmed(body.account)
    const answer = rec(
      await req('/auth/login', {
        method: 'POST',
        body: { username: account, password: body.password, rememberLogin: Boolean(body.remember) },
      }),
    )
    const user = mapUser(rec(answer.user))
    if (!user.account) user.account = account
    return { token: str(first(answer.token) ?? ''), user }
  },

  async register({ body }): Promise<SessionAnswer> {
    const email = trimmed(body.email)
    let qq = trimmed(body.qq)
    if (!isQqNumber(qq, 5, 15)) qq = isQqNumber(email, 5, 15) ? email : ''
    if (!qq) throw new ApiError('请填写正确的 QQ 号（用于注册）')
    const sent: Rec = {
      username: trimmed(body.account),
      password: body.password,
      qq,
      inviteCode: trimmed(body.invite),
      noticeRead: '0',
    }
    if (email.includes('@')) sent.email = email
    const answer = await raw<Rec | null>('/auth/register', { method: 'POST', body: sent })
    if (!answer || Number(answer.code) !== 1) {
      throw new ApiError(str(first(answer?.message, answer?.msg) ?? '注册失败，请检查填写信息'))
    }
    const data = rec(answer.data)
    if (first(data.token) !== undefined) {
      return {
        token: str(data.token),
        user: mapUser(rec(data.user)),
        message: str(first(answer.message) ?? '注册成功'),
      }
    }
    return { token: '', user: null, message: str(first(answer.message) ?? '注册成功，请登录') }
  },

  async logout() {
    await raw('/auth/logout', { method: 'POST', body: {} }).catch(() => undefined)
    return OK
  },

  profile: () => profile(),

  async profileUpdate({ body }) {
    const change: Rec = {}
    if (present(body.qq) !== undefined) {
      const qq = trimmed(body.qq)
      if (qq && !isQqNumber(qq)) throw new ApiError('请输入正确的 QQ 号')
      change.qq = qq
    }
    if (present(body.email) !== undefined) change.email = trimmed(body.email)
    await req('/auth/user/profile', { method: 'PUT', body: change })
    return profile()
  },

  async passwordUpdate({ body }) {
    const oldPassword = str(body.oldPassword)
    const newPassword = str(body.newPassword)
    if (!oldPassword || !newPassword) throw new ApiError('请填写原密码与新密码')
    await req('/auth/user/password', { method: 'PUT', body: { oldPassword, newPassword } })
    return OK
  },

  async distribution(): Promise<Distribution> {
    if (!state.token || !state.user) throw new ApiError('请先登录')
    const [stats, vip] = await Promise.all([req('/auth/user/stats'), req('/auth/user/vip/info')])
    const user = state.user
    if (!user) throw new ApiError('请先登录')
    const info = rec(vip)
    if (isNumeric(info.discount)) user.vipDiscount = Number(info.discount)
    if (first(info.vipName) !== undefined) user.vipLevel = str(info.vipName)
    if (present(info.vipLevel) !== undefined) user.vipLevelNum = num(info.vipLevel)
    applyStats(stats)
    let code = str(state.user?.account)
    if (!code)
      code = await profile().then(
        (p) => str(rec(p).username),
        () => '',
      )
    const figures = rec(stats)
    return {
      code,
      totalCommission: num(figures.totalRebate),
      available: num(figures.commission),
      teamCount: num(figures.inviteCount),
    }
  },

  team: async () => pageList(await readPage(TEAM, 1)),
  teamPage: (ctx) => pageOf(TEAM, ctx),

  async faq() {
    return listOf(await req('/auth/user/faq', SITE)).map(mapFaq)
  },

  async messagesRead(ctx) {
    const id = callId(ctx, true)
    const path = id ? `/auth/user/messages/${encodeURIComponent(id)}/read` : '/auth/user/messages/read-all'
    await req(path, { method: 'POST', body: {} })
    return OK
  },

  siteConfigGet: async () => recordOrEmpty(await req('/auth/user/site-config')),

  async siteConfigSave({ body }) {
    const current = rec(await req('/auth/user/site-config'))
    // The platform replaces the whole record: every field goes back, the edited ones changed.
    await req('/auth/user/site-config', { method: 'PUT', body: { ...current, ...rec(body.patch) } })
    return OK
  },

  domainOptions: async () => recordOrEmpty(await req('/auth/user/domain-options')),

  async domainSave({ body }) {
    const domain = trimmed(body.domain)
    if (!DOMAIN.test(domain)) throw new ApiError('请输入正确的域名格式')
    await req('/auth/user/domain', { method: 'PUT', body: { domain, domainBak: trimmed(body.domainBak) } })
    return OK
  },
}
