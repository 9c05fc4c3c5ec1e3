/*
 * Checks that the tests can draw Chinese text on a machine with neither a Chromium nor a Chinese
 * font, and that nothing of this help ends up in the build. The setup makes a temporary folder
 * with a reduced PATH and a fontconfig file of its own, and `bare` carries both into
 * `browserSetup` and `launch`. One test draws the same page with and without the launcher's font
 * and compares the measurements. The last one uses the machine's real environment and asks the
 * browser which font it drew with.
 */
import { execFileSync } from 'node:child_process'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { type Browser, chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { browserSetup, launch, openApp } from './browser'
import { distDir } from './out'

/**
 * A PATH folder that holds any of these names is dropped whole, because PATH cannot hide a single
 * file.
 */
const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome']
const DEJAVU = '/usr/share/fonts/truetype/dejavu'

let root: string
/** What a fresh machine offers: no Chromium on PATH, fontconfig with Latin fonts at most. */
let bare: NodeJS.ProcessEnv

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'zuza-bare-'))
  const bin = join(root, 'bin')
  mkdirSync(bin)
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean)
  // With /usr/bin/chromium present, a PATH of /usr/bin:/opt/tools keeps only /opt/tools.
  const kept = dirs.filter((dir) => !BROWSERS.some((name) => existsSync(join(dir, name))))
  // fc-list lives beside Debian's chromium in /usr/bin: keep it, without the folder
  const fcList = dirs.map((dir) => join(dir, 'fc-list')).find((file) => existsSync(file))
  if (fcList) symlinkSync(fcList, join(bin, 'fc-list'))
  const conf = join(root, 'fonts.conf')
  // The font folder is listed only if it exists, and the cache sits under `root`, so it goes away
  // with the rest of the temporary files.
  writeFileSync(
    conf,
    [
      '<?xml version="1.0"?>',
      '<fontconfig>',
      existsSync(DEJAVU) ? `  <dir>${DEJAVU}</dir>` : '',
      `  <cachedir>${join(root, 'cache')}</cachedir>`,
      '</fontconfig>',
    ].join('\n'),
  )
  // A copy of the environment, so neither the new PATH nor the deletion below touches the test
  // process itself. The folder with the linked `fc-list` comes first.
  bare = { ...process.env, PATH: [bin, ...kept].join(delimiter), FONTCONFIG_FILE: conf }
  delete bare.CHROMIUM_PATH
})

afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * U+E000 and U+E001 are private-use code points that give the width of missing glyphs. 你 and 好
 * have spans of their own so that each can be pictured alone.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><body style="margin:0;font:40px sans-serif">
  <span id="hello">你好</span><br><span id="boxes">\u{E000}\u{E001}</span><br>
  <span id="ni">你</span> <span id="hao">好</span></body>`

/** The rendered widths of "你好" and of two characters no font has, and whether 你 and 好 look different. */
async function drawChinese(browser: Browser) {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  await page.setContent(PAGE)
  // Measuring waits for the fonts, or the widths could be those of a fallback.
  await page.evaluate(() => document.fonts.ready)
  const width = (id: string) => page.$eval(`#${id}`, (el) => el.getBoundingClientRect().width)
  // Missing glyphs look alike, so the two screenshots are then equal byte for byte and `distinct`
  // is false; real glyphs differ.
  const drawn = {
    hello: await width('hello'),
    boxes: await width('boxes'),
    distinct: !(await page.locator('#ni').screenshot()).equals(await page.locator('#hao').screenshot()),
  }
  await page.close()
  return drawn
}

describe('the test browser on a machine with no Chromium and no CJK font', () => {
  it('is the headless build from node_modules', async () => {
    const requireHere = createRequire(import.meta.url)
    // Resolving the package gives its entry file, and package.json is looked for one folder above
    // the one that holds it.
    const pkg = join(dirname(requireHere.resolve('@sparticuz/chromium')), '..', 'package.json')
    const { version } = JSON.parse(readFileSync(pkg, 'utf8')) as { version: string }
    const { executablePath } = await browserSetup(bare)
    expect(executablePath).toBe(join(tmpdir(), `zuza-chromium-${version}`, 'chromium'))
    const browser = await launch([], bare)
    try {
      // Only the major number is compared: a package 130.0.0 fits any browser whose version begins
      // with 130.
      expect(browser.version().split('.')[0]).toBe(version.split('.')[0])
    } finally {
      await browser.close()
    }
  })

  it('draws Chinese text with glyphs from the tests’ own font, where fontconfig alone draws boxes', async () => {
    // Without an `fc-list` on the machine this precondition is skipped, and the box measurement
    // below has to show by itself that no Chinese font is found.
    if (existsSync(join(root, 'bin', 'fc-list'))) {
      expect(execFileSync('fc-list', [':lang=zh', 'family'], { env: bare, encoding: 'utf8' }).trim()).toBe('')
    }
    const { executablePath } = await browserSetup(bare)
    // the same browser and fonts without the launcher's font file: the measurement must see boxes
    const plain = await chromium.launch({ executablePath, env: bare })
    try {
      const boxes = await drawChinese(plain)
      expect(boxes.hello).toBe(boxes.boxes)
      expect(boxes.distinct).toBe(false)
    } finally {
      await plain.close()
    }
    const browser = await launch([], bare)
    try {
      const glyphs = await drawChinese(browser)
      expect(glyphs.hello).not.toBe(glyphs.boxes)
      // The full 2 × 40 = 80 px is not demanded, which leaves 5 px for the font's own metrics.
      expect(glyphs.hello).toBeGreaterThanOrEqual(75) // two full-width glyphs at 40 px
      expect(glyphs.distinct).toBe(true)
    } finally {
      await browser.close()
    }
  })

  it('ships none of it to users: the build holds no font file and no path into node_modules', () => {
    const files = readdirSync(distDir, { recursive: true, encoding: 'utf8' })
    // The pattern takes both woff and woff2, in any folder of the build, since the listing is
    // recursive.
    expect(files.filter((f) => /\.(ttf|otf|woff2?)$/i.test(f))).toEqual([])
    const text = files
      .filter((f) => /\.(html|js|css)$/.test(f))
      .map((f) => readFileSync(join(distDir, f), 'utf8'))
    expect(text.filter((t) => /noto-sans-sc|sparticuz|fonts\.conf/i.test(t))).toEqual([])
  })
})

describe('the test browser on this machine, whatever fonts it has', () => {
  it('draws the app’s digits, Latin and Chinese text with the tests’ own font', async () => {
    const browser = await launch()
    try {
      const { page } = await openApp(browser, inject('appUrl'))
      // a line in the page's own font stack, the way a record's date and a label are drawn
      await page.evaluate(() => {
        const line = document.createElement('b')
        line.id = 'fontProbe'
        line.textContent = '2027-12-26 19:46 Qzone 会员时长'
        document.body.append(line)
      })
      const cdp = await page.context().newCDPSession(page)
      // Node ids belong to this session. Asking for the document first also enables the DOM
      // domain, which `CSS.enable` depends on.
      const { root } = await cdp.send('DOM.getDocument', {})
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#fontProbe' })
      await cdp.send('CSS.enable')
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
      // The set has to hold one family, so a digit or Latin letter drawn from another font fails
      // as well. Removing " CJK" makes "Noto Sans CJK SC" and "Noto Sans SC" count as the same.
      expect(new Set(fonts.map((f) => f.familyName.replace(' CJK', '')))).toEqual(new Set(['Noto Sans SC']))
    } finally {
      await browser.close()
    }
  })
})
