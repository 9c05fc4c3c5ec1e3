import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'
import WebDriver, { type Client } from 'webdriver'

// WebKitGTK through WebDriver: Debian's WebKitWebDriver (package webkit2gtk-driver) starts the
// MiniBrowser of libwebkit2gtk-4.1-0 under the display that xvfb-run provides. The journeys drive
// it with real input (WebDriver clicks, typing and pointer actions) at the size of a phone.

export const SHOTS = resolve(__dirname, '../../test-results/webkit')
export const PHONE = { width: 390, height: 844 }

type Arg = string | number | boolean | object
type Point = { x: number; y: number }

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

function miniBrowser(): string {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER
  try {
    const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n')
    const found = files.find((f) => f.endsWith('/MiniBrowser') && existsSync(f))
    if (found) return found
  } catch {
    // not a Debian system, or the package is missing
  }
  throw new Error('MiniBrowser not found: apt-get install webkit2gtk-driver (or set WEBKIT_MINIBROWSER)')
}

const freePort = () =>
  new Promise<number>((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Polls `check` until it returns something other than false/undefined/null, or fails naming `what`. */
export async function until<T>(
  what: string,
  check: () => Promise<T>,
  timeout = 5000,
): Promise<Exclude<T, false | null | undefined>> {
  const end = Date.now() + timeout
  let last: unknown
  for (;;) {
    try {
      const value = await check()
      if (value !== false && value !== null && value !== undefined)
        return value as Exclude<T, false | null | undefined>
      last = value
    } catch (e) {
      last = e
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${String(last)})`)
    await sleep(100)
  }
}

/**
 * Listeners the page gets after each load: uncaught errors, refused promises, console errors and
 * security-policy violations. WebDriver classic has no event stream, so the page keeps the list.
 */
const WATCH = `
  if (!window.__wk) {
    const seen = (window.__wk = [])
    addEventListener('error', (e) => seen.push('error: ' + e.message))
    addEventListener('unhandledrejection', (e) => seen.push('unhandled rejection: ' + String(e.reason)))
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push('security policy violation: ' + e.effectiveDirective + ' ' + e.blockedURI + ' ' + e.sample))
    const log = console.error.bind(console)
    console.error = (...args) => { seen.push('console: ' + args.map(String).join(' ')); log(...args) }
  }`

/**
 * Whether the element stands still over two frames and is what a tap at its centre would hit, as
 * a finger would wait for a sheet to finish sliding in. It is first scrolled to the middle:
 * WebDriver scrolls a target only to the edge, where the fixed tab bar would cover it.
 */
const STEADY = `
  const [el, done] = arguments
  el.scrollIntoView({ block: 'center', inline: 'nearest' })
  const a = el.getBoundingClientRect()
  requestAnimationFrame(() => requestAnimationFrame(() => {
    const b = el.getBoundingClientRect()
    const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)
    done(a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height && !!hit && el.contains(hit))
  }))`

export interface WebKitPage {
  client: Client
  goto(url: string): Promise<void>
  reload(): Promise<void>
  /** Runs a function body in the page with `arguments` as given. */
  run<T>(body: string, ...args: Arg[]): Promise<T>
  count(selector: string): Promise<number>
  text(selector: string): Promise<string>
  visible(selector: string): Promise<boolean>
  /** A WebDriver click at the element's centre once it is there and takes input. */
  tap(selector: string): Promise<void>
  fill(selector: string, value: string): Promise<void>
  /** Presses the pointer at `from`, moves it to `to` in steps and lets go (viewport pixels). */
  drag(from: Point, to: Point): Promise<void>
  /** The element's box in viewport pixels. */
  box(selector: string): Promise<{ x: number; y: number; width: number; height: number }>
  /** Writes test-results/webkit/<name>.png and returns the PNG. */
  screenshot(name: string): Promise<Buffer>
  /** Places that are wider than the phone: the page, the active screen, open sheet or overlay. */
  sideways(): Promise<string[]>
  /** What the page reported since the last call (listeners are put in after each load). */
  errors(): Promise<string[]>
}

export interface WebKit {
  page: WebKitPage
  /** What the driver and the browser printed so far, empty when all went well. */
  log(): string
  close(): Promise<void>
}

export async function startWebKit(): Promise<WebKit> {
  const port = await freePort()
  mkdirSync(SHOTS, { recursive: true })
  // what the driver and the browser print (a crashed web process says so only there)
  const logFile = join(SHOTS, 'driver.log')
  const log = openSync(logFile, 'w')
  const driver: ChildProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: ['ignore', log, log],
    // Under Xvfb there is no GPU, so Skia's GPU painting threads run on Mesa's software GL, which
    // now and then crashes the web process in its rasteriser when the machine is busy. Painting on
    // the CPU keeps GL to the compositor; layout, style and input are the same engine either way.
    env: { ...process.env, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' },
  })
  closeSync(log)
  const exited = new Promise<Error>((done) => {
    driver.once('error', (e) =>
      done(new Error(`WebKitWebDriver did not start (apt-get install webkit2gtk-driver): ${e.message}`)),
    )
    driver.once('exit', (code) => done(new Error(`WebKitWebDriver exited with ${code}`)))
  })
  const ready = until(
    'WebKitWebDriver',
    async () => (await fetch(`http://127.0.0.1:${port}/status`)).ok,
    10_000,
  )
  await Promise.race([ready, exited.then((e) => Promise.reject(e))])
  const capabilities = {
    browserName: 'MiniBrowser',
    'wdio:enforceWebDriverClassic': true,
    // full screen hides the toolbar, which would keep the window wider than a phone
    'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation', '--full-screen'] },
  }
  const client = await WebDriver.newSession({
    hostname: '127.0.0.1',
    port,
    logLevel: 'silent',
    connectionRetryCount: 0,
    capabilities,
  })
  await client.setWindowRect(null, null, PHONE.width, PHONE.height)
  const reported: string[] = []

  const run = <T>(body: string, ...args: Arg[]) => client.executeScript(body, args) as Promise<T>
  const collect = async () => {
    const seen = await run<string[] | null>('return window.__wk ? window.__wk.splice(0) : []').catch(
      () => null,
    )
    if (seen) reported.push(...seen)
  }
  const watch = () => run(WATCH)
  // a selector starting with "//" is an XPath (to find a button by its text)
  const find = async (selector: string) => {
    const found = await client.findElements(selector.startsWith('//') ? 'xpath' : 'css selector', selector)
    return found[0]?.[ELEMENT] as string | undefined
  }

  const page: WebKitPage = {
    client,
    async goto(url) {
      await collect()
      await client.navigateTo(url)
      await watch()
    },
    async reload() {
      await collect()
      await client.refresh()
      await watch()
    },
    run,
    count: (selector) => run<number>('return document.querySelectorAll(arguments[0]).length', selector),
    text: (selector) =>
      run<string>('return document.querySelector(arguments[0])?.textContent ?? ""', selector),
    visible: (selector) =>
      run<boolean>(
        'const el = document.querySelector(arguments[0]); return !!el && el.checkVisibility()',
        selector,
      ),
    async tap(selector) {
      // a sheet sliding in may still cover or move the target: try again until it takes the click
      await until(`a click on ${selector}`, async () => {
        const id = await find(selector)
        if (!id) return false
        if (!(await client.executeAsyncScript(STEADY, [{ [ELEMENT]: id }]))) return false
        await client.elementClick(id)
        return true
      })
    },
    async fill(selector, value) {
      // an overlay sliding in takes no typing yet: try again until the field does
      await until(`typing into ${selector}`, async () => {
        const id = await find(selector)
        if (!id) return false
        await client.elementClear(id)
        await client.elementSendKeys(id, value)
        return true
      })
    },
    async drag(from, to) {
      const steps = Array.from({ length: 10 }, (_, i) => ({
        type: 'pointerMove',
        duration: 30,
        origin: 'viewport',
        x: Math.round(from.x + ((to.x - from.x) * (i + 1)) / 10),
        y: Math.round(from.y + ((to.y - from.y) * (i + 1)) / 10),
      }))
      await client.performActions([
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            {
              type: 'pointerMove',
              duration: 0,
              origin: 'viewport',
              x: Math.round(from.x),
              y: Math.round(from.y),
            },
            { type: 'pointerDown', button: 0 },
            ...steps,
            { type: 'pointerUp', button: 0 },
          ],
        },
      ])
      await client.releaseActions()
    },
    box: (selector) =>
      run(
        'const r = document.querySelector(arguments[0]).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }',
        selector,
      ),
    async screenshot(name) {
      // a sheet or overlay still sliding in is not what the user looks at
      await until('transitions to end', () =>
        run<boolean>(
          'return document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity)',
        ),
      )
      const png = Buffer.from(await client.takeScreenshot(), 'base64')
      mkdirSync(SHOTS, { recursive: true })
      writeFileSync(join(SHOTS, `${name}.png`), png)
      return png
    },
    sideways: () =>
      run<string[]>(`
        const wide = []
        const root = document.documentElement
        if (root.scrollWidth > root.clientWidth + 1) wide.push('page ' + root.scrollWidth)
        const open = (id) => document.getElementById(id)?.classList.contains('open')
        const boxes = [
          document.querySelector('.screen.active'),
          open('sheet') ? document.getElementById('sheetBody') : null,
          open('promoOverlay') ? document.getElementById('promoBody') : null,
          open('authOverlay') ? document.getElementById('authBody') : null,
        ]
        for (const box of boxes)
          if (box && box.scrollWidth > box.clientWidth + 1) wide.push((box.id || box.dataset.screen) + ' ' + box.scrollWidth)
        return wide`),
    async errors() {
      await collect()
      return reported.splice(0)
    },
  }
  return {
    page,
    log: () => readFileSync(logFile, 'utf8').trim(),
    async close() {
      await client.deleteSession().catch(() => undefined)
      driver.kill()
    },
  }
}
