import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useDemoApp } from '../../../test/app'
import { demoSignedIn } from '../../../test/demo-page'
import { $, deferred, tap, text, type } from '../../../test/dom'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { Mock } from '../../backend/demo'
import { ApiError, TransportError } from '../../model/api'
import type { User } from '../../model/records'
import { renderHome } from '../account'
import { openQqLoginSheet, preloadQqDemo, renderQq } from '.'
import { recoveryImage } from './find'
import { nodesOf, protocolsOf, startCategory } from './real'

// the demo's QQ sheets are a chunk of their own: fetched once here, as the page does while idle
const real = useDemoApp({ preload: preloadQqDemo })

beforeEach(async () => {
  const db = demoSignedIn()
  state.qqAccounts = db.qqAccounts.slice()
  state.userDataReady = true
  renderQq()
})

const cards = () => [...document.querySelectorAll<HTMLElement>('#qqBody .qq-card')]
const cardOf = (id: string) =>
  $(`#qqBody [data-action="qq-login"][data-id="${id}"]`).closest('.qq-card') as HTMLElement
const settle = () => vi.advanceTimersByTimeAsync(400)
const platform = () => store.set('config', { useMock: false })

describe('the QQ tab', () => {
  it('shows the gate to a guest and the loading card before the data arrives', () => {
    state.user = null
    renderQq()
    expect(text('#qqBody h3')).toBe('登录后管理 QQ 助手')
    state.user = { account: 'x' } as User
    state.userDataReady = false
    renderQq()
    expect(text('#qqBody h3')).toBe('正在同步 QQ 助手数据')
  })

  it('counts only online accounts, and draws "下线" on online cards only', () => {
    state.qqAccounts[2].status = 'reconnecting'
    state.qqAccounts.push({ ...state.qqAccounts[0], id: 'qq_x', status: 'banned', onlineTime: '' })
    renderQq()
    expect(text('.qq-bar p')).toBe('在线 2 / 共 4 个账号')
    expect(cards().map((c) => c.querySelector('.pill')?.textContent)).toEqual([
      '在线 · 4时8分',
      '在线 · 5天 18小时',
      '补挂中',
      '离线',
    ])
    expect(cards().map((c) => Boolean(c.querySelector('[data-action="qq-toggle"]')))).toEqual([
      true,
      true,
      false,
      false,
    ])
    expect(cards().every((c) => c.querySelector('[data-action="pc-login"]'))).toBe(true)
  })

  it.each([
    [200, false],
    [201, true],
  ])('marks the QQ list and the home list as long past 200 accounts: %i accounts', (n, long) => {
    state.qqAccounts = Array.from({ length: n }, (_, i) => ({ ...state.qqAccounts[i % 3], id: `qq_${i}` }))
    renderQq()
    renderHome()
    expect(cards()).toHaveLength(n)
    expect($('#qqBody .qq-list').classList.contains('long-list')).toBe(long)
    const homeList = $('#homeWork .list-row').parentElement as HTMLElement
    expect([homeList.children.length, homeList.classList.contains('long-list')]).toEqual([n, long])
  })

  it('shows the empty block without accounts', () => {
    state.qqAccounts = []
    renderQq()
    expect(text('#qqBody h3')).toBe('还没有托管的 QQ')
  })

  it('shows account texts as text', () => {
    state.qqAccounts[0].nick = '<img src=x>'
    renderQq()
    expect(document.querySelector('#qqBody img[src="x"]')).toBeNull()
    expect(text('.qq-who b')).toBe('<img src=x>')
  })
})

describe('demo actions', () => {
  it('adds an account once, at the head, with the chosen options', async () => {
    tap('#qqBody [data-action="qq-add"]')
    tap('[data-field="node"] [data-opt="云端-华东节点"]')
    type('#addQq', ' 123456789 ')
    type('#addNick', '小号')
    tap('#addQqSubmit')
    expect(text('#addQqSubmit')).toBe('正在接入…')
    await settle()
    expect(text('#toast')).toBe('QQ 已接入，正在云端上线')
    expect(state.qqAccounts.map((a) => a.nick)).toEqual(['小号', '晴栀', '云端助手', '夜航星'])
    expect(state.qqAccounts[0].node).toBe('云端-华东节点')
    expect(cards()).toHaveLength(4)
  })

  it.each(['1234', '123456789012', '12345a', ''])(
    'refuses the QQ number "%s" before any request',
    async (qq) => {
      const spy = vi.spyOn(Mock, 'call')
      tap('#qqBody [data-action="qq-add"]')
      type('#addQq', qq)
      tap('#addQqSubmit')
      expect(text('#toast')).toBe('请输入 5-11 位数字 QQ 号')
      expect(spy).not.toHaveBeenCalled()
      spy.mockRestore()
    },
  )

  it('gives the add button back with the refusal of a duplicate', async () => {
    tap('#qqBody [data-action="qq-add"]')
    type('#addQq', '2020123442')
    tap('#addQqSubmit')
    await settle()
    expect(text('#toast')).toBe('该 QQ 号已在 QQ助手中')
    expect([$<HTMLButtonElement>('#addQqSubmit').disabled, text('#addQqSubmit')]).toEqual([false, '开始托管'])
  })

  it('logs in at once, supplements through reconnecting, and takes an account offline', async () => {
    tap(cardOf('qq_3').querySelector('[data-action="qq-login"]') as Element)
    expect([state.qqAccounts[2].status, text('#toast')]).toEqual(['online', 'QQ 登录成功，账号已上线'])

    tap(cardOf('qq_3').querySelector('[data-action="qq-refill"]') as Element)
    expect(cardOf('qq_3').querySelector('.pill')?.textContent).toBe('补挂中')
    await vi.advanceTimersByTimeAsync(1200)
    expect([state.qqAccounts[2].status, state.qqAccounts[2].onlineTime]).toEqual(['online', '刚刚上线'])
    expect(text('#toast')).toBe('补挂成功，账号已恢复在线')

    tap(cardOf('qq_2').querySelector('[data-action="qq-toggle"]') as Element)
    await settle()
    expect(state.qqAccounts[1]).toMatchObject({ status: 'offline', onlineTime: '—', pcOnline: false })
    expect(text('#toast')).toBe('账号已下线')
  })

  it('leaves an account offline when its supplement fails', async () => {
    vi.spyOn(Mock, 'call').mockRejectedValueOnce(new ApiError(''))
    tap(cardOf('qq_1').querySelector('[data-action="qq-refill"]') as Element)
    await vi.advanceTimersByTimeAsync(900)
    expect([state.qqAccounts[0].status, text('#toast')]).toEqual(['offline', '补挂失败'])
  })

  it('saves node and protocol in the settings sheet, an unknown node offered first', async () => {
    state.qqAccounts[0].node = '旧节点'
    renderQq()
    tap(cardOf('qq_1').querySelector('[data-action="qq-settings"]') as Element)
    expect([...document.querySelectorAll('[data-field="node"] .opt')].map((b) => b.textContent)[0]).toBe(
      '旧节点',
    )
    tap('[data-field="protocol"] [data-opt="手表协议"]')
    tap('#qqSettingsSubmit')
    await settle()
    expect([state.qqAccounts[0].node, state.qqAccounts[0].protocol, text('#toast')]).toEqual([
      '旧节点',
      '手表协议',
      'QQ设置已保存',
    ])
  })

  it('toggles the computer side', async () => {
    tap(cardOf('qq_2').querySelector('[data-action="pc-login"]') as Element)
    await settle()
    expect([state.qqAccounts[1].pcOnline, text('#toast')]).toEqual([false, '已退出电脑端'])
  })
})

describe('platform sheets', () => {
  const nodes = [
    {
      id: 1,
      catId: 10,
      name: 'Rust-1',
      frame: 'qbmax-rust',
      protocols: [
        { type: 9270, name: '平板', status: 1 },
        { type: 1, status: 0 },
      ],
    },
    { id: 2, catId: 10, name: '', frame: 'other', protocols: [] },
    { id: 3, catId: 20, name: 'N3', frame: 'other', protocols: [{ type: 5, name: '', status: 1 }] },
  ]
  const categories = [
    { id: 10, name: '云端' },
    { id: 20, name: '综合' },
    { id: 30, name: '空' },
  ]

  it('lists the nodes of a category, or all when it has none', () => {
    expect(nodesOf(nodes, '20').map((n) => n.id)).toEqual([3])
    expect(nodesOf(nodes, 30).map((n) => n.id)).toEqual([1, 2, 3])
  })

  it.each([
    ['active protocols only', nodes[0], [{ code: '9270', name: '平板' }]],
    ['"默认协议" without any', nodes[1], [{ code: '', name: '默认协议' }]],
    ['a label for a nameless one', nodes[2], [{ code: '5', name: '协议5' }]],
  ])('offers %s', (_case, node, list) => {
    expect(protocolsOf(node)).toEqual(list)
  })

  it.each([
    ['its node', { nodeId: 3, categoryId: 10 }, 20],
    ['its own category when its node is gone', { nodeId: 99, categoryId: 10 }, 10],
    ['the first when neither exists', { nodeId: 99, categoryId: 77 }, 10],
    ['the first for an add', undefined, 10],
  ])('starts an edit at the category of %s', (_case, meta, id) => {
    expect(startCategory(categories, nodes, meta).id).toBe(id)
  })

  it('fills nodes and protocols live and sends the edit with the Rust login method', async () => {
    platform()
    state.qqAccounts[0].meta = { nodeId: 1, protocol: '9270', loginProtocol: 'WT' }
    real.call.mockImplementation(async (key) => (key === 'qqMeta' ? { nodes, categories } : { ok: true }))
    tap(cardOf('qq_1').querySelector('[data-action="qq-settings"]') as Element)
    await vi.advanceTimersByTimeAsync(0)
    expect(text('#sheetTitle')).toBe('QQ设置')
    expect([...$<HTMLSelectElement>('#realNode').options].map((o) => o.textContent)).toEqual([
      'Rust-1',
      '节点2',
    ])
    expect($('#realRust').hidden).toBe(false)
    expect($<HTMLInputElement>('input[name="realRust"]:checked').value).toBe('wt')
    tap('#realSubmit')
    await vi.advanceTimersByTimeAsync(0)
    expect(real.call).toHaveBeenCalledWith('qqAccountUpdate', {
      method: 'PATCH',
      params: { id: 'qq_1' },
      body: { nodeId: 1, protocolType: '9270', loginProtocol: 'wt', biz: 'cloud' },
    })
    expect(text('#toast')).toBe('配置已保存')
  })

  it('starts the login it opens with the password typed when adding, kept nowhere else', async () => {
    platform()
    vi.useFakeTimers()
    const added = { ...state.qqAccounts[0], id: 'qq_new', qq: '2468****79', qqNum: '2468013579' }
    real.call.mockImplementation(async (key) => {
      if (key === 'qqMeta') return { nodes, categories }
      if (key === 'qqAccounts') return added
      return []
    })
    tap('#qqBody [data-action="qq-add"]')
    await vi.advanceTimersByTimeAsync(0)
    type('#realQq', '2468013579')
    type('#realPwd', '  qk7<w"Z9 ')
    tap('#realSubmit')
    await vi.advanceTimersByTimeAsync(0)
    expect(real.call).toHaveBeenCalledWith(
      'qqAccounts',
      expect.objectContaining({ body: expect.objectContaining({ password: 'qk7<w"Z9' }) }),
    )
    await vi.advanceTimersByTimeAsync(350)
    await vi.waitFor(() => expect(text('#sheetTitle')).toBe('QQ 登录'))
    const field = $<HTMLInputElement>('#sheetBody input[type="password"]')
    expect(field.value).toBe('qk7<w"Z9')
    expect($('#sheetBody').innerHTML).not.toContain('qk7')
    expect(JSON.stringify({ ...localStorage })).not.toContain('qk7')
    expect(JSON.stringify(state)).not.toContain('qk7')

    // a login opened afresh, once the sheet is closed, asks for it again
    tap('[data-action="close-sheet"]')
    expect($('#sheet').classList.contains('open')).toBe(false)
    void openQqLoginSheet(added)
    await vi.waitFor(() => expect($('#sheet').classList.contains('open')).toBe(true))
    expect(text('#sheetTitle')).toBe('QQ 登录')
    expect($<HTMLInputElement>('#sheetBody input[type="password"]').value).toBe('')
  })

  it('opens the login with an empty field when no password was typed', async () => {
    platform()
    vi.useFakeTimers()
    const added = { ...state.qqAccounts[0], id: 'qq_new' }
    real.call.mockImplementation(async (key) => (key === 'qqMeta' ? { nodes, categories } : added))
    tap('#qqBody [data-action="qq-add"]')
    await vi.advanceTimersByTimeAsync(0)
    type('#realQq', '2468013579')
    tap('#realSubmit')
    await vi.advanceTimersByTimeAsync(350)
    await vi.waitFor(() => expect(text('#sheetTitle')).toBe('QQ 登录'))
    expect($<HTMLInputElement>('#sheetBody input[type="password"]').value).toBe('')
  })

  it('opens nothing when the platform has no categories or nodes', async () => {
    platform()
    real.call.mockResolvedValue({ nodes: [], categories })
    tap('#qqBody [data-action="qq-add"]')
    await vi.advanceTimersByTimeAsync(0)
    expect(text('#toast')).toBe('暂无可用分类或节点')
    expect($('#sheet').classList.contains('open')).toBe(false)
  })
})

describe('recovery by QR', () => {
  it.each([
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a web address', 'https://p.example/qr.png', 'https://p.example/qr.png'],
    ['bare Base64', 'iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a script address', 'javascript:alert(1)', ''],
    ['an inline page', 'data:text/html,<svg onload=alert(1)>', ''],
  ])('shows %s as a picture source it can trust', (_case, image, src) => {
    expect(recoveryImage(image)).toBe(src)
  })

  it('polls every 2500 ms, follows the states, and stops after 80 checks', async () => {
    platform()
    const answers: Record<string, unknown>[] = [{ data: { state: 'scanned' } }]
    real.call.mockImplementation(async (key) =>
      key === 'qqRecoveryQr'
        ? { qrImage: 'iVBORw0KGgo=', requestId: 'r1' }
        : (answers.shift() ?? { data: { state: 'waiting' } }),
    )
    tap('#qqBody [data-action="find-qq"]')
    await vi.advanceTimersByTimeAsync(0)
    expect(text('.find-tip')).toBe('正在等待扫码…')
    await vi.advanceTimersByTimeAsync(2500)
    expect(text('.find-tip')).toBe('已扫码，请在手机上确认')
    await vi.advanceTimersByTimeAsync(2500 * 85)
    const checks = real.call.mock.calls.filter(([key]) => key === 'qqRecoveryCheck')
    expect(checks).toHaveLength(80)
    expect(checks[0][1]).toEqual({ method: 'POST', body: { requestId: 'r1' } })
    expect(text('.find-tip')).toBe('二维码已过期，请关闭后重试')
  })

  it('asks again at the next tick after a check that failed on its way', async () => {
    platform()
    const answers: unknown[] = [
      new TransportError('网络请求失败（HTTP 502）'),
      { data: { state: 'scanned' } },
    ]
    real.call.mockImplementation(async (key) => {
      if (key === 'qqRecoveryQr') return { qrImage: 'iVBORw0KGgo=', requestId: 'r1' }
      const next = answers.shift()
      if (next instanceof Error) throw next
      return next ?? { data: { state: 'waiting' } }
    })
    tap('#qqBody [data-action="find-qq"]')
    await vi.advanceTimersByTimeAsync(2500)
    expect(text('.find-tip')).toBe('正在等待扫码…')
    await vi.advanceTimersByTimeAsync(2500)
    expect(real.call.mock.calls.filter(([key]) => key === 'qqRecoveryCheck')).toHaveLength(2)
    expect(text('.find-tip')).toBe('已扫码，请在手机上确认')
  })

  it('stops polling when the sheet closes, and reports success', async () => {
    platform()
    real.call.mockImplementation(async (key) =>
      key === 'qqRecoveryQr'
        ? { qrImage: 'iVBORw0KGgo=', requestId: 'r1' }
        : { code: 1, data: { state: 'recovered', qq: '2020****42' } },
    )
    tap('#qqBody [data-action="find-qq"]')
    await vi.advanceTimersByTimeAsync(2500)
    expect(text('#sheetBody h3')).toBe('找回成功（QQ 2020****42）')
    tap('[data-action="close-sheet"][aria-label="关闭"]')
    tap('#qqBody [data-action="find-qq"]')
    await vi.advanceTimersByTimeAsync(0)
    tap('.sheet-backdrop')
    const before = real.call.mock.calls.length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(real.call.mock.calls.length).toBe(before)
  })

  it('reloads the list with the recovered account when "找回成功" is closed at once', async () => {
    platform()
    real.call.mockImplementation(async (key) =>
      key === 'qqRecoveryQr'
        ? { qrImage: 'iVBORw0KGgo=', requestId: 'r1' }
        : key === 'qqRecoveryCheck'
          ? { code: 1, data: { state: 'recovered', qq: '2020****42' } }
          : [],
    )
    tap('#qqBody [data-action="find-qq"]')
    await vi.advanceTimersByTimeAsync(2500)
    expect(text('#sheetBody h3')).toBe('找回成功（QQ 2020****42）')
    tap('[data-action="close-sheet"][aria-label="关闭"]')
    await vi.advanceTimersByTimeAsync(2000)
    expect(real.call.mock.calls.map(([key]) => key)).toContain('qqAccounts')
  })

  it('stays closed when the user closes it before the QR arrives', async () => {
    platform()
    const late = deferred<unknown>()
    real.call.mockReturnValueOnce(late.promise as never)
    tap('#qqBody [data-action="find-qq"]')
    tap('.sheet-backdrop')
    late.resolve({ qrImage: 'iVBORw0KGgo=', requestId: 'r1' })
    await vi.advanceTimersByTimeAsync(10_000)
    expect($('#sheet').classList.contains('open')).toBe(false)
    expect(real.call).toHaveBeenCalledTimes(1)
  })

  it('shows the refusal and starts no poll without a request id', async () => {
    platform()
    real.call.mockResolvedValue({ qrImage: 'iVBORw0KGgo=', message: '今日找回次数已用完' })
    tap('#qqBody [data-action="find-qq"]')
    await vi.advanceTimersByTimeAsync(5000)
    expect(text('#sheetBody')).toBe('今日找回次数已用完')
    expect(real.call).toHaveBeenCalledTimes(1)
  })
})
