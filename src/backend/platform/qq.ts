import { first, isQqNumber, isRec, listOf, num, present, type Rec, rec, str } from '../../app/values'
import { ApiError } from '../../model/api'
import type { Envelope, OpKey, QqAdded } from '../../model/catalogue'
import type { QqAccount } from '../../model/records'
import { mapQq } from './map'
import { loadMeta } from './meta'
import { callId, type Op, type OpCtx } from './ops'
import { listOnly, ok, orEmpty, qzoneOps } from './qzone'
import { type RawOpts, raw, req } from './transport'

/** Pause between two result queries of a native computer operation. */
export const NATIVE_POLL_MS = 2000
/** How long a native computer operation is followed before the key gives up. */
export const NATIVE_LIMIT_MS = 16 * 60_000

/** The clock the native follow-up runs on; tests swap it for a virtual one. */
export const nativeClock = {
  now: (): number => Date.now(),
  wait: (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms)),
}

const qqPath = (id: string, rest = '') => `/auth/user/qq/${encodeURIComponent(id)}${rest}`

/** `raw` whose answer must say success; otherwise its own text, else `fallback`. */
async function sure(path: string, opts: RawOpts, fallback: string): Promise<Envelope> {
  const env = await raw<unknown>(path, opts)
  if (!isRec(env) || Number(env.code) !== 1) {
    const e = rec(env)
    throw new ApiError(str(first(e.message, e.msg)) || fallback)
  }
  return env as Envelope
}

const isEmpty = (v: unknown) =>
  v === undefined || v === null || v === '' || (isRec(v) && Object.keys(v).length === 0)

const protocolOf = (body: Rec) =>
  present(body.protocolType) !== undefined && body.protocolType !== '' ? str(body.protocolType) : undefined

const bizOf = (body: Rec) => str(first(body.biz) ?? 'cloud')

async function computerOnline(id: string): Promise<boolean> {
  try {
    const env = rec(await raw(qqPath(id, '/computer?options=0')))
    if (Number(env.code) !== 1 || !isRec(env.data)) return false
    const session = env.data.session
    return present(session) !== undefined && num(rec(session).online) === 1
  } catch {
    return false
  }
}

async function readAccounts(): Promise<QqAccount[]> {
  const records = listOnly(await req('/auth/user/qq-list'))
  return Promise.all(
    records.map(async (record) => {
      const account = mapQq(record)
      if (first(rec(record).computerEnabled) !== undefined)
        account.pcOnline = await computerOnline(account.id)
      return account
    }),
  )
}

/** Refusal texts of the ownership test that stop an add even when the test itself failed. */
const OWNERSHIP_REFUSAL = /已存在|归属|已被|不存在/

async function checkOwnership(qq: string): Promise<void> {
  let env: Rec
  try {
    env = rec(await raw(`/auth/user/qq-ownership?qq=${encodeURIComponent(qq)}`))
  } catch (err) {
    if (err instanceof Error && OWNERSHIP_REFUSAL.test(err.message)) throw err
    return
  }
  if (Number(env.code) === 1) {
    const data = rec(env.data)
    if (data.available === false)
      throw new ApiError(str(first(data.message, env.message)) || '该 QQ 已存在于其他记录中')
    return
  }
  const text = str(first(env.message, env.msg))
  if (OWNERSHIP_REFUSAL.test(text)) throw new ApiError(text)
}

async function addAccount(body: Rec): Promise<QqAdded> {
  const qq = str(body.qq).trim()
  const add = {
    qq,
    password: str(first(body.password)),
    catId: present(body.categoryId) === undefined ? undefined : num(body.categoryId),
    nodeId: present(body.nodeId) === undefined ? undefined : num(body.nodeId),
    nodePassword: first(body.nodePassword),
    protocol: protocolOf(body),
    loginProtocol: first(body.loginProtocol),
    biz: bizOf(body),
  }
  if (!isQqNumber(qq, 5, 11)) throw new ApiError('QQ 号格式不正确')
  await checkOwnership(qq)
  const answer = await sure('/auth/user/qq', { method: 'POST', body: add }, '添加失败')
  const found = listOnly(await req('/auth/user/qq-list')).find((r) => str(rec(r).qq) === qq)
  const account = mapQq(found ?? { id: String(Date.now()), qq, nickname: '', biz: add.biz, online: 0 })
  const message = str(first(answer.message, answer.msg))
  return message ? { ...account, message } : account
}

const NATIVE: Record<string, { op: string; unfinished: string }> = {
  'native-start': { op: 'start_pc', unfinished: '电脑登录未完成' },
  'native-stop': { op: 'stop_pc', unfinished: '电脑下线未完成' },
}

async function runNative(
  id: string,
  { op, unfinished }: { op: string; unfinished: string },
): Promise<unknown> {
  const path = qqPath(id, '/computer/native')
  const started = nativeClock.now()
  const begun = await req(path, { method: 'POST', body: { op } })
  const executionId = isRec(begun) ? first(begun.executionId) : undefined
  if (executionId === undefined) return isEmpty(begun) ? ok() : begun
  while (nativeClock.now() - started < NATIVE_LIMIT_MS) {
    await nativeClock.wait(NATIVE_POLL_MS)
    const answer = rec(await req(path, { method: 'POST', body: { op: 'execution_result', executionId } }))
    const phase = first(answer.state)
    if (phase === undefined || phase === 'running') continue
    if (phase === 'success') return answer
    throw new ApiError(str(first(answer.message)) || unfinished)
  }
  throw new ApiError('操作结果暂未确认，请刷新后查看')
}

async function qqComputer(ctx: OpCtx): Promise<unknown> {
  const id = callId(ctx, true)
  const action = str(present(ctx.body.action) ?? 'status')
  if (action === 'full') return req(qqPath(id, '/computer'))
  if (action === 'status') return req(qqPath(id, '/computer?options=0'))
  if (action === 'offline') {
    await sure(qqPath(id, '/computer/offline'), { method: 'POST', body: {} }, '操作电脑下线失败')
    return ok()
  }
  if (Object.hasOwn(NATIVE, action)) return runNative(id, NATIVE[action])
  throw new ApiError('不支持的电脑操作')
}

async function updateAccount(ctx: OpCtx): Promise<unknown> {
  const { body } = ctx
  const id = callId(ctx)
  if (ctx.method === 'DELETE') {
    await req(qqPath(id), { method: 'DELETE' })
    return ok()
  }
  if (present(body.nodeId) !== undefined) {
    await req(qqPath(id, '/change-node'), {
      method: 'POST',
      body: {
        nodeId: num(body.nodeId),
        nodePassword: first(body.nodePassword),
        protocol: protocolOf(body),
        loginProtocol: first(body.loginProtocol),
        biz: bizOf(body),
      },
    })
    const found = listOnly(await req('/auth/user/qq-list')).find((r) => str(rec(r).id) === id)
    return found ? mapQq(found) : ok()
  }
  if (body.pcOnline === false) {
    await sure(qqPath(id, '/computer/offline'), { method: 'POST', body: {} }, '退出电脑失败')
    return ok()
  }
  if (body.pcOnline === true) {
    const answer = await req(qqPath(id, '/computer/native'), { method: 'POST', body: { op: 'start_pc' } })
    return { ok: true, executionId: rec(answer).executionId }
  }
  if (body.status === 'offline') {
    await sure(qqPath(id, `/offline?biz=${encodeURIComponent(bizOf(body))}`), { method: 'POST' }, '下线失败')
    return ok()
  }
  if (body.status === 'online') throw new ApiError('请通过登录弹窗完成上线')
  throw new ApiError('暂不支持该操作')
}

const hostingOps: Partial<Record<OpKey, Op>> = {
  qqAccounts: (ctx) => (ctx.method === 'POST' ? addAccount(ctx.body) : readAccounts()),

  qqMeta: () => loadMeta(),

  async qqProtocols(ctx) {
    const nodeId = str(first(ctx.params.nodeId, ctx.body.nodeId))
    return listOf(await req(`/auth/user/protocols/${encodeURIComponent(nodeId)}`))
  },

  async qqOffline(ctx) {
    const id = callId(ctx, true)
    await req(qqPath(id, `/offline?biz=${encodeURIComponent(bizOf(ctx.body))}`), { method: 'POST' })
    return ok()
  },

  qqComputer,

  async qqSupplement(ctx) {
    const id = callId(ctx, true)
    const env = await sure(
      qqPath(id, '/supplement'),
      { method: 'POST', body: { ...rec(ctx.body.payload) } },
      '补挂请求失败',
    )
    return { data: present(env.data) ?? env, message: str(first(env.message)) }
  },

  async qqRecoveryQr(ctx) {
    return orEmpty(await req('/auth/user/qq-recovery/qr', { method: 'POST', body: { biz: bizOf(ctx.body) } }))
  },

  qqRecoveryCheck: (ctx) =>
    raw('/auth/user/qq-recovery/check', { method: 'POST', body: { requestId: ctx.body.requestId } }),

  qqAccountUpdate: updateAccount,
}

export const qqOps: Partial<Record<OpKey, Op>> = { ...hostingOps, ...qzoneOps }
