// The login node's acceleration panel of each hosted account and its supplement executions.
// An execution moves on by one step at every status reading, so its course is deterministic:
// each reading finishes the running task and starts the next. Task 3 (金币兑换) waits for a
// person to pass a picture challenge; "prepare" hands out the challenges in turn: typed code,
// clicked points, slider, tile order, tile rotation, so "刷新验证码" shows every kind by hand.
// Task 7 (钱包打卡) is refused by the node; task 8 is a reward to claim, run on its own.
// Only nodes of the "qbmax-rust" frame keep a task list: on other nodes the panel is a project list.
// Starting needs the account online; a challenge lapses 3 minutes after it was handed out.
// Every op goes to one path, so a test that needs one answer of its own (a refused "submit", a
// challenge the node would never make) queues it in `scripted` for that op and action: an
// answer queued with `sim.script` would go to whichever request came first, mostly a poll.
import { type Ctx, fail, type Json, ok, type Reply, type Route } from '../core'
import type { SimState } from '../state'
import { isRec, text } from '../values'
import type { SimQqAccount } from './qq'

/**
 * status moves between 'pending', 'running' and 'done', or between 'reward_pending', 'running' and
 * 'reward_claimed' for a reward; a refused task ends as 'ineligible'. The fields from days
 * downwards, the optional ones included, steer the simulation and are stripped by panelView before
 * a panel is sent.
 */
export interface SupTask {
  id: number
  internal_name: string
  name: string
  status: string
  reason: string
  /**
   * Turned off by complete() after success and refusal alike, so start() will not accept the task
   * a second time.
   */
  can_run: boolean
  can_batch_run: boolean
  automatic_enabled: boolean
  /** acceleration the task brings, in days */
  days: number
  /**
   * advance() opens a verification round before it starts such a task.
   */
  verify?: boolean
  reward?: boolean
  /** the node refuses the task with this text */
  refusal?: string
}

export interface SupProject {
  id: number
  name: string
  statusText: string
  completed: boolean
}

export interface SupPanel {
  level: number
  upgradeDays: number
  estimatedDays: number
  baseDays: number
  extraDays: number
  /**
   * seedPanel fills either tasks or projects and leaves the other null; start() and the "bugua" op
   * use that null to refuse work meant for the other kind of panel.
   */
  tasks: SupTask[] | null
  projects: SupProject[] | null
}

type Point = { x: number; y: number }

/**
 * The expected answer, kept with the round and compared by judge(). Recognition points are
 * fractions of the picture's width and height, while the slider's x is in pixels.
 */
export type Solution =
  | { kind: 'image'; code: string }
  | { kind: 'recognition'; points: Point[]; width: number; height: number }
  | { kind: 'slider'; x: number }
  | { kind: 'order'; order: number[] }
  | { kind: 'rotation'; rotations: number[] }

/**
 * The state runs 'challenge_required', 'challenge_ready', 'accepted', 'resumed'. A late or wrong
 * answer leads to 'expired' or 'answer_incorrect' instead, and from either one a new "prepare"
 * brings the round back to 'challenge_ready'.
 */
export interface SupRound {
  round_id: string
  state: string
  verification_required: boolean
  accepted: boolean
  taskId: number
  /** the challenge's fields as sent; null until one is handed out */
  challenge: Json | null
  solution: Solution | null
  /**
   * Milliseconds as given by Date.now(); it stays 0 until "prepare" sets it, and is looked at only
   * while the state is 'challenge_ready'.
   */
  expiresAt: number
}

export interface SupTaskResult {
  id: number
  message: string
  result: Json
}

export interface SupExecution {
  id: string
  accountId: number
  taskIds: number[]
  /** index of the next task to start */
  cursor: number
  /**
   * Id of the task in progress, or null before the first task, during a verification round and
   * after the end. The cursor has already moved past this task.
   */
  running: number | null
  state: string
  message: string
  cancelRequested: boolean
  finished: boolean
  /**
   * Set one reading later than finished, so a client sees the outcome first and the end of the
   * background work afterwards.
   */
  workerFinished: boolean
  round: SupRound | null
  rounds: number
  /**
   * Ids of tasks whose round was resumed. Without this record advance() would open a new round for
   * the same task at every attempt to start it.
   */
  verified: number[]
  results: SupTaskResult[]
}

export interface SupplementSlice {
  /** account id → its panel, made at the first reading */
  panels: Map<number, SupPanel>
  /**
   * Finished executions stay here, so their results can still be read by id; "query" and start()
   * skip them by testing finished.
   */
  executions: Map<string, SupExecution>
  /** challenges handed out, which picks the kind and the picture of the next */
  challenges: number
  nextExecution: number
  /** answers queued by tests, each used once, by the first request of its op (and action) */
  scripted: { op: string; action?: string; reply: Reply }[]
}

export const seedSupplement = (): SupplementSlice => ({
  panels: new Map(),
  executions: new Map(),
  challenges: 0,
  nextExecution: 1,
  scripted: [],
})

type C = Ctx<SimState>

const CHALLENGE_LIFETIME = 180_000
/**
 * One decimal place: 1.25 becomes 1.3. Used when day counts are sent, so sums of fractions don't
 * show long tails.
 */
const round1 = (n: number) => Math.round(n * 10) / 10

// ---- the panel ----

function seedTasks(): SupTask[] {
  // Builds a runnable pending task; `more` is spread last, so its entries override the defaults.
  // Each call makes fresh objects, which matters because executions change tasks in place and
  // accounts must not share them.
  const task = (id: number, internal: string, name: string, days: number, more: Partial<SupTask> = {}) => ({
    id,
    internal_name: internal,
    name,
    status: 'pending',
    reason: '',
    can_run: true,
    can_batch_run: true,
    automatic_enabled: true,
    days,
    ...more,
  })
  const done = { status: 'done', can_run: false, reason: '今日已完成' }
  return [
    task(1, '每日签到', '手机 QQ 每日签到', 0.5),
    task(2, '音乐听歌', 'QQ 音乐听歌 30 分钟', 1),
    task(3, '金币兑换', '音乐金币兑换加速', 1, { verify: true, reason: '兑换时需要完成任务验证' }),
    task(4, '查看天气', '查看 QQ 天气', 0.5, done),
    task(5, '空间访问', '访问 QQ 空间', 0.5),
    task(6, '手游在线', 'QQ 手游在线 1 小时', 1, {
      status: 'ineligible',
      can_run: false,
      reason: '账号未绑定可用的游戏角色',
    }),
    task(7, '钱包打卡', 'QQ 钱包每日打卡', 0.5, { refusal: '钱包未完成实名认证，无法打卡' }),
    task(8, '加速奖励', '领取今日加速奖励', 0.5, {
      status: 'reward_pending',
      can_batch_run: false,
      reward: true,
      reason: '今日加速奖励待领取',
    }),
    task(9, '电脑在线', '电脑 QQ 在线 2 小时', 1, {
      automatic_enabled: false,
      reason: '需要电脑端在线，不能自动执行',
    }),
    task(10, '小世界', '浏览 QQ 小世界', 0.5),
    task(40, '节点内测', '节点内测任务', 0, { can_run: false, reason: '内测中' }),
  ]
}

/**
 * The figures follow from the account id alone, so they are the same on every run. Id 40 gives
 * level 16 + 3 = 19, upgradeDays 3 + 4 = 7 and estimatedDays 10 + 3 * 2 = 16.
 */
function seedPanel(acc: SimQqAccount, projectsOnly: boolean): SupPanel {
  const level = 16 + (acc.id % 37)
  return {
    level,
    upgradeDays: 3 + (acc.id % 9),
    estimatedDays: 10 + (level % 8) * 2,
    baseDays: 1,
    extraDays: 0.5,
    tasks: projectsOnly ? null : seedTasks(),
    projects: projectsOnly
      ? [
          { id: 1, name: 'QQ 签到', statusText: '今日未完成', completed: false },
          { id: 2, name: 'QQ 音乐听歌', statusText: '今日未完成', completed: false },
          { id: 3, name: '空间访问', statusText: '今日已完成', completed: true },
        ]
      : null,
  }
}

/**
 * The panel is made once per account and then kept, since completed tasks and gained days are
 * stored in it. A later change of the account's node therefore doesn't switch the panel to the
 * other kind.
 */
function panelOf(ctx: C, acc: SimQqAccount): SupPanel {
  const panels = ctx.state.supplement.panels
  let panel = panels.get(acc.id)
  if (!panel) {
    const node = ctx.state.qq.nodes?.find((n) => n.id === acc.nodeId)
    // An account whose node isn't found gets the task list; only a node that is known and has
    // another frame gives a project list.
    panel = seedPanel(acc, !!node && node.frame !== 'qbmax-rust')
    panels.set(acc.id, panel)
  }
  return panel
}

function panelView(p: SupPanel): Json {
  const head = {
    level_info: {
      level: p.level,
      upgrade_days: round1(p.upgradeDays),
      estimated_upgrade_days: p.estimatedDays,
    },
    metrics: {
      total_days: round1(p.baseDays + p.extraDays),
      base_days: p.baseDays,
      extra_days: round1(p.extraDays),
    },
  }
  if (!p.tasks) return { ...head, projects: p.projects ?? [] }
  // Picks out the fields that belong to the simulation, so that refusal texts and the need for
  // verification don't reach the client ahead of time.
  const tasks = p.tasks.map(({ days, verify, reward, refusal, ...shown }) => shown)
  return { ...head, tasks }
}

// ---- executions ----

const roundView = (r: SupRound): Json => ({
  round_id: r.round_id,
  state: r.state,
  verification_required: r.verification_required,
  accepted: r.accepted,
  ...(r.challenge ?? {}),
})

/**
 * The shape shared by "query", "execute" and "execution_result". The round goes through roundView,
 * which copies named fields and the challenge but leaves out the solution, the task id and the
 * expiry time.
 */
function statusOf(e: SupExecution): Json {
  return {
    executionId: e.id,
    state: e.state,
    cancel_requested: e.cancelRequested,
    finished: e.finished,
    worker_finished: e.workerFinished,
    message: e.message,
    music_verification: e.round ? roundView(e.round) : null,
    validationStates: { music_validation: { busy: false, uncertain: false } },
    result: { results: e.results },
  }
}

const taskName = (t: SupTask) => t.internal_name || t.name

/**
 * Settles a task that has run: it changes the task in the panel and adds one entry to the results.
 * finish() later counts those entries by their business_success and business_rejected flags, so
 * each outcome must set the right one.
 */
function complete(e: SupExecution, panel: SupPanel, task: SupTask): void {
  if (task.refusal) {
    task.status = 'ineligible'
    task.can_run = false
    task.reason = task.refusal
    e.results.push({
      id: task.id,
      message: `「${taskName(task)}」未通过`,
      result: { business_rejected: true, message: task.refusal },
    })
    // A refused task brings no days, so the totals below must not be reached.
    return
  }
  task.status = task.reward ? 'reward_claimed' : 'done'
  task.can_run = false
  task.reason = task.reward ? '今日奖励已领取' : '今日已完成'
  panel.extraDays += task.days
  panel.upgradeDays += task.days
  e.results.push({
    id: task.id,
    message: `「${taskName(task)}」已完成`,
    result: { business_success: true, message: `加速 ${task.days} 天` },
  })
}

/**
 * Closes the execution and sums up its results. Cancelling takes precedence over any result;
 * otherwise it is 'rejected' only if nothing passed and something was refused. Task 7 alone ends
 * as 'rejected', but tasks 1 and 7 together end as 'succeeded' with one passed and one not passed.
 */
function finish(e: SupExecution): void {
  e.finished = true
  e.running = null
  e.round = null
  const passed = e.results.filter((r) => r.result.business_success === true).length
  const refused = e.results.filter((r) => r.result.business_rejected === true)
  if (e.cancelRequested) {
    e.state = 'cancelled'
    e.message = '任务已取消，正在等待后台清理完成…'
  } else if (!passed && refused.length) {
    e.state = 'rejected'
    e.message = `任务执行未通过：${text(refused[0].result.message)}`
  } else {
    e.state = 'succeeded'
    e.message = `补挂完成：成功 ${passed} 项${refused.length ? `，未通过 ${refused.length} 项` : ''}`
  }
}

/** One status reading's worth of work. */
function advance(e: SupExecution, panel: SupPanel): void {
  // Must come first: a finished execution only has its clean-up reported and must not touch tasks
  // or results again.
  if (e.finished) {
    e.workerFinished = true
    if (e.state === 'cancelled') e.message = '任务已取消'
    return
  }
  const tasks = panel.tasks ?? []
  const byId = (id: number) => tasks.find((t) => t.id === id)
  // Tested before the round, so that an execution waiting for verification can be cancelled too;
  // below, the waiting round would return first.
  if (e.cancelRequested) {
    // The running task lies behind the cursor and has to be added by hand. With ids 1, 2, 5 and
    // task 2 running, the cursor is 2 and the list is 2, 5. A task waiting for verification is
    // still at the cursor, so the slice already holds it.
    const left = [...(e.running === null ? [] : [e.running]), ...e.taskIds.slice(e.cursor)]
    for (const id of left) {
      const task = byId(id)
      // Puts an interrupted task back to its status before the start, so it can be run again;
      // can_run was never changed.
      if (task?.status === 'running') task.status = task.reward ? 'reward_pending' : 'pending'
      e.results.push({ id, message: '已取消', result: { skipped: true } })
    }
    e.cursor = e.taskIds.length
    finish(e)
    return
  }
  const round = e.round
  if (round) {
    // No timer runs; expiry is noticed here or at "submit", whichever comes first. An expired
    // round stays open and waits for a new challenge.
    if (round.state === 'challenge_ready' && Date.now() > round.expiresAt) round.state = 'expired'
    // Acceptance alone isn't enough: the client must also send "resume" before the execution goes
    // on.
    if (round.state !== 'resumed') return
    e.verified.push(round.taskId)
    e.round = null
  }
  const running = e.running === null ? undefined : byId(e.running)
  if (running) complete(e, panel, running)
  e.running = null
  // Past the last id the lookup gets undefined and finds no task, which is what ends the
  // execution.
  const next = byId(e.taskIds[e.cursor])
  if (!next) {
    finish(e)
    return
  }
  if (next.verify && !e.verified.includes(next.id)) {
    // The cursor stays put here, so the same task is looked up again once the round is resumed.
    // The counter gives each round of an execution its own id, such as "-r1" at the end.
    e.rounds += 1
    e.round = {
      round_id: `${e.id}-r${e.rounds}`,
      state: 'challenge_required',
      verification_required: true,
      accepted: false,
      taskId: next.id,
      challenge: null,
      solution: null,
      expiresAt: 0,
    }
    e.state = 'waiting_verification'
    e.message = `「${taskName(next)}」需要完成任务验证`
    return
  }
  next.status = 'running'
  e.running = next.id
  e.cursor += 1
  e.state = 'running'
  e.message = `正在执行「${taskName(next)}」（${e.cursor}/${e.taskIds.length}）`
}

/**
 * Checks everything before it creates the execution, so a failed request leaves no trace. Tasks
 * aren't marked here; the first status reading starts the first one.
 */
function start(ctx: C, acc: SimQqAccount, panel: SupPanel, batch: boolean): Reply {
  const slice = ctx.state.supplement
  if (!panel.tasks) return fail('当前节点未提供任务列表')
  // Keeps at most one unfinished execution per account, which lets "query" take the first one it
  // finds as the current one.
  if ([...slice.executions.values()].some((e) => e.accountId === acc.id && !e.finished))
    return fail('当前有任务正在执行，请稍候')
  if (acc.online !== 1) return fail('账号当前不在线，请先登录上线后再补挂')
  // Blank pieces are dropped, so "1,,2" gives two ids.
  const ids = [...new Set(text(ctx.body.projectIds).split(','))].map((s) => s.trim()).filter(Boolean)
  if (!ids.length) return fail('请选择要补挂的任务')
  const tasks: SupTask[] = []
  for (const id of ids) {
    const task = panel.tasks.find((t) => String(t.id) === id)
    if (!task) return fail(`任务不存在：${id}`)
    tasks.push(task)
  }
  // Has to precede the can_run test, because finished tasks have can_run false and would fail
  // there. Asking for task 4 alone gets the friendly answer, while 1 and 4 together fail on 4.
  if (tasks.every((t) => t.status === 'done' || t.status === 'reward_claimed'))
    return ok({ alreadyOnline: true }, '所选任务今日均已完成，无需补挂')
  for (const t of tasks) {
    if (!t.can_run) return fail(`「${taskName(t)}」当前不可执行`)
    // These limits hold for a batch only; a single "execute" may run the reward or a task that is
    // not automatic.
    if (batch && (t.can_batch_run === false || !t.automatic_enabled || t.status === 'reward_pending'))
      return fail(`「${taskName(t)}」不能参与一键补挂`)
  }
  const e: SupExecution = {
    id: `exec-${acc.id}-${slice.nextExecution++}`,
    accountId: acc.id,
    taskIds: tasks.map((t) => t.id),
    cursor: 0,
    running: null,
    state: 'queued',
    message: '任务已提交，等待节点执行',
    cancelRequested: false,
    finished: false,
    workerFinished: false,
    round: null,
    rounds: 0,
    verified: [],
    results: [],
  }
  slice.executions.set(e.id, e)
  return ok(statusOf(e), batch ? `已提交 ${tasks.length} 项补挂任务` : '补挂任务已提交')
}

/**
 * Handles the client's side of a round, while advance() opens and closes it. It never moves the
 * execution itself: "resume" only sets a state that the next status reading acts on.
 */
function validation(ctx: C, e: SupExecution): Reply {
  const round = e.round
  const action = text(ctx.body.action)
  if (!round || e.finished) return fail('当前没有待验证的任务')
  // "prepare" needs no round id, but an answer or a resume must name the current round, so one
  // meant for an earlier round isn't applied to this one.
  if (action !== 'prepare' && text(ctx.body.roundId) !== round.round_id)
    return fail('验证轮次已变化，请刷新后重试')
  switch (action) {
    case 'prepare': {
      if (round.state === 'accepted' || round.state === 'resumed') return fail('本轮验证已通过')
      // The counter is shared by all accounts and rises with every challenge, so a refresh
      // replaces both picture and solution, and the old answer no longer counts.
      const { fields, solution } = makeChallenge(ctx.state.supplement.challenges++)
      Object.assign(round, {
        state: 'challenge_ready',
        verification_required: true,
        challenge: fields,
        solution,
        expiresAt: Date.now() + CHALLENGE_LIFETIME,
      })
      return ok(roundView(round), '验证码已下发')
    }
    case 'submit': {
      // Checked again here because an answer can arrive after the deadline with no status reading
      // in between to mark the round.
      if (round.state === 'challenge_ready' && Date.now() > round.expiresAt) {
        round.state = 'expired'
        return ok(roundView(round), '验证码已过期，请重新获取')
      }
      if (round.state !== 'challenge_ready' || !round.solution) return fail('验证码已失效，请重新获取')
      const verdict = judge(round.solution, ctx.body.answer)
      // This test must stay ahead of the next one: 'malformed' is a truthy string and would
      // otherwise pass as a correct answer. The round's state is left alone, so the same challenge
      // can be answered again.
      if (verdict === 'malformed') return fail('验证答案格式不正确')
      if (!verdict) {
        // Uses up the challenge: another "submit" fails until "prepare" hands out a new one.
        round.state = 'answer_incorrect'
        return ok(roundView(round), '验证答案不正确')
      }
      Object.assign(round, { state: 'accepted', accepted: true, verification_required: false })
      return ok(roundView(round), '验证已通过')
    }
    case 'resume':
      if (round.state !== 'accepted') return fail('验证尚未通过，无法继续')
      round.state = 'resumed'
      return ok(roundView(round), '已通知节点继续执行')
    default:
      return fail('不支持的验证操作')
  }
}

function supplement(ctx: C): Reply {
  // The account must belong to the signed-in user; another user's account gets the same answer as
  // one that doesn't exist.
  const acc = ctx.state.qq.accounts.find((a) => String(a.id) === ctx.match[0] && a.userId === ctx.user?.id)
  if (!acc) return fail('未找到该托管账号')
  const slice = ctx.state.supplement
  const panel = panelOf(ctx, acc)
  const op = text(ctx.body.op)
  const action = text(ctx.body.action)
  // An entry without an action matches any action of its op. The queued answer is returned before
  // the op runs, so executions and rounds stay as they were.
  const queued = slice.scripted.findIndex((s) => s.op === op && (!s.action || s.action === action))
  if (queued >= 0) return slice.scripted.splice(queued, 1)[0].reply
  // Finds the execution named in the request, but only if it belongs to this account, so an id
  // from another account counts as not found.
  const execution = (): SupExecution | undefined => {
    const e = slice.executions.get(text(ctx.body.executionId))
    return e?.accountId === acc.id ? e : undefined
  }
  switch (op) {
    case 'query': {
      // Reading the panel doesn't advance the execution; only "execution_result" does.
      const current = [...slice.executions.values()].find((e) => e.accountId === acc.id && !e.finished)
      return ok({ panel: panelView(panel), execution: current ? statusOf(current) : null })
    }
    case 'execute':
    case 'batch_bugua':
      return start(ctx, acc, panel, op === 'batch_bugua')
    case 'execution_result': {
      const e = execution()
      if (!e) return fail('执行记录不存在')
      advance(e, panel)
      return ok(statusOf(e))
    }
    case 'music_validation': {
      const e = execution()
      return e ? validation(ctx, e) : fail('执行记录不存在')
    }
    case 'cancel_execution': {
      const e = execution()
      if (!e) return fail('执行记录不存在')
      if (e.finished) return fail('任务已结束，无需取消')
      // Only a request: the next status reading marks the remaining tasks as skipped and ends the
      // execution.
      e.cancelRequested = true
      e.message = '正在取消当前任务…'
      return ok({ executionId: e.id, cancel_requested: true }, '已请求取消任务')
    }
    case 'bugua': {
      // Projects are completed at once, without an execution. On a panel with tasks the project
      // list is null, so every id is reported as missing.
      const project = panel.projects?.find((p) => p.id === Number(ctx.body.projectId))
      if (!project) return fail('任务不存在')
      if (project.completed) return fail('该任务今日已完成')
      if (acc.online !== 1) return fail('账号当前不在线，请先登录上线后再补挂')
      project.completed = true
      project.statusText = '今日已补挂'
      panel.extraDays += 0.5
      return ok({ projectId: project.id }, `已提交补挂：${project.name}`)
    }
    default:
      return fail(op ? `不支持的补挂操作：${op}` : '缺少补挂操作')
  }
}

export const supplementRoutes: Route<SimState>[] = [
  { method: 'POST', path: '/auth/user/qq/:id/supplement', auth: true, handle: supplement },
]

// ---- challenges: small generated pictures and their solutions ----

/** A deterministic stream of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let s = Math.imul(seed + 1, 2654435761) >>> 0 || 1
  return () => {
    // Math.imul keeps the product within 32 bits and >>> 0 makes the sum unsigned, so dividing by
    // 2 ** 32 stays below 1. The same seed gives the same stream, which makes the order of the
    // draws part of each picture: an added draw changes all that follow.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * A whole number from 0 to n - 1.
 */
const pick = (rnd: () => number, n: number) => Math.floor(rnd() * n)

/**
 * Fisher-Yates shuffle on a copy: each place from the end swaps with one at or before it, so the
 * given list is untouched and no element is lost or repeated.
 */
function shuffled<T>(rnd: () => number, list: T[]): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = pick(rnd, i + 1)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/**
 * A viewBox smaller than the drawing cuts a window out of it; the slider piece and the tiles are
 * made this way from a full scene.
 */
const svgUrl = (w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`) =>
  `data:image/svg+xml;base64,${Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`,
  ).toString('base64')}`

/** Lopsided on purpose, so that a turned tile of sky still shows which way is up. */
const cloud = (x: number, y: number, r: number) =>
  `<g fill="#fffdf7"><circle cx="${(x - r).toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}"/>` +
  `<circle cx="${x.toFixed(1)}" cy="${(y - r * 0.6).toFixed(1)}" r="${(r * 1.3).toFixed(1)}"/>` +
  `<rect x="${(x - 2 * r).toFixed(1)}" y="${y.toFixed(1)}" width="${(r * 4).toFixed(1)}" height="${r.toFixed(1)}" rx="${(r / 2).toFixed(1)}"/></g>`

/** A small landscape: sky, sun, clouds, two hills, a house and a tree, coloured by the seed. */
function scene(w: number, h: number, hue: number): string {
  // Positions are fractions of w and h, and nothing is drawn at random, so equal arguments give an
  // identical picture. Pieces cut from separate calls therefore fit together.
  const f = (n: number) => n.toFixed(1)
  return [
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,72%)"/>`,
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,94%)"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`,
    `<circle cx="${f(w * 0.8)}" cy="${f(h * 0.2)}" r="${f(h * 0.1)}" fill="#ffcf3f"/>`,
    cloud(w * 0.16, h * 0.16, h * 0.05),
    cloud(w * 0.5, h * 0.1, h * 0.04),
    `<polygon points="0,${f(h * 0.72)} ${f(w * 0.3)},${f(h * 0.3)} ${f(w * 0.58)},${f(h * 0.72)}" fill="hsl(${(hue + 120) % 360},35%,45%)"/>`,
    `<polygon points="${f(w * 0.38)},${f(h * 0.72)} ${f(w * 0.7)},${f(h * 0.4)} ${w},${f(h * 0.72)}" fill="hsl(${(hue + 150) % 360},30%,35%)"/>`,
    `<rect y="${f(h * 0.72)}" width="${w}" height="${f(h * 0.28)}" fill="hsl(${(hue + 90) % 360},45%,52%)"/>`,
    `<rect x="${f(w * 0.14)}" y="${f(h * 0.6)}" width="${f(w * 0.2)}" height="${f(h * 0.2)}" fill="#f4e1c1"/>`,
    `<polygon points="${f(w * 0.11)},${f(h * 0.6)} ${f(w * 0.24)},${f(h * 0.47)} ${f(w * 0.37)},${f(h * 0.6)}" fill="#c0504d"/>`,
    `<rect x="${f(w * 0.22)}" y="${f(h * 0.68)}" width="${f(w * 0.05)}" height="${f(h * 0.12)}" fill="#7a4b2a"/>`,
    `<rect x="${f(w * 0.78)}" y="${f(h * 0.68)}" width="${f(w * 0.03)}" height="${f(h * 0.14)}" fill="#6b4226"/>`,
    `<circle cx="${f(w * 0.795)}" cy="${f(h * 0.64)}" r="${f(h * 0.08)}" fill="#2f8f4e"/>`,
  ].join('')
}

/**
 * Leaves out I, L, O, 0 and 1, which are easily confused. Letters must be capitals, since judge()
 * turns the answer into upper case before comparing.
 */
const CODE_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
/**
 * No character occurs twice, so each glyph to click appears at one place only.
 */
const GLYPHS = '春夏秋冬山水云月花竹'

function typedCode(rnd: () => number) {
  const code = Array.from({ length: 4 }, () => CODE_CHARS[pick(rnd, CODE_CHARS.length)]).join('')
  const noise = Array.from(
    { length: 5 },
    () =>
      `<line x1="${pick(rnd, 120)}" y1="${pick(rnd, 44)}" x2="${pick(rnd, 120)}" y2="${pick(rnd, 44)}" stroke="hsl(${pick(rnd, 360)},50%,55%)" stroke-width="1.5"/>`,
  ).join('')
  const letters = [...code]
    .map((c, i) => {
      // Letters start at x 16, 42, 68 and 94, and each is tilted by -15 to 15 degrees about a
      // point near its left edge.
      const x = 16 + i * 26
      return `<text x="${x}" y="32" font-size="26" font-family="monospace" font-weight="bold" fill="hsl(${pick(rnd, 360)},60%,35%)" transform="rotate(${pick(rnd, 31) - 15} ${x} 24)">${c}</text>`
    })
    .join('')
  return {
    fields: {
      challenge_type: 'image',
      captype: 1,
      question: '请输入图中的字符',
      image_data_url: svgUrl(120, 44, `<rect width="120" height="44" fill="#f3f5f9"/>${noise}${letters}`),
    },
    solution: { kind: 'image', code } as Solution,
  }
}

function clickedPoints(rnd: () => number, hue: number) {
  const W = 280
  const H = 180
  const glyphs = shuffled(rnd, [...GLYPHS]).slice(0, 5)
  // The picture is a grid of 4 by 3 cells, each 70 by 60 px. Taking five different cells keeps the
  // glyphs apart: with the shifts below, neighbours are still at least 48 px from each other, more
  // than twice POINT_RADIUS.
  const cells = shuffled(
    rnd,
    Array.from({ length: 12 }, (_, i) => i),
  ).slice(0, 5)
  // Cell 6 is column 2, row 1, with its centre at x 175, y 90; the shift is up to 8 px sideways
  // and 6 px up or down.
  const placed = glyphs.map((g, i) => ({
    g,
    x: (cells[i] % 4) * 70 + 35 + pick(rnd, 17) - 8,
    y: Math.floor(cells[i] / 4) * 60 + 30 + pick(rnd, 13) - 6,
  }))
  // The first three glyphs are asked for in this order; the other two are decoys.
  const targets = placed.slice(0, 3)
  const marks = placed
    .map(
      (p) =>
        `<text x="${p.x}" y="${p.y + 9}" text-anchor="middle" font-size="26" fill="#fff" stroke="#333" stroke-width="1">${p.g}</text>`,
    )
    .join('')
  const hint = targets
    .map(
      (p, i) =>
        `<text x="${20 + i * 40}" y="28" text-anchor="middle" font-size="22" fill="#333">${p.g}</text>`,
    )
    .join('')
  return {
    fields: {
      challenge_type: 'recognition',
      captype: 6,
      question: `请依次点击：${targets.map((p) => `「${p.g}」`).join('')}`,
      hint_image_data_url: svgUrl(120, 40, `<rect width="120" height="40" fill="#f3f5f9"/>${hint}`),
      image_data_url: svgUrl(W, H, scene(W, H, hue) + marks),
      image_size: { width: W, height: H },
    },
    solution: {
      kind: 'recognition',
      points: targets.map((p) => ({ x: p.x / W, y: p.y / H })),
      width: W,
      height: H,
    } as Solution,
  }
}

function slider(rnd: () => number, hue: number) {
  const W = 280
  const H = 160
  const P = 48
  // x and y are the centre of the hole. x runs from 110 to 239 and y from 40 to 119, so the 48 px
  // hole stays inside the picture and clear of the piece's start at the left edge.
  const x = 110 + pick(rnd, 130)
  const y = 40 + pick(rnd, 80)
  const art = scene(W, H, hue)
  const hole = `<rect x="${x - P / 2}" y="${y - P / 2}" width="${P}" height="${P}" rx="6" fill="rgba(0,0,0,.45)" stroke="#fff" stroke-width="2"/>`
  const frame = `<rect x="${x - P / 2 + 1}" y="${y - P / 2 + 1}" width="${P - 2}" height="${P - 2}" rx="6" fill="none" stroke="#fff" stroke-width="2"/>`
  return {
    fields: {
      challenge_type: 'slider',
      captype: 8,
      question: '拖动拼图块完成拼图',
      image_data_url: svgUrl(W, H, art + hole),
      slider_image_data_url: svgUrl(P, P, art + frame, `${x - P / 2} ${y - P / 2} ${P} ${P}`),
      image_size: { width: W, height: H },
      slider_start: { x: P / 2, y },
    },
    solution: { kind: 'slider', x } as Solution,
  }
}

/** Nine 80 px tiles of one 240 px picture; tile `piece` (1 to 9) turned `turns` quarters clockwise. */
function tile(hue: number, piece: number, turns = 0): string {
  // Piece 6 lies in column 2, row 1, so its corner is at x 160, y 80, and it turns about its own
  // centre at 200, 120.
  const x = ((piece - 1) % 3) * 80
  const y = Math.floor((piece - 1) / 3) * 80
  const art = `<g transform="rotate(${turns * 90} ${x + 40} ${y + 40})">${scene(240, 240, hue)}</g>`
  return svgUrl(80, 80, art, `${x} ${y} 80 80`)
}

function tileOrder(rnd: () => number, hue: number) {
  const nine = Array.from({ length: 9 }, (_, i) => i + 1)
  let pieces = shuffled(rnd, nine)
  // A shuffle can leave the tiles in place, which would be solved from the start; moving the first
  // to the end gives 2 to 9, then 1.
  if (pieces.every((p, i) => p === i + 1)) pieces = [...pieces.slice(1), pieces[0]]
  // picture k shows piece pieces[k-1]; position i must show the picture holding piece i+1
  const order = nine.map((piece) => pieces.indexOf(piece) + 1)
  return {
    fields: {
      challenge_type: 'sudoku',
      captype: 10,
      question: '交换图块，拼出完整图片',
      images_data_urls: pieces.map((p) => tile(hue, p)),
    },
    solution: { kind: 'order', order } as Solution,
  }
}

function tileRotation(rnd: () => number, hue: number) {
  const turns = Array.from({ length: 9 }, () => pick(rnd, 4))
  // If no tile came out turned, the middle one is, so there is always something to solve.
  if (!turns.some((t) => t !== 0)) turns[4] = 1
  return {
    fields: {
      challenge_type: 'sudoku',
      captype: 11,
      question: '旋转图块，拼出完整图片',
      images_data_urls: turns.map((t, i) => tile(hue, i + 1, t)),
    },
    solution: { kind: 'rotation', rotations: turns.map((t) => (4 - t) % 4) } as Solution,
  }
}

function makeChallenge(n: number): { fields: Json; solution: Solution } {
  const rnd = seeded(n)
  // Drawn for every kind, even the typed code that doesn't use it, so removing it there would
  // change the codes.
  const hue = pick(rnd, 360)
  switch (n % 5) {
    case 0:
      return typedCode(rnd)
    case 1:
      return clickedPoints(rnd, hue)
    case 2:
      return slider(rnd, hue)
    case 3:
      return tileOrder(rnd, hue)
    default:
      return tileRotation(rnd, hue)
  }
}

/** in pixels of the challenge picture */
const POINT_RADIUS = 18
const SLIDER_TOLERANCE = 6

/**
 * Returns null unless the value is an array of nine numbers that all pass the check, which judge()
 * reports as 'malformed'.
 */
const nineOf = (v: unknown, ok: (n: number) => boolean): number[] | null =>
  Array.isArray(v) && v.length === 9 && v.every((n) => typeof n === 'number' && ok(n)) ? v : null

/** true or false for an answer of the challenge's form, 'malformed' for any other. */
function judge(solution: Solution, answer: unknown): boolean | 'malformed' {
  switch (solution.kind) {
    case 'image':
      if (typeof answer !== 'string' || !answer.trim() || answer.length > 128) return 'malformed'
      return answer.trim().toUpperCase() === solution.code
    case 'recognition': {
      const points = isRec(answer) ? answer.points : undefined
      const valid =
        Array.isArray(points) &&
        points.length > 0 &&
        points.length <= 128 &&
        points.every((p) => isRec(p) && [p.x, p.y].every((n) => typeof n === 'number' && n >= 0 && n <= 1))
      if (!valid) return 'malformed'
      const given = points as Point[]
      // Needs the same number of points in the same order as asked. Fractions are turned back into
      // pixels so the distance is round: 0.05 off in x is 14 px and passes, 0.07 is 19.6 px and
      // fails.
      return (
        given.length === solution.points.length &&
        given.every(
          (p, i) =>
            Math.hypot(
              (p.x - solution.points[i].x) * solution.width,
              (p.y - solution.points[i].y) * solution.height,
            ) <= POINT_RADIUS,
        )
      )
    }
    case 'slider': {
      const x = isRec(answer) ? answer.x : undefined
      if (typeof x !== 'number' || !Number.isFinite(x)) return 'malformed'
      // With the hole at 150, any x from 144 to 156 is accepted.
      return Math.abs(x - solution.x) <= SLIDER_TOLERANCE
    }
    case 'order': {
      const order = nineOf(
        isRec(answer) ? answer.order : undefined,
        (n) => Number.isInteger(n) && n >= 1 && n <= 9,
      )
      // A repeated number means the answer isn't an arrangement of nine tiles, so it is malformed
      // and not merely wrong.
      if (!order || new Set(order).size !== 9) return 'malformed'
      return order.every((n, i) => n === solution.order[i])
    }
    case 'rotation': {
      const turns = nineOf(
        isRec(answer) ? answer.rotations : undefined,
        (n) => Number.isInteger(n) && n >= 0 && n <= 3,
      )
      if (!turns) return 'malformed'
      return turns.every((n, i) => n === solution.rotations[i])
    }
  }
}
