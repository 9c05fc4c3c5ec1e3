// Hosted QQ accounts, their nodes, computer-side sessions and recovery.
import qrcode from 'qrcode-generator'
import { type Ctx, fail, type Json, ok, ownRoutes, type Route, timeAt, uid } from '../core'
import { randomHex } from '../secrets'
import type { SimState } from '../state'
import { isDigits, text, trimmedText } from '../values'

/** A hosted QQ account as the platform keeps it (the fields the app reads, and a few more). */
export interface SimQqAccount {
  id: number
  userId: number
  qq: string
  nickname: string
  /** 1 online, 0 offline */
  online: number
  nodeId: number
  nodeName: string
  categoryId: number
  categoryName: string
  /** protocol type as the node lists it */
  protocol: string
  protocolName: string
  /** "nt" or "wt" on Rust nodes */
  loginProtocol: string
  loginCnt: number
  /** JSON text of a record of dates per business line, as the platform sends it */
  expire: string
  biz: string
  computerEnabled: boolean
  /** the QQ password kept for password logins; empty when none was given */
  password: string
  createdAt: string
  /** the access password of the node, when the node asks for one */
  nodePassword?: string
}

export interface SimProtocol {
  type: string
  /** login modes the protocol supports, comma-separated ("nt", "wt") */
  loginProtocol: string
  name: string
  /** 0 switched off */
  status: number
}

export interface SimCategory {
  id: number
  name: string
}

export interface SimLoginNode {
  id: number
  catId: number
  name: string
  /** "qbmax-rust" offers the NT and WT login modes */
  frame: string
  protocols: SimProtocol[]
}

export interface SimComputerNode {
  id: number
  name: string
  frame: string
  status: number
  accessPasswordSet: boolean
  protocols: SimProtocol[]
}

export interface SimComputer {
  accountId: number
  session: { online: number; nodeId: number; nodeName: string; loginAt: string } | null
  enabled: boolean
  available: boolean
  reason: string
  autoScanAvailable: boolean
}

export interface SimExecution {
  executionId: string
  accountId: number
  op: 'start_pc' | 'stop_pc'
  state: 'running' | 'success' | 'failed'
  checks: number
  message: string
}

export interface SimRecovery {
  requestId: string
  userId: number
  biz: string
  checks: number
  createdAt: number
  state: 'waiting' | 'scanned' | 'recovered' | 'failed' | 'expired'
  qq: string
}

export interface QqSlice {
  accounts: SimQqAccount[]
  categories: SimCategory[]
  nodes: SimLoginNode[]
  computerNodes: SimComputerNode[]
  computers: SimComputer[]
  executions: SimExecution[]
  /** how many result queries a native execution answers "running" before it ends */
  nativeRunningChecks: number
  recoveries: SimRecovery[]
}

const MINUTE = 60_000
const DAY = 86_400_000
const expiry = (dates: Record<string, number>) =>
  JSON.stringify(Object.fromEntries(Object.entries(dates).map(([biz, days]) => [biz, timeAt(days * DAY)])))

const RUST = 'qbmax-rust'
const CLASSIC = 'classic-go'

const rustProtocols = (): SimProtocol[] => [
  { type: '9270', loginProtocol: 'nt,wt', name: '平板 9270', status: 1 },
  { type: '9385', loginProtocol: 'wt', name: '手表 9385', status: 1 },
  { type: '8123', loginProtocol: 'nt', name: '旧版手机 8123', status: 0 },
]

function seedNodes(): SimLoginNode[] {
  return [
    { id: 11, catId: 1, name: '华东 Rust 一区', frame: RUST, protocols: rustProtocols() },
    { id: 12, catId: 1, name: '华南 Rust 二区', frame: RUST, protocols: rustProtocols() },
    {
      id: 21,
      catId: 2,
      name: '华北加速节点',
      frame: CLASSIC,
      protocols: [
        { type: '1', loginProtocol: '', name: '安卓手机', status: 1 },
        { type: '2', loginProtocol: '', name: '安卓平板', status: 1 },
        { type: '5', loginProtocol: '', name: 'iPad', status: 0 },
      ],
    },
    {
      id: 31,
      catId: 3,
      name: '',
      frame: CLASSIC,
      protocols: [{ type: '6', loginProtocol: '', name: 'MacOS', status: 1 }],
    },
  ]
}

function seedComputerNodes(): SimComputerNode[] {
  return [
    {
      id: 71,
      name: '电脑节点 · 杭州',
      frame: RUST,
      status: 1,
      accessPasswordSet: false,
      protocols: [
        { type: '16', loginProtocol: 'nt,wt', name: 'Windows NT', status: 1 },
        { type: '17', loginProtocol: 'nt', name: 'macOS', status: 1 },
      ],
    },
    {
      id: 72,
      name: '',
      frame: CLASSIC,
      status: 1,
      accessPasswordSet: true,
      protocols: [{ type: '3', loginProtocol: '', name: 'Windows', status: 1 }],
    },
    {
      id: 73,
      name: '电脑节点 · 成都',
      frame: RUST,
      status: 0,
      accessPasswordSet: false,
      protocols: [{ type: '16', loginProtocol: 'nt,wt', name: 'Windows NT', status: 1 }],
    },
  ]
}

const CATEGORIES: SimCategory[] = [
  { id: 1, name: '云端助手' },
  { id: 2, name: '等级加速' },
  { id: 3, name: '挂机专线' },
]

function hosted(
  fields: Pick<SimQqAccount, 'id' | 'userId' | 'qq' | 'nickname' | 'online' | 'expire' | 'computerEnabled'>,
  node: SimLoginNode,
  protocolType: string,
  loginProtocol: string,
  daysAgo: number,
): SimQqAccount {
  const protocol = node.protocols.find((p) => p.type === protocolType)
  return {
    ...fields,
    nodeId: node.id,
    nodeName: node.name,
    categoryId: node.catId,
    categoryName: CATEGORIES.find((c) => c.id === node.catId)?.name ?? '',
    protocol: protocolType,
    protocolName: protocol?.name ?? '',
    loginProtocol: node.frame === RUST ? loginProtocol : '',
    loginCnt: Math.max(1, Math.round(daysAgo / 3)),
    biz: 'cloud',
    password: '',
    createdAt: timeAt(-daysAgo * DAY),
  }
}

function seedComputers(accounts: SimQqAccount[]): SimComputer[] {
  return accounts.map((a) => {
    const online = a.id === 501
    return {
      accountId: a.id,
      session: online
        ? { online: 1, nodeId: 71, nodeName: '电脑节点 · 杭州', loginAt: timeAt(-95 * MINUTE) }
        : null,
      enabled: a.computerEnabled,
      available: a.computerEnabled,
      reason: a.computerEnabled ? '' : '该账号未开通电脑端登录，请联系客服开通',
      autoScanAvailable: a.computerEnabled,
    }
  })
}

export function seedQq(): QqSlice {
  const nodes = seedNodes()
  const [east, south, north] = nodes
  const accounts = [
    hosted(
      {
        id: 501,
        userId: 1001,
        qq: '1843265071',
        nickname: '南风知我意',
        online: 1,
        expire: expiry({ cloud: 118, speed: 33 }),
        computerEnabled: true,
      },
      east,
      '9270',
      'nt',
      64,
    ),
    hosted(
      {
        id: 502,
        userId: 1001,
        qq: '2756108394',
        nickname: '柠檬不萌',
        online: 0,
        expire: timeAt(21 * DAY),
        computerEnabled: false,
      },
      north,
      '2',
      '',
      41,
    ),
    hosted(
      {
        id: 503,
        userId: 1001,
        qq: '917362845',
        nickname: '夏日微光',
        online: 1,
        expire: expiry({ cloud: 52 }),
        computerEnabled: false,
      },
      south,
      '9385',
      'wt',
      19,
    ),
    hosted(
      {
        id: 504,
        userId: 1001,
        qq: '3310478526',
        nickname: '',
        online: 0,
        expire: expiry({ cloud: -6, speed: -20 }),
        computerEnabled: true,
      },
      east,
      '9270',
      'nt',
      12,
    ),
    hosted(
      {
        id: 511,
        userId: 1002,
        qq: '1937123452',
        nickname: '云朵',
        online: 1,
        expire: expiry({ cloud: 80 }),
        computerEnabled: false,
      },
      north,
      '1',
      '',
      30,
    ),
    // left behind by an earlier record: the recovery by QR code brings it back to its owner
    hosted(
      {
        id: 490,
        userId: 0,
        qq: '1574209863',
        nickname: '旧时光',
        online: 0,
        expire: expiry({ cloud: 15 }),
        computerEnabled: false,
      },
      south,
      '9270',
      'nt',
      150,
    ),
  ]
  return {
    accounts,
    categories: CATEGORIES.map((c) => ({ ...c })),
    nodes,
    computerNodes: seedComputerNodes(),
    computers: seedComputers(accounts),
    executions: [],
    nativeRunningChecks: 2,
    recoveries: [],
  }
}

// ---- helpers ----

const nextId = (state: SimState) => state.nextId++

function qrDataUrl(content: string): string {
  const qr = qrcode(0, 'M')
  qr.addData(content)
  qr.make()
  return qr.createDataURL(4, 8)
}

/** The signed-in user's hosted account named by the path's id. */
const ownQq = (ctx: Ctx<SimState>) =>
  ctx.state.qq.accounts.find((a) => String(a.id) === ctx.match[0] && a.userId === uid(ctx))

const NO_QQ = '账号不存在或不属于当前用户'

/** Routes of the user's hosted account that the path's id names. */
const ownQqRoute = ownRoutes(ownQq, NO_QQ)

function listedQq(a: SimQqAccount): Json {
  return {
    id: a.id,
    qq: a.qq,
    nickname: a.nickname,
    online: a.online,
    nodeId: a.nodeId,
    nodeName: a.nodeName,
    categoryId: a.categoryId,
    categoryName: a.categoryName,
    protocol: a.protocol,
    protocolName: a.protocolName,
    loginProtocol: a.loginProtocol,
    loginCnt: a.loginCnt,
    expire: a.expire,
    biz: a.biz,
    computerEnabled: a.computerEnabled,
    hasPassword: a.password !== '',
    createdAt: a.createdAt,
  }
}

/** The computer-side record of a hosted account, made on first use (the login session marks it online). */
export function computerOf(state: SimState, account: SimQqAccount): SimComputer {
  let record = state.qq.computers.find((c) => c.accountId === account.id)
  if (!record) {
    record = {
      accountId: account.id,
      session: null,
      enabled: account.computerEnabled,
      available: account.computerEnabled,
      reason: account.computerEnabled ? '' : '该账号未开通电脑端登录，请联系客服开通',
      autoScanAvailable: account.computerEnabled,
    }
    state.qq.computers.push(record)
  }
  return record
}

function computerReading(state: SimState, account: SimQqAccount, withNodes: boolean): Json {
  const c = computerOf(state, account)
  const reading: Json = {
    session: c.session ? { ...c.session } : { online: 0 },
    enabled: c.enabled,
    available: c.available,
    reason: c.reason,
    sourceFrame: state.qq.nodes.find((n) => n.id === account.nodeId)?.frame ?? '',
    autoScanAvailable: c.autoScanAvailable,
  }
  if (withNodes) reading.nodes = state.qq.computerNodes.map((n) => ({ ...n, protocols: [...n.protocols] }))
  return reading
}

/** The node, protocol and login mode an add or a node change asks for, or the refusal text. */
function placement(
  state: SimState,
  body: Json,
): { node: SimLoginNode; protocol: SimProtocol | undefined; loginProtocol: string } | string {
  const nodes = state.qq.nodes
  const catId = body.catId === undefined || body.catId === null ? null : Number(body.catId)
  if (catId !== null && !state.qq.categories.some((c) => c.id === catId)) return '所选分类不存在'
  const node =
    body.nodeId === undefined || body.nodeId === null
      ? (nodes.find((n) => n.catId === catId) ?? nodes[0])
      : nodes.find((n) => n.id === Number(body.nodeId))
  if (!node) return '登录节点不存在或已下线'
  const active = node.protocols.filter((p) => p.status !== 0)
  const asked = text(body.protocol)
  const protocol = asked ? active.find((p) => p.type === asked) : active[0]
  if (asked && !protocol) return '该节点不支持所选协议'
  const loginProtocol =
    node.frame === RUST ? (text(body.loginProtocol).toLowerCase() === 'wt' ? 'wt' : 'nt') : ''
  return { node, protocol, loginProtocol }
}

function place(state: SimState, account: SimQqAccount, where: Exclude<ReturnType<typeof placement>, string>) {
  account.nodeId = where.node.id
  account.nodeName = where.node.name
  account.categoryId = where.node.catId
  account.categoryName = state.qq.categories.find((c) => c.id === where.node.catId)?.name ?? ''
  account.protocol = where.protocol?.type ?? ''
  account.protocolName = where.protocol?.name ?? ''
  account.loginProtocol = where.loginProtocol
}

const QR_LIFETIME_MS = 200_000

// ---- routes ----

export const qqRoutes: Route<SimState>[] = [
  {
    method: 'GET',
    path: '/auth/user/qq-list',
    auth: true,
    handle: (ctx) =>
      ok(
        ctx.state.qq.accounts
          .filter((a) => a.userId === uid(ctx))
          .sort((a, b) => b.id - a.id)
          .map(listedQq),
      ),
  },
  {
    method: 'GET',
    path: '/auth/user/nodes',
    auth: true,
    handle: (ctx) =>
      ok(ctx.state.qq.nodes.map((n) => ({ ...n, protocols: n.protocols.map((p) => ({ ...p })) }))),
  },
  {
    method: 'GET',
    path: '/auth/user/categories',
    auth: true,
    handle: (ctx) => ok(ctx.state.qq.categories.map((c) => ({ ...c }))),
  },
  {
    method: 'GET',
    path: '/auth/user/protocols/:nodeId',
    auth: true,
    handle: (ctx) => {
      const node = ctx.state.qq.nodes.find((n) => String(n.id) === ctx.match[0])
      return node ? ok(node.protocols.map((p) => ({ ...p }))) : fail('登录节点不存在或已下线')
    },
  },
  {
    method: 'GET',
    path: '/auth/user/qq-ownership',
    auth: true,
    handle: (ctx) => {
      const qq = trimmedText(ctx.query.get('qq'))
      if (!isDigits(qq, 5, 11)) return fail('QQ 号格式不正确')
      const holder = ctx.state.qq.accounts.find((a) => a.qq === qq)
      if (!holder) return ok({ available: true, qq })
      const message =
        holder.userId === uid(ctx)
          ? '该 QQ 已在你的托管列表中'
          : '该 QQ 已被其他记录托管，如为本人账号请使用「找回QQ」'
      return ok({ available: false, qq, message })
    },
  },
  {
    method: 'POST',
    path: '/auth/user/qq',
    auth: true,
    handle: (ctx) => {
      const qq = trimmedText(ctx.body.qq)
      if (!isDigits(qq, 5, 11)) return fail('QQ 号格式不正确')
      if (ctx.state.qq.accounts.some((a) => a.qq === qq)) return fail('该 QQ 已存在于其他记录中')
      const where = placement(ctx.state, ctx.body)
      if (typeof where === 'string') return fail(where)
      const account: SimQqAccount = {
        id: nextId(ctx.state),
        userId: uid(ctx),
        qq,
        nickname: '',
        online: 0,
        nodeId: 0,
        nodeName: '',
        categoryId: 0,
        categoryName: '',
        protocol: '',
        protocolName: '',
        loginProtocol: '',
        loginCnt: 0,
        expire: '{}',
        biz: text(ctx.body.biz) || 'cloud',
        computerEnabled: false,
        password: text(ctx.body.password),
        createdAt: timeAt(0),
      }
      if (ctx.body.nodePassword) account.nodePassword = text(ctx.body.nodePassword)
      place(ctx.state, account, where)
      ctx.state.qq.accounts.push(account)
      computerOf(ctx.state, account)
      return ok({ id: account.id, qq }, '添加成功，请在登录弹窗中完成上线')
    },
  },
  ownQqRoute('DELETE', '/auth/user/qq/:id', (ctx, account) => {
    const slice = ctx.state.qq
    slice.accounts = slice.accounts.filter((a) => a !== account)
    slice.computers = slice.computers.filter((c) => c.accountId !== account.id)
    return ok(null, '已删除')
  }),
  ownQqRoute('POST', '/auth/user/qq/:id/change-node', (ctx, account) => {
    if (account.online === 1) return fail('请先下线该账号再更换节点')
    if (ctx.body.nodeId === undefined || ctx.body.nodeId === null) return fail('请选择登录节点')
    const where = placement(ctx.state, ctx.body)
    if (typeof where === 'string') return fail(where)
    place(ctx.state, account, where)
    if (ctx.body.nodePassword) account.nodePassword = text(ctx.body.nodePassword)
    if (ctx.body.biz) account.biz = text(ctx.body.biz)
    return ok(listedQq(account), '节点已更换')
  }),
  ownQqRoute('POST', '/auth/user/qq/:id/offline', (_ctx, account) => {
    account.online = 0
    return ok(null, '账号已下线')
  }),
  ownQqRoute('GET', '/auth/user/qq/:id/computer', (ctx, account) => {
    return ok(computerReading(ctx.state, account, ctx.query.get('options') !== '0'))
  }),
  ownQqRoute('POST', '/auth/user/qq/:id/computer/offline', (ctx, account) => {
    const computer = computerOf(ctx.state, account)
    if (computer.session?.online !== 1) return fail('电脑端当前未在线')
    computer.session = null
    return ok(null, '电脑端已下线')
  }),
  ownQqRoute('POST', '/auth/user/qq/:id/computer/native', (ctx, account) => {
    const slice = ctx.state.qq
    const computer = computerOf(ctx.state, account)
    const op = text(ctx.body.op)
    if (op === 'execution_result') {
      const run = slice.executions.find(
        (e) => e.executionId === text(ctx.body.executionId) && e.accountId === account.id,
      )
      if (!run) return fail('执行记录不存在或已过期')
      run.checks += 1
      if (run.state === 'running' && run.checks > slice.nativeRunningChecks) finishNative(ctx.state, run)
      return ok({
        executionId: run.executionId,
        state: run.state,
        message: run.state === 'running' ? '正在执行，请稍候' : run.message,
      })
    }
    if (op !== 'start_pc' && op !== 'stop_pc') return fail('不支持的电脑操作')
    if (!computer.enabled) return fail('该账号未开通电脑端登录')
    const online = computer.session?.online === 1
    if (op === 'start_pc' && online) return ok({ state: 'success', message: '电脑端已在线，无需重复登录' })
    if (op === 'stop_pc' && !online) return ok({ state: 'success', message: '电脑端已是离线状态' })
    const run: SimExecution = {
      executionId: `exec-${randomHex(6)}`,
      accountId: account.id,
      op,
      state: 'running',
      checks: 0,
      message: '',
    }
    slice.executions.push(run)
    return ok(
      { executionId: run.executionId, state: 'running' },
      op === 'start_pc' ? '电脑登录指令已下发' : '电脑下线指令已下发',
    )
  }),
  {
    method: 'POST',
    path: '/auth/user/qq-recovery/qr',
    auth: true,
    handle: (ctx) => {
      const recovery: SimRecovery = {
        requestId: `rcv-${randomHex(8)}`,
        userId: uid(ctx),
        biz: text(ctx.body.biz) || 'cloud',
        checks: 0,
        createdAt: Date.now(),
        state: 'waiting',
        qq: '',
      }
      ctx.state.qq.recoveries.push(recovery)
      return ok({
        requestId: recovery.requestId,
        qrImage: qrDataUrl(`https://zuza.test/qq-recovery/scan?rid=${recovery.requestId}`),
        expireIn: QR_LIFETIME_MS / 1000,
      })
    },
  },
  {
    method: 'POST',
    path: '/auth/user/qq-recovery/check',
    auth: true,
    handle: (ctx) => {
      const recovery = ctx.state.qq.recoveries.find(
        (r) => r.requestId === text(ctx.body.requestId) && r.userId === uid(ctx),
      )
      if (!recovery) return ok({ state: 'expired', message: '找回请求不存在或已过期' })
      if (recovery.state === 'waiting' || recovery.state === 'scanned') advanceRecovery(ctx.state, recovery)
      const messages: Record<SimRecovery['state'], string> = {
        waiting: '等待扫码',
        scanned: '已扫码，请在手机上确认',
        recovered: '账号已找回',
        failed: '未找到可找回的 QQ 记录',
        expired: '二维码已过期，请关闭后重试',
      }
      const data: Json = { state: recovery.state, message: messages[recovery.state] }
      if (recovery.qq) data.qq = recovery.qq
      return ok(data)
    },
  },
]

function finishNative(state: SimState, run: SimExecution) {
  const account = state.qq.accounts.find((a) => a.id === run.accountId)
  if (!account) {
    run.state = 'failed'
    run.message = '账号已删除'
    return
  }
  const computer = computerOf(state, account)
  if (run.op === 'stop_pc') {
    computer.session = null
    run.state = 'success'
    run.message = '电脑端已下线'
    return
  }
  const node = state.qq.computerNodes.find((n) => n.status !== 0)
  if (!computer.available || !node) {
    run.state = 'failed'
    run.message = computer.reason || '暂无可用的电脑节点，登录未完成'
    return
  }
  computer.session = { online: 1, nodeId: node.id, nodeName: node.name, loginAt: timeAt(0) }
  run.state = 'success'
  run.message = '电脑端登录成功'
}

function advanceRecovery(state: SimState, recovery: SimRecovery) {
  recovery.checks += 1
  if (Date.now() - recovery.createdAt > QR_LIFETIME_MS) {
    recovery.state = 'expired'
    return
  }
  if (recovery.checks === 1) return
  if (recovery.checks === 2) {
    recovery.state = 'scanned'
    return
  }
  const orphan = state.qq.accounts.find((a) => a.userId === 0)
  if (!orphan) {
    recovery.state = 'failed'
    return
  }
  orphan.userId = recovery.userId
  orphan.biz = recovery.biz
  recovery.state = 'recovered'
  recovery.qq = orphan.qq
}
