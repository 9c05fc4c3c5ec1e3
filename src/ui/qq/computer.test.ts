import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireTestApp } from '../../../test/app'
import { freshDemoPage } from '../../../test/demo-page'
import { $, tap, text } from '../../../test/dom'
import { state } from '../../app/state'
import { store } from '../../app/store'
import type { Backend } from '../../model/api'
import type { QqAccount, User } from '../../model/records'
import { preloadQqSession } from '.'
import { modesOf, openQqPcSheet } from './computer'

const real = { call: vi.fn<Backend['call']>() }
const opened = vi.hoisted(() => vi.fn())
vi.mock('.', async (original) => ({
  ...(await original<typeof import('.')>()),
  openQqLoginSheet: opened,
}))

beforeAll(async () => {
  wireTestApp(real)
  await preloadQqSession()
})

beforeEach(() => {
  freshDemoPage()
  real.call.mockReset()
  opened.mockReset()
  store.set('config', { useMock: false })
  state.user = { account: 'p' } as User
})

afterEach(() => vi.useRealTimers())

const account = { id: '501', qq: '2020****42', qqNum: '2020123442', status: 'offline', meta: {} } as QqAccount
const node = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: '电脑节点 A',
  frame: 'qbmax-rust',
  status: 1,
  protocols: [
    { type: '9', name: '', status: 1, loginProtocol: 'wt,nt' },
    { type: '5', name: 'PC', status: 1, loginProtocol: 'wt, x' },
  ],
  ...over,
})
const info = (over: Record<string, unknown> = {}) => ({
  session: { online: 0 },
  nodes: [node()],
  enabled: true,
  available: true,
  sourceFrame: 'qbmax-rust',
  autoScanAvailable: true,
  ...over,
})
const open = async (answer: Record<string, unknown>) => {
  real.call.mockResolvedValue(answer)
  await openQqPcSheet(account)
}
const chooseNode = (id: string) => {
  const select = $<HTMLSelectElement>('#pcNode')
  select.value = id
  select.dispatchEvent(new Event('change'))
}
const loginButtons = () =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-action="pc-start"]')].map((b) => [
    b.textContent,
    b.disabled,
  ])

describe('the computer-login sheet', () => {
  it('shows an online session as such even when computer login is otherwise off', async () => {
    await open(info({ session: { online: 1 }, enabled: false, nodes: [] }))
    expect(text('#sheetBody')).toContain('已在线')
    expect(text('#pcOffline')).toBe('退出电脑端（下线电脑会话）')
  })

  it('says why it cannot log in when no node is switched on', async () => {
    await open(info({ nodes: [node({ status: 0 })], reason: '' }))
    expect(text('#sheetBody h3')).toBe('暂不可登录电脑端')
    expect(text('#sheetBody p:not(.lead)')).toBe('当前没有可用的电脑节点，请稍后再试')
  })

  it.each([
    ['"wt,nt" presets nt', 'wt,nt', { modes: ['wt', 'nt'], preset: 'nt' }],
    ['"wt, x" presets wt', 'wt, x', { modes: ['wt', 'x'], preset: 'wt' }],
    ['nothing gives no mode', ' , ', { modes: [], preset: '' }],
  ])('reads the login modes: %s', (_case, loginProtocol, result) => {
    expect(modesOf({ loginProtocol })).toEqual(result)
  })

  it('enables the logins only with a node and a protocol code, and shows the rows they need', async () => {
    await open(info())
    expect(loginButtons()).toEqual([
      ['自动授权登录', true],
      ['扫码登录', true],
      ['密码登录', true],
    ])
    chooseNode('7')
    expect(loginButtons().every(([, off]) => !off)).toBe(true)
    expect([$('#pcProtoRow').hidden, $('#pcModeRow').hidden, $<HTMLSelectElement>('#pcMode').value]).toEqual([
      false,
      false,
      'nt',
    ])
    expect([...$<HTMLSelectElement>('#pcProto').options].map((o) => o.textContent)).toEqual(['协议9', 'PC'])
  })

  it('keeps every login off for a node whose protocols are off or have no code', async () => {
    await open(
      info({
        nodes: [
          node({
            protocols: [
              { type: '', status: 1 },
              { type: '3', status: 0 },
            ],
          }),
        ],
      }),
    )
    chooseNode('7')
    expect(loginButtons().every(([, off]) => off)).toBe(true)
    expect($('#pcProtoRow').hidden).toBe(true)
  })

  it('refuses a password login without a password, and hands the chosen login to the session', async () => {
    await open(info({ nodes: [node({ accessPasswordSet: true })] }))
    chooseNode('7')
    tap('[data-action="pc-start"][data-v="qr"]')
    expect(text('#toast')).toBe('请输入节点访问密码')
    $<HTMLInputElement>('#pcNodePwd').value = ' np '
    tap('[data-action="pc-start"][data-v="pwd"]')
    expect(text('#toast')).toBe('请输入 QQ 密码')
    tap('[data-action="pc-start"][data-v="automatic"]')
    expect(opened).toHaveBeenCalledExactlyOnceWith(
      account,
      expect.objectContaining({
        computer: true,
        nodeId: 7,
        protocol: '9',
        loginProtocol: 'nt',
        frame: 'qbmax-rust',
        nodePassword: 'np',
        pwd: '',
        autoStart: 'automatic',
        autoScanAvailable: true,
      }),
    )
  })

  it('offers no automatic login without it', async () => {
    await open(info({ autoScanAvailable: false }))
    expect(loginButtons().map(([t]) => t)).toEqual(['扫码登录', '密码登录'])
  })
})
