/*
 * Runs the QQ tab against a local simulator of the platform and checks both ends: what the page
 * shows, and what the simulator logged and holds in its state. One browser page, one simulator and
 * one signed-in user serve the whole run, and accounts change as it goes, so the tests depend on
 * their order; the number added early on is logged in by QR code next and used again for the WT
 * fallback. Most tests note the length of the request log first and then look at later entries.
 * Periodic QR checks are brought forward through the page's installed clock instead of being
 * waited for.
 */
import { readFile } from 'node:fs/promises'
import jsQR from 'jsqr'
import { GifReader } from 'omggif'
import type { Browser, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { type Sim, startSim } from '../../sim/server'
import { SIM_ACCOUNT } from '../../sim/state'
import { launch, type OpenedPage, openApp, sendSignIn } from './browser'

let browser: Browser
let sim: Sim
let app: OpenedPage
let page: Page
/**
 * Zero is the fallback when the user is not found. It is also the owner id of accounts that nobody
 * holds, which the lookups below rely on.
 */
let userId = 0

beforeAll(async () => {
  // The simulator's state is reachable directly from the tests, so they can compare the page with
  // the records behind it.
  sim = await startSim({ fullLog: true })
  userId = sim.state.users.find((u) => u.username === SIM_ACCOUNT.username)?.id ?? 0
  browser = await launch()
  app = await openApp(browser, inject('appUrl'))
  page = app.page
  // Local storage belongs to an origin, so the app must be open before its configuration can be
  // written. The reload below lets it start with the demo mode off and the simulator as its back
  // end, and with the clock already installed.
  await page.evaluate(
    (apiBase) => localStorage.setItem('jihe:config', JSON.stringify({ useMock: false, apiBase })),
    sim.url,
  )
  // the page's clock runs as usual; the checks of a QR code can be brought forward
  await app.context.clock.install()
  await page.reload()
  await sendSignIn(page)
  // The greeting is followed by more text, so its beginning is matched. The tab is tapped after
  // that, once the sign-in has gone through.
  await page.waitForFunction(() => document.querySelector('#toast')?.textContent?.startsWith('欢迎回来，'))
  await page.tap('nav [data-tab="qq"]')
  await page.waitForSelector('#qqBody .qq-card')
})

afterAll(async () => {
  // The optional calls matter when the setup fails halfway: whatever was not started is undefined
  // and is skipped. The browser goes first, so no page is left talking to a stopped server.
  await browser?.close()
  await sim?.close()
})

const toastText = () => page.locator('#toast').textContent()
const sheetTitle = () => page.locator('#sheetTitle').textContent()
const sheetOpen = async () => ((await page.locator('#sheet').getAttribute('class')) ?? '').includes('open')
const tip = () => page.locator('#sheetBody .qq-tip').textContent()
const button = (name: string) => page.locator('#sheetBody').getByRole('button', { name, exact: true })
const card = (id: number) => page.locator(`#qqBody .qq-card:has([data-id="${id}"])`)
const pill = (id: number) => card(id).locator('.qq-who .pill').textContent()

/** Toasts keep their text once hidden: cleared before a step so that a repeated text is seen anew. */
const clearToast = () =>
  page.evaluate(() => (document.querySelector('#toast') as HTMLElement).replaceChildren())

/** Requests the simulator has received since `from` (an index into its log). */
const since = (from: number, path: string, method = 'POST') =>
  sim
    .fullLog()
    .slice(from)
    .filter((r) => r.path === path && r.method === method)
const loginPath = (rest: string) => `/auth/user/qq/${rest}`

/**
 * Turns a base64 data URL into the text of its QR code. The part after the comma is the GIF, whose
 * first frame is unpacked into four bytes per pixel, the layout jsQR reads. An image without a
 * readable code gives undefined; a string without a comma makes Buffer.from throw.
 */
function decodeGif(dataUrl: string): string | undefined {
  const gif = new GifReader(Buffer.from(dataUrl.split(',')[1], 'base64'))
  const rgba = new Uint8ClampedArray(gif.width * gif.height * 4)
  gif.decodeAndBlitFrameRGBA(0, rgba)
  return jsQR(rgba, gif.width, gif.height)?.data
}

const qrText = async (alt: string) =>
  decodeGif((await page.locator(`#sheetBody img[alt="${alt}"]`).getAttribute('src')) ?? '')

/** The QR code saved by "保存二维码", read back from the file as a phone's album scan would. */
async function saveAndScanQr(): Promise<{ name: string; text: string | undefined }> {
  // The wait for the download is set up before the tap. The other way round, a quick download
  // could fire its event before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download'), button('保存二维码').tap()])
  const png = PNG.sync.read(await readFile(await download.path()))
  return {
    name: download.suggestedFilename(),
    text: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data,
  }
}

/** Vertical room between consecutive elements that the selector finds in the sheet. */
const gaps = (selector: string) =>
  page
    .locator(`#sheetBody ${selector}`)
    .evaluateAll((els) =>
      els.slice(1).map((el, i) => el.getBoundingClientRect().top - els[i].getBoundingClientRect().bottom),
    )

/** Lets the next tick of a periodic check come now, and waits until its request has arrived. */
async function nextCheck(path: string) {
  // The count is taken before the clock jumps, so the poll below can tell a new request from the
  // earlier ones. A jump fires a due timer at most once, which makes one call stand for one tick.
  // The request having arrived does not mean the page has handled the answer, so callers poll for
  // a changed text afterwards.
  const sent = sim.fullLog().filter((r) => r.path === path).length
  await page.clock.fastForward(2500)
  await expect.poll(() => sim.fullLog().filter((r) => r.path === path).length).toBeGreaterThan(sent)
}

async function closeSheet() {
  await page.keyboard.press('Escape')
  await expect.poll(sheetOpen).toBe(false)
}

describe('adding a hosted QQ on the platform', () => {
  it('refuses a malformed number in the add sheet before anything is sent', async () => {
    await page.tap('#qqBody [data-action="qq-add"]')
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('添加 QQ')
    const field = page.getByPlaceholder('QQ 号（5-11 位数字）')
    // The form may appear after the sheet's title, so its field is awaited. The log position is
    // taken after that, which keeps requests made while opening the sheet out of the range checked
    // below.
    await expect.poll(() => field.count()).toBe(1)
    const from = sim.fullLog().length
    for (const typed of ['1234', 'abcdefg', '12345a', '      ']) {
      await clearToast()
      await field.fill(typed)
      await button('提交添加').tap()
      await expect.poll(toastText).toBe('请输入 5-11 位数字 QQ 号')
    }
    // the field takes no twelfth digit; a twelve-digit value put in by other means is refused too
    await field.fill('')
    await field.pressSequentially('123456789012')
    expect(await field.inputValue()).toBe('12345678901')
    await field.evaluate((el: HTMLInputElement) => {
      el.value = '123456789012'
    })
    await clearToast()
    await button('提交添加').tap()
    await expect.poll(toastText).toBe('请输入 5-11 位数字 QQ 号')
    // Adding a number takes two requests, an ownership lookup and then the add itself. A malformed
    // number must cause neither.
    expect(since(from, '/auth/user/qq-ownership', 'GET')).toEqual([])
    expect(since(from, '/auth/user/qq')).toEqual([])
    expect(await sheetTitle()).toBe('添加 QQ')
  })

  it('refuses a number that another record holds, with the platform’s own text, and adds nothing', async () => {
    // Picks a number owned by a different user. Owner 0 is left out because such an account
    // belongs to nobody and is the one for the recovery test at the end.
    const held = sim.state.qq.accounts.find((a) => a.userId !== userId && a.userId !== 0)
    if (!held) throw new Error('the simulator seeds no account of another user')
    const from = sim.fullLog().length
    await page.getByPlaceholder('QQ 号（5-11 位数字）').fill(held.qq)
    await clearToast()
    await button('提交添加').tap()
    await expect
      .poll(toastText, { timeout: 5000 })
      .toBe('该 QQ 已被其他记录托管，如为本人账号请使用「找回QQ」')
    // The lookup goes out once with this number, and its refusal stops the flow before the add
    // request.
    expect(since(from, '/auth/user/qq-ownership', 'GET').map((r) => r.query.qq)).toEqual([held.qq])
    expect(since(from, '/auth/user/qq')).toEqual([])
    expect(await sheetTitle()).toBe('添加 QQ')
    expect(await button('提交添加').isEnabled()).toBe(true)
  })

  it('adds a new number, shows it first in the list and opens its login by itself', async () => {
    const from = sim.fullLog().length
    await page.getByPlaceholder('QQ 号（5-11 位数字）').fill(' 2468013579')
    await clearToast()
    await button('提交添加').tap()
    // Two toasts follow each other in the same element, so they are polled in order of appearance;
    // checking for the second one first would miss the first.
    await expect.poll(toastText, { timeout: 5000 }).toBe('QQ 已添加，请继续完成登录上线')
    // the platform's own text on the add follows the fixed one
    await expect.poll(toastText, { timeout: 5000 }).toBe('添加成功，请在登录弹窗中完成上线')
    const added = sim.state.qq.accounts.find((a) => a.qq === '2468013579')
    expect(added?.userId).toBe(userId)
    // the first category's first node and protocol, in the Rust frame's recommended mode
    expect(since(from, '/auth/user/qq')[0]?.body).toMatchObject({
      qq: '2468013579',
      catId: 1,
      nodeId: 11,
      protocol: '9270',
      loginProtocol: 'nt',
      biz: 'cloud',
    })
    // No tap leads here: the login sheet has to replace the add sheet by itself. The next test
    // carries on from this open sheet.
    await expect.poll(sheetTitle, { timeout: 3000 }).toBe('QQ 登录')
    expect(await page.locator('#sheetBody .qq-login-lead').textContent()).toContain(
      '（QQ 2468****79）登录上线。',
    )
    expect(await page.locator('#sheetBody .qq-mode').textContent()).toBe(
      '节点：华东 Rust 一区 · 协议 9270 · Rust / NT',
    )
    const first = page.locator('#qqBody .qq-card').first()
    expect(await first.locator('[data-action="qq-login"]').getAttribute('data-id')).toBe(String(added?.id))
    // The new card must appear once, even though the list gained it while the login sheet was
    // opening.
    expect(await page.locator(`#qqBody [data-action="qq-login"][data-id="${added?.id}"]`).count()).toBe(1)
  })

  it('logs the new account in by QR code: waiting, scanned, then online in the reloaded list', async () => {
    const added = sim.state.qq.accounts.find((a) => a.qq === '2468013579')
    if (!added) throw new Error('the account was not added')
    const from = sim.fullLog().length
    await button('扫码登录（推荐）').tap()
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('QQ 扫码登录')
    // The id of the login attempt comes from the simulator, so the picture is compared with the
    // round that is really open and not just with any readable code.
    const qrid = sim.state.qqlogin.attempts.get(added.id)?.qrid ?? ''
    const shown = await qrText('登录二维码')
    expect(shown).toBe(`https://login.zuza.test/qrlogin?k=${qrid}`)
    // one phone: the code is kept as a picture for QQ to read from the album, and says how long it lasts
    expect(await saveAndScanQr()).toEqual({ name: 'QQ登录二维码.png', text: shown })
    expect(await page.locator('#sheetBody .qr-hint').textContent()).toBe(
      '保存后打开手机 QQ「扫一扫」，从相册选择此二维码',
    )
    // The pattern accepts 230 to 240 seconds, which leaves ten seconds for the steps since the
    // code appeared.
    expect(await page.locator('#sheetBody .qr-expiry').textContent()).toMatch(/^2(40|3\d) 秒后过期$/)
    // a Rust start asks whether an earlier round can be resumed before it starts anew
    expect(since(from, loginPath('login-success'))[0]?.body).toMatchObject({ resumeOnly: true })
    expect(since(from, loginPath('login')).map((r) => r.query.type)).toEqual(['qr'])
    expect(await tip()).toBe('正在等待扫码…')
    // The simulator's answers advance with the number of checks: two leave the tip at waiting, the
    // third reports the scan and the fourth completes the login. An extra call to nextCheck would
    // shift these stages.
    for (let i = 0; i < 2; i++) await nextCheck(loginPath('check-qr'))
    expect(await tip()).toBe('正在等待扫码…')
    await nextCheck(loginPath('check-qr'))
    await expect.poll(tip).toBe('已扫码，请在手机上确认登录')
    await clearToast()
    await nextCheck(loginPath('check-qr'))
    await expect.poll(toastText, { timeout: 5000 }).toBe('登录成功，账号已上线')
    await expect.poll(sheetOpen).toBe(false)
    await expect.poll(() => pill(added.id), { timeout: 5000 }).toBe('在线')
    // The account object was looked up before the login and is the simulator's own record, so it
    // shows the new status without another lookup.
    expect(added.online).toBe(1)
    expect(since(from, loginPath('check-qr')).every((r) => r.body?.qrid === qrid)).toBe(true)
  })
})

describe('password logins with verification steps', () => {
  const smsAccount = 502 // offline, on a node of another frame

  it('refuses a password start without a password and sends nothing', async () => {
    await page.tap(`#qqBody [data-action="qq-login"][data-id="${smsAccount}"]`)
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('QQ 登录')
    const from = sim.fullLog().length
    // Three blanks count as no password.
    await page.getByPlaceholder('QQ 密码（密码登录时填写）').fill('   ')
    await clearToast()
    await button('密码登录').tap()
    await expect.poll(toastText).toBe('请输入 QQ 密码')
    // Nothing visible marks a request that is not sent, so a short real wait gives an unwanted one
    // time to reach the log. The filter's trailing slash limits the check to paths below the QQ
    // route.
    await page.waitForTimeout(300)
    expect(
      sim
        .fullLog()
        .slice(from)
        .filter((r) => r.path.startsWith('/auth/user/qq/')),
    ).toEqual([])
    expect(await sheetTitle()).toBe('QQ 登录')
  })

  it('logs in with the SMS code of the secured phone, a wrong code asked again', async () => {
    const from = sim.fullLog().length
    // The password decides which step the simulator asks for: this one leads to an SMS code, while
    // smsup, safe and slider in later tests lead to other verifications.
    await page.getByPlaceholder('QQ 密码（密码登录时填写）').fill('sms')
    await button('密码登录').tap()
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('短信验证')
    const notice = page.locator('#sheetBody .qq-notice')
    await expect
      .poll(() => notice.textContent(), { timeout: 5000 })
      .toBe('密保短信已发送至 138****0502，请查收并输入验证码。')
    // a frame other than Rust: no resume check, the plain verification paths
    expect(since(from, loginPath('login-success'))).toEqual([])
    expect(since(from, loginPath('send-sms'))[0]?.body).toMatchObject({ qq: '2756108394', nodeId: 21 })
    await clearToast()
    await button('提交验证').tap()
    await expect.poll(toastText).toBe('请输入短信验证码')
    expect(since(from, loginPath('submit-sms'))).toEqual([])

    // The resend button carries its countdown in the label and stays disabled meanwhile. Finding
    // the same 60 again after the wrong code shows that the second message restarted the wait.
    expect(await button('60 秒后重新获取').isDisabled()).toBe(true)

    await page.getByPlaceholder('短信验证码').fill('000000')
    await button('提交验证').tap()
    // No resend was tapped. The refused code alone makes the page ask for a new message, which is
    // why the send count goes from 1 to 2.
    await expect.poll(() => since(from, loginPath('send-sms')).length, { timeout: 5000 }).toBe(2)
    await expect.poll(() => notice.textContent(), { timeout: 5000 }).toMatch(/^密保短信已发送/)
    // the refusal stays under the field, with what was typed selected for the next code
    expect(await page.locator('#sheetBody .qq-field-error').textContent()).toBe(
      '短信验证码不正确，请重新获取',
    )
    const code = page.getByPlaceholder('短信验证码')
    // The six typed digits stay in the focused field with the selection running from 0 to 6, so
    // typing the next code replaces them.
    expect(await code.inputValue()).toBe('000000')
    expect(
      await code.evaluate((el: HTMLInputElement) => [
        el === document.activeElement,
        el.selectionStart,
        el.selectionEnd,
      ]),
    ).toEqual([true, 0, 6])
    expect(await button('60 秒后重新获取').isDisabled()).toBe(true)
    await page.getByPlaceholder('短信验证码').fill('482913')
    await clearToast()
    await button('提交验证').tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('登录成功，账号已上线')
    expect(since(from, loginPath('submit-sms')).map((r) => r.body?.code)).toEqual(['000000', '482913'])
    // The password travels again with the code, although it was typed one sheet earlier; the page
    // has to keep it through the verification.
    expect(since(from, loginPath('submit-sms'))[1]?.body).toMatchObject({ pwd: 'sms' })
    await expect.poll(() => pill(smsAccount), { timeout: 5000 }).toBe('在线')
  })

  it('writes the SMS to send in the messages app in one tap, number and text filled in', async () => {
    await page.tap(`#qqBody [data-action="qq-login"][data-id="${smsAccount}"]`)
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('QQ 登录')
    await page.getByPlaceholder('QQ 密码（密码登录时填写）').fill('smsup')
    await button('密码登录').tap()
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('确认已发送短信')
    const sms = await page.locator('#sheetBody .qq-box p').textContent()
    // The number is grouped with spaces for reading. The address checked below must hold the bare
    // digits, so 1069 0700 511 becomes 10690700511.
    expect(await page.locator('#sheetBody .qq-kv b').textContent()).toBe('1069 0700 511')
    // the shell hands the address to the messages app
    await page.evaluate(() => {
      // Stands in for the native shell: the addresses passed to it are collected in an array on
      // the window, where the test can read them back.
      const w = window as unknown as { __handed: string[]; JHBridge: object }
      w.__handed = []
      w.JHBridge = { openExternal: (url: string) => w.__handed.push(url) }
    })
    await button('一键发送').tap()
    expect(await page.evaluate(() => (window as unknown as { __handed: string[] }).__handed)).toEqual([
      `sms:10690700511?&body=${encodeURIComponent(sms ?? '')}`,
    ])
    await page.evaluate(() => {
      delete (window as unknown as { JHBridge?: object }).JHBridge
    })
    await clearToast()
    await button('已发送，继续验证').tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('登录成功，账号已上线')
  })

  it('passes a security choice on a Rust node by the link, then the resume brings it online', async () => {
    const rust = 504 // offline, on a Rust node
    await page.tap(`#qqBody [data-action="qq-login"][data-id="${rust}"]`)
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('QQ 登录')
    const from = sim.fullLog().length
    await page.getByPlaceholder('QQ 密码（密码登录时填写）').fill('safe')
    await button('密码登录').tap()
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('选择安全验证方式')
    expect(await page.locator('#sheetBody .qq-method b').allTextContents()).toEqual([
      '接收密保短信',
      '发送密保短信',
      '手机 QQ 扫码验证',
      '其他验证方式',
    ])
    // Taken while the attempt is waiting for a choice; the selection request and the link shown
    // next must both carry this id.
    const vid = sim.state.qqlogin.attempts.get(rust)?.vid
    await page.tap('#sheetBody .qq-method:has-text("其他验证方式")')
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('安全验证')
    expect(since(from, loginPath('qbmax-verification'))[0]?.body).toMatchObject({
      op: 'select',
      method: 'other',
      verifyType: 0,
      verification_id: vid,
    })
    expect(await page.locator('#sheetBody .lead').textContent()).toBe(
      '请在手机 QQ 中打开验证链接，完成安全验证后返回继续',
    )
    expect(await page.locator('#sheetBody .qq-link').textContent()).toBe(
      `https://login.zuza.test/safe/verify?vid=${vid}`,
    )
    await clearToast()
    // "我已完成验证" sits where "其他验证方式" was: a tap there at once would be a double tap's second half
    await page.waitForTimeout(300)
    await button('我已完成验证').tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('登录成功，账号已上线')
    // The last verification request is the one that matters here, since the selection went to the
    // same path before it. The resume repeats the password because the login continues from there.
    expect(since(from, loginPath('qbmax-verification')).at(-1)?.body).toMatchObject({
      op: 'resume',
      securityRetry: true,
      pwd: 'safe',
    })
    await expect.poll(() => pill(rust), { timeout: 5000 }).toBe('在线')
  })
})

describe('login fallbacks and the card controls', () => {
  it('offers WT mode after a slider captcha and logs in with the stored password', async () => {
    const added = sim.state.qq.accounts.find((a) => a.qq === '2468013579')
    if (!added) throw new Error('the account was not added')
    await page.tap(`#qqBody [data-action="qq-login"][data-id="${added.id}"]`)
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('QQ 登录')
    // The account was brought online by the QR test, which is what makes this warning appear.
    expect(await page.locator('#sheetBody .qq-warn').textContent()).toBe(
      '当前账号已在线，重新登录前建议先下线，避免登录冲突。',
    )
    const from = sim.fullLog().length
    await page.getByPlaceholder('QQ 密码（密码登录时填写）').fill('slider')
    await button('密码登录').tap()
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('需要安全验证')
    expect(await page.locator('#sheetBody h3').textContent()).toBe('当前登录要求完成滑块/图形安全验证')
    expect(await page.locator('#sheetBody .qq-state p').textContent()).toBe(
      '当前登录需要完成滑块验证，请改用扫码登录或切换 WT 模式',
    )
    const vid = sim.state.qqlogin.attempts.get(added.id)?.vid
    await clearToast()
    await button('切换 WT 模式重新登录').tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('登录成功，账号已上线')
    // the captcha's round is cancelled before the new start
    expect(since(from, loginPath('qbmax-verification'))[0]?.body).toMatchObject({
      op: 'cancel',
      verification_id: vid,
    })
    // Two password starts are expected, first in nt and then in wt. Nothing was typed between
    // them, so the slider password in the second request must be the one the page kept.
    expect(since(from, loginPath('login')).map((r) => [r.query.type, r.body?.loginProtocol])).toEqual([
      ['pwd', 'nt'],
      ['pwd', 'wt'],
    ])
    expect(since(from, loginPath('login'))[1]?.body).toMatchObject({ pwd: 'slider', recoverSession: false })
    expect(added.loginProtocol).toBe('wt')
  })

  it('stops checking a login QR code once the sheet is closed', async () => {
    await page.tap('#qqBody [data-action="qq-login"][data-id="502"]')
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('QQ 登录')
    await button('扫码登录（推荐）').tap()
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('QQ 扫码登录')
    await nextCheck(loginPath('check-qr'))
    await closeSheet()
    // Counted after the sheet is closed, so the check made while it was open stays out. The two
    // jumps are long enough for two further ticks if the timer were still running.
    const sent = sim.fullLog().length
    await page.clock.fastForward(2500)
    await page.clock.fastForward(2500)
    await page.waitForTimeout(300)
    expect(
      sim
        .fullLog()
        .slice(sent)
        .filter((r) => r.path.startsWith('/auth/user/qq/')),
    ).toEqual([])
  })

  it('takes an account offline after the confirmation', async () => {
    // Unlike in demo mode, the tap opens a confirmation sheet; the account goes offline after the
    // second button.
    await page.tap('#qqBody [data-action="qq-toggle"][data-id="502"]')
    await expect.poll(sheetTitle).toBe('下线 QQ')
    expect(await page.locator('#sheetBody').textContent()).toContain(
      '确定将「柠檬不萌」（QQ 2756****94）下线吗？下线后账号记录会保留，可随时重新登录上线。',
    )
    await clearToast()
    await button('确认下线').tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('账号已下线')
    await expect.poll(() => pill(502), { timeout: 5000 }).toBe('离线')
    expect(sim.state.qq.accounts.find((a) => a.id === 502)?.online).toBe(0)
    expect(await card(502).locator('[data-action="qq-toggle"]').count()).toBe(0)
  })

  it('moves an account to a Rust node in WT mode through its settings', async () => {
    await page.tap('#qqBody [data-action="qq-settings"][data-id="502"]')
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('QQ设置')
    expect(await page.locator('#sheetBody .lead').textContent()).toBe(
      '为「柠檬不萌」（QQ 2756****94）更换登录节点与协议。更换节点前请先下线该账号。',
    )
    // the account's own category, node and protocol are preselected; no Rust choice on this node
    expect(await page.locator('#realCat').inputValue()).toBe('2')
    expect(await page.locator('#realNode').inputValue()).toBe('21')
    expect(await page.locator('#realProto').inputValue()).toBe('2')
    expect(await page.locator('#realProto option').allTextContents()).toEqual(['安卓手机', '安卓平板'])
    expect(await page.locator('#realRust').isHidden()).toBe(true)

    // The selects form a chain: the category fills the nodes, and the node fills the protocols and
    // decides whether the nt or wt choice is shown. They have to be set in this order.
    await page.locator('#realCat').selectOption('1')
    expect(await page.locator('#realNode option').allTextContents()).toEqual([
      '华东 Rust 一区',
      '华南 Rust 二区',
    ])
    await page.locator('#realNode').selectOption('12')
    expect(await page.locator('#realProto option').allTextContents()).toEqual(['平板 9270', '手表 9385'])
    expect(await page.locator('#realRust').isVisible()).toBe(true)
    expect(await page.locator('input[name="realRust"]:checked').inputValue()).toBe('nt')
    await page.getByText('wt（备用）').tap()
    await page.locator('#realProto').selectOption('9385')
    const from = sim.fullLog().length
    await clearToast()
    await button('保存配置').tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('配置已保存')
    // The account is named in the path, and the body carries node, protocol and mode together. The
    // card is polled afterwards because its new texts come later than the toast.
    expect(since(from, '/auth/user/qq/502/change-node')[0]?.body).toMatchObject({
      nodeId: 12,
      protocol: '9385',
      loginProtocol: 'wt',
      biz: 'cloud',
    })
    await expect
      .poll(() => card(502).locator('.qq-cell b').allTextContents(), { timeout: 5000 })
      .toEqual(expect.arrayContaining(['华南 Rust 二区', '手表 9385']))
  })
})

describe('the computer-login sheet', () => {
  const account = 504 // computer login switched on, computer side offline

  // Yields three booleans in the order automatic, QR code, password; [false, true, true] thus
  // means that just the automatic login is unavailable.
  const loginButtons = () =>
    Promise.all(['自动授权登录', '扫码登录', '密码登录'].map((name) => button(name).isEnabled()))

  it('keeps the login buttons disabled until a node with a protocol is chosen', async () => {
    await page.tap(`#qqBody [data-action="pc-login"][data-id="${account}"]`)
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('电脑登录')
    const node = page.locator('#pcNode')
    await expect.poll(() => node.count(), { timeout: 5000 }).toBe(1)
    expect(await page.locator('#sheetBody .lead').textContent()).toBe('QQ 3310478526')
    // the switched-off node is not offered
    expect(await node.locator('option').allTextContents()).toEqual([
      '请选择电脑节点',
      '电脑节点 · 杭州',
      '电脑节点 72',
    ])
    expect(await loginButtons()).toEqual([false, false, false])

    // a classic node with one protocol and an access password: no protocol row, no automatic login
    await node.selectOption('72')
    expect(await loginButtons()).toEqual([false, true, true])
    expect(await page.locator('#pcProtoRow').isHidden()).toBe(true)
    expect(await page.locator('#pcModeRow').isHidden()).toBe(true)
    expect(await page.getByPlaceholder('填写节点访问密码，和 QQ 密码分开').isVisible()).toBe(true)
    // Taken before both refusals, so the empty log checked at the end covers the missing access
    // password on node 72 as well as the missing QQ password on node 71.
    const from = sim.fullLog().length
    await clearToast()
    await button('扫码登录').tap()
    await expect.poll(toastText).toBe('请输入节点访问密码')

    await node.selectOption('')
    expect(await loginButtons()).toEqual([false, false, false])
    expect(await page.locator('#pcPwdRow').isHidden()).toBe(true)

    // a Rust node: two protocols to choose from, the mode preset to NT for the one that offers both
    await node.selectOption('71')
    expect(await loginButtons()).toEqual([true, true, true])
    // stacked buttons do not touch
    for (const gap of await gaps('button')) expect(gap).toBeGreaterThanOrEqual(8)
    expect(await page.locator('#pcProto option').allTextContents()).toEqual(['Windows NT', 'macOS'])
    expect(await page.locator('#pcMode').inputValue()).toBe('nt')
    expect(await page.locator('#pcModeRow').isVisible()).toBe(true)
    // This protocol has no mode to choose, so the mode row goes away while the login buttons stay
    // usable.
    await page.locator('#pcProto').selectOption('17')
    expect(await page.locator('#pcModeRow').isHidden()).toBe(true)
    expect(await loginButtons()).toEqual([true, true, true])

    await clearToast()
    await button('密码登录').tap()
    await expect.poll(toastText).toBe('请输入 QQ 密码')
    await page.waitForTimeout(300)
    expect(
      sim
        .fullLog()
        .slice(from)
        .filter((r) => r.path.startsWith('/auth/user/qq/')),
    ).toEqual([])
    expect(await sheetTitle()).toBe('电脑登录')
  })

  it('logs the computer side in by QR code on the chosen node and mode', async () => {
    // Switching back to the protocol with two modes brings the mode row back, which the next
    // selection needs. The sheet is still the one from the previous test.
    await page.locator('#pcProto').selectOption('16')
    await page.locator('#pcMode').selectOption('wt')
    const from = sim.fullLog().length
    await button('扫码登录').tap()
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('QQ 扫码登录')
    // The purpose and the account id mark this as a computer login. It shares the path with the
    // phone login, so these fields tell the two apart.
    expect(since(from, loginPath('login'))[0]?.body).toMatchObject({
      qq: '3310478526',
      nodeId: 71,
      protocol: '16',
      loginProtocol: 'wt',
      loginPurpose: 'computer',
      accountId: account,
    })
    const attempt = sim.state.qqlogin.attempts.get(account)
    expect(await qrText('登录二维码')).toBe(`https://login.zuza.test/qrlogin?k=${attempt?.qrid}`)
    for (let i = 0; i < 3; i++) await nextCheck(loginPath('check-qr'))
    await expect.poll(tip).toBe('已扫码，请在手机上确认登录')
    await clearToast()
    await nextCheck(loginPath('check-qr'))
    await expect.poll(toastText, { timeout: 5000 }).toBe('电脑端登录成功')
    await expect.poll(sheetOpen).toBe(false)
    await expect
      .poll(() => card(account).locator('.qq-pc').textContent(), { timeout: 5000 })
      .toMatch(/^在线\s*退出电脑$/)
    // the phone side stays as it was
    expect(await pill(account)).toBe('在线')
  })

  it('shows the online computer session and takes it offline', async () => {
    await page.tap(`#qqBody [data-action="pc-login"][data-id="${account}"]`)
    await expect.poll(() => button('退出电脑端（下线电脑会话）').count(), { timeout: 5000 }).toBe(1)
    expect(await page.locator('#sheetBody .about-row .pill').allTextContents()).toEqual(['已在线', '在线'])
    // Neighbours are compared in document order, each top edge against the bottom edge before it,
    // so the status rows and the buttons must all be at least 8 pixels apart.
    for (const gap of await gaps(':is(.about-rows, button)')) expect(gap).toBeGreaterThanOrEqual(8)
    await clearToast()
    await button('退出电脑端（下线电脑会话）').tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('已退出电脑端')
    // Logging out leaves the sheet open and returns it to the node choice, hence the explicit
    // close at the end of this test.
    await expect.poll(() => page.locator('#pcNode').count(), { timeout: 5000 }).toBe(1)
    await expect
      .poll(() => card(account).locator('.qq-pc').textContent(), { timeout: 5000 })
      .toMatch(/^离线\s*登录电脑$/)
    await closeSheet()
  })
})

describe('recovering a QQ by QR code', () => {
  it('shows the recovery QR, follows the scan and brings the account into the list', async () => {
    const orphan = sim.state.qq.accounts.find((a) => a.userId === 0)
    if (!orphan) throw new Error('the simulator seeds no account to recover')
    // An earlier test that stopped halfway may have left its sheet open, and it would be in the
    // way of the tap below.
    if (await sheetOpen()) await closeSheet()
    expect(await card(orphan.id).count()).toBe(0)
    await page.tap('#qqBody [data-action="find-qq"]')
    await expect.poll(sheetTitle).toBe('找回 QQ')
    await expect
      .poll(() => page.locator('#sheetBody img[alt="找回二维码"]').count(), { timeout: 5000 })
      .toBe(1)
    // The newest recovery request is the one this sheet has just started.
    const rid = sim.state.qq.recoveries.at(-1)?.requestId
    expect(await qrText('找回二维码')).toBe(`https://zuza.test/qq-recovery/scan?rid=${rid}`)
    const findTip = () => page.locator('#sheetBody .find-tip').textContent()
    expect(await findTip()).toBe('正在等待扫码…')
    const check = '/auth/user/qq-recovery/check'
    // Recovery moves faster than login: the second check reports the scan and the third one the
    // success.
    await nextCheck(check)
    await nextCheck(check)
    await expect.poll(findTip).toBe('已扫码，请在手机上确认')
    await nextCheck(check)
    await expect.poll(() => page.locator('#sheetBody h3').textContent()).toBe(`找回成功（QQ ${orphan.qq}）`)
    expect(await page.locator('#sheetBody .result p').textContent()).toBe('账号已找回，正在刷新列表…')
    await expect.poll(sheetOpen, { timeout: 3000 }).toBe(false)
    // no check after the success
    const checks = sim.fullLog().filter((r) => r.path === check)
    // The snapshot of the checks is compared with the log after the jump and a short real wait; a
    // timer still alive would have added an entry.
    await page.clock.fastForward(5000)
    await page.waitForTimeout(200)
    expect(sim.fullLog().filter((r) => r.path === check)).toEqual(checks)
    await expect.poll(() => card(orphan.id).count(), { timeout: 5000 }).toBe(1)
    expect(orphan.userId).toBe(userId)
    expect(checks.every((r) => r.body?.requestId === rid)).toBe(true)
    // Browsers write this line to the console themselves when a request is answered with an error
    // status, so it is left out and anything else fails the run.
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })
})
