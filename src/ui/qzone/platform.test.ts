// The tab against the platform simulator over real HTTP, through the real platform adapter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, tap, text } from '../../../test/dom'
import { usePlatformPage } from '../../../test/platform-page'
import { state } from '../../app/state'
import { loadQr, loadUserData } from '../frame'
import { preloadQzone } from '.'

const box = usePlatformPage({ preload: () => Promise.all([preloadQzone(), loadQr()]) })

beforeEach(async () => {
  await loadUserData()
})

afterEach(() => vi.useRealTimers())

/** Waits in real time, the clock left alone, until the condition holds (answers over HTTP). */
async function until(holds: () => boolean): Promise<void> {
  const started = performance.now()
  while (!holds()) {
    if (performance.now() - started > 3000) throw new Error('condition not met within 3 s')
    await new Promise((done) => setImmediate(done))
  }
}

const control = (action: string, id: string) => $(`#qzoneBody [data-action="${action}"][data-id="${id}"]`)
const pill = (id: string) =>
  control('qz-config', id).closest('.qz-card')?.querySelector('.qz-who .pill')?.textContent
const tip = () => text('#sheetBody .qz-tip')
const sent = (path: string) => box.sim.requests.filter((r) => r.path === path)

describe('the Qzone tab on the platform', () => {
  it('saves all seven switches over the platform record, which keeps its other fields', async () => {
    // this record names its posting flags the older way and lacks some flags altogether
    const before = { ...box.sim.state.qq.qzone.configs[803] }
    expect(before).toMatchObject({ ssmz: '1', ssmp: '0', zdfssOn: '0' })
    tap(control('qz-config', '803'))
    await until(() => Boolean(document.querySelector('#sheetBody .sw')))
    const on = () => [...document.querySelectorAll<HTMLInputElement>('#sheetBody .sw')].map((s) => s.checked)
    expect(on()).toEqual([true, false, false, false, true, false, false])
    tap('#sheetBody .sw[data-key="zdfssOn"]')
    tap('#qzCfgSubmit')
    await until(() => text('#toast') === '秒赞配置已保存')
    const saved = box.sim.state.qq.qzone.configs[803]
    expect(saved).toEqual({
      ...before,
      ...{ ssmzOn: 1, ssmpOn: 0, zdfssOn: 1, zfssOn: 0, signOn: 1, clrSsOn: 0, clrLyOn: 0 },
    })
    expect(state.qzoneAccounts.find((a) => a.id === '803')?._cfg).toEqual(saved)
  })

  it('logs an offline account in by QR code and shows it online', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    expect(control('qz-toggle', '802').textContent).toBe('上线')
    tap(control('qz-toggle', '802'))
    await until(() => Boolean(document.querySelector('#sheetBody .qr-img')))
    expect($<HTMLImageElement>('#sheetBody .qr-img').src).toMatch(/^data:image\/gif;base64,/)
    expect(sent('/auth/user/qzone/login')[0]?.body).toEqual({
      qq: '917362845',
      accountId: 802,
      nodeId: 'sh-01',
    })
    for (const shown of ['已扫描，等待确认', '已扫描，请在手机上确认登录']) {
      await vi.advanceTimersByTimeAsync(2500)
      await until(() => tip() === shown)
    }
    await vi.advanceTimersByTimeAsync(2500)
    await until(() => text('#toast') === '登录成功，秒赞账号已恢复在线')
    expect($('#sheet').classList.contains('open')).toBe(false)
    await until(() => pill('802') === '在线')
    expect(sent('/auth/user/qzone/check-qr')).toHaveLength(3)
  })

  it('takes an account off line after the confirmation', async () => {
    tap(control('qz-toggle', '801'))
    tap('#sheetBody [data-confirm]')
    await until(() => text('#toast') === '秒赞账号已下线')
    await until(() => pill('801') === '离线')
    expect(box.sim.state.qq.qzone.accounts.find((a) => a.id === 801)?.online).toBe(0)
  })
})
