import * as nodeCrypto from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import {
  db,
  failure,
  run,
  signInDemo,
  signOut,
  stored,
  storedText,
  useDemoSandbox,
} from '../../../../test/demo-backend'
import { DEPLOYMENT } from '../../../app/deploy'
import type { SessionAnswer } from '../../../model/catalogue'
import type { User } from '../../../model/records'

useDemoSandbox()

const { demoAccount, demoPassword } = DEPLOYMENT
const login = (account: string, password: string) =>
  run<SessionAnswer>('login', { method: 'POST', body: { account, password, remember: true } })
const register = (account: string, password: string, email = '10001@qq.com', invite = 'INV77') =>
  run<SessionAnswer>('register', { method: 'POST', body: { account, email, password, invite } })

describe('login', () => {
  it.each([
    ['a one-character name', 'a', '1', '请输入用户名'],
    ['a name that is short once trimmed', '  a  ', '123456', '请输入用户名'],
    ['a three-character password for the demo account', demoAccount, '123', '密码长度不足'],
    ['a wrong demo password', demoAccount, `${demoPassword}0`, `演示账号密码为 ${demoPassword}`],
    ['a wrong demo password, name with blanks', ` ${demoAccount} `, 'abcd', `演示账号密码为 ${demoPassword}`],
  ])('refuses %s', async (_case, account, password, message) => {
    expect(await failure('login', { method: 'POST', body: { account, password } })).toBe(message)
  })

  it.each([
    [demoAccount, demoPassword, { nick: '晴栀', vipLevel: '王者会员', balance: 5.68, points: 320 }],
    ['guest', 'abcd', { nick: 'guest', vipLevel: '王者会员', balance: 0, points: 100 }],
  ])('signs %s in with a fresh user and a session token, and saves', async (account, password, expected) => {
    const answer = await login(account, password)
    expect(answer.user).toMatchObject({ account, ...expected })
    expect(answer.token).toMatch(/^mock_\d{13}$/)
    expect(answer.user).toBe(db().user)
    expect(answer.token).toBe(db().token)
    expect(stored()).toMatchObject({ user: answer.user, token: answer.token })
  })

  it('gives the demo account its starting balance again at the next sign-in; orders stay', async () => {
    await signInDemo()
    await run('orders', { method: 'POST', body: { productId: 'qq-cloud-1m', qq: '12345' } })
    expect(db().user?.balance).toBe(5.38)
    signOut()
    await signInDemo()
    expect(db().user?.balance).toBe(5.68)
    expect(db().orders).toHaveLength(3)
  })
})

describe('register', () => {
  it.each([
    ['a two-character name', 'ab', 'x@y.cn', '1', '用户名需为 3-16 位'],
    ['a name short once trimmed', '  ab  ', 'x@y.cn', '123456', '用户名需为 3-16 位'],
    ['a 17-character name', `${'用户'.repeat(8)}x`, '', '', '用户名需为 3-16 位'],
    ['a blank QQ or e-mail', 'alice', '   ', '1', '请填写 QQ 号或邮箱'],
    ['a five-character password', 'alice', '10001', '12345', '密码至少 6 位'],
    ['a 65-character password', 'alice', '10001', 'p'.repeat(65), '密码最多 64 位'],
    ['the demo account name', demoAccount, '10001', '123456', '该用户名已被注册'],
  ])('refuses %s', async (_case, account, email, password, message) => {
    expect(await failure('register', { method: 'POST', body: { account, email, password } })).toBe(message)
  })

  it('refuses a name that is already registered', async () => {
    await register('alice', 'first-pass')
    signOut()
    expect(
      await failure('register', {
        method: 'POST',
        body: { account: ' alice ', email: 'x', password: 'other-pass' },
      }),
    ).toBe('该用户名已被注册')
  })

  it('signs the new user in as an ordinary member and keeps no password, e-mail or invite', async () => {
    const answer = await register('  阿丽丝  ', 'S3cret-pass', 'alice@example.com', 'INV-4711')
    expect(answer.user).toMatchObject({
      account: '阿丽丝',
      nick: '阿丽丝',
      vipLevel: '普通会员',
      balance: 0,
      points: 100,
    })
    expect(answer.user).toBe(db().user)
    expect(db().users).toEqual([
      {
        account: '阿丽丝',
        password: {
          salt: expect.stringMatching(/^[0-9a-f]{32}$/),
          hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        },
        profile: answer.user,
      },
    ])
    expect(db().users[0].profile).toBe(db().user)
    const text = storedText() ?? ''
    for (const secret of ['S3cret-pass', 'alice@example.com', 'INV-4711']) expect(text).not.toContain(secret)
  })

  it('salts every registration anew', async () => {
    await register('alice', 'same-password')
    await register('bobby', 'same-password')
    const [a, b] = db().users.map((u) => u.password)
    expect(a.salt).not.toBe(b.salt)
    expect(a.hash).not.toBe(b.hash)
  })

  it('accepts names of 3 and of 16 characters', async () => {
    await register('abc', '123456')
    await register('用户'.repeat(8), '123456')
    expect(db().users.map((u) => u.account)).toEqual(['abc', '用户'.repeat(8)])
  })
})

describe('a registered user signing in', () => {
  it('needs the registered password, and gets their own record back with what it holds', async () => {
    const { user } = await register('alice', 'S3cret-pass')
    await run('recharge', { method: 'POST', body: { amount: 10 } })
    signOut()
    expect(
      await failure('login', { method: 'POST', body: { account: 'alice', password: 'S3cret-pas' } }),
    ).toBe('用户名或密码错误')
    const again = await login('alice', 'S3cret-pass')
    expect(again.user).toBe(user)
    expect(again.user).toMatchObject({ vipLevel: '普通会员', balance: 10 })
  })

  it('keeps the password as typed, blanks and all, up to 64 characters', async () => {
    const long = `  ${'p'.repeat(60)}  `
    await register('alice', long)
    signOut()
    expect(
      await failure('login', { method: 'POST', body: { account: 'alice', password: long.trim() } }),
    ).toBe('用户名或密码错误')
    expect((await login('alice', long)).user?.account).toBe('alice')
  })

  it('fails the password of a damaged entry instead of breaking', async () => {
    localStorage.setItem(
      'jihe:mockv2',
      JSON.stringify({ users: [{ account: 'alice', password: { salt: 'zz' }, profile: {} }] }),
    )
    expect(await failure('login', { method: 'POST', body: { account: 'alice', password: 'anything' } })).toBe(
      '用户名或密码错误',
    )
  })

  it('works where the page has no crypto.subtle', async () => {
    vi.stubGlobal('crypto', {
      getRandomValues: <T extends ArrayBufferView>(a: T) => nodeCrypto.getRandomValues(a),
    })
    await register('alice', 'S3cret-pass')
    signOut()
    expect((await login('alice', 'S3cret-pass')).user?.account).toBe('alice')
  })
})

describe('profile', () => {
  const demoSignature = '业精于勤，荒于嬉；行成于思，毁于随。'
  it.each([
    [
      'copies texts as typed, empty ones too',
      { nick: ' 小晴 ', qq: ' 12345 ', signature: '' },
      { nick: ' 小晴 ', qq: ' 12345 ', qqNum: '12345', signature: '' },
    ],
    ['takes a 12-digit number as the full number', { qq: '123456789012' }, { qqNum: '123456789012' }],
    [
      'keeps the full number for 13 digits',
      { qq: '1234567890123' },
      { qq: '1234567890123', qqNum: '2020123442' },
    ],
    [
      'keeps the full number for a masked text',
      { qq: '2020****42' },
      { qq: '2020****42', qqNum: '2020123442' },
    ],
    ['clears the full number with an empty text', { qq: '' }, { qq: '', qqNum: '' }],
    ['clears the full number with a text of blanks', { qq: '  ' }, { qq: '  ', qqNum: '' }],
    ['leaves out what the body lacks', {}, { nick: '晴栀', qq: '2020****42', signature: demoSignature }],
  ])('update %s', async (_case, body, expected) => {
    await signInDemo()
    const user = await run<User>('profileUpdate', { method: 'PATCH', body })
    expect(user).toBe(db().user)
    expect(user).toMatchObject(expected)
    expect(stored()?.user).toEqual(user)
  })
})
