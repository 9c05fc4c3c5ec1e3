import type { Browser, CDPSession, Page } from 'playwright-core'
import { launch, sendSignIn } from '../test/e2e/browser'
import { type Bench, type Figure, infoRow, maxRow, phonePage, type Row, signInDemo } from './lib'

// The JS heap after opening and closing every sheet many times, against the heap after the first
// round; and how many status checks one cashier sends before it gives up.

const ROUNDS = 20

/** Sheets and overlays by tab: every me-tab entry, and the main ones elsewhere. */
export const OTHER_TABS: [string, string][] = [
  ['home', '#homeWork [data-action="open-card-gen"]'],
  ['home', '#homeWork [data-action="transfer-commission"]'],
  ['qq', '#qqBody [data-action="qq-add"]'],
  ['qq', '#qqBody [data-action="find-qq"]'],
  ['qq', '#qqBody [data-action="qq-settings"]'],
  ['shop', '#shopBody [data-action="buy-product"]'],
  ['qzone', '#qzoneBody [data-action="qzone-add"]'],
  ['qzone', '#qzoneBody [data-action="qz-config"]'],
  ['qzone', '#qzoneBody [data-action="qz-logs"]'],
  ['qzone', '#qzoneBody [data-action="qz-delete"]'],
]

/** Opens one entry, lets the demo back end answer (the page's clock runs on), and closes it again. */
export async function openAndClose(page: Page, tab: string, selector: string): Promise<void> {
  if (!(await page.locator(`nav [data-tab="${tab}"].active`).count()))
    await page.tap(`nav [data-tab="${tab}"]`)
  const entry = page.locator(selector).first()
  if (!(await entry.count())) throw new Error(`memory: nothing to tap at ${selector}`)
  await entry.tap()
  await page.clock.runFor(400)
  await page.keyboard.press('Escape')
  if (await page.locator('#promoOverlay.open, #sheet.open').count()) await page.keyboard.press('Escape')
}

interface Heap {
  mb: number
  /** What a heap snapshot counts of the page's JS objects, leaving out compiled code and its feedback. */
  objectsMb: number
  listeners: number
  nodes: number
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
}

/**
 * Bytes of the JS objects in a heap snapshot. The engine's compiled code grows over the first
 * rounds as it tunes what they run; it is not something the page keeps, so it is left out here,
 * as are the browser's own (native) objects, which the JS heap figure does not hold either.
 */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const take = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as Snapshot
  const fields = snapshot.meta.node_fields
  const types = snapshot.meta.node_types[0]
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
  const skipped = new Set(['code', 'native', 'synthetic'])
  let bytes = 0
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (!skipped.has(types[nodes[i + typeAt]])) bytes += nodes[i + sizeAt]
  }
  return bytes
}

async function heap(page: Page): Promise<Heap> {
  // a toast still up holds a text node that a later reading may not: let its time run out first
  await page.clock.runFor(5000)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const objects = await objectBytes(cdp)
  await cdp.detach()
  const metric = (name: string) => {
    const found = metrics.find((m) => m.name === name)
    if (!found) throw new Error(`no ${name} metric`)
    return found.value
  }
  return {
    mb: metric('JSHeapUsedSize') / 2 ** 20,
    objectsMb: objects / 2 ** 20,
    listeners: metric('JSEventListeners'),
    nodes: metric('Nodes'),
  }
}

interface Rounds {
  first: Heap
  middle: Heap
  last: Heap
  sheets: number
}

/** Signs in, opens and closes every entry ROUNDS times, and reads the heap after rounds 1, 10 and 20. */
async function runRounds(bench: Bench, browser: Browser): Promise<Rounds> {
  const { context, page } = await phonePage(browser)
  try {
    await page.clock.install()
    await page.goto(bench.appUrl)
    await signInDemo(page)
    await page.tap('nav [data-tab="me"]')
    const meEntries = await page
      .locator('#meBody [data-action]')
      .evaluateAll((els) => [...new Set(els.map((el) => (el as HTMLElement).dataset.action ?? ''))])
    // signing out would end the round; its confirmation still opens and closes
    const entries: [string, string][] = [
      ...meEntries.map((a): [string, string] => ['me', `#meBody [data-action="${a}"]`]),
      ...OTHER_TABS,
    ]
    const round = async () => {
      for (const [tab, selector] of entries) await openAndClose(page, tab, selector)
    }
    await round()
    const first = await heap(page)
    let middle = first
    for (let i = 2; i <= ROUNDS; i++) {
      await round()
      if (i === ROUNDS / 2) middle = await heap(page)
    }
    return { first, middle, last: await heap(page), sheets: entries.length }
  } finally {
    await context.close()
  }
}

const growth = (from: Heap, to: Heap, key: 'mb' | 'objectsMb' = 'mb') =>
  ((to[key] - from[key]) / from[key]) * 100

const described = (h: Heap) =>
  `${h.mb.toFixed(2)} MB (objects ${h.objectsMb.toFixed(2)} MB), ${h.listeners} listeners, ${h.nodes} nodes`

async function heapGrowth(bench: Bench): Promise<Row[]> {
  const { first, middle, last, sheets } = await runRounds(bench, bench.browser)
  bench.log(
    `after round 1: ${described(first)}; ${ROUNDS / 2}: ${described(middle)}; ${ROUNDS}: ${described(last)}`,
  )
  // The same rounds in a browser whose script engine only interprets: what the engine compiles
  // and tunes over the first rounds is then not there to grow, and what is left is the page's own.
  const interpreter = await launch(['--js-flags=--no-opt --no-maglev --no-sparkplug'])
  let plain: Rounds
  try {
    plain = await runRounds(bench, interpreter)
  } finally {
    await interpreter.close()
  }
  bench.log(`interpreter only, after round 1: ${described(plain.first)}; ${ROUNDS}: ${described(plain.last)}`)
  // The goals are on what the page keeps: its objects, listeners and nodes. The JS heap as a whole
  // also holds what the engine compiles and tunes over the first rounds, so it is shown for
  // information, beside the same rounds with the engine only interpreting.
  return [
    infoRow(
      `JS heap growth, round 1 -> ${ROUNDS} (${ROUNDS} rounds of ${sheets} sheets), compiled code included`,
      growth(first, last),
      '%',
    ),
    infoRow(
      `JS heap growth, round ${ROUNDS / 2} -> ${ROUNDS}, compiled code included`,
      growth(middle, last),
      '%',
    ),
    infoRow(
      `JS heap growth, round 1 -> ${ROUNDS}, script engine interpreting only`,
      growth(plain.first, plain.last),
      '%',
    ),
    maxRow(
      `JS heap growth, round 1 -> ${ROUNDS}, compiled code left out`,
      growth(first, last, 'objectsMb'),
      1,
      '%',
    ),
    maxRow(
      `event listeners added, round 1 -> ${ROUNDS}`,
      last.listeners - first.listeners,
      0,
      '',
      first.listeners,
    ),
    maxRow(`DOM nodes added, round 1 -> ${ROUNDS}`, last.nodes - first.nodes, 0, '', first.nodes),
  ]
}

/** A platform recharge against the simulator, the cashier left waiting with the clock run on. */
async function cashierChecks(bench: Bench): Promise<Row> {
  const { context, page } = await phonePage(bench.browser)
  try {
    await page.clock.install()
    await page.goto(bench.appUrl)
    await page.evaluate(
      (apiBase) => localStorage.setItem('jihe:config', JSON.stringify({ useMock: false, apiBase })),
      bench.simUrl,
    )
    await page.reload()
    await sendSignIn(page)
    await page.locator('#homeWork .welcome-money').waitFor()
    await page.locator('#homeWork').getByRole('button', { name: '余额充值', exact: true }).tap()
    await page.tap('#rcSubmit')
    await page.locator('#sheetBody .pay-tip').waitFor()
    const checks = () => bench.simRequests().filter((r) => r.path.startsWith('/pay/status/')).length
    const before = checks()
    // twenty minutes in watch ticks, each given the time to reach the simulator
    for (let t = 0; t < 20 * 60_000; t += 4000) {
      await page.clock.runFor(4000)
      await page.waitForTimeout(15)
    }
    await page.waitForTimeout(500)
    const tip = await page.locator('#sheetBody .pay-tip').textContent()
    bench.log(`cashier: ${checks() - before} status checks; tip now "${tip}"`)
    return maxRow('status checks of one waiting cashier (20 min)', checks() - before, 120, '')
  } finally {
    await context.close()
  }
}

export const memory: Figure = async (bench) => [...(await heapGrowth(bench)), await cashierChecks(bench)]
