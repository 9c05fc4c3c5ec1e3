import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDemoApp } from '../../../test/app'
import { demoSignedIn } from '../../../test/demo-page'
import { $, deferred, tap, text, type } from '../../../test/dom'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { Mock } from '../../backend/demo'
import { Real } from '../../backend/platform'
import { ApiError, installBackends } from '../../model/api'
import type { QzoneAccount, User } from '../../model/records'
import { loadQr, runAction } from '../frame'
import { preloadQzone, renderQzone, stopQzQr } from '.'

const real = useDemoApp({ preload: () => Promise.all([preloadQzone(), loadQr()]) })

beforeEach(() => {
  const db = demoSignedIn()
  state.qzoneAccounts = db.qzoneAccounts.slice()
  state.userDataReady = true
  renderQzone()
})

afterEach(() => {
  vi.restoreAllMocks()
  installBackends({ Real: real })
  vi.useRealTimers()
})

const cards = () => [...document.querySelectorAll<HTMLElement>('#qzoneBody .qz-card')]
const control = (action: string, id: string) => $(`#qzoneBody [data-action="${action}"][data-id="${id}"]`)
/** Past the demo back end's latency. */
const settle = () => vi.advanceTimersByTimeAsync(400)
const platform = () => store.set('config', { useMock: false })
const isOpen = () => $('#sheet').classList.contains('open')
const switchOf = (key: string) => $<HTMLInputElement>(`#sheetBody .sw[data-key="${key}"]`)
const logLines = () =>
  [...document.querySelectorAll('#sheetBody .qz-log li')].map(
    (li) => `${li.querySelector('.qz-log-time')?.textContent} ${li.querySelector('p')?.textContent}`,
  )

const account = (over: Partial<QzoneAccount> = {}): QzoneAccount => ({
  id: '801',
  nick: '南风知我意',
  qq: '1843****71',
  qqNum: '1843265071',
  status: 'online',
  memberExpire: '2027-02-15',
  todayLikes: 0,
  autoLike: true,
  autoComment: true,
  monitor: true,
  ...over,
})

/** A fake platform that answers each key from the table; a function answers per call. */
function answer(table: Record<string, unknown>) {
  real.call.mockImplementation(async (key, opts) => {
    const reply = table[key]
    if (reply instanceof Error) throw reply
    return typeof reply === 'function' ? reply(opts) : (reply ?? { ok: true })
  })
}

describe('the Qzone tab', () => {
  it('shows the gate to a guest and the loading card before the data arrives', () => {
    state.user = null
    renderQzone()
    expect(text('#qzoneBody h3')).toBe('登录后使用秒赞助手')
    expect($('#qzoneBody [data-action="open-login"]').textContent).toBe('立即登录')
    state.user = { account: 'x' } as User
    state.userDataReady = false
    renderQzone()
    expect(text('#qzoneBody h3')).toBe('正在同步秒赞助手数据')
  })

  it('counts only online accounts and draws each card from its record', () => {
    state.qzoneAccounts = [
      account({ id: 'a', status: 'online', todayLikes: 46 }),
      account({ id: 'b', status: 'relogin', qqNum: '' }),
      account({ id: 'c', status: 'banned', todayLikes: undefined as unknown as number }),
      account({ id: 'd', status: 'offline' }),
      account({ id: 'e', status: 'offline' }),
      account({ id: 'f', status: 'online' }),
    ]
    renderQzone()
    expect(text('.qz-bar p')).toBe('在线 2 / 共 6 个账号')
    expect(cards().map((c) => c.querySelector('.qz-who .pill')?.textContent)).toEqual([
      '在线',
      '重登中',
      '离线',
      '离线',
      '离线',
      '在线',
    ])
    expect(cards().map((c) => c.querySelector('[data-action="qz-toggle"]')?.textContent)).toEqual([
      '下线',
      '上线',
      '上线',
      '上线',
      '上线',
      '下线',
    ])
    expect(cards().map((c) => c.querySelector('.ava')?.classList[1])).toEqual([
      'tone-1',
      'tone-2',
      'tone-3',
      'tone-4',
      'tone-5',
      'tone-1',
    ])
    // the avatar takes the full number; the masked one gives no picture
    expect(cards().map((c) => Boolean(c.querySelector('.ava-img')))).toEqual([
      true,
      false,
      true,
      true,
      true,
      true,
    ])
    expect(cards().map((c) => c.querySelectorAll('.qz-cell b')[1].textContent)).toEqual([
      '46 次',
      '0 次',
      '0 次',
      '0 次',
      '0 次',
      '0 次',
    ])
    const first = cards()[0]
    expect(text('.qz-card .qz-who small')).toBe('QQ 1843****71')
    expect(first.querySelector('.qz-tag')?.textContent).toBe('秒赞助手')
    expect([...first.querySelectorAll('.qz-foot button')].map((b) => b.textContent)).toEqual([
      '配置',
      '日志',
      '重登',
      '下线',
      '删除',
    ])
  })

  it('shows the empty block without accounts', () => {
    state.qzoneAccounts = []
    renderQzone()
    expect(text('#qzoneBody .empty-block')).toBe(
      '还没有秒赞账号点击上方「添加QQ」，接入后即可自动为你点赞、评论、说说。',
    )
  })

  it('shows account texts as text', () => {
    state.qzoneAccounts = [account({ nick: '<img src=x>', memberExpire: '<b>1</b>' })]
    renderQzone()
    expect(document.querySelector('#qzoneBody img[src="x"]')).toBeNull()
    expect(text('.qz-who b')).toBe('<img src=x>')
    expect(text('.qz-cell b')).toBe('<b>1</b>')
  })

  it('does nothing for a card whose account has left the list', async () => {
    const spy = vi.spyOn(Mock, 'call')
    const button = control('qz-delete', 'qz_1')
    state.qzoneAccounts = state.qzoneAccounts.filter((a) => a.id !== 'qz_1')
    tap(button)
    await settle()
    expect(isOpen()).toBe(false)
    expect(spy).not.toHaveBeenCalled()
  })
})

describe('adding an account', () => {
  it('opens the sign-in overlay for a guest', async () => {
    state.user = null
    await runAction('qzone-add', document.body, new Event('click'))
    expect($('#authOverlay').classList.contains('open')).toBe(true)
    expect(isOpen()).toBe(false)
  })

  it('adds an 11-digit number with the demo back end once, at the head', async () => {
    tap('#qzoneBody [data-action="qzone-add"]')
    expect(text('#sheetTitle')).toBe('添加 QQ（秒赞助手）')
    type('#qzAddQq', ' 12345678901 ')
    type('#qzAddNick', ' 小号 ')
    tap('#qzAddSubmit')
    expect($<HTMLButtonElement>('#qzAddSubmit').disabled).toBe(true)
    await settle()
    expect(text('#toast')).toBe('已添加到秒赞助手')
    expect(isOpen()).toBe(false)
    expect(state.qzoneAccounts.map((a) => [a.nick, a.qqNum])).toEqual([
      ['小号', '12345678901'],
      ['晴栀', '2020123442'],
      ['云端助手', '1937123452'],
    ])
    expect(cards()).toHaveLength(3)
  })

  it.each(['1234', '123456789012', '12345a', ''])('refuses the number "%s" before any request', (qq) => {
    const spy = vi.spyOn(Mock, 'call')
    tap('#qzoneBody [data-action="qzone-add"]')
    type('#qzAddQq', qq)
    tap('#qzAddSubmit')
    expect(text('#toast')).toBe('请输入 5-11 位数字 QQ 号')
    expect(spy).not.toHaveBeenCalled()
  })

  it('gives the button back with the refusal of a duplicate, the fields as typed', async () => {
    tap('#qzoneBody [data-action="qzone-add"]')
    type('#qzAddQq', '2020123442')
    tap('#qzAddSubmit')
    await settle()
    expect(text('#toast')).toBe('该 QQ 号已在秒赞助手中')
    expect($<HTMLButtonElement>('#qzAddSubmit').disabled).toBe(false)
    expect([isOpen(), $<HTMLInputElement>('#qzAddQq').value, state.qzoneAccounts.length]).toEqual([
      true,
      '2020123442',
      2,
    ])
  })

  it('tells a platform user to log the new account in, and shows the adapter refusing 11 digits', async () => {
    platform()
    const added = account({ id: '900', nick: 'QQ4321', status: 'offline' })
    answer({ qzoneAccounts: added })
    tap('#qzoneBody [data-action="qzone-add"]')
    type('#qzAddQq', '987654321')
    tap('#qzAddSubmit')
    await settle()
    expect(real.call).toHaveBeenCalledWith('qzoneAccounts', {
      method: 'POST',
      body: { qq: '987654321', remark: '' },
    })
    expect(text('#toast')).toBe('已添加，请点击「重登」扫码登录上线')
    expect(state.qzoneAccounts[0]).toBe(added)

    installBackends({ Real })
    tap('#qzoneBody [data-action="qzone-add"]')
    type('#qzAddQq', '12345678901')
    tap('#qzAddSubmit')
    await settle()
    expect(text('#toast')).toBe('请输入 5 至 10 位 QQ 号')
    expect($<HTMLButtonElement>('#qzAddSubmit').disabled).toBe(false)
  })
})

describe('demo configuration and log', () => {
  it('saves the turned-over switches onto the account', async () => {
    const spy = vi.spyOn(Mock, 'call')
    tap(control('qz-config', 'qz_2'))
    expect(text('#sheetTitle')).toBe('秒赞配置')
    expect(text('#sheetBody .lead')).toBe('为「云端助手」设置自动秒赞行为，保存后立即生效。')
    expect([...document.querySelectorAll('#sheetBody .sw-row b')].map((b) => b.textContent)).toEqual([
      '自动秒赞',
      '自动评论',
      '动态监测',
    ])
    expect(['autoLike', 'autoComment', 'monitor'].map((k) => switchOf(k).checked)).toEqual([
      true,
      false,
      true,
    ])
    tap(switchOf('autoComment'))
    tap(switchOf('monitor'))
    tap('#qzCfgSubmit')
    await settle()
    expect(spy).toHaveBeenCalledWith('qzoneAccountUpdate', {
      method: 'PATCH',
      params: { id: 'qz_2' },
      body: { autoLike: true, autoComment: true, monitor: false },
    })
    expect(state.qzoneAccounts[1]).toMatchObject({ autoLike: true, autoComment: true, monitor: false })
    expect([isOpen(), text('#toast')]).toEqual([false, '秒赞配置已保存'])
  })

  it('keeps the account as it was when saving fails', async () => {
    vi.spyOn(Mock, 'call').mockRejectedValueOnce(new ApiError(''))
    tap(control('qz-config', 'qz_1'))
    tap(switchOf('autoLike'))
    tap('#qzCfgSubmit')
    await settle()
    expect(text('#toast')).toBe('保存失败')
    expect($<HTMLButtonElement>('#qzCfgSubmit').disabled).toBe(false)
    expect(state.qzoneAccounts[0].autoLike).toBe(true)
    expect(isOpen()).toBe(true)
  })

  it('shows the six fixed log lines under the account', () => {
    tap(control('qz-logs', 'qz_1'))
    expect(text('#sheetTitle')).toBe('运行日志')
    expect(text('#sheetBody .lead')).toBe('晴栀（QQ 2020****42）最近运行记录')
    expect(logLines()).toEqual([
      '刚刚 监测到好友「星月」发布新动态，已自动点赞',
      '2 分钟前 监测到好友「晚风」发布说说，已自动评论：赞一个！',
      '8 分钟前 自动秒赞任务执行完成，本轮共点赞 6 条动态',
      '26 分钟前 账号状态正常，心跳检测通过',
      '1 小时前 每日自动任务已启动，开始监测好友动态',
      '今天 08:00 秒赞助手登录成功，等待动态更新',
    ])
  })
})

describe('demo re-login, toggle and delete', () => {
  const pill = (id: string) =>
    control('qz-config', id).closest('.qz-card')?.querySelector('.qz-who .pill')?.textContent

  it('passes through "重登中" and ends online after the pause', async () => {
    state.qzoneAccounts[0].status = 'offline'
    renderQzone()
    const spy = vi.spyOn(Mock, 'call')
    tap(control('qz-relogin', 'qz_1'))
    await vi.advanceTimersByTimeAsync(0)
    expect([pill('qz_1'), text('#toast')]).toEqual(['重登中', '正在重新登录…'])
    await vi.advanceTimersByTimeAsync(799)
    expect(spy).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(spy).toHaveBeenCalledWith('qzoneAccountUpdate', {
      method: 'PATCH',
      params: { id: 'qz_1' },
      body: { status: 'online' },
    })
    expect([pill('qz_1'), text('#toast'), text('.qz-bar p')]).toEqual([
      '在线',
      '重登成功，已恢复在线',
      '在线 2 / 共 2 个账号',
    ])
  })

  it('ends offline when the re-login fails', async () => {
    vi.spyOn(Mock, 'call').mockRejectedValueOnce(new ApiError(''))
    tap(control('qz-relogin', 'qz_2'))
    await vi.advanceTimersByTimeAsync(800)
    expect([state.qzoneAccounts[1].status, pill('qz_2'), text('#toast')]).toEqual([
      'offline',
      '离线',
      '重登失败',
    ])
  })

  it('takes an account off line and back, the button following', async () => {
    tap(control('qz-toggle', 'qz_2'))
    await settle()
    expect([state.qzoneAccounts[1].status, text('#toast')]).toEqual(['offline', '秒赞账号已下线'])
    expect(control('qz-toggle', 'qz_2').textContent).toBe('上线')
    tap(control('qz-toggle', 'qz_2'))
    await settle()
    expect([state.qzoneAccounts[1].status, text('#toast')]).toEqual(['online', '秒赞账号已上线'])
    expect(control('qz-toggle', 'qz_2').textContent).toBe('下线')
  })

  it('leaves the status when the toggle fails', async () => {
    vi.spyOn(Mock, 'call').mockRejectedValueOnce(new ApiError(''))
    tap(control('qz-toggle', 'qz_1'))
    await settle()
    expect([state.qzoneAccounts[0].status, text('#toast')]).toEqual(['online', '操作失败'])
  })

  it('deletes after the confirmation, and keeps the confirmation open when deleting fails', async () => {
    tap(control('qz-delete', 'qz_1'))
    expect(text('#sheetTitle')).toBe('删除秒赞账号')
    expect(text('#sheetBody .confirm-text')).toBe(
      '确定要删除「晴栀」（QQ 2020****42）的秒赞服务吗？删除后将不再自动点赞与评论。',
    )
    vi.spyOn(Mock, 'call').mockRejectedValueOnce(new ApiError(''))
    tap('#sheetBody [data-confirm]')
    await settle()
    expect([isOpen(), text('#toast'), $<HTMLButtonElement>('[data-confirm]').disabled]).toEqual([
      true,
      '删除失败',
      false,
    ])
    expect(cards()).toHaveLength(2)
    tap('#sheetBody [data-confirm]')
    await settle()
    expect([isOpen(), text('#toast')]).toEqual([false, '已从秒赞助手删除'])
    expect(state.qzoneAccounts.map((a) => a.id)).toEqual(['qz_2'])
    expect(cards()).toHaveLength(1)
    expect(Mock.load().qzoneAccounts.map((a) => a.id)).toEqual(['qz_2'])
  })
})

describe('platform configuration', () => {
  const record = {
    ssmzOn: true,
    ssmpOn: '1',
    zdfssOn: 1,
    zfssOn: 0,
    signOn: '0',
    clrSsOn: 'true',
    ssmpContent: '赞一个！',
  }

  beforeEach(() => {
    platform()
    state.qzoneAccounts = [account({ autoLike: false, autoComment: false })]
    renderQzone()
  })

  it('starts the switches from the record and sends all seven as 1 or 0, keeping the answer', async () => {
    const saved = {
      ...record,
      ssmzOn: 0,
      ssmpOn: 1,
      zdfssOn: 1,
      zfssOn: 0,
      signOn: 1,
      clrSsOn: 0,
      clrLyOn: 0,
    }
    answer({
      qzoneConfig: (opts: { method?: string }) =>
        opts.method === 'POST' ? { ok: true, config: saved } : record,
    })
    tap(control('qz-config', '801'))
    expect(text('#sheetBody h3')).toBe('正在读取秒赞配置')
    await settle()
    expect(real.call).toHaveBeenCalledWith('qzoneConfig', { params: { id: '801' } })
    expect(text('#sheetBody .lead')).toBe(
      '为「南风知我意」（QQ 1843****71）设置自动秒赞功能，保存后立即生效。',
    )
    const keys = ['ssmzOn', 'ssmpOn', 'zdfssOn', 'zfssOn', 'signOn', 'clrSsOn', 'clrLyOn']
    expect(
      [...document.querySelectorAll<HTMLInputElement>('#sheetBody .sw')].map((s) => s.dataset.key),
    ).toEqual(keys)
    expect([...document.querySelectorAll('#sheetBody .sw-row b')].map((b) => b.textContent)).toEqual([
      '说说秒赞',
      '说说秒评',
      '自动发说说',
      '转发说说',
      '空间签到',
      '自动清空说说',
      '自动清空留言',
    ])
    expect(keys.map((k) => switchOf(k).checked)).toEqual([true, true, true, false, false, false, false])
    tap(switchOf('ssmzOn'))
    tap(switchOf('signOn'))
    tap('#qzCfgSubmit')
    await settle()
    expect(real.call).toHaveBeenLastCalledWith('qzoneConfig', {
      method: 'POST',
      params: { id: '801' },
      body: { patch: { ssmzOn: 0, ssmpOn: 1, zdfssOn: 1, zfssOn: 0, signOn: 1, clrSsOn: 0, clrLyOn: 0 } },
    })
    expect(state.qzoneAccounts[0]).toMatchObject({ _cfg: saved, autoLike: false, autoComment: true })
    expect([isOpen(), text('#toast')]).toEqual([false, '秒赞配置已保存'])
  })

  it('sends every switch unchanged and keeps the patch when the answer has no configuration', async () => {
    answer({ qzoneConfig: (opts: { method?: string }) => (opts.method === 'POST' ? { ok: true } : {}) })
    tap(control('qz-config', '801'))
    await settle()
    tap('#qzCfgSubmit')
    await settle()
    const patch = { ssmzOn: 0, ssmpOn: 0, zdfssOn: 0, zfssOn: 0, signOn: 0, clrSsOn: 0, clrLyOn: 0 }
    expect(real.call.mock.calls.at(-1)?.[1]).toEqual({
      method: 'POST',
      params: { id: '801' },
      body: { patch },
    })
    expect(state.qzoneAccounts[0]._cfg).toEqual(patch)
  })

  it.each([
    ['its message', new ApiError('秒赞账号不存在'), '秒赞账号不存在'],
    ['the fallback', new ApiError(''), '读取配置失败'],
  ])('shows only %s when reading fails', async (_case, err, shown) => {
    answer({ qzoneConfig: err })
    tap(control('qz-config', '801'))
    await settle()
    expect(text('#sheetBody')).toBe(shown)
  })

  it('keeps the sheet and the account when saving fails', async () => {
    answer({
      qzoneConfig: (opts: { method?: string }) => {
        if (opts.method === 'POST') throw new ApiError('')
        return record
      },
    })
    tap(control('qz-config', '801'))
    await settle()
    tap(switchOf('clrLyOn'))
    tap('#qzCfgSubmit')
    await settle()
    expect([text('#toast'), isOpen(), $<HTMLButtonElement>('#qzCfgSubmit').disabled]).toEqual([
      '保存失败',
      true,
      false,
    ])
    expect(state.qzoneAccounts[0]).toMatchObject({ autoLike: false, autoComment: false })
    expect(state.qzoneAccounts[0]._cfg).toBeUndefined()
  })

  it('drops a configuration that arrives after the sheet was closed', async () => {
    const late = deferred<unknown>()
    real.call.mockReturnValueOnce(late.promise)
    tap(control('qz-config', '801'))
    tap('[data-action="close-sheet"][aria-label="关闭"]')
    late.resolve(record)
    await settle()
    expect(isOpen()).toBe(false)
    expect(document.querySelector('#sheetBody .sw')).toBeNull()
  })
})

describe('platform log', () => {
  beforeEach(() => {
    platform()
    state.qzoneAccounts = [account()]
    renderQzone()
  })

  it('lists the platform rows under the account, time then text', async () => {
    answer({
      qzoneLogs: [
        { time: '2026-05-01 08:00', text: '空间签到：签到成功' },
        { time: '2026-05-01 07:00', text: '运行记录' },
      ],
    })
    tap(control('qz-logs', '801'))
    expect(text('#sheetBody h3')).toBe('正在读取运行日志')
    await settle()
    expect(real.call).toHaveBeenCalledWith('qzoneLogs', { params: { id: '801' } })
    expect(text('#sheetBody .lead')).toBe('南风知我意（QQ 1843****71）最近运行记录')
    expect(logLines()).toEqual(['2026-05-01 08:00 空间签到：签到成功', '2026-05-01 07:00 运行记录'])
  })

  it.each([
    ['no rows', [], '暂无运行日志'],
    ['a failure with its message', new ApiError('秒赞账号不存在'), '秒赞账号不存在'],
    ['a failure without one', new ApiError(''), '读取运行日志失败'],
  ])('shows only one text for %s', async (_case, reply, shown) => {
    answer({ qzoneLogs: reply })
    tap(control('qz-logs', '801'))
    await settle()
    expect(text('#sheetBody')).toBe(shown)
  })
})

describe('platform toggle', () => {
  beforeEach(() => {
    platform()
    state.qzoneAccounts = [
      account({ id: '801', status: 'online' }),
      account({ id: '802', status: 'offline' }),
    ]
    renderQzone()
  })

  it('confirms before taking an account off line, then reloads the lists', async () => {
    answer({ qzoneAccounts: [], qqAccounts: [], orders: [], team: [], commissions: [], distribution: null })
    tap(control('qz-toggle', '801'))
    expect(text('#sheetTitle')).toBe('下线秒赞账号')
    expect(text('#sheetBody .confirm-text')).toBe(
      '确定将「南风知我意」（QQ 1843****71）的秒赞服务下线吗？下线后可随时重登恢复。',
    )
    expect(text('#sheetBody [data-confirm]')).toBe('确认下线')
    expect(real.call).not.toHaveBeenCalled()
    tap('#sheetBody [data-confirm]')
    await settle()
    expect(real.call.mock.calls[0]).toEqual([
      'qzoneAccountUpdate',
      { method: 'PATCH', params: { id: '801' }, body: { status: 'offline' } },
    ])
    expect([isOpen(), text('#toast')]).toEqual([false, '秒赞账号已下线'])
    expect(real.call.mock.calls.map(([key]) => key)).toContain('qzoneAccounts')
  })

  it('keeps the confirmation usable, and says why, when going off line fails', async () => {
    answer({ qzoneAccountUpdate: new ApiError('秒赞账号不存在') })
    tap(control('qz-toggle', '801'))
    tap('#sheetBody [data-confirm]')
    await settle()
    expect([isOpen(), text('#sheetTitle'), text('#toast')]).toEqual([true, '下线秒赞账号', '秒赞账号不存在'])
    expect($<HTMLButtonElement>('[data-confirm]').disabled).toBe(false)
  })

  it.each(['qz-toggle', 'qz-relogin'])(
    'opens the QR login for "%s" of an offline account, sending no status',
    async (action) => {
      answer({ qzoneLoginNodes: [], qzoneQrStart: { qrImage: 'data:image/png;base64,AAAA', qrsig: 's1' } })
      tap(control(action, '802'))
      expect(text('#sheetTitle')).toBe('秒赞扫码登录')
      await settle()
      expect($<HTMLImageElement>('#sheetBody .qr-img').getAttribute('src')).toBe('data:image/png;base64,AAAA')
      expect(real.call.mock.calls.map(([key]) => key)).toEqual(['qzoneLoginNodes', 'qzoneQrStart'])
      stopQzQr()
    },
  )
})
