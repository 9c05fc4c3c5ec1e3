import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useDemoApp } from '../../../test/app'
import { freshDemoPage } from '../../../test/demo-page'
import { addControl, tap, text } from '../../../test/dom'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { ApiError } from '../../model/api'
import type { User } from '../../model/records'
import { preloadService } from '.'

const real = useDemoApp({ preload: preloadService })

beforeEach(() => {
  freshDemoPage()
  store.set('config', { useMock: false })
  real.call.mockReset()
})

async function openHelp(): Promise<void> {
  addControl('o-help', 'open-help')
  tap('#o-help')
  await vi.advanceTimersByTimeAsync(0)
}

const questions = () => [...document.querySelectorAll('#sheetBody .faq summary')].map((s) => s.textContent)
const LAPSED = '登录状态已失效，请重新登录'

describe('the platform help centre', () => {
  it.each([
    ['answers 401', new ApiError(LAPSED)],
    ['refuses with its own text', new ApiError('请先登录')],
    ['cannot be reached', new ApiError('网络请求失败，请检查网络连接')],
  ])('shows a guest the built-in entries when the platform %s', async (_case, failure) => {
    real.call.mockRejectedValue(failure)
    await openHelp()
    expect(real.call).toHaveBeenCalledWith('faq', undefined)
    expect(text('#sheetTitle')).toBe('帮助中心')
    expect(questions()).toHaveLength(5)
    expect(questions()[0]).toBe('如何添加需要托管的 QQ？')
    expect(document.querySelector('#sheetBody [data-action="open-tutorial"]')?.textContent).toBe(
      '查看使用教程',
    )
    expect(text('#sheetBody')).not.toContain(LAPSED)
    expect(text('#toast')).not.toContain(LAPSED)
  })

  it('shows a guest the platform entries when it gives them', async () => {
    real.call.mockResolvedValue([
      { id: '1', category: '常见问题', question: '如何充值？', answer: '在线支付。' },
    ])
    await openHelp()
    expect(questions()).toEqual(['如何充值？'])
  })

  it('tells a signed-in user why the entries could not be read', async () => {
    state.user = { account: 'u', balance: 0, points: 0, vipLevel: '' } as User
    state.token = 't1'
    real.call.mockRejectedValue(new ApiError('请求超时，请稍后重试'))
    await openHelp()
    expect(text('#sheetBody .empty')).toBe('请求超时，请稍后重试')
  })
})
