// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { signInSim, useSim } from '../../../test/platform'
import { state } from '../../app/state'
import type { CallOpts, Envelope } from '../../model/catalogue'
import type { QzoneAccount } from '../../model/records'
import { Real } from './index'

const box = useSim()
const call = (key: string, opts?: CallOpts) => Real.call(key, opts)
const accounts = async () => (await call('qzoneAccounts')) as QzoneAccount[]
const sent = () => box.sim.requests.map((r) => `${r.method} ${r.path}`)
const last = () => box.sim.requests.at(-1)
const simConfig = (id: number) => box.sim.state.qq.qzone.configs[id]
const simAccount = (qq: string) => box.sim.state.qq.qzone.accounts.find((a) => a.qq === qq)

beforeEach(() => {
  signInSim(box.sim)
})

describe('qzoneAccounts: reading', () => {
  it('maps each account with its configuration, whatever form its flags take', async () => {
    const list = await accounts()
    expect(list.map((a) => [a.id, a.nick, a.status, a.autoLike, a.autoComment, a.monitor])).toEqual([
      ['803', 'QQ1635', 'online', true, false, true],
      ['802', '夏日微光', 'offline', true, false, false],
      ['801', '南风知我意', 'online', true, true, true],
    ])
    expect(list[2]).toMatchObject({
      qq: '1843****71',
      qqNum: '1843265071',
      todayLikes: 0,
      _cfg: simConfig(801),
    })
    expect(list[0].memberExpire).toBe('—')
    expect(sent()[0]).toBe('GET /auth/user/qzone/list')
    expect(sent().slice(1).sort()).toEqual(
      ['801', '802', '803'].map((id) => `GET /auth/user/qzone/${id}/config`),
    )
  })

  it('keeps an account whose configuration could not be read, without one', async () => {
    box.sim.script('GET', '/auth/user/qzone/802/config', { body: { code: 0, message: '配置读取失败' } })
    box.sim.script('GET', '/auth/user/qzone/803/config', { body: { code: 1, data: null } })
    const [empty, failed] = await accounts()
    expect(failed).toMatchObject({
      id: '802',
      autoLike: false,
      autoComment: false,
      monitor: false,
      _cfg: null,
    })
    expect(empty).toMatchObject({ id: '803', autoLike: false, monitor: true, _cfg: {} })
  })

  it('fails with the list refusal, and takes an answer that is no list as an empty list', async () => {
    box.sim.script('GET', '/auth/user/qzone/list', { body: { code: 0, msg: '请先登录' } })
    await expect(accounts()).rejects.toThrow('请先登录')
    box.sim.script('GET', '/auth/user/qzone/list', { body: { code: 1, data: { total: 0 } } })
    expect(await accounts()).toEqual([])
  })
})

describe('qzoneAccounts: adding', () => {
  const add = (body: Record<string, unknown>) =>
    call('qzoneAccounts', { method: 'POST', body }) as Promise<QzoneAccount>

  it('adds the trimmed number without the remark and returns it as listed, without a configuration', async () => {
    const account = await add({ qq: ' 1234567890 ', remark: '小号' })
    expect(sent()).toEqual(['POST /auth/user/qzone/add', 'GET /auth/user/qzone/list'])
    expect(box.sim.requests[0].body).toEqual({ qq: '1234567890' })
    expect(account).toMatchObject({
      id: String(simAccount('1234567890')?.id),
      qqNum: '1234567890',
      status: 'offline',
      autoLike: false,
      autoComment: false,
      monitor: false,
      _cfg: null,
    })
  })

  it.each(['12345678901', '1234', '12345a', ''])('refuses %j before any request', async (qq) => {
    await expect(add({ qq })).rejects.toThrow('请输入 5 至 10 位 QQ 号')
    expect(box.sim.requests).toEqual([])
  })

  it('returns a placeholder when the list lacks the new account, and passes on a refusal', async () => {
    box.sim.script('GET', '/auth/user/qzone/list', { body: { code: 1, data: [] } })
    const before = Date.now()
    const placeholder = await add({ qq: '54321' })
    expect(Number(placeholder.id)).toBeGreaterThanOrEqual(before)
    expect(placeholder).toMatchObject({ qqNum: '54321', nick: 'QQ4321', status: 'offline', _cfg: null })
    await expect(add({ qq: '1843265071' })).rejects.toThrow('该 QQ 已在秒赞助手中')
  })
})

describe('qzoneAccountUpdate', () => {
  const update = (id: string, body?: Record<string, unknown>, method: CallOpts['method'] = 'PATCH') =>
    call('qzoneAccountUpdate', { method, params: { id }, body })

  it('deletes, and takes offline with an empty body', async () => {
    expect(await update('802', undefined, 'DELETE')).toEqual({ ok: true })
    expect(last()).toMatchObject({ method: 'DELETE', path: '/auth/user/qzone/802' })
    expect(await update('801', { status: 'offline', autoLike: true })).toEqual({ ok: true })
    expect(last()).toMatchObject({ method: 'POST', path: '/auth/user/qzone/801/offline', body: {} })
    expect(simAccount('1843265071')?.online).toBe(0)
    expect(box.sim.requests).toHaveLength(2)
  })

  it.each([
    ['status online', { status: 'online' }, '请点击「重登」扫码登录后上线'],
    ['an empty body', {}, '暂不支持该操作'],
    ['switches that are null', { autoLike: null }, '暂不支持该操作'],
  ])('refuses %s without a request', async (_case, body, message) => {
    await expect(update('801', body)).rejects.toThrow(message)
    expect(box.sim.requests).toEqual([])
  })

  it("lays the switches over the state's configuration copy and keeps what was written", async () => {
    state.qzoneAccounts = await accounts()
    box.sim.requests.length = 0
    const before = { ...simConfig(801) }
    expect(await update('801', { autoLike: false, autoComment: true, monitor: false })).toEqual({ ok: true })
    expect(sent()).toEqual(['POST /auth/user/qzone/801/config'])
    const written = { ...before, ssmzOn: 0, ssmpOn: 1 }
    expect(last()?.body).toEqual(written)
    expect(state.qzoneAccounts.find((a) => a.id === '801')?._cfg).toEqual(written)
  })

  it('reads the configuration when the state holds none, and re-sends it unchanged for monitor alone', async () => {
    const before = { ...simConfig(803) }
    expect(await update('803', { monitor: false })).toEqual({ ok: true })
    expect(sent()).toEqual(['GET /auth/user/qzone/803/config', 'POST /auth/user/qzone/803/config'])
    expect(box.sim.requests[1].body).toEqual(before)
  })

  it('fails on a configuration reading that is no record, and sends nothing', async () => {
    box.sim.script('GET', '/auth/user/qzone/801/config', { body: { code: 1, data: 'ssmzOn=1' } })
    await expect(update('801', { autoLike: true })).rejects.toThrow('读取秒赞配置失败')
    expect(sent()).toEqual(['GET /auth/user/qzone/801/config'])
  })

  it("leaves the state's copy alone when the write is refused", async () => {
    state.qzoneAccounts = await accounts()
    const held = state.qzoneAccounts[2]._cfg
    box.sim.script('POST', '/auth/user/qzone/801/config', { body: { code: 0, message: '配置保存失败' } })
    await expect(update('801', { autoLike: false })).rejects.toThrow('配置保存失败')
    expect(state.qzoneAccounts[2]._cfg).toBe(held)
    expect(held?.ssmzOn).toBe(1)
  })
})

describe('qzoneConfig', () => {
  it('reads the configuration as sent, and an empty record for an empty answer', async () => {
    expect(await call('qzoneConfig', { params: { id: '801' } })).toEqual(simConfig(801))
    box.sim.script('GET', '/auth/user/qzone/801/config', { body: { code: 1, data: null } })
    expect(await call('qzoneConfig', { params: { id: '801' } })).toEqual({})
  })

  it("overlays the patch on the current record, writes the whole of it and keeps it as the account's copy", async () => {
    state.qzoneAccounts = await accounts()
    box.sim.requests.length = 0
    const before = { ...simConfig(802) }
    const patch = { ssmzOn: 0, ssmpOn: 1, zdfssOn: 0, zfssOn: 1, signOn: 1, clrSsOn: 0, clrLyOn: 0 }
    const answer = await call('qzoneConfig', { method: 'POST', body: { id: '802', patch } })
    const config = { ...before, ...patch }
    expect(sent()).toEqual(['GET /auth/user/qzone/802/config', 'POST /auth/user/qzone/802/config'])
    expect(last()?.body).toEqual(config)
    expect(answer).toEqual({ ok: true, config })
    expect(state.qzoneAccounts.find((a) => a.id === '802')?._cfg).toEqual(config)
    expect(simConfig(802)).toMatchObject({ ...patch, ssmpContent: before.ssmpContent })
  })

  it('starts from an empty record when the current one is no record', async () => {
    box.sim.script('GET', '/auth/user/qzone/801/config', { body: { code: 1, data: [1, 2] } })
    await call('qzoneConfig', { method: 'POST', params: { id: '801' }, body: { patch: { signOn: 0 } } })
    expect(last()?.body).toEqual({ signOn: 0 })
  })
})

describe('qzoneLogs', () => {
  it('reads the seeded log newest first', async () => {
    const rows = (await call('qzoneLogs', { params: { id: '801' } })) as { time: string; text: string }[]
    expect(last()?.path).toBe('/auth/user/qzone/801/logs')
    expect(rows[0]).toEqual({
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      text: '说说秒赞：已为好友「星月」的说说点赞',
    })
    expect(rows.map((r) => r.text)).toContain('状态监控')
  })

  it.each([
    [
      'an action with content',
      { action: 'sign', content: '签到成功', createdAt: '2026-12-01T10:22:35.000Z' },
      '2026-12-01 10:22',
      '空间签到：签到成功',
    ],
    [
      'a type with a message',
      { type: 'clear_ly', message: '已清空 12 条', time: '2026-12-01 08:00' },
      '2026-12-01 08:00',
      '清空留言：已清空 12 条',
    ],
    ['an unknown action without content', { action: 'like_back', content: '' }, '', 'like_back'],
    ['a name of the object prototype', { action: 'constructor' }, '', 'constructor'],
    ['neither action nor type', { content: '任务完成' }, '', '运行记录：任务完成'],
    ['nothing at all', {}, '', '运行记录'],
  ])('turns %s into a row', async (_case, record, time, text) => {
    box.sim.script('GET', '/auth/user/qzone/801/logs', {
      body: { code: 1, data: { list: [record], total: 1 } },
    })
    expect(await call('qzoneLogs', { params: { id: '801' } })).toEqual([{ time, text }])
  })
})

describe('Qzone QR login', () => {
  const start = (body: Record<string, unknown>) =>
    call('qzoneQrStart', { method: 'POST', body }) as Promise<Record<string, string>>
  const check = (body: Record<string, unknown>) =>
    call('qzoneQrCheck', { method: 'POST', body }) as Promise<Envelope>

  it('lists the login nodes', async () => {
    const nodes = (await call('qzoneLoginNodes')) as Record<string, unknown>[]
    expect(last()?.path).toBe('/auth/user/qzone/login-nodes')
    expect(nodes[0]).toMatchObject({ id: 'sh-01', name: expect.any(String) })
  })

  it('asks for node "main" without one, and follows the check codes to a login', async () => {
    const qr = await start({ qq: '917362845', accountId: '802', nodeId: '' })
    expect(last()?.body).toEqual({ qq: '917362845', accountId: 802, nodeId: 'main' })
    expect(qr).toMatchObject({ qrsig: expect.any(String), qrImage: expect.any(String) })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push(await check({ qrsig: qr.qrsig, accountId: '802' }))
    expect(last()?.body).toEqual({ qrsig: qr.qrsig, accountId: 802 })
    expect(codes.map((c) => [c.code, c.success])).toEqual([
      [2, undefined],
      [3, undefined],
      [0, true],
    ])
    expect((await accounts()).find((a) => a.id === '802')?.status).toBe('online')
  })

  it('sends the given node, and passes on a refusal', async () => {
    await start({ qq: 1843265071, accountId: 801, nodeId: 'sh-01' })
    expect(last()?.body).toEqual({ qq: '1843265071', accountId: 801, nodeId: 'sh-01' })
    await expect(start({ qq: '1843265071', accountId: '801', nodeId: 'bj-09' })).rejects.toThrow(
      '登录节点不可用',
    )
    await expect(start({ accountId: '801' })).rejects.toThrow('QQ 号与秒赞账号不符')
  })

  it('returns an empty record for an empty start answer, and a check envelope unchanged', async () => {
    box.sim.script('POST', '/auth/user/qzone/login', { body: { code: 1, data: null } })
    expect(await start({ qq: '1', accountId: '1' })).toEqual({})
    expect(await check({ qrsig: 'gone', accountId: '801' })).toEqual({
      code: 1,
      message: '二维码已失效，请刷新',
    })
  })
})

describe('qzoneUpdateCk', () => {
  it('posts an empty body, and passes on a refusal', async () => {
    expect(await call('qzoneUpdateCk', { params: { id: '801' } })).toEqual({ ok: true })
    expect(last()).toMatchObject({ method: 'POST', path: '/auth/user/qzone/801/update-ck', body: {} })
    await expect(call('qzoneUpdateCk', { params: { id: '802' } })).rejects.toThrow('账号未在线，请先扫码登录')
  })
})
