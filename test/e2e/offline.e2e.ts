/*
 * Drives the built app in a real browser to check how its service worker stores, serves and
 * replaces the app's files, and that the browser finds the app installable. The suite shares one
 * browser and one app address, both set before the tests run. Most tests first make an online
 * visit and a reload so that the worker controls the page, then change the conditions (network
 * cut, server failing, build folder swapped) and inspect the page, the caches or who answered.
 * Tests that swap builds or make the server fail start a server of their own, so the shared
 * address stays unchanged for the others.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { type Browser, chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { browserSetup, launch, type OpenedPage, openApp, phone } from './browser'
import { distDir } from './out'
import { signInDemo } from './pages'
import { serveStatic } from './serve'

/**
 * Must equal the quoted cache name in the built sw.js: the swap tests find and replace exactly
 * this text there.
 */
const CACHE = 'jihe-cloud-v18'
const dist = distDir

let browser: Browser
let url: string

beforeAll(async () => {
  browser = await launch()
  url = inject('appUrl')
})

afterAll(async () => {
  // The browser is still undefined if launching failed, and the cleanup should not hide that first
  // error.
  await browser?.close()
})

/** Resolves once the offline shell is active, or fails fast. */
const shellReady = (page: Page) =>
  page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise<boolean>((done) => setTimeout(() => done(false), 5000)),
    ]),
  )

/** One online visit, then a reload so that the shell controls the page. */
async function controlledApp(at = url): Promise<OpenedPage> {
  const app = await openApp(browser, at)
  expect(await shellReady(app.page)).toBe(true)
  await app.page.reload()
  expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  return app
}

const cachedUrls = (page: Page, name = CACHE) =>
  page.evaluate(async (name) => {
    // caches.open creates a missing cache, so asking first keeps this check from bringing back a
    // deleted one. Null means no such cache, while an empty list means a cache without entries.
    if (!(await caches.has(name))) return null
    const cache = await caches.open(name)
    return (await cache.keys()).map((r) => r.url)
  }, name)

// reads without waiting for the element, so a wrong page fails within the poll's time
const figuresSettled = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => document.querySelector('.stats-grid b')?.textContent), { timeout: 5000 })
    .toBe('186')

/**
 * A server in front of the app's that answers the page itself with an error while `failing` is set:
 * the browser's request interception never sees the offline shell's own fetches.
 */
async function failingFront(target: URL) {
  // The same object is returned and changed later: the handler reads `failing` on each request, so
  // a test can flip it while the server runs.
  const front = { url: '', failing: false, close: () => Promise.resolve() }
  const server = createServer((req, res) => {
    // Only the page's own path fails, whatever its query. With a target path of /app/, a request
    // for /app/?a=1 gets the 500 while /app/sw.js is still passed on.
    if (front.failing && new URL(req.url ?? '/', target).pathname === target.pathname) {
      res.writeHead(500, { 'Content-Type': 'text/html; charset=utf-8' }).end('<p id="down">维护中</p>')
      return
    }
    // The browser's headers are not forwarded, only the path and the method, so conditional
    // headers never reach the app's server and cannot draw a 304 from it.
    const upstream = request({ host: target.hostname, port: target.port, path: req.url, method: req.method })
    upstream.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    // An 'error' event without a listener would be thrown and end the test process; here the
    // browser gets a 502 instead.
    upstream.on('error', () => res.writeHead(502).end())
    // Piping also ends the upstream request, even for a GET without a body; until it ends, the
    // request is not complete and no answer would come.
    req.pipe(upstream)
  })
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  front.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${target.pathname}`
  front.close = () => {
    // server.close waits for open connections to finish, so one that the browser keeps alive could
    // hold up the cleanup.
    server.closeAllConnections()
    return new Promise((done) => server.close(() => done()))
  }
  return front
}

describe('the offline shell', () => {
  it('stores the page, the manifest, the pictures and every script and style of the build', async () => {
    const { page, context } = await controlledApp()
    // Takes the list as JSON from the rest of the `const SHELL = ` line, so it has to stand on one
    // line with nothing after it. Without a match the list is empty and the next check fails.
    const shell = JSON.parse(
      readFileSync(resolve(dist, 'sw.js'), 'utf8').match(/const SHELL = (.*)/)?.[1] ?? '[]',
    )
    expect(shell.slice(0, 5)).toEqual([
      './',
      'manifest.webmanifest',
      'assets/logo.png',
      'assets/icon-192.png',
      'assets/icon-512.png',
    ])
    expect(shell[5]).toMatch(/^assets\/qr-draw-[\w-]+\.js$/)
    // the entry's scripts and styles, the lazy chunks (QR drawing, password digest), the splash script
    const built = readdirSync(dist, { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile() && !['index.html', 'sw.js'].includes(f.name))
      .map((f) => relative(dist, join(f.parentPath, f.name)))
    expect(built.filter((f) => /^assets\/kdf-.*\.js$/.test(f)).length).toBe(1)
    // The first entry './' is the page itself, and index.html was left out of the built list to
    // match. Equality works both ways: a built file that is not listed fails, and so does a listed
    // file that was not built.
    expect(shell.slice(1).sort()).toEqual(built.sort())

    // A missing cache gives null, which becomes an empty list so that the comparison below reports
    // the absent files.
    const stored = (await cachedUrls(page)) ?? []
    expect(stored).toEqual(expect.arrayContaining(shell.map((f: string) => new URL(f, url).href)))
    await context.close()
  })

  it('holds every file that a built script fetches, and nothing a script names is missing', async () => {
    const shell: string[] = JSON.parse(
      readFileSync(resolve(dist, 'sw.js'), 'utf8').match(/const SHELL = (.*)/)?.[1] ?? '[]',
    )
    // Searches each stored script for quoted relative names that end in a dash, eight characters
    // and .js or .css. For example, './kdf-AbCd1234.js' becomes assets/kdf-AbCd1234.js, the form
    // used in the shell list.
    const scripts = shell.filter((f) => f.endsWith('.js'))
    // built files carry a content hash in their names (the shell script itself does not)
    const named = scripts.flatMap((f) =>
      [
        ...readFileSync(resolve(dist, f), 'utf8').matchAll(/["'`]\.\/([\w-]+-[\w-]{8}\.(?:js|css))["'`]/g),
      ].map((m) => `assets/${m[1]}`),
    )
    // If the pattern matched nothing, the check below would compare two empty lists and pass
    // without testing anything.
    expect(named.length).toBeGreaterThan(0)
    expect([...new Set(named)].filter((f) => !shell.includes(f))).toEqual([])
  })

  it('opens offline after one visit, with every tab and the demo sign-in working', async () => {
    const { page, context, errors } = await controlledApp()
    await context.setOffline(true)
    const response = await page.reload()
    expect(response?.fromServiceWorker()).toBe(true)
    await figuresSettled(page)

    // The list ends with home, so the sign-in and the #homeWork check below start from that
    // screen.
    for (const tab of ['qq', 'shop', 'qzone', 'me', 'home']) {
      await page.tap(`nav[aria-label="底部导航"] [data-tab="${tab}"]`)
      expect(await page.locator('[data-screen].active').getAttribute('data-screen')).toBe(tab)
    }

    // the password digest is a chunk of its own, first needed here
    await signInDemo(page, 'enter')
    await expect.poll(() => page.locator('#toast').textContent(), { timeout: 5000 }).toBe('欢迎回来，晴栀')
    await expect.poll(() => page.locator('#homeWork').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('leaves other hosts and data requests to the network and never stores them', async () => {
    const { page, context } = await controlledApp()
    // Records for each address whether the worker answered. An address that got no response stays
    // undefined, which equals neither true nor false below.
    const answered = new Map<string, boolean>()
    page.on('response', (r) => answered.set(r.url(), r.fromServiceWorker()))
    const avatar = 'https://q1.qlogo.cn/g?b=qq&nk=10001&s=100'
    // The query makes this address differ from the stored one, and the worker is still expected to
    // answer it.
    const logo = new URL('assets/logo.png?fresh', url).href // not in the page's memory
    // a platform served from the app's own origin and folder is still not the app's files
    const api = new URL('api/site/overview', url).href
    await page.evaluate(
      ({ pictures, api }) =>
        Promise.all([
          ...pictures.map(
            (src) =>
              new Promise((done) => {
                const img = new Image()
                // Either outcome settles the promise, because the test asks who answered and not
                // whether the picture could be shown.
                img.onload = img.onerror = done
                img.src = src
              }),
          ),
          fetch(api).catch(() => null),
        ]),
      { pictures: [avatar, logo], api },
    )
    expect(Object.fromEntries([avatar, logo, api].map((u) => [u, answered.get(u)]))).toEqual({
      [avatar]: false,
      [logo]: true,
      [api]: false,
    })
    const stored = (await cachedUrls(page)) ?? []
    // Lists the offenders instead of counting them, so a failure names the address that should not
    // have been stored.
    expect(stored.filter((u) => !u.startsWith(url) || u.includes('/api/'))).toEqual([])
    await context.close()
  })

  it('keeps the stored page when the server answers the page with an error', async () => {
    const front = await failingFront(new URL(url))
    // Declared outside the try block so that the cleanup can close the context even when a later
    // step throws.
    let app: OpenedPage | undefined
    try {
      app = await controlledApp(front.url)
      const { page, context, errors } = app
      // Set only after the controlled visit, so a good copy of the page is already stored when the
      // errors begin.
      front.failing = true
      const failed = await page.reload()
      // While online, the server's error reaches the user even though a stored page exists; the
      // stored copy is for the case where the network cannot be reached.
      expect(failed?.status()).toBe(500)
      expect(await page.locator('#down').textContent()).toBe('维护中')

      errors.length = 0 // the error page's own complaints (its status, a missing favicon)
      await context.setOffline(true)
      // Had the 500 answer replaced the stored page, this reload would show the error text and the
      // figures would never settle.
      const response = await page.reload()
      expect(response?.fromServiceWorker()).toBe(true)
      await figuresSettled(page)
      expect(errors).toEqual([])
    } finally {
      await app?.context.close()
      await front.close()
    }
  })

  it("deletes the app's other caches and files left by an earlier build, and nothing else", async () => {
    const context = await browser.newContext(phone)
    // Caches belong to an origin, so the page must be on the app's origin before it can fill them.
    const page = await context.newPage()
    // a same-origin document that is not the app, so the shell is not yet installed
    await page.goto(new URL('assets/logo.png', url).href)
    const stale = new URL('assets/index-0ld8u1ld.js', url).href
    await page.evaluate(
      async ({ cache, stale }) => {
        // The same leftover file goes into three caches: one with an older app name, one with the
        // current name and one with an unrelated name. They cover the three outcomes: cache
        // deleted, entry deleted, nothing touched.
        await (await caches.open('jihe-cloud-v17')).put(stale, new Response('old'))
        await (await caches.open(cache)).put(stale, new Response('old'))
        await (await caches.open('another-app')).put(stale, new Response('theirs'))
      },
      { cache: CACHE, stale },
    )
    await page.goto(url)
    expect(await shellReady(page)).toBe(true)
    // `ready` can resolve while the worker is still activating, so the clean-up may not be
    // finished yet and is polled.
    await expect.poll(() => cachedUrls(page, 'jihe-cloud-v17')).toBeNull()
    // A missing cache yields undefined rather than false, so this passes only when the current
    // cache exists without the leftover file.
    await expect.poll(async () => (await cachedUrls(page))?.includes(stale)).toBe(false)
    expect(await cachedUrls(page)).toContain(new URL('./', url).href)
    expect(await cachedUrls(page, 'another-app')).toEqual([stale])
    await context.close()
  })
})

describe('a new shell version', () => {
  it('a new cache name removes the old cache after activation', async () => {
    const NEXT = 'jihe-cloud-v19'
    const root = mkdtempSync(join(tmpdir(), 'zuza-shell-'))
    // the next version: the same build published under a new cache name
    const next = join(root, 'next')
    cpSync(dist, next, { recursive: true })
    const script = readFileSync(join(next, 'sw.js'), 'utf8')
    // replaceAll changes nothing when the text is absent, and the test would then wait for a cache
    // name that never appears.
    expect(script).toContain(`'${CACHE}'`)
    writeFileSync(join(next, 'sw.js'), script.replaceAll(`'${CACHE}'`, `'${NEXT}'`))
    // one address whose folder is swapped, as a deployment replaces the files
    const live = join(root, 'live')
    symlinkSync(dist, live)
    // The server gets the link's path and not the build's, so its address stays the same when the
    // link is pointed elsewhere.
    const server = await serveStatic(live)
    let app: OpenedPage | undefined
    try {
      app = await controlledApp(server.url)
      const { page, context } = app
      const names = () => page.evaluate(() => caches.keys())
      expect(await names()).toEqual([CACHE])

      // Removes the link only, not the build behind it. It has to go first, since symlinkSync
      // fails on a path that exists.
      rmSync(live)
      symlinkSync(next, live)
      await page.reload() // a navigation looks for a new version of the shell
      // While both versions have a cache the list holds two names, so this waits for the new one
      // to appear and the old one to go.
      await expect.poll(names, { timeout: 10_000 }).toEqual([NEXT])
      expect(await cachedUrls(page, NEXT)).toContain(server.url)
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL))
        .toBe(new URL('sw.js', server.url).href)

      // the new cache alone opens the app offline
      await context.setOffline(true)
      const response = await page.reload()
      expect(response?.fromServiceWorker()).toBe(true)
      await figuresSettled(page)
    } finally {
      await app?.context.close()
      await server.close()
      // Removing the folder deletes the copy and the link itself without following the link, so
      // the shared build is untouched.
      rmSync(root, { recursive: true, force: true })
    }
  })
})

describe('the update notice', () => {
  it('says once, after the open sheet closes, that a new shell took over', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zuza-update-'))
    const next = join(root, 'next')
    cpSync(dist, next, { recursive: true })
    const script = readFileSync(join(next, 'sw.js'), 'utf8')
    writeFileSync(join(next, 'sw.js'), script.replaceAll(`'${CACHE}'`, "'jihe-cloud-v99'"))
    const live = join(root, 'live')
    symlinkSync(dist, live)
    const server = await serveStatic(live)
    let app: OpenedPage | undefined
    try {
      app = await controlledApp(server.url)
      const { page } = app
      await figuresSettled(page)
      // The sheet has to be open before the swap, so that the takeover happens while the user is
      // reading it.
      await page.tap('#homeGuest [data-action="open-notices"]')
      await expect.poll(() => page.locator('#sheet.open').count()).toBe(1)

      rmSync(live)
      symlinkSync(next, live)
      // The listener is attached before the update is requested, so the change of controller
      // cannot be missed. Asking for the update directly avoids a reload, which would close the
      // sheet. After ten seconds the promise gives false; if it has already settled, that late
      // call has no effect.
      const tookOver = await page.evaluate(
        () =>
          new Promise<boolean>((done) => {
            navigator.serviceWorker.addEventListener('controllerchange', () => done(true), { once: true })
            void navigator.serviceWorker.getRegistration().then((r) => r?.update())
            setTimeout(() => done(false), 10_000)
          }),
      )
      expect(tookOver).toBe(true)
      // not over the sheet the user is reading
      await page.waitForTimeout(300)
      expect(await page.locator('#toast.show').count()).toBe(0)
      await page.tap('#sheet [data-action="close-sheet"]')
      await expect.poll(() => page.locator('#toast.show').textContent()).toBe('已更新到最新版本')
      expect(app.errors).toEqual([])
    } finally {
      await app?.context.close()
      await server.close()
      rmSync(root, { recursive: true, force: true })
    }
  })
})

describe('the install manifest', () => {
  it('is parsed by the browser, which finds the app installable', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'zuza-install-'))
    // the same browser that launch() finds (a shared browser is an incognito one: never installable)
    const context = await chromium.launchPersistentContext(profile, {
      ...(await browserSetup()),
      ...phone,
    })
    try {
      await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort())
      // A persistent context normally starts with a page already open, which is used if it is
      // there.
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(url)
      expect(await shellReady(page)).toBe(true)
      // The manifest as the browser parsed it and its verdict on installing are read through the
      // DevTools protocol.
      const cdp = await context.newCDPSession(page)
      const { url: manifestUrl, errors, manifest } = await cdp.send('Page.getAppManifest', {})
      expect(manifestUrl).toBe(new URL('manifest.webmanifest', url).href)
      expect(errors).toEqual([])
      expect(manifest).toMatchObject({
        name: 'zuza - QQ 云端管理平台',
        description: 'QQ 云端智能管理，让挂机更简单：稳定在线、多协议支持、智能秒赞、代理分销。',
        startUrl: url,
        scope: url,
        // with no id of its own the app is known by its folder, not by the origin's root
        id: url,
        display: 'kStandalone',
        orientation: 'PORTRAIT',
        themeColor: 'rgba(109,93,240,1)',
        backgroundColor: 'rgba(246,244,255,1)',
      })
      expect(manifest?.icons?.map((i) => [i.url, i.sizes])).toEqual([
        [new URL('assets/icon-192.png', url).href, '192x192'],
        [new URL('assets/icon-512.png', url).href, '512x512'],
      ])
      // the browser reports no purposes: read them from the manifest it was served
      const served = await page.evaluate(async () => {
        const r = await fetch('./manifest.webmanifest')
        return { type: r.headers.get('content-type'), body: await r.json() }
      })
      expect(served.type).toBe('application/manifest+json')
      expect(served.body).toMatchObject({ short_name: 'zuza', lang: 'zh-CN' })
      // The order follows the icons checked above: the 192 pixel icon is 'any', and the 512 pixel
      // one also serves as maskable.
      expect(served.body.icons.map((i: { purpose: string }) => i.purpose)).toEqual(['any', 'any maskable'])
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
    } finally {
      // Closing a persistent context also ends its browser, which must let go of the profile
      // folder before it is deleted.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
