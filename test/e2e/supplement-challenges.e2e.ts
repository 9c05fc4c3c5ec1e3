/*
 * Signs in once, starts one batch and answers its picture challenges in turn, in tests that share
 * a page and a simulator. Each test takes up where the one before it stopped, so they depend on
 * their order and cannot run alone. The right answers are read from the simulator's state, entered
 * through the page, and then checked against the requests the simulator recorded. Scripted replies
 * are queued ahead where a refusal or a special challenge is wanted.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { Solution, SupExecution, SupTask } from '../../sim/areas/supplement'
import { ok } from '../../sim/core'
import type { Sim } from '../../sim/server'
import { type OpenedPage, onlineSupplementAccount, sendSignIn } from './browser'
import { useAppOnSim } from './pages'

// One batch of nine tasks whose five exchange tasks each wait for a different picture challenge;
// every challenge is answered by taps, typing or a drag and checked by the simulator's own judge.

let sim: Sim
let app: OpenedPage
let page: Page
let accountId = 0

useAppOnSim({}, (on) => {
  ;({ sim, app, page } = on)
  // The account has to exist before the first test, which opens its panel by this id; `payloads`
  // also builds its path from it at each call.
  accountId = onlineSupplementAccount(sim)
})

const sheetTitle = () => page.locator('#sheetTitle').textContent()
const toastText = () => page.locator('#toast').textContent()
const button = (name: string) => page.locator('#sheetBody').getByRole('button', { name, exact: true })
const submitButton = () => button('提交验证')

type Payload = Record<string, unknown>
/**
 * Requests for this account's supplement path, oldest first; `op` tells them apart, and a request
 * without a body counts as an empty one.
 */
const payloads = (): Payload[] =>
  sim.requests
    .filter((r) => r.path === `/auth/user/qq/${accountId}/supplement`)
    .map((r) => (r.body ?? {}) as Payload)
const verifications = (action?: string) =>
  payloads().filter((p) => p.op === 'music_validation' && (!action || p.action === action))

/**
 * A Map keeps insertion order, so the last value is the newest execution. Before the batch has
 * started there is none, in spite of the cast, which is why `challengeShown` reads it with `?.`.
 */
const execution = () => [...sim.state.supplement.executions.values()].at(-1) as SupExecution
/**
 * Checks the kind at run time as well as narrowing the type, so a test that is out of step with
 * the batch stops here with a clear message.
 */
const solutionOf = <K extends Solution['kind']>(kind: K) => {
  const solution = execution().round?.solution
  if (solution?.kind !== kind) throw new Error(`the round holds no ${kind} challenge`)
  return solution as Extract<Solution, { kind: K }>
}
const challenge = () => (execution().round?.challenge ?? {}) as Record<string, unknown>

/** Waits until the node has handed out a challenge of this kind and the sheet shows it. */
async function challengeShown(kind: Solution['kind'], selector: string): Promise<void> {
  await expect.poll(() => execution()?.round?.solution?.kind, { timeout: 15_000 }).toBe(kind)
  await page.locator(`#sheetBody ${selector}`).waitFor({ timeout: 5000 })
  expect(await sheetTitle()).toBe('任务验证')
}

/** An accepted answer is followed by "resume" for the same round, and the panel shows again. */
async function passed(round: string): Promise<void> {
  // A submit alone proves nothing, since a refused answer sends one too. Callers read the round's
  // id before they answer, because the execution may have moved on to another round by now.
  await expect
    .poll(() => verifications('resume').some((p) => p.roundId === round), { timeout: 5000 })
    .toBe(true)
  await expect.poll(sheetTitle, { timeout: 5000 }).toBe('一键补挂')
}

/**
 * `fx` and `fy` are fractions of the target's box: on a box 280 wide, 0.25 lands 70 px from its
 * left edge. Scrolling comes first because the box and the tap are both in viewport coordinates,
 * and a box measured earlier would be out of date.
 */
async function tapAt(target: Locator, fx: number, fy: number): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the picture is not shown')
  await page.touchscreen.tap(box.x + fx * box.width, box.y + fy * box.height)
}

/**
 * Positions count from 0 and stay with the place in the grid; a swap changes the picture there,
 * not the number.
 */
const tile = (position: number) => page.locator(`#sheetBody [data-action="sup-tile"][data-v="${position}"]`)
const tileSources = () =>
  page.locator('#sheetBody .sup-tile img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))

/**
 * The internal name is what the confirmation lists: `积分兑换`, not `会员积分兑换加速`.
 */
const exchange = (id: number, internal: string, name: string): SupTask => ({
  id,
  internal_name: internal,
  name,
  status: 'pending',
  reason: '兑换时需要完成任务验证',
  can_run: true,
  can_batch_run: true,
  automatic_enabled: true,
  days: 1,
  verify: true,
})

/**
 * Base64 also keeps the `#` of a colour from being taken as the start of a URL fragment.
 */
const svg = (w: number, h: number, fill: string) =>
  `data:image/svg+xml;base64,${Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${fill}"/></svg>`,
  ).toString('base64')}`

describe('supplement challenges of every kind, answered by hand', () => {
  it('confirms a batch of nine tasks naming the first eight and "等", and sends all nine', async () => {
    await sendSignIn(page)
    await expect.poll(toastText, { timeout: 5000 }).toMatch(/^欢迎回来，/)
    await page.tap('nav [data-tab="qq"]')
    await page.tap(`#qqBody [data-action="qq-refill"][data-id="${accountId}"]`)
    await expect.poll(() => page.locator('#sheetBody .sup-row').count(), { timeout: 5000 }).toBeGreaterThan(0)

    // the node lists four more exchanges after 金币兑换, each with a challenge; 小世界 is done today
    const tasks = sim.state.supplement.panels.get(accountId)?.tasks
    if (!tasks) throw new Error('the panel was not read')
    // Changes the simulator's own array in place, so the next read of the panel finds the new
    // tasks right behind the first three.
    tasks.splice(
      3,
      0,
      exchange(11, '积分兑换', '会员积分兑换加速'),
      exchange(12, '星钻兑换', '星钻兑换加速'),
      exchange(13, '游戏兑换', '游戏礼包兑换加速'),
      exchange(14, '好友兑换', '好友助力兑换加速'),
    )
    // Task 10 drops out of the batch: the button counts nine, and 10 is missing from the ids sent.
    Object.assign(tasks.find((t) => t.id === 10) ?? {}, {
      status: 'done',
      can_run: false,
      reason: '今日已完成',
    })
    // The page still shows the panel as it was before these changes until it is read again.
    await button('刷新面板').tap()
    await expect.poll(() => button('一键补挂（9 项）').count(), { timeout: 5000 }).toBe(1)

    await button('一键补挂（9 项）').tap()
    expect(await sheetTitle()).toBe('确认一键补挂')
    expect(await page.locator('#sheetBody .confirm-text').textContent()).toBe(
      '将提交 9 项任务：每日签到、音乐听歌、金币兑换、积分兑换、星钻兑换、游戏兑换、好友兑换、空间访问 等。补挂过程中请勿重复提交。',
    )
    await button('开始补挂').tap()
    // The ids follow the panel's order, with the four added exchanges after 3. The ninth, 7, is
    // the task the confirmation covers with "等".
    await expect
      .poll(() => payloads().find((p) => p.op === 'batch_bugua')?.projectIds)
      .toBe('1,2,3,11,12,13,14,5,7')
  })

  it('typed code: refuses a blank code, survives a refused verification, then passes', async () => {
    await challengeShown('image', '#supCode')
    const round = execution().round?.round_id ?? ''
    expect(await submitButton().isDisabled()).toBe(true)
    await page.fill('#supCode', '   ')
    expect(await submitButton().isDisabled()).toBe(true)
    // Enter does not go through the disabled button, so the blank code has to be refused on this
    // path too, with nothing sent.
    await page.press('#supCode', 'Enter')
    await expect.poll(toastText).toBe('请输入验证码')
    expect(verifications('submit')).toEqual([])

    // Meant for one submit: the first try gets this refusal, and the second, with the same code,
    // is judged as usual.
    sim.state.supplement.scripted.push({
      op: 'music_validation',
      action: 'submit',
      reply: { body: { code: 0, message: '节点验证服务繁忙，请稍后再试' } },
    })
    const code = solutionOf('image').code
    await page.fill('#supCode', code.toLowerCase())
    await submitButton().tap()
    await expect.poll(toastText, { timeout: 5000 }).toBe('节点验证服务繁忙，请稍后再试')
    // the view is usable again and keeps what was typed
    await expect.poll(() => submitButton().isEnabled()).toBe(true)
    expect(await button('刷新验证码').isEnabled()).toBe(true)
    expect(await page.inputValue('#supCode')).toBe(code.toLowerCase())
    expect(await sheetTitle()).toBe('任务验证')

    await submitButton().tap()
    await passed(round)
    expect(verifications('submit').map((p) => p.answer)).toEqual([code.toLowerCase(), code.toLowerCase()])
  })

  it('clicked points: nothing to send until a point is clicked, undo empties it, the right taps pass', async () => {
    await challengeShown('recognition', '.sup-rec')
    const round = execution().round?.round_id ?? ''
    // the next challenge the node hands out will be a slider that names no starting position
    sim.state.supplement.scripted.push({
      op: 'music_validation',
      action: 'prepare',
      reply: ok({
        state: 'challenge_ready',
        verification_required: true,
        challenge_type: 'slider',
        captype: 8,
        question: '拖动拼图块完成拼图',
        image_data_url: svg(280, 160, '#9bc1e8'),
        slider_image_data_url: svg(48, 48, '#fff3c4'),
        image_size: { width: 280, height: 160 },
        slider_start: { y: 80 },
      }),
    })
    const count = () => page.locator('#sheetBody .sup-count').textContent()
    const picture = page.locator('#sheetBody .sup-rec .sup-pic')
    expect(await count()).toBe('请按题目顺序依次点击图中对应位置（已点 0 处）')
    expect(await submitButton().isDisabled()).toBe(true)
    expect(await button('撤销最后一点').isDisabled()).toBe(true)

    // A throwaway point near the lower left corner, taken back again before the real answer is
    // given.
    await tapAt(picture, 0.02, 0.97)
    expect(await count()).toBe('请按题目顺序依次点击图中对应位置（已点 1 处）')
    expect(await submitButton().isEnabled()).toBe(true)
    await button('撤销最后一点').tap()
    expect(await count()).toBe('请按题目顺序依次点击图中对应位置（已点 0 处）')
    expect(await submitButton().isDisabled()).toBe(true)
    expect(await button('撤销最后一点').isDisabled()).toBe(true)
    expect(await page.locator('#sheetBody .sup-mark').count()).toBe(0)

    const { points } = solutionOf('recognition')
    // Tapped one after another in the solution's order, since the question asks for an order and
    // the markers are numbered by it.
    for (const p of points) await tapAt(picture, p.x, p.y)
    expect(await count()).toBe(`请按题目顺序依次点击图中对应位置（已点 ${points.length} 处）`)
    expect(await page.locator('#sheetBody .sup-mark text').allTextContents()).toEqual(['1', '2', '3'])
    // each numbered marker sits where the finger went down
    const pic = await picture.boundingBox()
    const circles = await page.locator('#sheetBody .sup-mark circle').all()
    for (const [i, p] of points.entries()) {
      const mark = await circles[i].boundingBox()
      if (!pic || !mark) throw new Error('no marker is shown')
      // Compares centres, not edges, and allows 2 px for rounding.
      expect(Math.abs(mark.x + mark.width / 2 - (pic.x + p.x * pic.width))).toBeLessThan(2)
      expect(Math.abs(mark.y + mark.height / 2 - (pic.y + p.y * pic.height))).toBeLessThan(2)
    }
    await submitButton().tap()
    await passed(round)
    const sent = verifications('submit').at(-1)?.answer as { points: { x: number; y: number }[] }
    expect(sent.points).toHaveLength(3)
    // fractions of the picture, to four decimals
    for (const p of sent.points) for (const n of [p.x, p.y]) expect(String(n)).toMatch(/^(0|1)(\.\d{1,4})?$/)
  })

  it('slider: refuses a piece with no position, then passes once the piece is dragged into place', async () => {
    // Waits on the page alone: the scripted reply carries no solution to ask the simulator for.
    await page.locator('#sheetBody .sup-slide .sup-piece.ready').waitFor({ timeout: 15_000 })
    const round = execution().round?.round_id ?? ''
    // Earlier tests have already submitted answers, so the check compares with this count instead
    // of expecting none.
    const submits = verifications('submit').length
    await submitButton().tap()
    await expect.poll(toastText).toBe('请拖动拼图块到正确位置')
    expect(verifications('submit')).toHaveLength(submits)

    // Asks for another challenge; the scripted one is used up, and this slider comes with a
    // solution.
    await button('刷新验证码').tap()
    await challengeShown('slider', '.sup-slide')
    const piece = page.locator('#sheetBody .sup-piece.ready')
    // The old piece may still be on show for a moment, and measuring it would give the wrong
    // starting point for the drag.
    await expect.poll(() => piece.getAttribute('src')).toBe(challenge().slider_image_data_url)
    const { x } = solutionOf('slider')
    await piece.scrollIntoViewIfNeeded()
    const from = await piece.boundingBox()
    const bg = await page.locator('#sheetBody .sup-slide-bg').boundingBox()
    if (!from || !bg) throw new Error('the slider is not shown')
    // held near its left edge, as a finger would, the piece keeps that grip while it moves
    const grip = from.width * 0.2
    const y = from.y + from.height / 2
    await page.mouse.move(from.x + grip, y)
    await page.mouse.down()
    // `x` is where the piece's centre belongs, in a picture 280 wide. With the picture shown at
    // 280 px, a piece of 48 and x = 150, the pointer stops at 150 - 24 + 9.6 = 135.6 from the
    // picture's left edge, which leaves the piece's own left edge at 126 and its centre at 150.
    await page.mouse.move(bg.x + (x / 280) * bg.width - from.width / 2 + grip, y, { steps: 10 })
    await page.mouse.up()
    // the fine control follows the piece, in pixels of the challenge picture
    const placed = Number(await page.inputValue('#sheetBody .sup-range'))
    expect(Math.abs(placed - x)).toBeLessThan(2)
    // and the piece lies over the hole it was cut from: 48 px square centred on x and slider_start.y
    const start = challenge().slider_start as { y: number }
    const at = await piece.boundingBox()
    if (!at) throw new Error('the piece is not shown')
    // Screen pixels for each pixel of the challenge picture. At a width of 350 it is 1.25, so a
    // piece placed at 150 has its left edge (150 - 24) * 1.25 = 157.5 px into the picture.
    const scale = bg.width / 280
    expect(Math.abs(at.x - (bg.x + (placed - 24) * scale))).toBeLessThan(2)
    expect(Math.abs(at.y - (bg.y + (start.y - 24) * scale))).toBeLessThan(2)
    expect(Math.abs(at.width - 48 * scale)).toBeLessThan(2)

    await submitButton().tap()
    await passed(round)
    const sent = verifications('submit').at(-1)?.answer as { x: number }
    // Sent in pixels of the challenge picture, with one decimal at most.
    expect(String(sent.x)).toMatch(/^\d+(\.\d)?$/)
  })

  it('tile order: a second tap on a tile only deselects it, swaps put the picture together', async () => {
    await challengeShown('order', '.sup-grid')
    const round = execution().round?.round_id ?? ''
    const pictures = challenge().images_data_urls as string[]
    const before = await tileSources()
    await tile(0).tap()
    expect(await page.locator('#sheetBody .sup-tile.sel').getAttribute('data-v')).toBe('0')
    await tile(0).tap()
    expect(await page.locator('#sheetBody .sup-tile.sel').count()).toBe(0)
    expect(await tileSources()).toEqual(before)

    // left for the progress view, the round is not forced open again by the polls
    await button('查看任务进度').tap()
    expect(await sheetTitle()).toBe('一键补挂')
    const polls = payloads().filter((p) => p.op === 'execution_result').length
    // At least two more polls must arrive, so one that was already under way at the tap is not
    // enough.
    await expect
      .poll(() => payloads().filter((p) => p.op === 'execution_result').length, { timeout: 5000 })
      .toBeGreaterThan(polls + 1)
    expect(await sheetTitle()).toBe('一键补挂')
    await button('打开任务验证').tap()
    expect(await sheetTitle()).toBe('任务验证')

    const target = solutionOf('order').order
    // `shown[i]` is the number of the picture at position i; the tiles start in the order 1 to 9.
    const shown = [1, 2, 3, 4, 5, 6, 7, 8, 9]
    for (let i = 0; i < 9; i++) {
      // A tile already in place is skipped, because tapping it twice would only select and
      // deselect it.
      if (shown[i] === target[i]) continue
      // Positions before i are settled, so j lies after i. For a target starting 3, 1, 2, the
      // first swap turns 1, 2, 3 into 3, 2, 1 and the second gives 3, 1, 2.
      const j = shown.indexOf(target[i])
      await tile(i).tap()
      await tile(j).tap()
      ;[shown[i], shown[j]] = [shown[j], shown[i]]
    }
    // Picture numbers count from 1, the array of sources from 0.
    expect(await tileSources()).toEqual(target.map((n) => pictures[n - 1]))
    await submitButton().tap()
    await passed(round)
    expect(verifications('submit').at(-1)?.answer).toEqual({ order: target })
  })

  it('tile rotation: taps turn the tiles upright, and the execution runs to its end', async () => {
    await challengeShown('rotation', '.sup-grid')
    const round = execution().round?.round_id ?? ''
    const upright = solutionOf('rotation').rotations
    // Each number is how many taps that tile needs: 0 leaves it alone, and 3 means three taps and
    // ends in the class `sup-turn-3`.
    for (const [i, n] of upright.entries()) for (let k = 0; k < n; k++) await tile(i).tap()
    const classes = await page
      .locator('#sheetBody .sup-tile img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('class')))
    expect(classes).toEqual(upright.map((n) => `sup-turn-${n}`))
    await submitButton().tap()
    await passed(round)

    await expect.poll(toastText, { timeout: 20_000 }).toBe('补挂执行已结束')
    const e = execution()
    expect(e.finished && e.workerFinished).toBe(true)
    // The five exchanges in the order they were answered: 3 by typed code, 11 by points, 12 by
    // slider, 13 by tile order, 14 by rotation.
    expect(e.verified).toEqual([3, 11, 12, 13, 14])
    // the panel is read anew: the exchanges are done, 钱包打卡 was refused by the node
    await expect.poll(sheetTitle, { timeout: 5000 }).toBe('一键补挂')
    const pill = (name: string) => page.locator('#sheetBody .sup-row', { hasText: name }).locator('.pill')
    // Only the first row is polled; once it shows the new state, the panel has been drawn again
    // and the other rows can be read directly.
    await expect.poll(() => pill('好友兑换').textContent(), { timeout: 5000 }).toBe('已完成')
    for (const name of ['金币兑换', '积分兑换', '星钻兑换', '游戏兑换'])
      expect(await pill(name).textContent()).toBe('已完成')
    expect(await pill('钱包打卡').textContent()).toBe('不可用')
    // Messages about resources that failed to load are left out; any other error collected since
    // the app was opened fails the test.
    expect(app.errors.filter((m) => !m.startsWith('Failed to load resource'))).toEqual([])
  })
})
