// The Qzone auto-like area: accounts kept apart from the hosted ones, their configurations, logs
// and QR login. Its slice sits under the QQ one (`state.qq.qzone`), where tests have always read it.
import { type Ctx, fail, type Json, ok, ownRoutes, page, type Reply, type Route, timeAt, uid } from '../core'
import { randomHex } from '../secrets'
import type { SimState } from '../state'
import { isDigits, text, trimmedText } from '../values'

/**
 * One auto-like account of a user. Its id keys configs and is what logs and QR sessions point back
 * to, so code that removes an account has to clear those by id.
 */
export interface SimQzoneAccount {
  id: number
  userId: number
  qq: string
  nickname: string
  /**
   * 1 while signed in, else 0. A finished QR login sets 1, the offline route sets 0, and update-ck
   * refuses any value but 1.
   */
  online: number
  /** membership end date text; empty when none */
  vipExp: string
  createdAt: string
}

export interface SimQzoneLog {
  id: number
  accountId: number
  action: string
  content: string
  createdAt: string
}

/**
 * One QR login attempt. It ties a signature to one user and one account, and check-qr tests both
 * before it moves the attempt on.
 */
export interface SimQzoneQr {
  qrsig: string
  accountId: number
  userId: number
  nodeId: string
  /**
   * Polls counted so far. While the attempt is neither done nor expired, this count alone decides
   * the step reported.
   */
  checks: number
  /**
   * Epoch milliseconds, unlike the text createdAt of accounts and logs, because the lifetime test
   * subtracts it from Date.now().
   */
  createdAt: number
  done: boolean
}

export interface QzoneSlice {
  accounts: SimQzoneAccount[]
  /** account id → the auto-like configuration as the platform keeps it */
  configs: Record<number, Json>
  logs: SimQzoneLog[]
  loginNodes: Json[]
  qrs: SimQzoneQr[]
}

const MINUTE = 60_000
const DAY = 86_400_000

export function seedQzone(): QzoneSlice {
  const accounts: SimQzoneAccount[] = [
    {
      id: 801,
      userId: 1001,
      qq: '1843265071',
      nickname: '南风知我意',
      online: 1,
      vipExp: timeAt(46 * DAY).slice(0, 10),
      createdAt: timeAt(-90 * DAY),
    },
    {
      id: 802,
      userId: 1001,
      qq: '917362845',
      nickname: '夏日微光',
      online: 0,
      vipExp: timeAt(9 * DAY).slice(0, 10),
      createdAt: timeAt(-30 * DAY),
    },
    {
      id: 803,
      userId: 1001,
      qq: '2209871635',
      nickname: '',
      online: 1,
      vipExp: '',
      createdAt: timeAt(-4 * DAY),
    },
    {
      id: 811,
      userId: 1002,
      qq: '1937123452',
      nickname: '云朵',
      online: 1,
      vipExp: '',
      createdAt: timeAt(-8 * DAY),
    },
  ]
  const extras = {
    ssmpContent: '赞一个！[强]',
    zdfssTime: '08:30',
    zdfssContent: '早安，今天也要加油',
    zfssQq: '',
  }
  // the platform sends its flags in more than one form; the seeds keep each of them
  const configs: Record<number, Json> = {
    801: {
      ...extras,
      ssmzOn: 1,
      ssmpOn: 1,
      zdfssOn: 0,
      zfssOn: 0,
      signOn: 1,
      clrSsOn: 0,
      clrLyOn: 0,
      cloudUpdate: 1,
    },
    802: {
      ...extras,
      ssmzOn: true,
      ssmpOn: false,
      zdfssOn: false,
      zfssOn: false,
      signOn: true,
      clrSsOn: false,
      clrLyOn: false,
      cloudUpdate: false,
    },
    803: { ...extras, ssmz: '1', ssmp: '0', zdfssOn: '0', signOn: '1', clrSsOn: '0', clrLyOn: '0' },
    811: { ...extras, ssmzOn: 1, ssmpOn: 0, signOn: 0, cloudUpdate: 1 },
  }
  const entries: [number, string, string, number][] = [
    [801, 'ssmz', '已为好友「星月」的说说点赞', 3],
    [801, 'ssmp', '已评论好友「晚风」的说说：赞一个！[强]', 9],
    [801, 'ssmz', '本轮共点赞 6 条动态', 26],
    [801, 'sign', '今日空间签到完成', 7 * 60],
    [801, 'monitor', '', 8 * 60],
    [801, 'heartbeat', '心跳检测通过', 9 * 60],
    [802, 'monitor', '登录状态失效，已下线，请重新扫码登录', 2 * 24 * 60],
    [802, 'sign', '', 3 * 24 * 60],
  ]
  // Entries give their age in minutes and take ids 9000 to 9007 from the top, so among the seeds a
  // higher id is an older row. The logs route must therefore sort by time first and use the id
  // only for ties.
  const logs = entries.map(([accountId, action, content, minutesAgo], i) => ({
    id: 9000 + i,
    accountId,
    action,
    content,
    createdAt: timeAt(-minutesAgo * MINUTE),
  }))
  const loginNodes = [
    { id: 'sh-01', name: '上海扫码节点', status: 1, load: 36 },
    { id: 'gz-02', name: '广州扫码节点', status: 1, load: 58 },
  ]
  return { accounts, configs, logs, loginNodes, qrs: [] }
}

/**
 * Finds an account by id only when the caller owns it, so another user's id gives the same result
 * as an unknown one. Both sides are compared as text because the id comes from a path or a request
 * body. An undefined id falls back to the first path parameter.
 */
const ownQzone = (ctx: Ctx<SimState>, id: unknown = ctx.match[0]) =>
  ctx.state.qq.qzone.accounts.find((a) => String(a.id) === text(id) && a.userId === uid(ctx))

const NO_QZONE = '秒赞账号不存在'

/** Routes of the user's Qzone account that the path's id names. */
const ownQzoneRoute = ownRoutes((ctx: Ctx<SimState>) => ownQzone(ctx), NO_QZONE)

/**
 * Appends at the end with the current time. Ids come from the state-wide counter that also numbers
 * new accounts, so log ids have gaps.
 */
function qzLog(state: SimState, accountId: number, action: string, content: string) {
  state.qq.qzone.logs.push({ id: state.nextId++, accountId, action, content, createdAt: timeAt(0) })
}

/**
 * The keys a config save accepts: these are stored as 1 or 0, those in QZ_SETTINGS as text. A key
 * in neither list is ignored when a body sends it.
 */
const QZ_FLAGS = ['ssmzOn', 'ssmpOn', 'zdfssOn', 'zfssOn', 'signOn', 'clrSsOn', 'clrLyOn', 'cloudUpdate']
const QZ_SETTINGS = ['ssmpContent', 'zdfssTime', 'zdfssContent', 'zfssQq']
/**
 * Reads the flag forms the seeds use. Everything else counts as off, including the text 'true' and
 * the number 2.
 */
const on = (v: unknown) => v === true || v === 1 || v === '1'

/**
 * A function rather than a constant, so each account gets its own object and no two share one.
 */
const defaultQzoneConfig = (): Json => ({
  ssmzOn: 1,
  ssmpOn: 0,
  zdfssOn: 0,
  zfssOn: 0,
  signOn: 1,
  clrSsOn: 0,
  clrLyOn: 0,
  cloudUpdate: 1,
  ssmpContent: '赞一个！',
  zdfssTime: '08:30',
  zdfssContent: '',
  zfssQq: '',
})

const QZONE_QR_LIFETIME_MS = 120_000

/** A Qzone QR check answers with its own codes, not the success envelope. */
const qrState = (code: number, message: string, extra: Json = {}): Reply => ({
  body: { code, message, ...extra },
})

export const qzoneRoutes: Route<SimState>[] = [
  {
    method: 'GET',
    path: '/auth/user/qzone/list',
    auth: true,
    // filter makes a new array, so the sort leaves the stored order alone. Newest accounts come
    // first by id, and the owner's id is stripped from each row.
    handle: (ctx) =>
      ok(
        ctx.state.qq.qzone.accounts
          .filter((a) => a.userId === uid(ctx))
          .sort((a, b) => b.id - a.id)
          .map(({ userId: _owner, ...listed }) => listed),
      ),
  },
  {
    method: 'POST',
    path: '/auth/user/qzone/add',
    auth: true,
    handle: (ctx) => {
      const qq = trimmedText(ctx.body.qq)
      if (!isDigits(qq, 5, 10)) return fail('请输入正确的 QQ 号')
      const qz = ctx.state.qq.qzone
      // Duplicates are checked per owner only: two users may each add the same QQ number.
      if (qz.accounts.some((a) => a.qq === qq && a.userId === uid(ctx))) return fail('该 QQ 已在秒赞助手中')
      const account: SimQzoneAccount = {
        id: ctx.state.nextId++,
        userId: uid(ctx),
        qq,
        nickname: '',
        online: 0,
        vipExp: '',
        createdAt: timeAt(0),
      }
      qz.accounts.push(account)
      // The config is created with the account, under the same id. The account starts offline and
      // needs a QR login before update-ck will accept it.
      qz.configs[account.id] = defaultQzoneConfig()
      qzLog(ctx.state, account.id, 'monitor', '账号已接入，请扫码登录')
      return ok({ id: account.id, qq }, '添加成功')
    },
  },
  {
    method: 'GET',
    path: '/auth/user/qzone/login-nodes',
    auth: true,
    handle: (ctx) => ok(ctx.state.qq.qzone.loginNodes.map((n) => ({ ...n }))),
  },
  {
    method: 'POST',
    path: '/auth/user/qzone/login',
    auth: true,
    handle: (ctx) => {
      const account = ownQzone(ctx, ctx.body.accountId)
      if (!account) return fail(NO_QZONE)
      // The QQ number must match the account named by accountId, so a login cannot be started with
      // a mismatched pair.
      if (text(ctx.body.qq) !== account.qq) return fail('QQ 号与秒赞账号不符')
      // A missing node means 'main', which is accepted although it is not in loginNodes; any other
      // id must be listed there.
      const nodeId = text(ctx.body.nodeId) || 'main'
      if (nodeId !== 'main' && !ctx.state.qq.qzone.loginNodes.some((n) => text(n.id) === nodeId))
        return fail('登录节点不可用，请稍后重试')
      const qr: SimQzoneQr = {
        qrsig: randomHex(12),
        accountId: account.id,
        userId: uid(ctx),
        nodeId,
        checks: 0,
        createdAt: Date.now(),
        done: false,
      }
      ctx.state.qq.qzone.qrs.push(qr)
      // a login address: the app draws it as a QR code
      return ok({ qrsig: qr.qrsig, qrImage: `https://zuza.test/qzone/qr-login?sig=${qr.qrsig}`, nodeId })
    },
  },
  {
    method: 'POST',
    path: '/auth/user/qzone/check-qr',
    auth: true,
    handle: (ctx) => {
      // The signature is looked up together with the user, so a code started by someone else is
      // reported as no longer valid.
      const qr = ctx.state.qq.qzone.qrs.find((q) => q.qrsig === text(ctx.body.qrsig) && q.userId === uid(ctx))
      if (!qr) return qrState(1, '二维码已失效，请刷新')
      if (String(qr.accountId) !== text(ctx.body.accountId)) return qrState(-1, '二维码与秒赞账号不符')
      // Tested before the expiry, so a finished login keeps answering 0 on repeated polls even
      // after its lifetime has passed.
      if (qr.done) return qrState(0, '登录成功', { success: true })
      if (Date.now() - qr.createdAt > QZONE_QR_LIFETIME_MS) return qrState(1, '二维码已过期，请刷新')
      // Each poll moves the login one step: the first answers 2 (scanned), the second 3 (confirm
      // on the phone), and the third completes it with 0. Expired polls return above and are not
      // counted.
      qr.checks += 1
      if (qr.checks === 1) return qrState(2, '已扫描，等待确认')
      if (qr.checks === 2) return qrState(3, '请在手机上确认登录')
      qr.done = true
      const account = ctx.state.qq.qzone.accounts.find((a) => a.id === qr.accountId)
      if (account) {
        account.online = 1
        qzLog(ctx.state, account.id, 'monitor', '扫码登录成功，秒赞服务已恢复')
      }
      return qrState(0, '登录成功', { success: true, data: { qq: account?.qq ?? '', online: 1 } })
    },
  },
  ownQzoneRoute('DELETE', '/auth/user/qzone/:id', (ctx, account) => {
    const qz = ctx.state.qq.qzone
    // The arrays are replaced, not edited in place, so code holding the old ones would not see the
    // removal. Logs and config go too, leaving nothing under the deleted id in either.
    qz.accounts = qz.accounts.filter((a) => a !== account)
    qz.logs = qz.logs.filter((l) => l.accountId !== account.id)
    delete qz.configs[account.id]
    return ok(null, '已删除')
  }),
  ownQzoneRoute('POST', '/auth/user/qzone/:id/offline', (ctx, account) => {
    account.online = 0
    qzLog(ctx.state, account.id, 'monitor', '已手动下线')
    return ok(null, '已下线')
  }),
  ownQzoneRoute('GET', '/auth/user/qzone/:id/config', (ctx, account) => {
    // Sends a copy. When no config is stored the defaults are shown but not saved; only the POST
    // route writes them.
    return ok({ ...(ctx.state.qq.qzone.configs[account.id] ?? defaultQzoneConfig()) })
  }),
  ownQzoneRoute('POST', '/auth/user/qzone/:id/config', (ctx, account) => {
    const qz = ctx.state.qq.qzone
    // Edits a copy and stores it at the end. Keys absent from the body keep their stored value and
    // form, so a partial save changes only what it names.
    const config = { ...(qz.configs[account.id] ?? defaultQzoneConfig()) }
    // The test is presence, not truth: a key sent as false or null is stored as 0, while one left
    // out stays as it was. For example, ssmpOn: '1' is stored as 1.
    for (const key of QZ_FLAGS) if (key in ctx.body) config[key] = on(ctx.body[key]) ? 1 : 0
    for (const key of QZ_SETTINGS) if (key in ctx.body) config[key] = text(ctx.body[key])
    qz.configs[account.id] = config
    return ok({ ...config }, '秒赞配置已保存')
  }),
  ownQzoneRoute('GET', '/auth/user/qzone/:id/logs', (ctx, account) => {
    // Sorting by text puts the newest first as long as createdAt keeps one sortable format. Rows
    // written at the same moment fall back to the higher id. Paging comes last, so it cuts the
    // sorted rows of this account alone.
    const rows = ctx.state.qq.qzone.logs
      .filter((l) => l.accountId === account.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
      .map(({ accountId: _account, ...row }) => row)
    return ok(page(rows, ctx.query))
  }),
  ownQzoneRoute('POST', '/auth/user/qzone/:id/update-ck', (ctx, account) => {
    // Refreshing needs a live login; an offline account has to go through the QR steps first. Only
    // a log row is written here.
    if (account.online !== 1) return fail('账号未在线，请先扫码登录')
    qzLog(ctx.state, account.id, 'monitor', '登录凭证已刷新')
    return ok(null, '登录凭证已更新')
  }),
]
