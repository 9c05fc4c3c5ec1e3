// The lottery against the platform simulator over real HTTP, when a draw takes longer to answer
// than the app waits: the platform draws after the app gave up on it.
import { describe, expect, it } from 'vitest'
import { addControl, tap, text } from '../../../test/dom'
import { usePlatformPage } from '../../../test/platform-page'
import { shownTexts, until } from '../../../test/wait'
import { isSheetOpen } from '../frame'
import { preloadService } from '.'

/**
 * The app waits 1000 ms here and the fault below delays answers by 1300 ms, so the draw is carried
 * out but its answer comes too late.
 */
const box = usePlatformPage({ preload: preloadService, timeout: 1000 })

const draws = () => box.sim.requests.filter((r) => r.method === 'POST' && /\/draw$/.test(r.path))

describe('a lottery draw whose answer is lost', () => {
  it('is found by the activity and the wins, and its result shown once', async () => {
    const balance = box.sim.state.users.find((u) => u.id === 1001)?.balance ?? 0
    const wins = () => box.sim.state.money.wins.filter((w) => w.userId === 1001 && w.actId === 802)
    // Counted before the draw, so that this index later points at the new win, or at nothing when
    // the draw won none.
    const winsBefore = wins().length
    addControl('lottery', 'open-lottery')
    tap('#lottery')
    await until(() => Boolean(document.querySelector('[data-action="lottery-draw"][data-id="802"]')))
    tap('[data-action="lottery-draw"][data-id="802"]')
    // Collects the button's texts from here on, because the checking label is gone again by the
    // time the result shows.
    const labels = shownTexts('#sheetBody [data-confirm]')
    box.sim.fault({ mode: 'latency', ms: 1300 })
    tap('#sheetBody [data-confirm]')
    await until(() => draws().length === 1)
    // Lifted as soon as the draw has arrived, so the lookups that follow are not delayed too.
    box.sim.fault(null)
    await until(() => text('#sheetTitle') === '抽奖结果')
    expect(labels).toContain('网络超时，正在核对结果…')
    const win = wins()[winsBefore]
    expect(text('#sheetBody h3')).toBe(win ? `恭喜获得：${win.prizeName}` : '抽奖完成')
    // One request and one charge of 2 show that the lost draw was looked up and not sent again.
    expect(draws()).toHaveLength(1)
    expect(box.sim.state.users.find((u) => u.id === 1001)?.balance).toBe(
      Math.round((balance - 2) * 100) / 100,
    )
    expect(isSheetOpen()).toBe(true)
  })
})
