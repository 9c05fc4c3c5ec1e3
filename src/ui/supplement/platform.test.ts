// The supplement sheet against the platform simulator over real HTTP, when the start takes longer
// to answer than the app waits: the node runs the job although the app saw no answer.
import { describe, expect, it } from 'vitest'
import { tap } from '../../../test/dom'
import { usePlatformPage } from '../../../test/platform-page'
import { buttons, sheetText } from '../../../test/supplement-page'
import { until } from '../../../test/wait'
import type { QqAccount } from '../../model/records'
import { openQqSupplementSheet, preloadSupplement } from '.'

const box = usePlatformPage({ preload: preloadSupplement, timeout: 1000 })

const tapButton = (label: RegExp) => {
  const found = [...document.querySelectorAll<HTMLButtonElement>('#sheetBody button, #sheet button')].find(
    (b) => label.test(b.textContent ?? ''),
  )
  if (!found) throw new Error(`no button ${label} in ${buttons().join(' | ')}`)
  tap(found)
}
const ops = (op: RegExp) => box.sim.requests.filter((r) => op.test(String(r.body?.op)))
const starts = () => ops(/^(batch_bugua|execute)$/)
const readings = () => ops(/^execution_result$/)

describe('a supplement start whose answer is lost', () => {
  it('finds the execution the node runs and follows it, without a second start', async () => {
    await openQqSupplementSheet({ id: '501', nick: '南风', qq: '1843****71', status: 'online' } as QqAccount)
    await until(() => buttons().some((b) => b.startsWith('一键补挂（')))
    tapButton(/^一键补挂（/)
    box.sim.fault({ mode: 'latency', ms: 1300 })
    tapButton(/^开始补挂$/)
    await until(() => starts().length === 1)
    // only the start is slow: the readings after it answer at once
    box.sim.fault(null)
    await until(() => sheetText('.sup-progress') === '网络超时，正在核对结果…')
    await until(() => readings().length > 0)
    expect(sheetText('.sup-error')).toBe('')
    expect(buttons()).toContain('取消当前任务')
    expect(starts()).toHaveLength(1)
    const running = [...box.sim.state.supplement.executions.values()].filter((e) => !e.finished)
    expect(readings()[0]?.body).toMatchObject({ executionId: running[0]?.id })
  })
})
