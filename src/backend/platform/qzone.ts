import { state } from '../../app/state'
import { first, flag, isQqNumber, isRec, listOf, num, present, type Rec, rec, str } from '../../app/values'
import { ApiError } from '../../model/api'
import type { OpKey } from '../../model/catalogue'
import type { QzoneAccount } from '../../model/records'
import { fmtTime, mapQzone } from './map'
import { callId, type Op, type OpCtx } from './ops'
import { raw, req } from './transport'

/** An account list answer: only a list counts, anything else is an empty list. */
export const listOnly = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : [])

/** A data answer that may be missing: an empty record then. */
export const orEmpty = (v: unknown): unknown => (v === undefined || v === null || v === '' ? {} : v)

export const ok = () => ({ ok: true as const })

const qzPath = (id: string, rest = '') => `/auth/user/qzone/${encodeURIComponent(id)}${rest}`

const readConfig = (id: string) => req(qzPath(id, '/config'))

/** The state's copy is replaced only after the platform has taken the write. */
function keepConfig(id: string, config: Rec): void {
  const account = state.qzoneAccounts.find((a) => a.id === id)
  if (account) account._cfg = config
}

async function readAccounts(): Promise<QzoneAccount[]> {
  const records = listOnly(await req('/auth/user/qzone/list'))
  return Promise.all(
    records.map(async (record) => {
      const config = await readConfig(str(rec(record).id)).then(orEmpty, () => undefined)
      return mapQzone(record, config)
    }),
  )
}

async function addAccount(body: Rec): Promise<QzoneAccount> {
  const qq = str(body.qq).trim()
  if (!isQqNumber(qq, 5, 10)) throw new ApiError('请输入 5 至 10 位 QQ 号')
  await req('/auth/user/qzone/add', { method: 'POST', body: { qq } })
  const found = listOnly(await req('/auth/user/qzone/list')).find((r) => str(rec(r).qq) === qq)
  return mapQzone(found ?? { id: String(Date.now()), qq, online: 0 })
}

const SWITCHES = ['autoLike', 'autoComment', 'monitor'] as const

async function updateAccount(ctx: OpCtx): Promise<{ ok: true }> {
  const { method, body } = ctx
  const id = callId(ctx)
  if (method === 'DELETE') {
    await req(qzPath(id), { method: 'DELETE' })
    return ok()
  }
  if (body.status === 'offline') {
    await req(qzPath(id, '/offline'), { method: 'POST', body: {} })
    return ok()
  }
  if (body.status === 'online') throw new ApiError('请点击「重登」扫码登录后上线')
  if (!SWITCHES.some((key) => present(body[key]) !== undefined)) throw new ApiError('暂不支持该操作')

  const held = state.qzoneAccounts.find((a) => a.id === id)?._cfg
  let config: Rec
  if (isRec(held)) config = { ...held }
  else {
    const read = await readConfig(id)
    if (!isRec(read)) throw new ApiError('读取秒赞配置失败')
    config = read
  }
  if (present(body.autoLike) !== undefined) config.ssmzOn = flag(body.autoLike) ? 1 : 0
  if (present(body.autoComment) !== undefined) config.ssmpOn = flag(body.autoComment) ? 1 : 0
  await req(qzPath(id, '/config'), { method: 'POST', body: config })
  keepConfig(id, config)
  return ok()
}

const ACTION_NAMES: Record<string, string> = {
  ssmz: '说说秒赞',
  ssmp: '说说秒评',
  zdfss: '自动发说说',
  zfss: '转发说说',
  sign: '空间签到',
  monitor: '状态监控',
  clear_ss: '清空说说',
  clear_ly: '清空留言',
}

function logRow(record: Rec): { time: string; text: string } {
  const action = str(first(record.action, record.type))
  const name = (Object.hasOwn(ACTION_NAMES, action) ? ACTION_NAMES[action] : action) || '运行记录'
  const content = str(first(record.content, record.message))
  return { time: fmtTime(first(record.createdAt, record.time)), text: content ? `${name}：${content}` : name }
}

export const qzoneOps: Partial<Record<OpKey, Op>> = {
  qzoneAccounts: (ctx) => (ctx.method === 'POST' ? addAccount(ctx.body) : readAccounts()),

  qzoneAccountUpdate: updateAccount,

  async qzoneConfig(ctx) {
    const id = callId(ctx, true)
    if (ctx.method !== 'POST') return orEmpty(await readConfig(id))
    const current = await readConfig(id)
    const config = { ...rec(current), ...rec(ctx.body.patch) }
    await req(qzPath(id, '/config'), { method: 'POST', body: config })
    keepConfig(id, config)
    return { ok: true, config }
  },

  async qzoneLogs(ctx) {
    return listOf(await req(qzPath(callId(ctx), '/logs'))).map((r) => logRow(rec(r)))
  },

  qzoneLoginNodes: async () => listOf(await req('/auth/user/qzone/login-nodes')),

  async qzoneQrStart({ body }) {
    const answer = await req('/auth/user/qzone/login', {
      method: 'POST',
      body: { qq: str(body.qq), accountId: num(body.accountId), nodeId: str(first(body.nodeId) ?? 'main') },
    })
    return orEmpty(answer)
  },

  qzoneQrCheck: ({ body }) =>
    raw('/auth/user/qzone/check-qr', {
      method: 'POST',
      body: { qrsig: body.qrsig, accountId: num(body.accountId) },
    }),

  async qzoneUpdateCk(ctx) {
    await req(qzPath(callId(ctx), '/update-ck'), { method: 'POST', body: {} })
    return ok()
  },
}
