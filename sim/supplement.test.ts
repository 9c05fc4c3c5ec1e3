// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { SimQqAccount } from './areas/qq'
import type { Solution, SupRound } from './areas/supplement'
import type { Json } from './core'
import { hostedAccount, postJson, useSignedInSim } from './harness'

const on = useSignedInSim()
let acc: SimQqAccount

beforeEach(() => {
  acc = hostedAccount(on.sim)
  acc.online = 1
})

/**
 * `id` is taken from `acc` when the call is made, so a test that assigns another account needs no
 * further change.
 */
const sup = (payload: Json, id = acc.id) => postJson(on, `/auth/user/qq/${id}/supplement`, payload)

type Task = {
  id: number
  status: string
  can_run: boolean
  can_batch_run: boolean
  automatic_enabled: boolean
}

const panel = async () => (await sup({ op: 'query' })).data.panel as Json & { tasks: Task[] }
const read = (executionId: unknown) => sup({ op: 'execution_result', executionId })
const music = (executionId: unknown, action: string, more: Json = {}) =>
  sup({ op: 'music_validation', executionId, action, ...more })

/** Reads the execution until the predicate holds on a reading (at most 20 readings). */
async function readUntil(executionId: unknown, until: (d: Json) => boolean): Promise<Json> {
  // There is no pause between readings, because the simulated execution advances by being read
  // rather than with time. The bound turns an execution that is stuck into an error instead of an
  // endless loop.
  for (let i = 0; i < 20; i++) {
    const { data } = await read(executionId)
    if (until(data)) return data
  }
  throw new Error('the execution never got there')
}

const roundOf = (d: Json) => d.music_verification as Json | null
const waitsForChallenge = (d: Json) => roundOf(d)?.state === 'challenge_required'
/**
 * A cancelled execution reports `finished` one reading before `worker_finished`, so both are
 * needed to know it has ended.
 */
const over = (d: Json) => d.finished === true && d.worker_finished === true

/**
 * Task 3 is the one that stops for a challenge. `readUntil` leaves the execution waiting there,
 * with the round open but no challenge prepared yet; tests go on with `prepare`.
 */
async function startWithRound(ids = '3') {
  const started = await sup({ op: 'execute', projectIds: ids })
  const executionId = started.data.executionId
  const reading = await readUntil(executionId, waitsForChallenge)
  return { executionId, roundId: (roundOf(reading) as Json).round_id }
}

/**
 * Takes the first execution held in the state, so it fits tests that start just one. Call it again
 * after a `prepare`, which sets a new challenge.
 */
const solutionOf = (): Solution => {
  const round = [...on.sim.state.supplement.executions.values()][0].round as SupRound
  return round.solution as Solution
}

/** The answer in the form the app sends it. */
function rightAnswer(s: Solution): unknown {
  switch (s.kind) {
    case 'image':
      // The code goes in lower case with spaces around it, and the tests expect it to be accepted
      // all the same.
      return ` ${s.code.toLowerCase()} `
    case 'recognition':
      return { points: s.points.map((p) => ({ x: Number(p.x.toFixed(4)), y: Number(p.y.toFixed(4)) })) }
    case 'slider':
      // Off by 2.3, which the tests expect to pass: a solution of 100 is sent as 102.3. The wrong
      // answer below is off by 40.
      return { x: Number((s.x + 2.3).toFixed(1)) }
    case 'order':
      return { order: s.order }
    case 'rotation':
      return { rotations: s.rotations }
  }
}

function wrongAnswer(s: Solution): unknown {
  switch (s.kind) {
    case 'image':
      return s.code === 'AAAA' ? 'BBBB' : 'AAAA'
    case 'recognition':
      // The copy matters because `reverse()` works in place and `s` is the object the simulator
      // holds; reversing it directly would turn the wrong answer into the right one.
      return { points: [...s.points].reverse() }
    case 'slider':
      return { x: s.x - 40 }
    case 'order':
      // Moves the first tile to the end: [2, 0, 1] becomes [0, 1, 2].
      return { order: [...s.order.slice(1), s.order[0]] }
    case 'rotation':
      // Turns each tile one step further and wraps at 4, so 3 becomes 0: the values stay in range
      // while none is right.
      return { rotations: s.rotations.map((r) => (r + 1) % 4) }
  }
}

const svgWidth = (url: unknown) => {
  const m = /^data:image\/svg\+xml;base64,(.+)$/.exec(String(url))
  // NaN for anything but a base64 SVG with a width. NaN fails both `toBeGreaterThan(0)` and
  // `toBe(48)`, so callers need no separate check.
  return m ? Number(/width="(\d+)"/.exec(Buffer.from(m[1], 'base64').toString())?.[1]) : Number.NaN
}

describe('panel', () => {
  it('reads level, metrics and tasks, with no execution under way', async () => {
    const answer = await sup({ op: 'query' })
    expect(answer.code).toBe(1)
    expect(answer.data.execution).toBeNull()
    const p = answer.data.panel as Json & { tasks: Task[] }
    expect(p.level_info).toMatchObject({
      level: expect.any(Number),
      estimated_upgrade_days: expect.any(Number),
    })
    expect(p.metrics).toMatchObject({ total_days: 1.5, base_days: 1, extra_days: 0.5 })
    expect(p.tasks.map((t) => t.status)).toContain('reward_pending')
    expect(p.tasks[0]).not.toHaveProperty('days')
  })

  it('runs a project of a node without a task list once', async () => {
    acc = hostedAccount(on.sim, false)
    // `acc` now points at what this call returned, so `online` has to be set again after the one
    // in `beforeEach`.
    acc.online = 1
    const p = await panel()
    expect(p.tasks).toBeUndefined()
    expect(p.projects).toContainEqual(expect.objectContaining({ id: 1, completed: false }))
    expect(await sup({ op: 'bugua', projectId: 1 })).toMatchObject({
      code: 1,
      message: '已提交补挂：QQ 签到',
    })
    expect((await sup({ op: 'bugua', projectId: 1 })).code).toBe(0)
  })
})

describe('execution', () => {
  it('runs the batch: tasks in turn, a challenge for the coin exchange, then done', async () => {
    const before = await panel()
    // Picks what a batch may hold. `can_batch_run !== false` also lets through a task without that
    // field, and task 8 is left out while its reward is pending, since a batch containing it is
    // refused.
    const runnable = before.tasks.filter(
      (t) =>
        t.id <= 32 &&
        t.can_run &&
        t.can_batch_run !== false &&
        t.automatic_enabled &&
        !(t.id === 8 && t.status === 'reward_pending'),
    )
    const started = await sup({ op: 'batch_bugua', projectIds: runnable.map((t) => t.id).join(',') })
    expect(started).toMatchObject({ code: 1, data: { finished: false } })
    const executionId = started.data.executionId
    expect((await sup({ op: 'execute', projectIds: '1' })).message).toBe('当前有任务正在执行，请稍候')

    const first = await read(executionId)
    expect(first.data).toMatchObject({ state: 'running', music_verification: null })
    const waiting = await readUntil(executionId, waitsForChallenge)
    const roundId = (roundOf(waiting) as Json).round_id
    // the node does not move on while the round waits
    expect((await read(executionId)).data.message).toBe(waiting.message)
    expect((await panel()).tasks.find((t) => t.id === 3)?.status).toBe('pending')

    const prepared = await music(executionId, 'prepare')
    expect(prepared.data).toMatchObject({
      round_id: roundId,
      state: 'challenge_ready',
      challenge_type: 'image',
    })
    const submitted = await music(executionId, 'submit', { roundId, answer: rightAnswer(solutionOf()) })
    expect(submitted.data).toMatchObject({ state: 'accepted', accepted: true })
    // An accepted answer does not restart the execution by itself; `resume` does, and the readings
    // after it can then reach the end.
    expect((await music(executionId, 'resume', { roundId })).data).toMatchObject({ state: 'resumed' })

    const last = await readUntil(executionId, over)
    expect(last.state).toBe('succeeded')
    const results = (last.result as { results: { id: number; result: Json }[] }).results
    expect(results.map((r) => r.id)).toEqual(runnable.map((t) => t.id))
    // Task 7 is turned down, yet the execution as a whole succeeds; the panel then lists it as
    // ineligible.
    expect(results.find((r) => r.id === 7)?.result).toMatchObject({ business_rejected: true })

    const after = await panel()
    const statusOf = (id: number) => after.tasks.find((t) => t.id === id)?.status
    expect([statusOf(1), statusOf(3), statusOf(7)]).toEqual(['done', 'done', 'ineligible'])
    expect((after.metrics as Json).total_days).toBeGreaterThan((before.metrics as Json).total_days as number)
  })

  it('reports finished before the worker, then both, after a cancel', async () => {
    const started = await sup({ op: 'execute', projectIds: '1,2' })
    const executionId = started.data.executionId
    await read(executionId)
    expect((await sup({ op: 'cancel_execution', executionId })).code).toBe(1)
    const cancelled = await read(executionId)
    expect(cancelled).toMatchObject({
      data: { state: 'cancelled', cancel_requested: true, finished: true, worker_finished: false },
    })
    // The second reading after the cancel is the one that reports the worker as stopped. Neither
    // task was credited, though a reading had been taken before the cancel.
    expect((await read(executionId)).data.worker_finished).toBe(true)
    expect((await panel()).tasks.filter((t) => t.id <= 2).map((t) => t.status)).toEqual([
      'pending',
      'pending',
    ])
    expect((await sup({ op: 'cancel_execution', executionId })).code).toBe(0)
  })

  it('shows an execution under way in the panel reading, with its round', async () => {
    const { executionId, roundId } = await startWithRound()
    const answer = await sup({ op: 'query' })
    expect(answer.data.execution).toMatchObject({ executionId, music_verification: { round_id: roundId } })
  })

  it.each<[string, number, Json, string]>([
    ['for an offline account', 0, { op: 'execute', projectIds: '1' }, '账号当前不在线，请先登录上线后再补挂'],
    ['a task that may not run', 1, { op: 'execute', projectIds: '6' }, '「手游在线」当前不可执行'],
    ['the reward in a batch', 1, { op: 'batch_bugua', projectIds: '1,8' }, '「加速奖励」不能参与一键补挂'],
    ['an unknown task', 1, { op: 'execute', projectIds: '77' }, '任务不存在：77'],
  ])('refuses to start %s', async (_case, online, payload, message) => {
    // Replaces the 1 from `beforeEach`. Just the first case uses 0; the others stay online, so
    // their refusal has another cause.
    acc.online = online
    expect(await sup(payload)).toMatchObject({ code: 0, message })
  })

  it('answers alreadyOnline when every chosen task is done', async () => {
    // Task 4 is already done in the seeded account. The answer is still a success, code 1, with a
    // flag in place of an execution to follow.
    expect(await sup({ op: 'execute', projectIds: '4' })).toMatchObject({
      code: 1,
      data: { alreadyOnline: true },
    })
  })
})

describe('task verification challenges', () => {
  it.each([
    ['typed code', 0, 'image', 1],
    ['clicked points', 1, 'recognition', 6],
    ['slider', 2, 'slider', 8],
    ['tile order', 3, 'sudoku', 10],
    ['tile rotation', 4, 'sudoku', 11],
  ])(
    '%s: refuses a wrong answer and a malformed one, accepts the right one',
    async (_k, refreshes, type, captype) => {
      const { executionId, roundId } = await startWithRound()
      let round: Json = {}
      // Each `prepare` brings the next kind in a cycle of five: typed code, points, slider, order,
      // rotation. The loop runs `refreshes` + 1 times, so the slider case with 2 prepares three
      // times and lands on the third kind.
      for (let i = 0; i <= refreshes; i++) round = (await music(executionId, 'prepare')).data
      expect(round).toMatchObject({ challenge_type: type, captype, state: 'challenge_ready' })
      const pictures = type === 'sudoku' ? (round.images_data_urls as string[]) : [round.image_data_url]
      expect(pictures).toHaveLength(type === 'sudoku' ? 9 : 1)
      for (const url of pictures) expect(svgWidth(url)).toBeGreaterThan(0)
      if (type === 'slider') {
        expect(svgWidth(round.slider_image_data_url)).toBe(48)
        expect(round).toMatchObject({ image_size: { width: 280, height: 160 }, slider_start: { x: 24 } })
      }

      const solution = solutionOf()
      // Malformed means the wrong type for the kind: an object where a typed code is due, a plain
      // string for the rest. It does not use up the challenge, since the wrong answer sent next is
      // still judged.
      const malformed = type === 'image' ? { code: 'x' } : 'x'
      expect(await music(executionId, 'submit', { roundId, answer: malformed })).toMatchObject({
        code: 0,
        message: '验证答案格式不正确',
      })
      const wrong = await music(executionId, 'submit', { roundId, answer: wrongAnswer(solution) })
      expect(wrong.data).toMatchObject({ state: 'answer_incorrect', accepted: false })
      // a burnt challenge takes no second try
      expect((await music(executionId, 'submit', { roundId, answer: rightAnswer(solution) })).code).toBe(0)

      for (let i = 0; i < 5; i++) await music(executionId, 'prepare') // round the cycle back to this kind
      // The five calls bring a new challenge of the same kind, so its solution is read again; the
      // round id stays the one from the start.
      const again = solutionOf()
      expect(again.kind).toBe(solution.kind)
      const right = await music(executionId, 'submit', { roundId, answer: rightAnswer(again) })
      expect(right.data).toMatchObject({ state: 'accepted', accepted: true })
    },
  )

  it('refuses an answer for another round and a resume before the answer passed', async () => {
    const { executionId, roundId } = await startWithRound()
    await music(executionId, 'prepare')
    expect((await music(executionId, 'submit', { roundId: 'r-old', answer: 'AAAA' })).code).toBe(0)
    // The challenge is prepared but no answer has been accepted, so even the right round id does
    // not let the execution go on.
    expect(await music(executionId, 'resume', { roundId })).toMatchObject({
      code: 0,
      message: '验证尚未通过，无法继续',
    })
  })
})
