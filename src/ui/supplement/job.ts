import { timerSlots } from '../../app/timers'
import { safeUrl } from '../../app/url'
import { isRec, type Rec, rec, str } from '../../app/values'
import type { QqAccount } from '../../model/records'
import { liveSlot, type Ticket } from '../../model/ticket'

// The one live supplement job, its record and the rules that read the platform's answers.

export type Point = { x: number; y: number }

export interface SupMusic {
  /** the current verification round record; an empty record when none */
  round: Rec
  /** the node is busy with a verification */
  busy: boolean
  /** the round id a challenge was last asked for */
  prepareKey: string
  /** a verification request is on its way */
  inFlight: boolean
}

export interface SupJob {
  acc: QqAccount
  execId: string
  running: boolean
  finished: boolean
  state: string
  message: string
  error: string
  cancelRequested: boolean
  panel: Rec | null
  data: Rec | null
  outcomes: Map<string, string>
  /** the task ids the job sent, for its "已完成 x/y" */
  sent: string[]
  /** each task result the execution reported, by task id */
  results: Map<string, Rec>
  view: 'panel' | 'verify'
  music: SupMusic
  verifyRenderKey: string
  verifySuppressedRound: string
  answer: string
  points: Point[]
  slideX: number | null
  order: number[]
  rotations: number[]
  selectedTile: number | null
}

export const MAX_POINTS = 128

const emptyMusic = (): SupMusic => ({ round: {}, busy: false, prepareKey: '', inFlight: false })
const ninePositions = () => [1, 2, 3, 4, 5, 6, 7, 8, 9]

export function newJob(acc: QqAccount): SupJob {
  return {
    acc,
    execId: '',
    running: false,
    finished: false,
    state: '',
    message: '',
    error: '',
    cancelRequested: false,
    panel: null,
    data: null,
    outcomes: new Map(),
    sent: [],
    results: new Map(),
    view: 'panel',
    music: emptyMusic(),
    verifyRenderKey: '',
    verifySuppressedRound: '',
    answer: '',
    points: [],
    slideX: null,
    order: ninePositions(),
    rotations: [0, 0, 0, 0, 0, 0, 0, 0, 0],
    selectedTile: null,
  }
}

const jobs = liveSlot<SupJob>()
// each job's ticket: still the live job, in the session that opened its sheet
const tickets = new WeakMap<SupJob, Ticket>()

export const liveJob = (): SupJob | null => jobs.current
export const isLive = (job: SupJob): boolean => tickets.get(job)?.() ?? false

export const pollTimers = timerSlots<'timer'>()

/** Makes `job` the live one; every answer for the one before is dropped from now on. */
export function setLive(job: SupJob | null): void {
  pollTimers.stopAll()
  if (job) tickets.set(job, jobs.start(job))
  else jobs.end()
}

/** Closing the sheet ends the following: a poll on its way finds its job no longer live. */
export function supStopTimer(): void {
  setLive(null)
}

export function resetMusic(job: SupJob): void {
  job.music = emptyMusic()
}

export function supResetRoundInput(job: SupJob): void {
  job.answer = ''
  job.points = []
  job.slideX = null
  job.order = ninePositions()
  job.rotations = [0, 0, 0, 0, 0, 0, 0, 0, 0]
  job.selectedTile = null
  job.verifyRenderKey = ''
}

// ---- rounds and challenges ----

const ACTIVE_STATES = new Set([
  'challenge_required',
  'challenge_ready',
  'answer_incorrect',
  'expired',
  'accepted',
])

export const supRoundActive = (round: unknown): boolean => {
  const r = rec(round)
  return Boolean(str(r.round_id)) && (r.verification_required === true || ACTIVE_STATES.has(str(r.state)))
}

/**
 * A picture from the platform becomes a source only as an inline picture or a web address;
 * anything else is refused like an empty picture.
 */
export const supPictureSrc = (v: unknown): string => safeUrl(v, 'picture')

export type ChallengeKind = 'code' | 'points' | 'slider' | 'order' | 'rotation'

const NOT_CODE = new Set([6, 8, 9, 10, 11, 12])
const POINT_TYPES = new Set([6, 9, 12])

/** The kind a round's type and captype name, whether or not its pictures are there. */
export function supChallengeKind(round: unknown): ChallengeKind | null {
  const r = rec(round)
  const captype = Number(r.captype)
  switch (str(r.challenge_type)) {
    case 'image':
      return NOT_CODE.has(captype) ? null : 'code'
    case 'recognition':
      return POINT_TYPES.has(captype) ? 'points' : null
    case 'slider':
      return captype === 8 ? 'slider' : null
    case 'sudoku':
      return captype === 10 ? 'order' : captype === 11 ? 'rotation' : null
    default:
      return null
  }
}

export const tilePictures = (round: Rec): unknown[] =>
  Array.isArray(round.images_data_urls) ? round.images_data_urls : []

export function supHasChallenge(round: unknown): boolean {
  if (!isRec(round)) return false
  const kind = supChallengeKind(round)
  const picture = Boolean(supPictureSrc(round.image_data_url))
  switch (kind) {
    case 'code':
    case 'points':
      return picture
    case 'slider':
      return (
        picture &&
        Boolean(supPictureSrc(round.slider_image_data_url)) &&
        isRec(round.image_size) &&
        isRec(round.slider_start)
      )
    case 'order':
    case 'rotation': {
      const tiles = tilePictures(round)
      return tiles.length === 9 && tiles.every((t) => Boolean(supPictureSrc(t)))
    }
    default:
      return false
  }
}

/**
 * True when the round brings the pictures of a known kind but one of them cannot be shown (an
 * address of another scheme, an inline file that is no picture): no later poll makes it
 * showable, so the view says so instead of waiting.
 */
export function supPictureRefused(round: unknown): boolean {
  if (!isRec(round)) return false
  const kind = supChallengeKind(round)
  if (!kind) return false
  const pictures =
    kind === 'slider'
      ? [round.image_data_url, round.slider_image_data_url]
      : kind === 'order' || kind === 'rotation'
        ? tilePictures(round)
        : [round.image_data_url]
  return pictures.some((p) => str(p).trim() !== '' && !supPictureSrc(p))
}

// ---- execution status ----

export function supOutcomeText(result: unknown): string {
  const r = rec(result)
  const inner = rec(r.result)
  const own = str(r.message)
  const innerMessage = str(inner.message)
  if (inner.business_success === true) return '已完成'
  if (inner.business_rejected === true) return innerMessage || own || '未通过'
  if (inner.skipped === true) return '已跳过'
  if (inner.accepted === true) return '已受理，待核对'
  if (inner.received === true) return '已收到回执'
  return own || innerMessage || '已处理'
}

/** What a finished execution came to, as its result card says it. */
export interface SupResult {
  success: number
  rejected: number
  /** each task that did not pass, with its reason, then the other outcomes by their text */
  lines: { name: string; text: string; failed: boolean }[]
}

export function supResultOf(job: SupJob): SupResult {
  const tasks = Array.isArray(job.panel?.tasks) ? job.panel.tasks.filter(isRec) : []
  const nameOf = (id: string) => {
    const task = tasks.find((t) => str(t.id) === id)
    return task ? taskName(task) : `任务 ${id}`
  }
  const summary: SupResult = { success: 0, rejected: 0, lines: [] }
  const others: SupResult['lines'] = []
  for (const [id, result] of job.results) {
    const flags = rec(result.result)
    if (flags.business_success === true) summary.success += 1
    else if (flags.business_rejected === true) {
      summary.rejected += 1
      summary.lines.push({ name: nameOf(id), text: supOutcomeText(result), failed: true })
    } else others.push({ name: nameOf(id), text: supOutcomeText(result), failed: false })
  }
  summary.lines.push(...others)
  return summary
}

const CHALLENGE_FIELDS = [
  'challenge_type',
  'captype',
  'question',
  'hint_image_data_url',
  'image_data_url',
  'slider_image_data_url',
  'image_size',
  'slider_start',
  'images_data_urls',
]

/**
 * Lays a record over the round. A record that brings a challenge brings all of it: a hint or
 * tiles of the challenge before must not stay beside the new one.
 */
export function layOverRound(round: Rec, next: Rec): Rec {
  const base = { ...round }
  if ('challenge_type' in next) for (const field of CHALLENGE_FIELDS) delete base[field]
  return { ...base, ...next }
}

function mergeRound(job: SupJob, next: unknown): void {
  if (next === null) {
    job.music.round = {}
    job.music.prepareKey = ''
    return
  }
  if (!isRec(next)) return
  const current = job.music.round
  const nextId = str(next.round_id)
  const currentId = str(current.round_id)
  if (nextId && currentId && nextId !== currentId) {
    job.music.round = { ...next }
    job.music.prepareKey = ''
    job.verifySuppressedRound = ''
    supResetRoundInput(job)
    return
  }
  job.music.round = layOverRound(current, next)
  if (!currentId && nextId) {
    supResetRoundInput(job)
    job.music.prepareKey = ''
  }
}

function resultsOf(status: Rec): unknown[] {
  const fromResult = rec(status.result).results
  if (Array.isArray(fromResult)) return fromResult
  const fromProgress = rec(status.progress).results
  return Array.isArray(fromProgress) ? fromProgress : []
}

/** Merges an execution status record into the job. */
export function supApplyExec(job: SupJob, status: unknown): void {
  if (!isRec(status)) return
  const state = str(status.state)
  const message = str(status.message)
  if (state) job.state = state
  job.cancelRequested = status.cancel_requested === true
  job.finished = status.finished === true && status.worker_finished === true
  job.running = !job.finished
  if (message) job.message = message
  if (status.finished === true && status.worker_finished !== true)
    job.message = message || '任务已执行，正在等待后台清理完成…'
  if (state === 'rejected' || state === 'failed') job.error = message || '任务执行未通过，请刷新面板查看'
  else if (state === 'uncertain') job.error = message || '任务结果暂未确认，请稍后刷新核对'
  if ('music_verification' in status) mergeRound(job, status.music_verification)
  const validation = rec(status.validationStates).music_validation
  job.music.busy = isRec(validation)
    ? validation.busy === true || validation.uncertain === true
    : status.validationBusy === true
  for (const result of resultsOf(status)) {
    const id = rec(result).id
    if (id !== undefined && id !== null && id !== '') {
      job.outcomes.set(str(id), supOutcomeText(result))
      job.results.set(str(id), rec(result))
    }
  }
}

// ---- tasks ----

export interface SupStatusPill {
  label: string
  tone: string
}

const PILLS: Record<string, SupStatusPill> = {
  done: { label: '已完成', tone: 'pill-green' },
  reward_claimed: { label: '已领取', tone: 'pill-green' },
  reward_pending: { label: '可领取', tone: 'pill-amber' },
  ineligible: { label: '不可用', tone: 'pill-gray' },
  running: { label: '执行中', tone: 'pill-sky' },
  pending: { label: '待执行', tone: 'pill-gray' },
}

export const supStatusPill = (status: unknown): SupStatusPill => {
  const s = str(status)
  return Object.hasOwn(PILLS, s) ? PILLS[s] : { label: s || '未完成', tone: 'pill-gray' }
}

const taskNumber = (id: unknown): number =>
  typeof id === 'number' ? id : typeof id === 'string' && id.trim() ? Number(id) : Number.NaN

/** Tasks with ids 1 to 32, else all of them when none has such an id. */
export function shownTasks(panel: Rec | null): Rec[] {
  const tasks = (Array.isArray(panel?.tasks) ? panel.tasks : []).filter(isRec)
  const inRange = tasks.filter((t) => {
    const n = taskNumber(t.id)
    return Number.isInteger(n) && n >= 1 && n <= 32
  })
  return inRange.length ? inRange : tasks
}

/** Task 8 waiting for its reward is claimed on its own, never in a batch. */
export const isRunnable = (t: Rec): boolean =>
  t.can_run === true &&
  t.can_batch_run !== false &&
  t.automatic_enabled === true &&
  !(taskNumber(t.id) === 8 && str(t.status) === 'reward_pending')

export const taskName = (t: Rec): string => str(t.internal_name) || str(t.name) || `任务 ${str(t.id)}`
