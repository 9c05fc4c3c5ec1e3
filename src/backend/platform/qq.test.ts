// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signInSim, useSim } from '../../../test/platform'
import { state } from '../../app/state'
import { store } from '../../app/store'
import type { CallOpts, QqAdded } from '../../model/catalogue'
import type { QqAccount } from '../../model/records'
import { Real } from './index'
import { NATIVE_LIMIT_MS, NATIVE_POLL_MS, nativeClock } from './qq'

const box = useSim({ fullLog: true })
const call = (key: string, opts?: CallOpts) => Real.call(key, opts)
const accounts = async () => (await call('qqAccounts')) as QqAccount[]
const sent = () => box.sim.requests.map((r) => `${r.method} ${r.path}`)
const last = () => box.sim.requests.at(-1)
const simAccount = (qq: string) => box.sim.state.qq.accounts.find((a) => a.qq === qq)

beforeEach(() => {
  signInSim(box.sim)
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** Native follow-ups run on a virtual clock: every wait moves it on at once. */
function virtualClock() {
  let now = 0
  const jump = (ms: number) => {
    now += ms
  }
  vi.spyOn(nativeClock, 'now').mockImplementation(() => now)
  const wait = vi.spyOn(nativeClock, 'wait').mockImplementation(async (ms) => jump(ms))
  return { wait, jump }
}

describe('qqAccounts: reading', () => {
  it('maps the list in the platform order and reads the computer state of computer-enabled accounts', async () => {
    const list = await accounts()
    expect(list.map((a) => [a.id, a.nick, a.status, a.pcOnline])).toEqual([
      ['504', 'QQ8526', 'offline', false],
      ['503', '夏日微光', 'online', false],
      ['502', '柠檬不萌', 'offline', false],
      ['501', '南风知我意', 'online', true],
    ])
    expect(list[3]).toMatchObject({
      qq: '1843****71',
      qqNum: '1843265071',
      category: '云端助手',
      node: '华东 Rust 一区',
      protocol: '平板 9270',
      expire: simAccount('1843265071')?.expire.match(/"cloud":"(\d{4}-\d\d-\d\d)/)?.[1],
      meta: { nodeId: 11, loginProtocol: 'nt', computerEnabled: true },
    })
    expect(sent()[0]).toBe('GET /auth/user/qq-list')
    expect(box.sim.requests.slice(1).map((r) => [r.path, r.query])).toEqual(
      expect.arrayContaining([
        ['/auth/user/qq/504/computer', { options: '0' }],
        ['/auth/user/qq/501/computer', { options: '0' }],
      ]),
    )
    expect(box.sim.requests).toHaveLength(3)
  })

  it('reads the computer states at the same time', async () => {
    // held far longer than both requests take to arrive: read in turn, the second would wait
    const slow = { delay: 1500, body: { code: 1, data: { session: { online: 1 } } } }
    box.sim.script('GET', '/auth/user/qq/501/computer', slow)
    box.sim.script('GET', '/auth/user/qq/504/computer', slow)
    const reading = accounts()
    await expect
      .poll(() => box.sim.requests.filter((r) => r.path.endsWith('/computer')).length, { timeout: 1000 })
      .toBe(2)
    const list = await reading
    expect(list.filter((a) => a.pcOnline).map((a) => a.id)).toEqual(['504', '501'])
  })

  it.each([
    ['online given as text', { body: { code: 1, data: { session: { online: '1' } } } }, true],
    ['a session that is offline', { body: { code: 1, data: { session: { online: 0 } } } }, false],
    ['no session', { body: { code: 1, data: { enabled: true } } }, false],
    ['no data', { body: { code: 1 } }, false],
    ['a refusal carrying a session', { body: { code: 0, data: { session: { online: 1 } } } }, false],
    ['an answer that is not JSON', { status: 502, text: 'Bad Gateway' }, false],
    ['a dropped connection', { hangUp: true }, false],
  ])('reads pcOnline from %s and keeps the list', async (_case, reply, pcOnline) => {
    box.sim.script('GET', '/auth/user/qq/501/computer', reply)
    const list = await accounts()
    expect(list).toHaveLength(4)
    expect(list.find((a) => a.id === '501')?.pcOnline).toBe(pcOnline)
  })

  it('fails with the list refusal and reads no computer state', async () => {
    box.sim.script('GET', '/auth/user/qq-list', { body: { code: 0, message: '服务维护中' } })
    await expect(accounts()).rejects.toThrow('服务维护中')
    expect(sent()).toEqual(['GET /auth/user/qq-list'])
  })

  it.each([
    ['an envelope without data', { code: 1 }],
    ['a record', { code: 1, data: { total: 2 } }],
  ])('takes %s as an empty list', async (_case, body) => {
    box.sim.script('GET', '/auth/user/qq-list', { body })
    expect(await accounts()).toEqual([])
  })
})

describe('qqAccounts: adding', () => {
  const add = (body: Record<string, unknown>) =>
    call('qqAccounts', { method: 'POST', body }) as Promise<QqAdded>

  it('tests ownership, adds, and returns the account as the list reads it', async () => {
    const account = await add({
      qq: ' 2026123456 ',
      password: 'pw-123',
      categoryId: '1',
      nodeId: '12',
      protocolType: '9385',
      loginProtocol: 'wt',
    })
    expect(sent()).toEqual(['GET /auth/user/qq-ownership', 'POST /auth/user/qq', 'GET /auth/user/qq-list'])
    expect(box.sim.requests[0].query).toEqual({ qq: '2026123456' })
    expect(box.sim.fullLog()[1].body).toEqual({
      qq: '2026123456',
      password: 'pw-123',
      catId: 1,
      nodeId: 12,
      protocol: '9385',
      loginProtocol: 'wt',
      biz: 'cloud',
    })
    expect(account).toMatchObject({
      id: String(simAccount('2026123456')?.id),
      nick: 'QQ3456',
      qqNum: '2026123456',
      status: 'offline',
      node: '华南 Rust 二区',
      protocol: '手表 9385',
      expire: '—',
      biz: 'cloud',
    })
  })

  it('leaves out what the body does not set and sends an empty password', async () => {
    await add({ qq: '12345', protocolType: '', nodePassword: '', loginProtocol: '', biz: 'speed' })
    expect(box.sim.requests[1].body).toEqual({ qq: '12345', password: '', biz: 'speed' })
  })

  it.each(['1234', '123456789012', '12345a', '', '１２３４５'])(
    'refuses %j before any request',
    async (qq) => {
      await expect(add({ qq })).rejects.toThrow('QQ 号格式不正确')
      expect(box.sim.requests).toEqual([])
    },
  )

  it.each([
    ['held by another user', '1937123452', '该 QQ 已被其他记录托管，如为本人账号请使用「找回QQ」'],
    ['already in the own list', '1843265071', '该 QQ 已在你的托管列表中'],
  ])('stops at an ownership test that reports the number %s', async (_case, qq, message) => {
    await expect(add({ qq })).rejects.toThrow(message)
    expect(sent()).toEqual(['GET /auth/user/qq-ownership'])
  })

  it.each([
    ['taken, without texts', { code: 1, data: { available: false } }, '该 QQ 已存在于其他记录中'],
    [
      'taken, with the answer text',
      { code: 1, message: '号码已占用', data: { available: false } },
      '号码已占用',
    ],
    ['refused with "不存在"', { code: 0, message: '该 QQ 不存在' }, '该 QQ 不存在'],
    ['refused with "归属" in msg', { code: 0, msg: 'QQ 归属异常' }, 'QQ 归属异常'],
  ])('refuses when the ownership test is %s', async (_case, body, message) => {
    box.sim.script('GET', '/auth/user/qq-ownership', { body })
    await expect(add({ qq: '2026123456' })).rejects.toThrow(message)
    expect(sent()).toEqual(['GET /auth/user/qq-ownership'])
  })

  it.each([
    ['refused for another reason', { body: { code: 0, message: '服务繁忙' } }],
    ['refused with a taken flag', { body: { code: 2, message: '服务繁忙', data: { available: false } } }],
    ['answered with a server error page', { status: 502, text: '<html>Bad Gateway</html>' }],
    ['dropped', { hangUp: true }],
    ['available', { body: { code: 1, data: { available: true } } }],
  ])('adds when the ownership test is %s', async (_case, reply) => {
    box.sim.script('GET', '/auth/user/qq-ownership', reply)
    const account = await add({ qq: '2026123456' })
    expect(account.qqNum).toBe('2026123456')
    expect(sent()).toEqual(['GET /auth/user/qq-ownership', 'POST /auth/user/qq', 'GET /auth/user/qq-list'])
  })

  it('adds when the ownership test times out', async () => {
    store.set('config', { ...store.get<object>('config', {}), timeout: 1000 })
    box.sim.script('GET', '/auth/user/qq-ownership', {
      delay: 1300,
      body: { code: 1, data: { available: false } },
    })
    expect((await add({ qq: '2026123456' })).qqNum).toBe('2026123456')
  })

  it.each([
    ['its message', { body: { code: 0, message: '节点已满，请更换节点', msg: 'x' } }, '节点已满，请更换节点'],
    ['its msg', { body: { code: 0, msg: '参数错误' } }, '参数错误'],
    ['the fallback', { body: { code: 0 } }, '添加失败'],
    ['the fallback for a bare answer', { body: 'ok' }, '添加失败'],
  ])('fails a refused add with %s and reads no list', async (_case, reply, message) => {
    box.sim.script('POST', '/auth/user/qq', reply)
    await expect(add({ qq: '2026123456' })).rejects.toThrow(message)
    expect(sent()).not.toContain('GET /auth/user/qq-list')
  })

  it('passes on the platform refusal of a switched-off protocol', async () => {
    await expect(add({ qq: '2026123456', nodeId: 11, protocolType: '8123' })).rejects.toThrow(
      '该节点不支持所选协议',
    )
  })

  it('returns a placeholder when the list read after the add lacks the account', async () => {
    box.sim.script('GET', '/auth/user/qq-list', { body: { code: 1, data: [{ id: 1, qq: '99999' }] } })
    const before = Date.now()
    const account = await add({ qq: '2026123456', biz: 'speed' })
    expect(Number(account.id)).toBeGreaterThanOrEqual(before)
    expect(account).toMatchObject({ qqNum: '2026123456', nick: 'QQ3456', status: 'offline', biz: 'speed' })
    expect(account.message).toBe('添加成功，请在登录弹窗中完成上线')
  })

  it.each([
    ['its message', { code: 1, message: '已添加，赠送 1 天体验' }, '已添加，赠送 1 天体验'],
    ['its msg when it has no message', { code: 1, msg: '添加成功' }, '添加成功'],
    ['no text when it gives none', { code: 1, data: {} }, undefined],
  ])('hands on the add answer: %s', async (_case, body, message) => {
    box.sim.script('POST', '/auth/user/qq', { body })
    const account = await add({ qq: '2026123456' })
    expect(account.message).toBe(message)
    expect(account.qqNum).toBe('2026123456')
  })

  it('fails with the list reading after the add, the account being added all the same', async () => {
    box.sim.script('GET', '/auth/user/qq-list', { body: { code: 0, message: '列表暂不可用' } })
    await expect(add({ qq: '2026123456' })).rejects.toThrow('列表暂不可用')
    expect(simAccount('2026123456')?.userId).toBe(1001)
  })
})

describe('qqMeta and qqProtocols', () => {
  it('reads nodes and categories once per sign-in', async () => {
    const meta = (await call('qqMeta')) as { nodes: Record<string, unknown>[]; categories: unknown[] }
    expect(meta.categories).toContainEqual({ id: 1, name: '云端助手' })
    expect(new Set(meta.nodes.map((n) => n.frame))).toEqual(new Set(['qbmax-rust', 'classic-go']))
    expect(meta.nodes[0]).toMatchObject({
      catId: 1,
      protocols: expect.arrayContaining([expect.objectContaining({ type: '8123', status: 0 })]),
    })
    await call('qqMeta')
    expect(sent().sort()).toEqual(['GET /auth/user/categories', 'GET /auth/user/nodes'])
    expect(state.realNodes).toEqual(meta.nodes)
  })

  it.each([
    ['the params', { params: { nodeId: '21' } }, '/auth/user/protocols/21'],
    ['the body when the params have none', { body: { nodeId: 11 } }, '/auth/user/protocols/11'],
  ])('lists the protocols of the node named by %s', async (_case, opts, path) => {
    const protocols = (await call('qqProtocols', opts as CallOpts)) as Record<string, unknown>[]
    expect(last()?.path).toBe(path)
    expect(protocols.length).toBeGreaterThan(1)
    expect(protocols[0]).toHaveProperty('type')
  })

  it('reads a protocol list wrapped in a record, and passes on a refusal', async () => {
    box.sim.script('GET', '/auth/user/protocols/9', {
      body: { code: 1, data: { list: [{ type: '1', name: '安卓手机' }], total: 1 } },
    })
    expect(await call('qqProtocols', { params: { nodeId: '9' } })).toEqual([{ type: '1', name: '安卓手机' }])
    await expect(call('qqProtocols', { params: { nodeId: '404' } })).rejects.toThrow('登录节点不存在或已下线')
  })
})

describe('qqAccountUpdate', () => {
  const update = (id: string, body?: Record<string, unknown>, method: CallOpts['method'] = 'PATCH') =>
    call('qqAccountUpdate', { method, params: { id }, body })

  it('deletes the account', async () => {
    expect(await update('502', undefined, 'DELETE')).toEqual({ ok: true })
    expect(sent()).toEqual(['DELETE /auth/user/qq/502'])
    expect(simAccount('2756108394')).toBeUndefined()
  })

  it('changes the node only, even when the body names a status too, and returns the changed account', async () => {
    const changed = await update('502', {
      nodeId: '11',
      protocolType: '9270',
      loginProtocol: 'wt',
      nodePassword: '',
      status: 'offline',
      biz: 'speed',
    })
    expect(sent()).toEqual(['POST /auth/user/qq/502/change-node', 'GET /auth/user/qq-list'])
    expect(box.sim.requests[0].body).toEqual({
      nodeId: 11,
      protocol: '9270',
      loginProtocol: 'wt',
      biz: 'speed',
    })
    expect(changed).toMatchObject({
      id: '502',
      node: '华东 Rust 一区',
      protocol: '平板 9270',
      status: 'offline',
    })
  })

  it('answers ok when the changed account is no longer listed, and passes on a refusal', async () => {
    box.sim.script('GET', '/auth/user/qq-list', { body: { code: 1, data: [] } })
    expect(await update('502', { nodeId: 21 })).toEqual({ ok: true })
    expect(box.sim.requests[0].body).toEqual({ nodeId: 21, biz: 'cloud' })
    await expect(update('501', { nodeId: 12 })).rejects.toThrow('请先下线该账号再更换节点')
  })

  it('takes the computer session offline for pcOnline false', async () => {
    expect(await update('501', { pcOnline: false })).toEqual({ ok: true })
    expect(last()).toMatchObject({ method: 'POST', path: '/auth/user/qq/501/computer/offline', body: {} })
    await expect(update('501', { pcOnline: false })).rejects.toThrow('电脑端当前未在线')
  })

  it('starts a computer login for pcOnline true and hands back its execution id', async () => {
    const answer = (await update('504', { pcOnline: true })) as { ok: boolean; executionId: string }
    expect(last()).toMatchObject({ path: '/auth/user/qq/504/computer/native', body: { op: 'start_pc' } })
    expect(answer).toEqual({ ok: true, executionId: expect.stringMatching(/^exec-/) })
    expect(box.sim.requests).toHaveLength(1)
  })

  it('takes the account offline with its business line, without a body', async () => {
    expect(await update('503', { status: 'offline', biz: 'speed up' })).toEqual({ ok: true })
    expect(last()).toMatchObject({
      method: 'POST',
      path: '/auth/user/qq/503/offline',
      query: { biz: 'speed up' },
      body: null,
    })
    expect(simAccount('917362845')?.online).toBe(0)
    await update('501', { status: 'offline' })
    expect(last()?.query).toEqual({ biz: 'cloud' })
  })

  it.each([
    ['pcOnline false', { pcOnline: false }, 'POST', '/auth/user/qq/501/computer/offline', '退出电脑失败'],
    ['status offline', { status: 'offline' }, 'POST', '/auth/user/qq/501/offline', '下线失败'],
  ])(
    'falls back to its own text when %s is refused without one',
    async (_case, body, method, path, message) => {
      box.sim.script(method, path, { body: { code: 0 } })
      await expect(update('501', body)).rejects.toThrow(message)
    },
  )

  it.each([
    ['status online', { status: 'online' }, '请通过登录弹窗完成上线'],
    ['status reconnecting', { status: 'reconnecting' }, '暂不支持该操作'],
    ['the demo node and protocol', { node: '华东', protocol: 'iPad' }, '暂不支持该操作'],
    ['an empty body', {}, '暂不支持该操作'],
  ])('refuses %s without a request', async (_case, body, message) => {
    await expect(update('501', body)).rejects.toThrow(message)
    expect(box.sim.requests).toEqual([])
  })
})

describe('qqOffline', () => {
  it('posts the offline request without a body, the id and business line from the body', async () => {
    expect(await call('qqOffline', { body: { id: '503', biz: 'a&b' } })).toEqual({ ok: true })
    expect(last()).toMatchObject({ path: '/auth/user/qq/503/offline', query: { biz: 'a&b' }, body: null })
    await call('qqOffline', { params: { id: '501' } })
    expect(last()).toMatchObject({ path: '/auth/user/qq/501/offline', query: { biz: 'cloud' } })
  })
})

describe('qqComputer', () => {
  const computer = (id: string, action?: string) =>
    call('qqComputer', { params: { id }, body: action === undefined ? {} : { action } }) as Promise<
      Record<string, unknown>
    >

  it('reads the full record with its nodes, and the status without options', async () => {
    const full = await computer('501', 'full')
    expect(last()).toMatchObject({ path: '/auth/user/qq/501/computer', query: {} })
    expect(full).toMatchObject({
      session: { online: 1 },
      enabled: true,
      available: true,
      sourceFrame: 'qbmax-rust',
      autoScanAvailable: true,
      nodes: expect.arrayContaining([expect.objectContaining({ accessPasswordSet: true })]),
    })
    const status = await computer('502')
    expect(last()).toMatchObject({ path: '/auth/user/qq/502/computer', query: { options: '0' } })
    expect(status).toMatchObject({ session: { online: 0 }, enabled: false, reason: expect.any(String) })
    expect(status).not.toHaveProperty('nodes')
  })

  it('takes the id from the body', async () => {
    await call('qqComputer', { body: { id: '504', action: 'status' } })
    expect(last()?.path).toBe('/auth/user/qq/504/computer')
  })

  it('ends the computer session, and passes on or replaces a refusal text', async () => {
    expect(await computer('501', 'offline')).toEqual({ ok: true })
    expect(last()).toMatchObject({ method: 'POST', path: '/auth/user/qq/501/computer/offline', body: {} })
    await expect(computer('501', 'offline')).rejects.toThrow('电脑端当前未在线')
    box.sim.script('POST', '/auth/user/qq/504/computer/offline', { body: { code: 0 } })
    await expect(computer('504', 'offline')).rejects.toThrow('操作电脑下线失败')
  })

  it.each(['reboot', ''])('refuses the action %j without a request', async (action) => {
    await expect(computer('501', action)).rejects.toThrow('不支持的电脑操作')
    expect(box.sim.requests).toEqual([])
  })

  it('follows a native start until it succeeds, waiting between the queries', async () => {
    const { wait } = virtualClock()
    const result = await computer('504', 'native-start')
    const native = box.sim.requests.map((r) => r.body as Record<string, unknown>)
    expect(native[0]).toEqual({ op: 'start_pc' })
    const executionId = box.sim.state.qq.executions[0].executionId
    expect(native.slice(1)).toEqual(Array(3).fill({ op: 'execution_result', executionId }))
    expect(sent().every((s) => s === 'POST /auth/user/qq/504/computer/native')).toBe(true)
    expect(wait.mock.calls).toEqual(Array(3).fill([NATIVE_POLL_MS]))
    expect(result).toMatchObject({ executionId, state: 'success' })
    expect((await accounts()).find((a) => a.id === '504')?.pcOnline).toBe(true)
  })

  it('follows a native stop the same way', async () => {
    virtualClock()
    expect(await computer('501', 'native-stop')).toMatchObject({ state: 'success', message: '电脑端已下线' })
    expect(box.sim.requests[0].body).toEqual({ op: 'stop_pc' })
  })

  it.each([
    [
      'an answer without execution id',
      { code: 1, data: { state: 'success', message: '已在线' } },
      { state: 'success', message: '已在线' },
    ],
    ['an empty answer', { code: 1, data: null }, { ok: true }],
  ])('returns %s at once', async (_case, body, result) => {
    const { wait } = virtualClock()
    box.sim.script('POST', '/auth/user/qq/504/computer/native', { body })
    expect(await computer('504', 'native-start')).toEqual(result)
    expect(box.sim.requests).toHaveLength(1)
    expect(wait).not.toHaveBeenCalled()
  })

  it.each([
    ['native-start', { state: 'failed', message: '节点繁忙' }, '节点繁忙'],
    ['native-start', { state: 'timeout' }, '电脑登录未完成'],
    ['native-stop', { state: 'failed' }, '电脑下线未完成'],
  ])('fails %s with an execution that ends %j', async (action, data, message) => {
    virtualClock()
    box.sim.script(
      'POST',
      '/auth/user/qq/501/computer/native',
      { body: { code: 1, data: { executionId: 'e-1' } } },
      { body: { code: 1, data: { state: 'running' } } },
      { body: { code: 1, data } },
    )
    await expect(computer('501', action)).rejects.toThrow(message)
    expect(box.sim.requests).toHaveLength(3)
  })

  it('keeps waiting through a result that names no state', async () => {
    virtualClock()
    box.sim.script(
      'POST',
      '/auth/user/qq/504/computer/native',
      { body: { code: 1, data: { executionId: 'e-1' } } },
      { body: { code: 1, data: { message: '排队中' } } },
      { body: { code: 1, data: { state: 'success', message: '电脑端登录成功' } } },
    )
    expect(await computer('504', 'native-start')).toEqual({ state: 'success', message: '电脑端登录成功' })
  })

  it('gives up on an execution that stays running after the time limit', async () => {
    const { wait, jump } = virtualClock()
    // the first pause stands for most of the limit: one more query fits, then time is up
    wait.mockImplementationOnce(async () => jump(NATIVE_LIMIT_MS - NATIVE_POLL_MS))
    box.sim.state.qq.nativeRunningChecks = Number.POSITIVE_INFINITY
    await expect(computer('504', 'native-start')).rejects.toThrow('操作结果暂未确认，请刷新后查看')
    expect(NATIVE_LIMIT_MS).toBe(16 * 60_000)
    expect(box.sim.requests.map((r) => (r.body as { op: string }).op)).toEqual([
      'start_pc',
      'execution_result',
      'execution_result',
    ])
  })

  it('fails at once on a refused query', async () => {
    virtualClock()
    box.sim.script(
      'POST',
      '/auth/user/qq/504/computer/native',
      { body: { code: 1, data: { executionId: 'e-1' } } },
      { body: { code: 0, message: '执行记录不存在或已过期' } },
    )
    await expect(computer('504', 'native-start')).rejects.toThrow('执行记录不存在或已过期')
    expect(box.sim.requests).toHaveLength(2)
  })
})

describe('qqSupplement', () => {
  const path = '/auth/user/qq/501/supplement'

  it('posts a copy of the payload and returns the data with the message', async () => {
    box.sim.script('POST', path, { body: { code: 1, data: { jobId: 'sup-1' }, message: '补挂任务已创建' } })
    const payload = { op: 'start', tasks: ['vip', 'music'] }
    expect(await call('qqSupplement', { params: { id: '501' }, body: { payload } })).toEqual({
      data: { jobId: 'sup-1' },
      message: '补挂任务已创建',
    })
    expect(last()).toMatchObject({ method: 'POST', path, body: payload })
  })

  it('takes the id from the body, posts an empty record without payload, and returns a data-less answer whole', async () => {
    box.sim.script('POST', path, { body: { code: 1, status: 'idle' } })
    expect(await call('qqSupplement', { body: { id: '501' } })).toEqual({
      data: { code: 1, status: 'idle' },
      message: '',
    })
    expect(last()?.body).toEqual({})
  })

  it.each([
    ['its message', { code: 0, message: '任务进行中', msg: 'x' }, '任务进行中'],
    ['its msg', { code: 2, msg: '账号未在线' }, '账号未在线'],
    ['the fallback', { code: 0 }, '补挂请求失败'],
  ])('fails a refusal with %s', async (_case, body, message) => {
    box.sim.script('POST', path, { body })
    await expect(call('qqSupplement', { params: { id: '501' }, body: { payload: {} } })).rejects.toThrow(
      message,
    )
  })
})

describe('QQ recovery', () => {
  it('fetches a QR code for the business line, and an empty record for an empty answer', async () => {
    const qr = (await call('qqRecoveryQr', { method: 'POST', body: {} })) as Record<string, string>
    expect(last()).toMatchObject({ path: '/auth/user/qq-recovery/qr', body: { biz: 'cloud' } })
    expect(qr.qrImage).toMatch(/^data:image\//)
    expect(qr.requestId).toEqual(expect.any(String))
    box.sim.script('POST', '/auth/user/qq-recovery/qr', { body: { code: 1, data: null } })
    expect(await call('qqRecoveryQr', { method: 'POST', body: { biz: 'speed' } })).toEqual({})
    expect(last()?.body).toEqual({ biz: 'speed' })
  })

  it('hands back each check envelope whole as the recovery moves on, and the account comes back', async () => {
    const { requestId } = (await call('qqRecoveryQr', { method: 'POST', body: { biz: 'cloud' } })) as {
      requestId: string
    }
    const check = () => call('qqRecoveryCheck', { method: 'POST', body: { requestId } })
    const states = []
    for (let i = 0; i < 3; i++) states.push(await check())
    expect(last()?.body).toEqual({ requestId })
    expect(states).toEqual([
      expect.objectContaining({ code: 1, data: expect.objectContaining({ state: 'waiting' }) }),
      expect.objectContaining({ code: 1, data: expect.objectContaining({ state: 'scanned' }) }),
      expect.objectContaining({
        code: 1,
        data: expect.objectContaining({ state: 'recovered', qq: '1574209863' }),
      }),
    ])
    expect((await accounts()).map((a) => a.qqNum)).toContain('1574209863')
  })

  it('hands back a refusal envelope unchanged', async () => {
    box.sim.script('POST', '/auth/user/qq-recovery/check', { body: { code: 0, message: '请求过于频繁' } })
    expect(await call('qqRecoveryCheck', { method: 'POST', body: { requestId: 'r' } })).toEqual({
      code: 0,
      message: '请求过于频繁',
    })
  })
})
