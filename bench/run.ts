// npm run bench [figure…]: builds the app, serves it, measures every figure in one Chromium, prints
// the table and writes bench/results.json. Times are given against a baseline from the same run.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startSim } from '../sim/server'
import { launch } from '../test/e2e/browser'
import { serveStatic } from '../test/e2e/serve'
import { buildHarness } from './harness/build'
import type { Bench, Figure, Row } from './lib'
import { load } from './load'
import { memory } from './memory'
import { paging } from './paging'
import { render } from './render'
import { size } from './size'
import { storage } from './storage'
import { tap } from './tap'

/**
 * The keys are the names accepted on the command line, and their order here is the order of
 * running, whatever order the arguments come in.
 */
const FIGURES: Record<string, Figure> = { size, load, render, paging, tap, storage, memory }

const root = resolve(import.meta.dirname, '..')
const dist = resolve(root, 'dist')
const chosen = process.argv.slice(2)
// Checked ahead of the build, so a mistyped name fails at once and lists the valid ones.
for (const name of chosen) if (!FIGURES[name]) throw new Error(`no figure "${name}": ${Object.keys(FIGURES)}`)

/**
 * Progress goes to stderr, which leaves stdout to the table and its summary.
 */
const log = (line: string) => process.stderr.write(`${line}\n`)
const started = Date.now()

log('building the app and the bench page…')
// Blocks until the build ends and throws if it fails. It has to come first, because the skeleton
// below is cut from the index.html it leaves in dist.
execFileSync('npm', ['run', 'build', '--silent'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, NODE_ENV: 'production' },
})
// the app's own skeleton without a script: what the page paints before any code runs
const skeleton = readFileSync(resolve(dist, 'index.html'), 'utf8')
  .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
  .replace(/<link rel="modulepreload"[^>]*>/g, '')
// Placed in dist so that the same server, with the same gzip setting, delivers both the app and
// its baselines. Both extra pages are deleted again in the finally block.
writeFileSync(resolve(dist, 'skeleton.html'), skeleton)
// the least a page can be: about 1 KB of text and its own few style rules, nothing else to fetch
const tiny = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>zuza</title><style>body{margin:0;font:16px/1.6 system-ui,sans-serif;color:#1d1b2e;background:#f6f5fb}main{padding:24px 20px}h1{font-size:28px;margin:0 0 12px;color:#6d5df0}</style></head><body><main><h1>QQ 云端智能管理</h1>${'<p>稳定在线、多协议支持、智能秒赞、代理分销，一站式解决 QQ 云端管理所有需求。</p>'.repeat(5)}</main></body></html>`
writeFileSync(resolve(dist, 'tiny.html'), tiny)
const harnessDir = mkdtempSync(join(tmpdir(), 'zuza-bench-'))
await buildHarness(root, harnessDir)

const app = await serveStatic(dist, '/app/', { gzip: true })
const harness = await serveStatic(harnessDir, '/bench/', { gzip: true })
const sim = await startSim()
const browser = await launch()
const chromium = browser.version()
const bench: Bench = {
  browser,
  appUrl: app.url,
  staticUrl: `${app.url}skeleton.html`,
  tinyUrl: `${app.url}tiny.html`,
  harnessUrl: harness.url,
  simUrl: sim.url,
  // A function rather than a value, so a figure reads the simulator's requests as they stand at
  // the moment of the call.
  simRequests: () => sim.requests,
  dist,
  root,
  log,
}

const rows: Row[] = []
try {
  // Figures run strictly one after another, so they don't compete for the machine. Without
  // arguments none is skipped.
  for (const [name, figure] of Object.entries(FIGURES)) {
    if (chosen.length && !chosen.includes(name)) continue
    const t0 = Date.now()
    log(`${name}…`)
    rows.push(...(await figure(bench)))
    log(`${name} done in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
  }
} finally {
  // Runs after a failing figure too; the error then carries on, and neither the table nor
  // results.json is written.
  await browser.close()
  await Promise.all([app.close(), harness.close(), sim.close()])
  rmSync(harnessDir, { recursive: true, force: true })
  rmSync(resolve(dist, 'skeleton.html'), { force: true })
  rmSync(resolve(dist, 'tiny.html'), { force: true })
}

/**
 * Tests for undefined, not falsiness, so a measured 0 prints as 0 and only a missing number
 * becomes a dash.
 */
const show = (n: number | undefined, unit = '') => (n === undefined ? '—' : `${n}${unit ? ` ${unit}` : ''}`)
const table = [
  ['figure', 'value', 'baseline', 'ratio', 'goal', 'result'],
  ...rows.map((r) => [
    r.figure,
    show(r.value, r.unit),
    show(r.baseline, r.unit),
    r.ratio === undefined ? '—' : `${r.ratio}x${r.spread === undefined ? '' : ` ±${r.spread}`}`,
    r.goal,
    r.info ? 'info' : r.pass ? 'pass' : 'FAIL',
  ]),
]
/**
 * Each column is as wide as its longest cell, header included: a ratio cell of "1.05x ±0.02"
 * widens the 5-character heading to 11, and the rule beneath gets 13 dashes for the two padding
 * spaces.
 */
const widths = table[0].map((_, c) => Math.max(...table.map((line) => line[c].length)))
const line = (cells: string[]) => `| ${cells.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`
console.log(
  [line(table[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...table.slice(1).map(line)].join(
    '\n',
  ),
)
/**
 * Info rows have no goal to meet: of 10 rows with 2 info and 1 failed, the summary says 7 of 8.
 */
const goals = rows.filter((r) => !r.info)
const failed = goals.filter((r) => !r.pass).length
console.log(`\n${goals.length - failed} of ${goals.length} figures meet their goal`)
log(`bench took ${((Date.now() - started) / 1000).toFixed(0)} s`)

// Replaces the whole file, so a run limited to some figures leaves only their rows in it.
writeFileSync(
  resolve(root, 'bench/results.json'),
  `${JSON.stringify({ date: new Date().toISOString(), chromium, rows }, null, 2)}\n`,
)
