// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { vipOf } from '../../../sim/areas/site'
import { SIM_ACCOUNT } from '../../../sim/state'
import { signInSim, useSim } from '../../../test/platform'
import { DAY, fmtDate } from '../../app/format'
import { state } from '../../app/state'
import { store } from '../../app/store'
import type { CallOpts } from '../../model/catalogue'
import type { Distribution, Message, Overview, Product, User } from '../../model/records'
import { Real } from './index'

const box = useSim({ fullLog: true })

const call = <T = Record<string, unknown>>(key: string, opts?: CallOpts) => Real.call(key, opts) as Promise<T>
const sent = () => box.sim.requests.map((r) => `${r.method} ${r.path}`)
const bodyOf = (method: string, path: string) =>
  box.sim.fullLog().find((r) => r.method === method && r.path === path)?.body

const ZEROS: Overview = {
  registered: 0,
  online: 0,
  orders: 0,
  days: 0,
  todayNew: 0,
  vip: 0,
  onlineRate: 0,
  revenue: 0,
}

/** Puts a landing configuration whose stats block holds these settings into the simulator. */
const landingStats = (content: Record<string, unknown>) => {
  box.sim.state.site.landing = {
    config: {
      blocks: [
        { type: 'banner', content: {} },
        { type: 'stats', content },
      ],
    },
  }
}

describe('overview', () => {
  const stats = {
    totalUsers: 12846,
    onlineQQ: '3621',
    totalOrders: 40318,
    daysOnline: 652,
    todayUsers: 37,
    vipUsers: null,
    onlineRate: 95.5,
    totalRevenue: 'n/a',
  }

  it('takes the automatic figures from the statistics, both readings at once', async () => {
    // each answer is held far longer than the two requests take to arrive: read one after the
    // other, the second would not be asked for until the first had been answered
    box.sim.script('GET', '/site/stats', { delay: 1500, body: { code: 1, data: stats } })
    box.sim.script('GET', '/site/landing-config', {
      delay: 1500,
      body: { code: 1, data: box.sim.state.site.landing },
    })
    const overview = call('overview')
    await expect
      .poll(() => sent().filter((r) => r === 'GET /site/stats' || r === 'GET /site/landing-config').length, {
        timeout: 1000,
      })
      .toBe(2)
    expect(await overview).toEqual({
      registered: 12846,
      online: 3621,
      orders: 40318,
      days: 652,
      todayNew: 37,
      vip: 0,
      onlineRate: 95.5,
      revenue: 0,
    })
  })

  it('shows the simulated site figures', async () => {
    const overview = await call<Overview>('overview')
    expect(overview.registered).toBeGreaterThan(10000)
    expect(overview.days).toBeGreaterThan(1)
  })

  it.each([
    ['a refusal and a dropped connection', { body: { code: 0, message: '维护中' } }, { hangUp: true }],
    [
      'a server error and a body that is not JSON',
      { status: 500, text: 'oops' },
      { status: 502, text: '<html>' },
    ],
  ])('gives zeros when both readings fail: %s', async (_case, statsReply, landingReply) => {
    box.sim.script('GET', '/site/stats', statsReply)
    box.sim.script('GET', '/site/landing-config', landingReply)
    expect(await call('overview')).toEqual(ZEROS)
  })

  const customData = {
    totalUsers: '28600',
    onlineQq: 9800,
    daysOnline: 1000,
    onlineRate: '98.6',
    vipUsers: null,
  }

  it.each([
    ['today', fmtDate(Date.now()), 1],
    ['in the future', fmtDate(Date.now() + 30 * DAY), 1],
    ['ten days ago', fmtDate(Date.now() - 10 * DAY), 10],
    ['unreadable', '2024/03/18', 1000],
    ['a date and time', '2024-03-18 00:00:00', 1000],
    ['empty', '', 1000],
  ])('custom mode with a start date %s', async (_case, siteStartDate, days) => {
    landingStats({ dataSource: 'custom', siteStartDate, customData })
    expect(await call('overview')).toEqual({
      ...ZEROS,
      registered: 28600,
      online: 9800,
      days,
      onlineRate: 98.6,
    })
  })

  it('custom mode without custom data gives zeros but for the days of a start date', async () => {
    landingStats({ dataSource: 'custom', siteStartDate: fmtDate(Date.now() - 3 * DAY) })
    box.sim.script('GET', '/site/stats', { body: { code: 1, data: stats } })
    expect(await call('overview')).toEqual({ ...ZEROS, days: 3 })
  })

  it.each([
    [
      'a refusal that carries data',
      {
        code: 0,
        data: {
          config: {
            blocks: [{ type: 'stats', content: { dataSource: 'custom', customData: { totalOrders: 7 } } }],
          },
        },
      },
    ],
    [
      'an answer without an envelope',
      {
        config: {
          blocks: [{ type: 'stats', content: { dataSource: 'custom', customData: { totalOrders: 7 } } }],
        },
      },
    ],
  ])('reads the landing configuration from %s', async (_case, body) => {
    box.sim.script('GET', '/site/landing-config', { body })
    box.sim.script('GET', '/site/stats', { status: 500, body: { code: 0 } })
    expect(await call('overview')).toEqual({ ...ZEROS, orders: 7 })
  })

  it('without a stats block uses the automatic figures', async () => {
    box.sim.script('GET', '/site/landing-config', { body: { code: 1, data: { config: { blocks: 'none' } } } })
    box.sim.script('GET', '/site/stats', { body: { code: 1, data: { totalOrders: 5 } } })
    expect(await call('overview')).toEqual({ ...ZEROS, orders: 5 })
  })
})

describe('products', () => {
  it('lists the goods on sale in the platform order, mapped', async () => {
    const products = await call<Product[]>('products')
    const onSale = box.sim.state.site.goods.filter((g) => g.status !== 0)
    expect(products.map((p) => p.id)).toEqual(onSale.map((g) => String(g.id)))
    expect(products.find((p) => p.name === '等级加速-体验卡')).toMatchObject({
      version: 'qq',
      category: '等级加速pro',
      duration: '1 天',
      price: 0.2,
      limit: '每个账户限购 2 份',
    })
    expect(products.filter((p) => p.version === 'qzone').map((p) => p.category)).toEqual([
      '秒赞助手',
      '秒赞助手',
    ])
    expect(sent()).toEqual(['GET /goods/list'])
  })

  it('drops only the goods whose status is 0, and takes an answer without a list as empty', async () => {
    box.sim.script(
      'GET',
      '/goods/list',
      {
        body: {
          code: 1,
          data: { list: [{ id: 1, status: '0' }, { id: 2 }, { id: 3, status: 1 }, { id: 4, status: 0 }] },
        },
      },
      { body: { code: 1, data: [{ id: 5 }] } },
    )
    expect((await call<Product[]>('products')).map((p) => p.id)).toEqual(['2', '3'])
    expect(await call('products')).toEqual([])
  })
})

describe('messages and commissions', () => {
  it('maps the messages of the signed-in user, notices tagged as such', async () => {
    signInSim(box.sim)
    const messages = await call<Message[]>('messages')
    expect(box.sim.requests[0]).toMatchObject({
      path: '/auth/user/messages',
      query: { page: '1', limit: '50' },
    })
    expect(messages[0]).toEqual({
      id: '5',
      tag: '系统',
      title: '余额到账提醒',
      content: expect.stringContaining('¥45.20'),
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      read: false,
    })
    expect(messages.map((m) => [m.tag, m.read])).toEqual([
      ['系统', false],
      ['系统', false],
      ['公告', false],
      ['公告', true],
      ['公告', true],
    ])
  })

  it('fills message fields the platform leaves out', async () => {
    box.sim.script('GET', '/auth/user/messages', {
      body: {
        code: 1,
        data: {
          list: [
            { id: 8, type: '0', read: 1 },
            { id: 9, createdAt: '2026-12-12T08:00:00Z' },
          ],
        },
      },
    })
    expect(await call('messages')).toEqual([
      { id: '8', tag: '公告', title: '系统消息', content: '', time: '', read: true },
      { id: '9', tag: '系统', title: '系统消息', content: '', time: '2026-12-12', read: false },
    ])
  })

  it('maps the commission log', async () => {
    signInSim(box.sim)
    const logs = await call<Record<string, unknown>[]>('commissions')
    expect(box.sim.requests[0]).toMatchObject({
      path: '/auth/user/commission-logs',
      query: { page: '1', limit: '50' },
    })
    expect(logs[0]).toEqual({
      title: '推广佣金',
      from: 'cl**8',
      amount: 45.2,
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    expect(logs.find((l) => l.title === '活动奖励')).toMatchObject({ from: '平台活动', amount: 22.5 })
  })

  it.each([
    [
      {
        title: '推广佣金',
        typeName: 'x',
        from: '云朵**',
        source: 's',
        amount: 0,
        money: 3,
        createdAt: '2026-12-01T10:22:35Z',
      },
      { title: '推广佣金', from: '云朵**', amount: 0, time: '2026-12-01 10:22' },
    ],
    [
      { typeName: '二级佣金', source: '晚风**', money: '1.5', time: '2026-12-02 09:00:00' },
      { title: '二级佣金', from: '晚风**', amount: 1.5, time: '2026-12-02 09:00' },
    ],
    [
      { type: 'rebate', remark: '', username: '星河**' },
      { title: 'rebate', from: '星河**', amount: 0, time: '' },
    ],
    [{}, { title: '佣金', from: '', amount: 0, time: '' }],
  ])('commission fallbacks %#', async (record, commission) => {
    box.sim.script('GET', '/auth/user/commission-logs', { body: { code: 1, data: { list: [record] } } })
    expect(await call('commissions')).toEqual([commission])
  })
})

describe('login', () => {
  it('signs the seeded account in and hands back its token and user', async () => {
    const answer = await call<{ token: string; user: User }>('login', {
      method: 'POST',
      body: { account: ` ${SIM_ACCOUNT.username} `, password: SIM_ACCOUNT.password, remember: false },
    })
    expect(bodyOf('POST', '/auth/login')).toEqual({
      username: SIM_ACCOUNT.username,
      password: SIM_ACCOUNT.password,
      rememberLogin: false,
    })
    expect(answer.user).toMatchObject({
      uid: '1001',
      account: SIM_ACCOUNT.username,
      nick: '晴栀',
      qq: '2020****42',
      qqNum: '2020123442',
      vipLevel: vipOf(box.sim.state, 3).name,
      vipLevelNum: 3,
      vipDiscount: vipOf(box.sim.state, 3).discount,
      balance: 88.5,
    })
    expect(box.sim.state.sessions.get(answer.token)).toBe(1001)
  })

  it('refuses a wrong password with the platform text', async () => {
    await expect(
      call('login', { method: 'POST', body: { account: SIM_ACCOUNT.username, password: 'nope' } }),
    ).rejects.toThrow('用户名或密码错误')
  })

  it('fills the account typed when the platform names none, and an empty token when it sends none', async () => {
    box.sim.script('POST', '/auth/login', { body: { code: 1, data: { user: { id: 5 } } } })
    const answer = await call('login', {
      method: 'POST',
      body: { account: ' yun ', password: 'x', remember: 1 } as never,
    })
    expect(answer).toMatchObject({ token: '', user: { uid: '5', account: 'yun', nick: '用户' } })
    expect(bodyOf('POST', '/auth/login')).toMatchObject({ rememberLogin: true })
  })
})

describe('register', () => {
  const register = (body: Record<string, unknown>) => call('register', { method: 'POST', body })

  it('sends a number in the e-mail field as the QQ number, without an e-mail', async () => {
    const answer = await register({
      account: ' newbie ',
      email: ' 123456789 ',
      password: 'secret1',
      invite: ' tester ',
    })
    expect(bodyOf('POST', '/auth/register')).toEqual({
      username: 'newbie',
      password: 'secret1',
      qq: '123456789',
      inviteCode: 'tester',
      noticeRead: '0',
    })
    expect(answer).toMatchObject({ message: '注册成功', user: { account: 'newbie', qqNum: '123456789' } })
    expect(box.sim.state.sessions.has(String(answer.token))).toBe(true)
    expect(box.sim.state.users.find((u) => u.username === 'newbie')?.parentId).toBe(1001)
  })

  it('sends an e-mail address beside a QQ number given apart', async () => {
    await register({ account: 'newbie', email: 'a@b.cn', qq: '10001', password: 'secret1' })
    expect(bodyOf('POST', '/auth/register')).toMatchObject({ qq: '10001', email: 'a@b.cn', inviteCode: '' })
  })

  it.each([
    ['only an e-mail address', { email: 'me@zuza.test' }],
    ['16 digits', { email: '1234567890123456' }],
    ['4 digits', { email: '1234', qq: 'abc' }],
  ])('fails before any request with %s', async (_case, fields) => {
    await expect(register({ account: 'newbie', password: 'secret1', ...fields })).rejects.toThrow(
      '请填写正确的 QQ 号（用于注册）',
    )
    expect(box.sim.requests).toEqual([])
  })

  it.each([
    ['the platform refusal', { body: { code: 0, message: '该用户名已被注册' } }, '该用户名已被注册'],
    ['its msg', { status: 400, body: { code: 0, msg: '注册已关闭' } }, '注册已关闭'],
    ['its own text', { body: { code: 2 } }, '注册失败，请检查填写信息'],
  ])('fails with %s', async (_case, reply, message) => {
    box.sim.script('POST', '/auth/register', reply)
    await expect(register({ account: 'newbie', email: '10001', password: 'secret1' })).rejects.toThrow(
      message,
    )
  })

  it('refuses a name that is taken (simulator)', async () => {
    await expect(
      register({ account: SIM_ACCOUNT.username, email: '10001', password: 'secret1' }),
    ).rejects.toThrow('该用户名已被注册')
  })

  it.each([
    ['its message', { code: 1, message: '注册成功，请等待审核', data: {} }, '注册成功，请等待审核'],
    ['its own text', { code: 1 }, '注册成功，请登录'],
  ])('without a token asks to sign in, with %s', async (_case, body, message) => {
    box.sim.script('POST', '/auth/register', { body })
    expect(await register({ account: 'newbie', email: '10001', password: 'secret1' })).toEqual({
      token: '',
      user: null,
      message,
    })
  })
})

describe('logout', () => {
  it('tells the platform, which forgets the token', async () => {
    const token = signInSim(box.sim)
    expect(await call('logout')).toEqual({ ok: true })
    expect(box.sim.fullLog()).toMatchObject([{ method: 'POST', path: '/auth/logout', body: {}, token }])
    expect(box.sim.state.sessions.has(token)).toBe(false)
  })

  it.each([
    ['a dropped connection', { hangUp: true }],
    ['a refusal', { status: 500, body: { code: 0, message: '服务器错误' } }],
  ])('ignores %s', async (_case, reply) => {
    box.sim.script('POST', '/auth/logout', reply)
    expect(await call('logout')).toEqual({ ok: true })
  })
})

describe('profile and password', () => {
  it('reads the profile as sent', async () => {
    signInSim(box.sim)
    expect(await call('profile')).toMatchObject({
      id: 1001,
      username: SIM_ACCOUNT.username,
      qq: '2020123442',
    })
  })

  it('sends only qq and e-mail, trimmed, then reads the profile again', async () => {
    signInSim(box.sim)
    const after = await call('profileUpdate', {
      method: 'PUT',
      body: { qq: ' 1937123452 ', email: ' me@zuza.test ', nickname: '不该发送' },
    })
    expect(sent()).toEqual(['PUT /auth/user/profile', 'GET /auth/user/profile'])
    expect(bodyOf('PUT', '/auth/user/profile')).toEqual({ qq: '1937123452', email: 'me@zuza.test' })
    expect(after).toMatchObject({ qq: '1937123452', email: 'me@zuza.test', nickname: '晴栀' })
  })

  it('sends an empty qq as empty text and leaves out an e-mail that is not given', async () => {
    signInSim(box.sim)
    await call('profileUpdate', { method: 'PUT', body: { qq: '  ' } })
    expect(bodyOf('PUT', '/auth/user/profile')).toEqual({ qq: '' })
  })

  it.each(['1234', '1234567890123', '12345a'])('refuses the QQ number %s before any request', async (qq) => {
    await expect(call('profileUpdate', { method: 'PUT', body: { qq } })).rejects.toThrow('请输入正确的 QQ 号')
    expect(box.sim.requests).toEqual([])
  })

  it.each([
    ['', 'secret2'],
    ['secret1', ''],
    [undefined, 'secret2'],
  ])('refuses an empty password (%j, %j) before any request', async (oldPassword, newPassword) => {
    await expect(
      call('passwordUpdate', { method: 'PUT', body: { oldPassword, newPassword } }),
    ).rejects.toThrow('请填写原密码与新密码')
    expect(box.sim.requests).toEqual([])
  })

  it('changes the password, untrimmed, so that the new one signs in', async () => {
    signInSim(box.sim)
    await expect(
      call('passwordUpdate', {
        method: 'PUT',
        body: { oldPassword: ` ${SIM_ACCOUNT.password}`, newPassword: 'n3w-pass' },
      }),
    ).rejects.toThrow('原密码错误')
    expect(
      await call('passwordUpdate', {
        method: 'PUT',
        body: { oldPassword: SIM_ACCOUNT.password, newPassword: ' n3w-pass' },
      }),
    ).toEqual({ ok: true })
    const login = await call<{ token: string }>('login', {
      method: 'POST',
      body: { account: SIM_ACCOUNT.username, password: ' n3w-pass' },
    })
    expect(login.token).not.toBe('')
  })
})

describe('distribution', () => {
  it('fails without a token before any request', async () => {
    await expect(call('distribution')).rejects.toThrow('请先登录')
    expect(box.sim.requests).toEqual([])
  })

  it('sends exactly the two readings when the user has an account, and brings the user up to date', async () => {
    signInSim(box.sim)
    const summary = await call<Distribution>('distribution')
    expect(sent().sort()).toEqual(['GET /auth/user/stats', 'GET /auth/user/vip/info'])
    expect(summary).toEqual({
      code: SIM_ACCOUNT.username,
      totalCommission: 128.6,
      available: 36.8,
      teamCount: 3,
    })
    expect(state.user).toMatchObject({
      uid: '1001',
      qqNum: '2020123442',
      balance: 88.5,
      vipLevel: vipOf(box.sim.state, 3).name,
      vipLevelNum: 3,
      vipDiscount: vipOf(box.sim.state, 3).discount,
    })
    expect(store.get('user', null)).toEqual(state.user)
  })

  it('reads both at once, and the statistics win over the member information', async () => {
    signInSim(box.sim)
    // held far longer than both requests take to arrive: read in turn, the second would wait
    box.sim.script('GET', '/auth/user/stats', {
      delay: 1500,
      body: { code: 1, data: { vipLevelName: '白银会员', vipLevel: 3, balance: 1, totalRebate: '9.5' } },
    })
    box.sim.script('GET', '/auth/user/vip/info', {
      delay: 1500,
      body: { code: 1, data: { vipName: '黄金会员', vipLevel: 4, discount: '85' } },
    })
    const reading = call<Distribution>('distribution')
    await expect
      .poll(
        () => sent().filter((r) => r === 'GET /auth/user/stats' || r === 'GET /auth/user/vip/info').length,
        {
          timeout: 1000,
        },
      )
      .toBe(2)
    const summary = await reading
    expect(summary).toEqual({ code: SIM_ACCOUNT.username, totalCommission: 9.5, available: 0, teamCount: 0 })
    expect(state.user).toMatchObject({ vipLevel: '白银会员', vipLevelNum: 3, vipDiscount: 85, balance: 1 })
  })

  it('makes no user of its own when none is signed in: a late reading after a sign-out', async () => {
    signInSim(box.sim)
    state.user = null
    store.set('user', { account: 'tester' })
    await expect(call('distribution')).rejects.toThrow('请先登录')
    expect(state.user).toBeNull()
    expect(sent()).toEqual([])
  })

  it.each([
    ['the profile name', { body: { code: 1, data: { username: 'from-profile' } } }, 'from-profile'],
    ['empty when the profile fails', { status: 500, body: { code: 0, message: '资料读取失败' } }, ''],
  ])('takes the invite code from %s when no account is known', async (_case, reply, code) => {
    signInSim(box.sim)
    state.user = { uid: '1001' } as typeof state.user
    box.sim.script('GET', '/auth/user/profile', reply)
    expect((await call<Distribution>('distribution')).code).toBe(code)
    expect(sent().at(-1)).toBe('GET /auth/user/profile')
  })

  it('fails when either reading fails and leaves the user as it was', async () => {
    signInSim(box.sim)
    const before = structuredClone(state.user)
    box.sim.script('GET', '/auth/user/vip/info', { body: { code: 0, message: '会员服务维护中' } })
    await expect(call('distribution')).rejects.toThrow('会员服务维护中')
    expect(state.user).toEqual(before)
    expect(store.get('user', null)).toBeNull()
  })
})

describe('team', () => {
  it('lists the sub-users three levels down with what each earned', async () => {
    signInSim(box.sim)
    expect(await call('team')).toEqual([
      { name: 'cl**8', level: 1, joined: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), amount: 63.2, tone: 1 },
      { name: 'wi**6', level: 1, joined: expect.any(String), amount: 30.4, tone: 2 },
      { name: 'st**9', level: 2, joined: expect.any(String), amount: 12.5, tone: 3 },
    ])
    expect(box.sim.requests[0]).toMatchObject({
      path: '/auth/user/sub-users',
      query: { page: '1', limit: '50' },
    })
  })

  it('counts tones 1 to 5 around, and fills what the platform leaves out', async () => {
    const list = [
      { username: 'a', totalRebate: 0, commission: 5 },
      { nickname: '晚风', commission: '2.5' },
      { id: 77, rebate: 1, level: 2, created_at: '2026-11-20T08:00:00Z' },
      {},
      { level: '3', createdAt: '2026-12-01 10:00:00' },
      { username: 'sixth' },
    ]
    box.sim.script('GET', '/auth/user/sub-users', { body: { code: 1, data: { list } } })
    expect(await call('team')).toEqual([
      { name: 'a', level: 1, joined: '', amount: 0, tone: 1 },
      { name: '晚风', level: 1, joined: '', amount: 2.5, tone: 2 },
      { name: '用户77', level: 2, joined: '2026-11-20', amount: 1, tone: 3 },
      { name: '用户', level: 1, joined: '', amount: 0, tone: 4 },
      { name: '用户', level: 3, joined: '2026-12-01', amount: 0, tone: 5 },
      { name: 'sixth', level: 1, joined: '', amount: 0, tone: 1 },
    ])
  })
})

describe('faq', () => {
  it('lists the help entries', async () => {
    signInSim(box.sim)
    const entries = await call<Record<string, string>[]>('faq')
    expect(entries[0]).toEqual({
      id: '1',
      category: '账号托管',
      question: expect.any(String),
      answer: expect.any(String),
    })
    expect(new Set(entries.map((e) => e.category))).toEqual(new Set(['账号托管', '商城购买', '推广佣金']))
  })

  it.each([
    ['a list inside the answer', { list: [{ id: 3, title: '怎么提现？', content: '在推广中心申请。' }] }],
    ['a bare list', [{ id: 3, title: '怎么提现？', content: '在推广中心申请。' }]],
  ])('reads %s and fills fallbacks', async (_case, data) => {
    box.sim.script(
      'GET',
      '/auth/user/faq',
      { body: { code: 1, data } },
      { body: { code: 1, data: { total: 0 } } },
    )
    expect(await call('faq')).toEqual([
      { id: '3', category: '常见问题', question: '怎么提现？', answer: '在推广中心申请。' },
    ])
    expect(await call('faq')).toEqual([])
  })
})

describe('messagesRead', () => {
  it('marks one message read by the id of the params, else of the body', async () => {
    signInSim(box.sim)
    expect(await call('messagesRead', { method: 'POST', params: { id: '5' } })).toEqual({ ok: true })
    await call('messagesRead', { method: 'POST', body: { id: 4 } })
    expect(box.sim.requests).toMatchObject([
      { method: 'POST', path: '/auth/user/messages/5/read', body: {} },
      { method: 'POST', path: '/auth/user/messages/4/read', body: {} },
    ])
    const unread = (await call<Message[]>('messages')).filter((m) => !m.read).map((m) => m.id)
    expect(unread).toEqual(['3'])
  })

  it('marks all read with one request when no id is named', async () => {
    signInSim(box.sim)
    await call('messagesRead', { method: 'POST' })
    expect(sent()).toEqual(['POST /auth/user/messages/read-all'])
    expect((await call<Message[]>('messages')).every((m) => m.read)).toBe(true)
  })

  it('encodes the id into the path and passes a refusal on', async () => {
    signInSim(box.sim)
    await expect(call('messagesRead', { method: 'POST', params: { id: 'a/b c' } })).rejects.toThrow(
      '消息不存在',
    )
    expect(sent()).toEqual(['POST /auth/user/messages/a%2Fb%20c/read'])
  })
})

describe('sub-site', () => {
  const patch = {
    siteName: '小云的分站',
    siteTitle: '云端托管',
    siteKw: 'QQ,挂机',
    siteDesc: '稳定在线',
    gonggao: '新站开业',
    alertGonggao: '限时八折',
  }

  it('reads the configuration, and an empty answer as an empty record', async () => {
    signInSim(box.sim)
    expect(await call('siteConfigGet')).toMatchObject({
      siteName: '晴栀的云端小站',
      domain: '',
      kfqq: '2020123442',
    })
    box.sim.script('GET', '/auth/user/site-config', { body: { code: 1, data: null } })
    expect(await call('siteConfigGet')).toEqual({})
  })

  it('sends back every field it read, with the patch over it', async () => {
    signInSim(box.sim)
    const current = {
      siteName: '旧名',
      siteTitle: '旧标题',
      domain: 'fz.example.com',
      templateId: 3,
      status: 1,
    }
    box.sim.script('GET', '/auth/user/site-config', { body: { code: 1, data: current } })
    expect(await call('siteConfigSave', { method: 'PUT', body: { patch } })).toEqual({ ok: true })
    expect(sent()).toEqual(['GET /auth/user/site-config', 'PUT /auth/user/site-config'])
    expect(bodyOf('PUT', '/auth/user/site-config')).toEqual({ ...current, ...patch })
    expect(await call('siteConfigGet')).toMatchObject(patch)
  })

  it('reads the domain options, and an empty answer as an empty record', async () => {
    signInSim(box.sim)
    expect(await call('domainOptions')).toEqual({ options: expect.any(Array), showDomain2: true })
    box.sim.script('GET', '/auth/user/domain-options', { body: { code: 1, data: '' } })
    expect(await call('domainOptions')).toEqual({})
  })

  it('saves the domains trimmed, empty backup when absent', async () => {
    signInSim(box.sim)
    await call('domainSave', {
      method: 'PUT',
      body: { domain: ' fz.example.com ', domainBak: ' bak-2.example.cn ' },
    })
    expect(bodyOf('PUT', '/auth/user/domain')).toEqual({
      domain: 'fz.example.com',
      domainBak: 'bak-2.example.cn',
    })
    await call('domainSave', { method: 'PUT', body: { domain: 'fz.example.com' } })
    expect(box.sim.requests.at(-1)?.body).toEqual({ domain: 'fz.example.com', domainBak: '' })
    expect(await call('siteConfigGet')).toMatchObject({ domain: 'fz.example.com', domainBak: '' })
  })

  it.each(['example', 'fz.example.c0m', 'example.com1', 'a.b', 'fz.exa mple.com', '.', ''])(
    'refuses the domain %j before any request',
    async (domain) => {
      await expect(call('domainSave', { method: 'PUT', body: { domain } })).rejects.toThrow(
        '请输入正确的域名格式',
      )
      expect(box.sim.requests).toEqual([])
    },
  )
})
