import { str } from '../../app/values'
import '../../styles/supplement.css'
import { apiCall, failText } from '../../model/api'
import { type Action, openConfirm, toast, withBusy } from '../frame'
import { supAnswerOf } from './challenge'
import { openQqSupplementSheet, supCancelJob, supMusicAction, supStartJob } from './flow'
import { isRunnable, liveJob, type SupJob, shownTasks, taskName } from './job'
import { dropResult, projectName, projectsOf, supRenderPanel } from './panel'
import { supAddPoint, supRenderVerify, supTapTile, supUndoPoint, supVerifyBack } from './verify'

// The sheet's controls. Every one acts on the live job only; a tap left over from a replaced
// sheet finds nothing to act on.

export { openQqSupplementSheet } from './flow'
export { supStopTimer } from './job'

const BUSY_TOAST = '当前有任务正在执行，请稍候'
const KEEP_CALM = '补挂过程中请勿重复提交。'

const withJob =
  (run: (job: SupJob, control: HTMLElement, event: Event) => unknown): Action =>
  (control, event) => {
    const job = liveJob()
    return job ? run(job, control, event) : undefined
  }

function runAll(job: SupJob): void {
  if (job.running) {
    toast(BUSY_TOAST)
    return
  }
  const tasks = shownTasks(job.panel).filter(isRunnable)
  if (!tasks.length) {
    toast('暂无可执行的未完成任务')
    return
  }
  const names = tasks.slice(0, 8).map((t) => str(t.internal_name) || str(t.name))
  const more = tasks.length > 8 ? ' 等' : ''
  openConfirm(
    '确认一键补挂',
    `将提交 ${tasks.length} 项任务：${names.join('、')}${more}。${KEEP_CALM}`,
    '开始补挂',
    false,
    () =>
      supStartJob(
        job,
        tasks.map((t) => t.id),
        true,
      ),
  )
}

function runTask(job: SupJob, id: string): void {
  if (job.running) {
    toast(BUSY_TOAST)
    return
  }
  const task = shownTasks(job.panel).find((t) => str(t.id) === id)
  if (task?.can_run !== true) return
  if (str(task.status) === 'reward_pending') {
    void supStartJob(job, [task.id], false)
    return
  }
  openConfirm('确认补挂', `将提交任务：${taskName(task)}。${KEEP_CALM}`, '开始补挂', false, () =>
    supStartJob(job, [task.id], false),
  )
}

function runProject(job: SupJob, id: string): void {
  const project = projectsOf(job).find((p) => str(p.id) === id)
  if (!project) return
  const name = projectName(project)
  openConfirm('确认补挂', `将提交补挂任务：${name}。${KEEP_CALM}`, '开始补挂', false, async () => {
    try {
      const { message } = await apiCall('qqSupplement', {
        params: { id: job.acc.id },
        body: { payload: { op: 'bugua', projectId: Number(project.id) } },
      })
      if (!isCurrent(job)) return
      toast(str(message) || '已提交补挂')
      void openQqSupplementSheet(job.acc)
    } catch (err) {
      if (isCurrent(job)) toast(failText(err, '提交失败'))
    }
  })
}

const isCurrent = (job: SupJob) => liveJob() === job

function openVerify(job: SupJob): void {
  job.verifySuppressedRound = ''
  job.verifyRenderKey = ''
  supRenderVerify(job, true)
}

function refreshChallenge(job: SupJob): void {
  if (job.music.inFlight) return
  job.music.prepareKey = str(job.music.round.round_id)
  void supMusicAction(job, 'prepare')
}

function submitAnswer(job: SupJob): void {
  if (job.music.inFlight) return
  const built = supAnswerOf(job, job.music.round)
  if ('refusal' in built) {
    toast(built.refusal)
    return
  }
  void supMusicAction(job, 'submit', { answer: built.answer })
}

export const supChunkActions: Record<string, Action> = {
  'sup-run-all': withJob(runAll),
  'sup-task': withJob((job, control) => runTask(job, control.dataset.id ?? '')),
  'sup-project': withJob((job, control) => runProject(job, control.dataset.id ?? '')),
  'sup-refresh': withJob((job) => openQqSupplementSheet(job.acc)),
  'sup-open-verify': withJob(openVerify),
  'sup-cancel': withJob((job, control) =>
    withBusy(control instanceof HTMLButtonElement ? control : null, '', () => supCancelJob(job)),
  ),
  'sup-verify-back': withJob(supVerifyBack),
  'sup-verify-refresh': withJob(refreshChallenge),
  'sup-point': withJob((job, control, event) => supAddPoint(job, control, event)),
  'sup-undo': withJob(supUndoPoint),
  'sup-tile': withJob((job, control) => supTapTile(job, Number(control.dataset.v))),
  'sup-submit': withJob(submitAnswer),
  'sup-result-close': withJob((job) => {
    dropResult(job)
    supRenderPanel(job)
  }),
}
