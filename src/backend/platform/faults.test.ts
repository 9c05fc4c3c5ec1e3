// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signInSim, useSim } from '../../../test/platform'
import { store } from '../../app/store'
import { Real } from '.'

const box = useSim()

describe('platform keys under the simulator fault modes', () => {
  it.each([
    ['HTTP 500 with a JSON body', { mode: 'http500', json: true } as const, '服务器内部错误'],
    ['HTTP 500 without one', { mode: 'http500' } as const, '网络请求失败（HTTP 500）'],
    ['a body that is not JSON', { mode: 'notjson' } as const, '网络请求失败（HTTP 200）'],
    ['401 in the middle of a session', { mode: 'unauthorized' } as const, '登录状态已失效，请重新登录'],
    ['no answer within the time-out', { mode: 'timeout' } as const, '请求超时，请稍后重试'],
  ])('fail with the user text on %s', async (_case, fault, message) => {
    signInSim(box.sim)
    store.set('config', { useMock: false, apiBase: box.sim.url, timeout: 1000 })
    box.sim.fault(fault)
    await expect(Real.call('orders', {})).rejects.toMatchObject({ name: 'ApiError', message })
  })

  it('answers normally again once the fault is switched off, after a slow answer', async () => {
    signInSim(box.sim)
    box.sim.fault({ mode: 'latency', ms: 150 })
    expect(Array.isArray(await Real.call('orders', {}))).toBe(true)
    box.sim.fault(null)
    expect(Array.isArray(await Real.call('orders', {}))).toBe(true)
  })

  it('a refused connection fails with a message, not a crash', async () => {
    signInSim(box.sim)
    box.sim.fault({ mode: 'refused' })
    await expect(Real.call('products', {})).rejects.toMatchObject({ name: 'ApiError' })
  })
})
