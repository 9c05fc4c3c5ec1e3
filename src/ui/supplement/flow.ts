import { html } from '../../app/html'
import { isRec, type Rec, rec, str } from '../../app/values'
import { apiCall, failText, type TransportError } from '../../model/api'
import type { QqAccount } from '../../model/records'
import { $, isSheetOpen, loadingHtml, loadUserData, needsCheck, openSheet, toast } from '../frame'
import { checkingText } from '../frame/check'
import {
  isLive,
  layOverRound,
  newJob,
  pollTimers,
  resetMusic,
  type SupJob,
  setLive,
  supApplyExec,
  supHasChallenge,
  supResetRoundInput,
  supResultOf,
  supRoundActive,
  supStopTimer,
} from './job'
import { dropResult, keepResult, SHEET_TITLE, supRenderPanel, writeDone, writeProgress } from './panel'
import { supRenderVerify } from './verify'

// The job's requests: reading the panel, starting, following, verification and cancelling.

const POLL_MS = 1500
const RETRY_MS = 3000
const DEADLINE_MS = 25 * 60_000
const BUSY_TOAST = '当前有任务正在执行，请稍候'

// a start whose answer was lost is looked for this often: the node may take it up a little later
const LOOKS = 3

const send = (job: SupJob, payload: Rec) =>
  apiCall('qqSupplement', { params: { id: job.acc.id }, body: { payload } })

/**
 * `ended` names the execution whose end reopened the sheet: a reading that still lists it as
 * under way must not follow it again, or sheet and platform would go round without a pause.
 */
export async function openQqSupplementSheet(acc: QqAccount, ended = ''): Promise<void> {
  const job = newJob(acc)
  setLive(job)
  openSheet(SHEET_TITLE, loadingHtml('正在读取补挂面板'))
  let data: Rec
  try {
    data = rec((await send(job, { op: 'query' }))?.data)
  } catch (err) {
    if (isLive(job))
      openSheet(
        SHEET_TITLE,
        html`<div class="sup"><p class="empty">${failText(err, '读取补挂面板失败')}</p></div>`,
      )
    return
  }
  if (!isLive(job)) return
  job.data = data
  job.panel = isRec(data.panel) ? data.panel : data
  const execution = isRec(data.execution) ? data.execution : job.panel.execution
  const id = isRec(execution) ? str(execution.executionId) : ''
  if (isRec(execution) && id && execution.finished !== true && id !== ended) {
    job.execId = id
    job.running = true
    supApplyExec(job, execution)
    if (job.finished) {
      job.running = false
      job.execId = ''
    }
  }
  supRenderPanel(job)
  if (job.running && job.execId) {
    supStartPoll(job)
    maybeSupPrepare(job)
  }
}

export async function supStartJob(job: SupJob, ids: readonly unknown[], batch: boolean): Promise<void> {
  if (job.running) {
    toast(BUSY_TOAST)
    return
  }
  if (!isLive(job)) return
  Object.assign(job, {
    running: true,
    finished: false,
    error: '',
    state: 'starting',
    message: '正在提交补挂任务，请勿重复提交…',
    cancelRequested: false,
    verifySuppressedRound: '',
  })
  job.outcomes.clear()
  job.results.clear()
  job.sent = ids.map(str)
  dropResult(job)
  resetMusic(job)
  supResetRoundInput(job)
  supRenderPanel(job)
  let answer: Rec
  let message: string
  try {
    const result = await send(job, {
      op: batch ? 'batch_bugua' : 'execute',
      projectIds: ids.map(str).join(','),
    })
    answer = rec(result?.data)
    message = str(result?.message)
  } catch (err) {
    if (!isLive(job)) return
    if (needsCheck(err)) {
      await followLostStart(job, err)
      return
    }
    job.running = false
    job.error = failText(err, '提交补挂失败')
    supRenderPanel(job)
    return
  }
  if (!isLive(job)) return
  if (answer.alreadyOnline === true) {
    job.running = false
    toast(message || '电脑已经在线')
    void openQqSupplementSheet(job.acc)
    return
  }
  if (!str(answer.executionId)) {
    job.running = false
    job.error = message || '提交结果暂未确认，请刷新面板核对'
    supRenderPanel(job)
    return
  }
  job.execId = str(answer.executionId)
  supApplyExec(job, answer)
  supRenderPanel(job)
  supStartPoll(job)
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** The execution a panel reading names as under way, if any. */
function underWay(data: Rec): Rec | null {
  const panel = isRec(data.panel) ? data.panel : data
  const execution = isRec(data.execution) ? data.execution : panel.execution
  return isRec(execution) && str(execution.executionId) && execution.finished !== true ? execution : null
}

/**
 * The start went out but its answer was lost: the node may be running it. The panel is read a few
 * times for an execution under way, which is then followed like one found at opening; with none,
 * the start ends with its failure over the panel as it stands now.
 */
async function followLostStart(job: SupJob, err: TransportError): Promise<void> {
  job.message = checkingText(err)
  supRenderPanel(job)
  let data: Rec | null = null
  for (let look = 0; look < LOOKS; look++) {
    if (look) await wait(POLL_MS)
    if (!isLive(job)) return
    try {
      data = rec((await send(job, { op: 'query' }))?.data)
    } catch {
      continue
    }
    if (!isLive(job)) return
    const execution = underWay(data)
    if (execution) {
      job.data = data
      job.panel = isRec(data.panel) ? data.panel : data
      job.execId = str(execution.executionId)
      supApplyExec(job, execution)
      supRenderPanel(job)
      if (job.finished) job.running = false
      else supStartPoll(job)
      return
    }
  }
  if (data) {
    job.data = data
    job.panel = isRec(data.panel) ? data.panel : data
  }
  job.running = false
  job.message = '未查到已开始的补挂任务，可再次提交'
  job.error = failText(err, '提交补挂失败')
  supRenderPanel(job)
}

/** The sheet shows one of this feature's views (not another feature's sheet). */
const ownsSheet = () => isSheetOpen() && Boolean($('#sheetBody .sup'))

export function supStartPoll(job: SupJob): void {
  pollTimers.stop('timer')
  const deadline = Date.now() + DEADLINE_MS
  const tick = async (): Promise<void> => {
    if (!isLive(job) || !job.execId) return
    if (!ownsSheet()) {
      supStopTimer()
      return
    }
    if (Date.now() > deadline) {
      job.running = false
      job.error = '任务执行超时，请刷新面板核对'
      supRenderPanel(job)
      return
    }
    let status: unknown
    try {
      status = (await send(job, { op: 'execution_result', executionId: job.execId }))?.data
    } catch {
      if (!isLive(job)) return
      writeProgress('进度读取暂时失败，正在重试…')
      pollTimers.after('timer', RETRY_MS, tick)
      return
    }
    if (!isLive(job)) return
    supApplyExec(job, rec(status))
    if (job.finished) {
      job.running = false
      if (job.results.size) keepResult(job, supResultOf(job))
      toast(job.error || '补挂执行已结束')
      void loadUserData()
      void openQqSupplementSheet(job.acc, job.execId)
      return
    }
    const round = job.music.round
    const active = supRoundActive(round)
    if (job.view === 'verify') {
      if (!active && !job.music.inFlight) supRenderPanel(job)
      else supRenderVerify(job, false)
    } else {
      writeProgress(job.message, job.error)
      writeDone(job)
      if (
        active &&
        job.running &&
        !job.cancelRequested &&
        str(round.round_id) !== job.verifySuppressedRound
      ) {
        job.verifyRenderKey = ''
        supRenderVerify(job, true)
      }
    }
    maybeSupPrepare(job)
    if (isLive(job)) pollTimers.after('timer', POLL_MS, tick)
  }
  void tick()
}

/** Each round's challenge is asked for once by itself; the user may ask again. */
export function maybeSupPrepare(job: SupJob): void {
  const { round, busy, inFlight, prepareKey } = job.music
  if (!job.running || job.cancelRequested || !supRoundActive(round)) return
  const id = str(round.round_id)
  if (str(round.state) !== 'challenge_required' || supHasChallenge(round) || busy || inFlight) return
  if (id === prepareKey) return
  job.music.prepareKey = id
  void supMusicAction(job, 'prepare')
}

export type MusicAction = 'prepare' | 'submit' | 'resume'

export async function supMusicAction(
  job: SupJob,
  action: MusicAction,
  extra: { answer?: unknown; roundId?: string } = {},
): Promise<void> {
  if (!job.execId || job.music.inFlight) return
  job.music.inFlight = true
  // shows the busy state at once; the input is kept in the job, so nothing typed is lost
  if (isLive(job) && job.view === 'verify') supRenderVerify(job, false)
  const payload: Rec = { op: 'music_validation', executionId: job.execId, action }
  if (action !== 'prepare') payload.roundId = extra.roundId || str(job.music.round.round_id)
  if (action === 'submit') payload.answer = extra.answer
  try {
    const answer = rec((await send(job, payload))?.data)
    if (!isLive(job)) return
    if (Object.keys(answer).length) {
      const current = job.music.round
      const nextId = str(answer.round_id)
      if (nextId && str(current.round_id) && nextId !== str(current.round_id)) {
        job.music.round = { ...answer }
        supResetRoundInput(job)
        job.music.prepareKey = ''
      } else {
        job.music.round = layOverRound(current, answer)
      }
    }
    if (action === 'prepare') {
      supResetRoundInput(job)
      job.verifySuppressedRound = ''
    }
    job.verifyRenderKey = ''
    if (
      action === 'submit' &&
      answer.state === 'accepted' &&
      answer.accepted === true &&
      str(answer.round_id)
    ) {
      toast('验证成功')
      job.music.inFlight = false
      await supMusicAction(job, 'resume', { roundId: str(answer.round_id) })
      return
    }
    if (job.view === 'verify' || supRoundActive(job.music.round)) supRenderVerify(job, true)
    else supRenderPanel(job)
  } catch (err) {
    if (isLive(job)) toast(failText(err, '验证操作失败'))
  } finally {
    job.music.inFlight = false
    if (isLive(job) && job.view === 'verify') supRenderVerify(job, true)
  }
}

export async function supCancelJob(job: SupJob): Promise<void> {
  if (!job.execId) return
  job.cancelRequested = true
  job.message = '正在取消当前任务…'
  writeProgress(job.message)
  try {
    await send(job, { op: 'cancel_execution', executionId: job.execId })
    if (isLive(job)) toast('已请求取消任务')
  } catch (err) {
    if (isLive(job)) toast(failText(err, '取消任务失败'))
  }
  if (!isLive(job)) return
  job.verifySuppressedRound = ''
  supRenderPanel(job)
}
