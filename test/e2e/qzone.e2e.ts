/*
 * Drives the Qzone tab in a real browser, once against the simulated platform and once against the
 * demo back end built into the app. One browser, one simulator and two open pages are shared by
 * the whole run. Within each block the tests form a chain: the first adds an account and the later
 * ones log in, configure or remove that same account, so they must run in order. Expectations are
 * checked on the page and, for the platform, also against the simulator's request list and its
 * live state.
 */
import { readFile } from 'node:fs/promises'
import jsQR from 'jsqr'
import { GifReader } from 'omggif'
import type { Browser, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { type Sim, startSim } from '../../sim/server'
import { launch, type OpenedPage, openApp, pointAtSim, sendSignIn } from './browser'
import { signInDemo } from './pages'

let browser: Browser
let sim: Sim
let platform: OpenedPage
let demo: OpenedPage

// The simulator must be listening before the platform page is pointed at its address. The demo
// page is not pointed anywhere, so it stays on the app's own demo data.
beforeAll(async () => {
  sim = await startSim()
  browser = await launch()
  platform = await openApp(browser, inject('appUrl'))
  await pointAtSim(platform.page, sim.url)
  demo = await openApp(browser, inject('appUrl'))
})

afterAll(async () => {
  // Optional chaining matters when the setup fails halfway: this hook still runs, and a TypeError
  // on an undefined variable would add noise to the real failure.
  await browser?.close()
  await sim?.close()
})

/** What the user of one page sees; the page is looked up at each use, once it is open. */
const sees = (page: () => Page) => ({
  // These are functions rather than values so that expect.poll can read the page afresh at each
  // attempt.
  toast: () => page().locator('#toast').textContent(),
  title: () => page().locator('#sheetTitle').textContent(),
  // A missing class attribute gives null, which the fallback turns into an empty string, so the
  // sheet then counts as closed.
  sheetOpen: async () => ((await page().locator('#sheet').getAttribute('class')) ?? '').includes('open'),
  bar: () => page().locator('#qzoneBody .qz-bar p').textContent(),
  // A locator is resolved again at each use, so it keeps working after the card is redrawn. The
  // text is matched as a substring, so callers pass something that just one card contains.
  card: (text: string) => page().locator('#qzoneBody .qz-card', { hasText: text }),
  sheetButton: (name: string) => page().locator('#sheetBody').getByRole('button', { name, exact: true }),
})

/** The text behind the QR picture of the sheet, as a phone would read it. */
async function scanQr(page: Page): Promise<string | undefined> {
  const src = (await page.locator('#sheetBody .qr-img').getAttribute('src')) ?? ''
  // The picture is a base64 data URL, so the part after the comma holds the GIF bytes. With no
  // picture the buffer is empty and GifReader throws, which fails a direct check and makes a
  // polled one try again.
  const gif = new GifReader(Buffer.from(src.split(',')[1] ?? '', 'base64'))
  // Four bytes per pixel (red, green, blue, alpha), the layout that both the GIF decoder writes
  // and jsQR reads.
  const rgba = new Uint8ClampedArray(gif.width * gif.height * 4)
  gif.decodeAndBlitFrameRGBA(0, rgba)
  // jsQR returns null when it finds no code, so the result is then undefined and the comparison
  // with a link fails.
  return jsQR(rgba, gif.width, gif.height)?.data
}

/** The QR code saved by "保存二维码", read back from the file as a phone's album scan would. */
async function saveAndScanQr(page: Page): Promise<{ name: string; text: string | undefined }> {
  // The wait for the download has to be registered before the tap. Awaiting the tap first could
  // miss an event that fires at once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('#sheetBody').getByRole('button', { name: '保存二维码' }).tap(),
  ])
  // The path resolves once the download has finished, so the file is complete when it is read.
  const png = PNG.sync.read(await readFile(await download.path()))
  return {
    name: download.suggestedFilename(),
    text: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data,
  }
}

describe('Qzone on the platform', () => {
  const page = () => platform.page
  const ui = sees(page)
  // The simulator's list grows over the whole run, so an expected list covers all calls to that
  // path so far, not those of one test.
  const qzRequests = (path: string) => sim.requests.filter((r) => r.path === path)

  it('refuses an 11-digit number with the platform adapter message, sending nothing', async () => {
    await sendSignIn(page())
    await expect.poll(ui.toast, { timeout: 5000 }).toMatch(/^欢迎回来，/)
    await page().tap('nav [data-tab="qzone"]')
    await expect.poll(ui.bar, { timeout: 5000 }).toBe('在线 2 / 共 3 个账号')

    await page().locator('#qzoneBody').getByRole('button', { name: '添加QQ' }).tap()
    expect(await ui.title()).toBe('添加 QQ（秒赞助手）')
    // The field's hint allows 11 digits but the platform accepts at most 10, so this number passes
    // the hint and has to be stopped before a request goes out.
    await page().getByPlaceholder('QQ 号（5-11 位数字）').fill('24681357901')
    await ui.sheetButton('添加秒赞').tap()
    await expect.poll(ui.toast).toBe('请输入 5 至 10 位 QQ 号')
    expect(qzRequests('/auth/user/qzone/add')).toEqual([])
    // The button must be usable again, because the next step corrects the number in the same
    // sheet.
    expect(await ui.sheetButton('添加秒赞').isEnabled()).toBe(true)

    await page().getByPlaceholder('QQ 号（5-11 位数字）').fill('2468135790')
    await ui.sheetButton('添加秒赞').tap()
    await expect.poll(ui.toast, { timeout: 5000 }).toBe('已添加，请点击「重登」扫码登录上线')
    // Comparing the whole list proves that exactly one request went out over both attempts, the
    // valid one.
    expect(qzRequests('/auth/user/qzone/add').map((r) => r.body)).toEqual([{ qq: '2468135790' }])
    // The number is masked to its first four and last two digits: 2468135790 becomes 2468****90.
    // The new account is expected at the head of the list.
    expect(await page().locator('#qzoneBody .qz-card').first().textContent()).toContain('QQ 2468****90')
    expect(await ui.card('2468****90').locator('.pill').first().textContent()).toBe('离线')
  })

  it('logs in by QR code: a code-1 answer brings a new code, whose checks then succeed', async () => {
    const account = sim.state.qq.qzone.accounts.find((a) => a.qq === '2468135790')
    if (!account) throw new Error('the account was not added')
    // Scripted before the tap, since the page starts checking by itself once a code is shown. One
    // answer is replaced; the checks after it get the simulator's ordinary replies.
    sim.script('POST', '/auth/user/qzone/check-qr', { body: { code: 1, message: '二维码已过期，请刷新' } })
    await ui.card('2468****90').getByRole('button', { name: '上线' }).tap()
    await expect.poll(() => page().locator('#sheetBody .qr-img').count(), { timeout: 5000 }).toBe(1)
    expect(await ui.title()).toBe('秒赞扫码登录')
    expect(await page().locator('#sheetBody .lead').textContent()).toBe(
      '请使用手机 QQ 扫描下方二维码登录（QQ 2468****90），登录成功后自动恢复在线。',
    )
    const qrs = () => sim.state.qq.qzone.qrs.filter((q) => q.accountId === account.id)
    // Taken while the first code is the current one; the expiry answer soon adds a second entry.
    // The picture, hint and download checks below all have to finish before that renewal.
    const [first] = qrs()
    expect(await scanQr(page())).toBe(`https://zuza.test/qzone/qr-login?sig=${first.qrsig}`)
    // one phone: the code is saved as a picture for QQ to read from the album, and says how long it lasts
    expect(await page().locator('#sheetBody .qr-hint').textContent()).toBe(
      '保存后打开手机 QQ「扫一扫」，从相册选择此二维码',
    )
    // Accepts 210 to 225 seconds, which leaves room for the time spent since the code was issued:
    // 215 matches, 209 and 226 do not.
    expect(await page().locator('#sheetBody .qr-expiry').textContent()).toMatch(/^(22[0-5]|21\d) 秒后过期$/)
    expect(await saveAndScanQr(page())).toEqual({
      name: 'QQ空间登录二维码.png',
      text: `https://zuza.test/qzone/qr-login?sig=${first.qrsig}`,
    })
    // the first login node is asked for
    expect(qzRequests('/auth/user/qzone/login').map((r) => r.body)).toEqual([
      { qq: '2468135790', accountId: account.id, nodeId: 'sh-01' },
    ])

    // The code-1 answer makes the page ask for another code on its own; no tap happens between the
    // two.
    await expect.poll(() => qrs().length, { timeout: 5000 }).toBe(2)
    const second = qrs()[1]
    // Polled because the simulator records the new code before the page has drawn its picture.
    await expect.poll(() => scanQr(page())).toBe(`https://zuza.test/qzone/qr-login?sig=${second.qrsig}`)
    const tip = () => page().locator('#sheetBody .qz-tip').textContent()
    // These two texts are passing states, so they must be awaited in this order, each while it is
    // still on screen.
    await expect.poll(tip, { timeout: 5000 }).toBe('已扫描，等待确认')
    await expect.poll(tip, { timeout: 5000 }).toBe('已扫描，请在手机上确认登录')
    await expect.poll(ui.toast, { timeout: 5000 }).toBe('登录成功，秒赞账号已恢复在线')
    expect(await ui.sheetOpen()).toBe(false)
    // after the renewal only the new code is checked
    const checked = qzRequests('/auth/user/qzone/check-qr').map((r) => r.body?.qrsig)
    // One check of the first code and three of the second, which fit the two tips and the success
    // seen above. A timer left running for the old code would add another first.qrsig here.
    expect(checked).toEqual([first.qrsig, second.qrsig, second.qrsig, second.qrsig])
    // The account is the simulator's own object, found before the login, so its changed state is
    // visible without a new lookup.
    expect(account.online).toBe(1)
    await expect.poll(() => ui.card('2468****90').locator('.pill').first().textContent()).toBe('在线')
    expect(await ui.card('2468****90').getByRole('button', { name: '下线' }).count()).toBe(1)
    // The tab began with 2 of 3 online; the added account makes 4 in all and its login makes 3
    // online.
    await expect.poll(ui.bar).toBe('在线 3 / 共 4 个账号')
  })

  it('saves all seven platform switches, reads the platform log and takes the account offline', async () => {
    const account = sim.state.qq.qzone.accounts.find((a) => a.qq === '2468135790')
    if (!account) throw new Error('the account was not added')
    // The locator outlives the redraws of the list, so it serves for the configuration, the log
    // and the sign-off.
    const card = ui.card('2468****90')
    await card.getByRole('button', { name: '配置' }).tap()
    await expect.poll(() => page().locator('#sheetBody .sw-row').count(), { timeout: 5000 }).toBe(7)
    expect(await ui.title()).toBe('秒赞配置')
    // No nickname was entered for this account, so it is named after the last four digits of its
    // number: 2468135790 gives QQ5790.
    expect(await page().locator('#sheetBody .lead').textContent()).toBe(
      '为「QQ5790」（QQ 2468****90）设置自动秒赞功能，保存后立即生效。',
    )
    await page().locator('#sheetBody .sw-row', { hasText: '说说秒评' }).tap()
    await ui.sheetButton('保存配置').tap()
    await expect.poll(ui.toast, { timeout: 5000 }).toBe('秒赞配置已保存')
    // Filtering by method keeps out any other request to the same path, so the last entry is the
    // save itself.
    const written = sim.requests.filter(
      (r) => r.method === 'POST' && r.path === `/auth/user/qzone/${account.id}/config`,
    )
    // every switch goes out, changed or not
    expect(written.at(-1)?.body).toMatchObject({
      ssmzOn: 1,
      ssmpOn: 1,
      zdfssOn: 0,
      zfssOn: 0,
      signOn: 1,
      clrSsOn: 0,
      clrLyOn: 0,
    })
    // and what the sheet does not show stays as the platform had it
    expect(sim.state.qq.qzone.configs[account.id]).toMatchObject({
      ssmpOn: 1,
      cloudUpdate: 1,
      ssmpContent: '赞一个！',
    })

    await card.getByRole('button', { name: '日志' }).tap()
    await expect.poll(() => page().locator('#sheetBody .qz-log li').count(), { timeout: 5000 }).toBe(2)
    expect(await page().locator('#sheetBody .lead').textContent()).toBe('QQ5790（QQ 2468****90）最近运行记录')
    // The newest entry comes first: the login happened after the account was added.
    expect(await page().locator('#sheetBody .qz-log p').allTextContents()).toEqual([
      '状态监控：扫码登录成功，秒赞服务已恢复',
      '状态监控：账号已接入，请扫码登录',
    ])
    // The sheet must be closed first, as it would otherwise lie over the card that is tapped next.
    await page().keyboard.press('Escape')

    await card.getByRole('button', { name: '下线' }).tap()
    expect(await ui.title()).toBe('下线秒赞账号')
    expect(await page().locator('#sheetBody .confirm-text').textContent()).toBe(
      '确定将「QQ5790」（QQ 2468****90）的秒赞服务下线吗？下线后可随时重登恢复。',
    )
    await ui.sheetButton('确认下线').tap()
    await expect.poll(ui.toast, { timeout: 5000 }).toBe('秒赞账号已下线')
    expect(account.online).toBe(0)
    await expect.poll(() => card.locator('.pill').first().textContent(), { timeout: 5000 }).toBe('离线')
    expect(await card.getByRole('button', { name: '上线' }).count()).toBe(1)
    // Runs at the end of the block, so it covers the errors collected by all three platform tests.
    // Failed loads are left out of the comparison.
    expect(platform.errors.filter((m) => !m.startsWith('Failed to load resource'))).toEqual([])
  })
})

describe('Qzone tab with the demo back end', () => {
  const page = () => demo.page
  const ui = sees(page)
  // The card is found by the nickname given in the first test, so every later test of this block
  // depends on that one.
  const card = () => ui.card('小号')
  // Exact matching keeps a short label from also matching a longer one that contains it.
  const cardButton = (name: string) => card().getByRole('button', { name, exact: true })
  // Narrowed to the heading of the card so that the state is read and not some other pill.
  const pill = () => card().locator('.qz-who .pill').textContent()

  it('adds a QQ, refusing a short number first, and shows it once at the head', async () => {
    await signInDemo(page(), 'enter')
    await expect.poll(ui.toast, { timeout: 5000 }).toMatch(/^欢迎回来，/)
    await page().tap('nav [data-tab="qzone"]')
    await expect.poll(ui.bar, { timeout: 5000 }).toBe('在线 2 / 共 2 个账号')

    await page().locator('#qzoneBody').getByRole('button', { name: '添加QQ' }).tap()
    await page().getByPlaceholder('QQ 号（5-11 位数字）').fill('1234')
    await ui.sheetButton('添加秒赞').tap()
    await expect.poll(ui.toast).toBe('请输入 5-11 位数字 QQ 号')
    // the demo back end takes 11 digits
    await page().getByPlaceholder('QQ 号（5-11 位数字）').fill('12345678901')
    await page().getByPlaceholder('备注昵称（选填）').fill('小号')
    await ui.sheetButton('添加秒赞').tap()
    await expect.poll(ui.toast).toBe('已添加到秒赞助手')
    expect(await ui.sheetOpen()).toBe(false)
    const first = page().locator('#qzoneBody .qz-card').first()
    // The s flag lets the dots cross line breaks in the card's text. Unlike on the platform, a QQ
    // added in the demo is online at once, without a QR login.
    expect(await first.locator('.qz-who').textContent()).toMatch(/小号.*在线.*QQ 1234\*\*\*\*01/s)
    // The membership end depends on the day of the run, so its shape is checked and not its value.
    expect(await first.locator('.qz-cell').allTextContents()).toEqual([
      expect.stringMatching(/^会员时长\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      '今日秒赞0 次',
    ])
    expect(await card().count()).toBe(1)
    expect(await ui.bar()).toBe('在线 3 / 共 3 个账号')
  })

  it('configures the demo switches and shows them saved when opened again', async () => {
    // Reads each row as a pair of label and state. evaluateAll takes the rows present at that
    // moment without waiting, so the sheet must already be drawn when this is called.
    const switches = () =>
      page()
        .locator('#sheetBody .sw-row')
        .evaluateAll((rows) =>
          rows.map((r) => [
            r.querySelector('b')?.textContent,
            (r.querySelector('input') as HTMLInputElement).checked,
          ]),
        )
    await cardButton('配置').tap()
    expect(await ui.title()).toBe('秒赞配置')
    expect(await page().locator('#sheetBody .lead').textContent()).toBe(
      '为「小号」设置自动秒赞行为，保存后立即生效。',
    )
    expect(await switches()).toEqual([
      ['自动秒赞', true],
      ['自动评论', false],
      ['动态监测', true],
    ])
    await page().locator('#sheetBody .sw-row', { hasText: '自动评论' }).tap()
    await page().locator('#sheetBody .sw-row', { hasText: '动态监测' }).tap()
    await ui.sheetButton('保存配置').tap()
    await expect.poll(ui.toast).toBe('秒赞配置已保存')
    expect(await ui.sheetOpen()).toBe(false)
    await cardButton('配置').tap()
    // Opening the sheet again shows that the two flipped switches were stored: comments went from
    // off to on, monitoring from on to off, and the untouched first one stayed on.
    expect(await switches()).toEqual([
      ['自动秒赞', true],
      ['自动评论', true],
      ['动态监测', false],
    ])
    await page().keyboard.press('Escape')
  })

  it('shows the run log of the account', async () => {
    await cardButton('日志').tap()
    expect(await ui.title()).toBe('运行日志')
    expect(await page().locator('#sheetBody .lead').textContent()).toBe('小号（QQ 1234****01）最近运行记录')
    expect(await page().locator('#sheetBody .qz-log-time').allTextContents()).toEqual([
      '刚刚',
      '2 分钟前',
      '8 分钟前',
      '26 分钟前',
      '1 小时前',
      '今天 08:00',
    ])
    expect(await page().locator('#sheetBody .qz-log p').first().textContent()).toBe(
      '监测到好友「星月」发布新动态，已自动点赞',
    )
    await page().keyboard.press('Escape')
  })

  it('logs in again through "重登中" and takes the account off and back on line', async () => {
    await cardButton('重登').tap()
    // The pill shows this text just until the login ends, so it is awaited first and the two
    // toasts are compared after it.
    await expect.poll(pill).toBe('重登中')
    expect(await ui.toast()).toBe('正在重新登录…')
    await expect.poll(ui.toast, { timeout: 5000 }).toBe('重登成功，已恢复在线')
    expect(await pill()).toBe('在线')

    await cardButton('下线').tap()
    await expect.poll(ui.toast).toBe('秒赞账号已下线')
    expect(await pill()).toBe('离线')
    // Going offline lowers the online count from 3 to 2, while the account still counts among the
    // 3.
    expect(await ui.bar()).toBe('在线 2 / 共 3 个账号')
    await cardButton('上线').tap()
    await expect.poll(ui.toast).toBe('秒赞账号已上线')
    expect(await pill()).toBe('在线')
    expect(await cardButton('下线').count()).toBe(1)
  })

  it('deletes the account after its confirmation', async () => {
    await cardButton('删除').tap()
    expect(await ui.title()).toBe('删除秒赞账号')
    expect(await page().locator('#sheetBody .confirm-text').textContent()).toBe(
      '确定要删除「小号」（QQ 1234****01）的秒赞服务吗？删除后将不再自动点赞与评论。',
    )
    await ui.sheetButton('确认删除').tap()
    await expect.poll(ui.toast).toBe('已从秒赞助手删除')
    expect(await ui.sheetOpen()).toBe(false)
    expect(await card().count()).toBe(0)
    // Both counts are back to what the tab showed before the account was added.
    expect(await ui.bar()).toBe('在线 2 / 共 2 个账号')
    expect(demo.errors).toEqual([])
  })
})
