import type { Page } from 'playwright-core'
import { type Figure, median, openHarness, phonePage, type Row, ratioRow, slowCpu } from './lib'

// renderUserSections with many hosted accounts, orders and messages, on the bench page (the built
// app's own modules and skeleton). Baseline: the same final markup assigned as plain strings.

const SIZES = [10, 100, 1000, 5000]
const RATES = [1, 4]
/** At least seven at every size, app and baseline interleaved, so a median holds on a busy machine. */
const REPEATS = 7

/** The containers renderUserSections fills. */
const CONTAINERS = ['#homeWork', '#qqBody', '#shopBody', '#qzoneBody', '#promoBody', '#meBody']

type Mode = 'app' | 'markup' | 'plain'

export async function fill(page: Page, n: number): Promise<void> {
  await page.evaluate((n) => {
    const { state } = window.bench
    const day = 86_400_000
    const date = (t: number) => new Date(t).toISOString().slice(0, 10)
    state.user = {
      uid: '52013',
      account: 'demo',
      nick: '晴栀',
      qq: '2020****42',
      qqNum: '2020123442',
      signature: '',
      vipLevel: '王者会员',
      balance: 5.68,
      points: 320,
    } as never
    state.token = 'mock_bench'
    state.userDataReady = true
    const now = Date.now()
    state.qqAccounts = Array.from({ length: n }, (_, i) => {
      const num = String(1_000_000_000 + i * 7919)
      return {
        id: `qq_${i}`,
        nick: `托管账号${i}`,
        qq: `${num.slice(0, 4)}****${num.slice(-2)}`,
        qqNum: num,
        status: i % 3 ? 'online' : 'offline',
        onlineTime: i % 3 ? '4时8分' : '—',
        category: '等级代挂-Rust-推荐',
        node: '等级加速-Rust',
        protocol: '安卓平板 9.3.85 (NT)',
        expire: date(now + (i % 360) * day),
        pcOnline: i % 2 === 0,
      }
    }) as never
    state.orders = Array.from({ length: n }, (_, i) => ({
      id: `JH${20260000000 + i}`,
      title: '云端助手-月卡',
      qq: '2020****42',
      amount: 0.3,
      status: '已完成',
      time: `${date(now - i * day)} 10:22`,
    })) as never
    state.messages = Array.from({ length: n }, (_, i) => ({
      id: `m${i}`,
      tag: i % 2 ? '公告' : '系统',
      title: `系统通知 ${i}`,
      content: '节点已完成升级，在线稳定性进一步提升。',
      date: '2026-12-12',
      read: i % 4 === 0,
    })) as never
    window.bench.switchTab('qq')
  }, n)
}

declare global {
  interface Window {
    __markup: string[]
  }
}

/** One render from empty containers to laid-out screens, in ms. */
function measure(page: Page, mode: Mode): Promise<number> {
  return page.evaluate(
    ({ mode, containers }) => {
      const markup = window.__markup
      const els = containers.map((s) => document.querySelector(s) as HTMLElement)
      let plain = document.getElementById('bench-plain')
      if (!plain) {
        plain = document.createElement('style')
        plain.id = 'bench-plain'
        document.head.append(plain)
      }
      plain.textContent = mode === 'plain' ? '* { content-visibility: visible !important }' : ''
      for (const el of els) el.innerHTML = ''
      void document.body.offsetHeight
      const t0 = performance.now()
      if (mode === 'app') window.bench.renderUserSections()
      else
        els.forEach((el, i) => {
          el.innerHTML = markup[i]
        })
      void document.body.offsetHeight // style and layout, as the next frame would need them
      return performance.now() - t0
    },
    { mode, containers: CONTAINERS },
  )
}

export const render: Figure = async (bench) => {
  const { context, page } = await phonePage(bench.browser)
  const rows: Row[] = []
  try {
    await openHarness(page, bench)
    const cdp = await slowCpu(page, 1)
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const times: Record<number, Record<Mode, number[]>> = {}
      for (const n of SIZES) {
        await fill(page, n)
        await page.evaluate(() => {
          window.__markup = []
        })
        await measure(page, 'app')
        // the app's final markup, read back: what the baseline assigns
        await page.evaluate((cs) => {
          window.__markup = cs.map((s) => document.querySelector(s)?.innerHTML ?? '')
        }, CONTAINERS)
        const runs: Record<Mode, number[]> = { app: [], markup: [], plain: [] }
        const repeats = REPEATS
        // the plain markup only where its goal is set: at 5000 rows it takes seconds per run
        const modes: Mode[] = n === 1000 ? ['app', 'markup', 'plain'] : ['app', 'markup']
        for (let i = 0; i < repeats; i++) {
          // each run starts on a collected heap, and the order turns from repeat to repeat: the
          // garbage of one run, the plain one's above all, would otherwise fall on the next
          for (const mode of [...modes.slice(i % modes.length), ...modes.slice(0, i % modes.length)]) {
            await cdp.send('HeapProfiler.collectGarbage')
            runs[mode].push(await measure(page, mode))
          }
        }
        times[n] = runs
        bench.log(
          `render ${n} at ${rate}x: app ${median(runs.app).toFixed(1)} ms, markup ${median(runs.markup).toFixed(1)} ms`,
        )
        rows.push(
          ratioRow(`render ${n} accounts+orders+messages (${rate}x CPU)`, times[n].app, times[n].markup, 1.2),
        )
      }
      rows.push(
        ratioRow(
          `render growth 1000 -> 5000 (${rate}x CPU)`,
          median(times[5000].app),
          median(times[1000].app),
          5.5,
        ),
      )
      rows.push(
        ratioRow(
          `1000 rows, content-visibility vs plain markup (${rate}x CPU)`,
          times[1000].app,
          times[1000].plain,
          0.5,
        ),
      )
    }
  } finally {
    await context.close()
  }
  return rows
}
