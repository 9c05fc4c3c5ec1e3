import { describe, expect, it, vi } from 'vitest'
import { deferred, press as pressKey, tap } from '../../../test/dom'
import {
  account,
  answer,
  answerInTurn,
  buttons,
  fail,
  flush,
  isOpen,
  panelOf,
  press,
  real,
  sent,
  sheetText,
  task,
  texts,
  title,
  toastText,
  useSupplementHarness,
} from '../../../test/supplement-page'
import type { Rec } from '../../app/values'
import { TransportError } from '../../model/api'
import { openQqSupplementSheet } from '.'
import { newJob, type SupJob, supApplyExec } from './job'

useSupplementHarness()

const running = (more: Rec = {}): Rec => ({
  executionId: 'e1',
  state: 'running',
  finished: false,
  worker_finished: false,
  message: '正在执行「任务1」（1/2）',
  ...more,
})
const round = (more: Rec = {}): Rec => ({
  round_id: 'r1',
  state: 'challenge_required',
  verification_required: true,
  accepted: false,
  ...more,
})
const codeChallenge = {
  state: 'challenge_ready',
  challenge_type: 'image',
  captype: 1,
  question: '请输入图中的字符',
  image_data_url: 'data:image/png;base64,AAAA',
}

/** Opens the sheet on a panel whose execution is under way. */
async function openFollowing(execution: Rec = running()) {
  answer('query', { panel: panelOf([task(1), task(2)]), execution })
  await openQqSupplementSheet(account())
  await flush()
}

describe('following an execution', () => {
  it('reads it at once, every 1500 ms, and 3000 ms after a failed reading', async () => {
    const t0 = Date.now()
    const at: number[] = []
    answer('execution_result', () => {
      at.push(Date.now() - t0)
      if (at.length === 3) throw fail('网络错误')
      return running()
    })
    answer('query', { panel: panelOf([task(1)]) })
    answer('batch_bugua', { executionId: 'e1', state: 'queued' })
    await openQqSupplementSheet(account())
    await flush()
    await press('一键补挂（1 项）')
    await press('开始补挂')
    expect(sent('execution_result')[0]).toEqual({ op: 'execution_result', executionId: 'e1' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(sheetText('.sup-progress')).toBe('进度读取暂时失败，正在重试…')
    await vi.advanceTimersByTimeAsync(7000)
    expect(at).toEqual([0, 1500, 3000, 6000, 7500, 9000])
    expect(sheetText('.sup-progress')).toBe('正在执行「任务1」（1/2）')
  })

  it('gives up 25 minutes after the start, with readings that keep failing every 3 s', async () => {
    const t0 = Date.now()
    const at: number[] = []
    answer('execution_result', () => {
      at.push(Date.now() - t0)
      throw fail('')
    })
    await openFollowing()
    for (let minute = 0; minute < 26; minute++) await vi.advanceTimersByTimeAsync(60_000)
    expect(at).toHaveLength(501)
    expect(at.at(-1)).toBe(25 * 60_000)
    expect(at.every((t, i) => t === i * 3000)).toBe(true)
    expect(sheetText('.sup-error')).toBe('任务执行超时，请刷新面板核对')
    expect(buttons()).not.toContain('取消当前任务')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(at).toHaveLength(501)
  })

  it('writes progress and error into the panel as it stands, and waits while the worker cleans up', async () => {
    answerInTurn(
      'execution_result',
      running({ state: 'uncertain', message: '' }),
      running({ finished: true, message: '' }),
    )
    await openFollowing()
    expect(sheetText('.sup-error')).toBe('任务结果暂未确认，请稍后刷新核对')
    await vi.advanceTimersByTimeAsync(1500)
    expect(sheetText('.sup-progress')).toBe('任务已执行，正在等待后台清理完成…')
    expect(title()).toBe('一键补挂')
    expect(sent('execution_result')).toHaveLength(2)
  })

  it('ends when execution and worker are finished: the toast, the user data and a fresh panel', async () => {
    answerInTurn(
      'execution_result',
      running({ result: { results: [{ id: 1, result: { business_success: true } }] } }),
      running({ state: 'rejected', finished: true, worker_finished: true, message: '钱包未实名' }),
    )
    await openFollowing()
    await vi.advanceTimersByTimeAsync(1500)
    expect(toastText()).toBe('钱包未实名')
    expect(real.call.mock.calls.some(([key]) => key === 'qqAccounts')).toBe(true)
    expect(sent('query')).toHaveLength(2)
    expect(sheetText('.sup-status')).toBe('')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(sent('execution_result')).toHaveLength(2)
  })

  it.each([
    ['a finished execution', { execution: running({ finished: true }) }, 0],
    ['one without an id', { execution: running({ executionId: '' }) }, 0],
    ['one in the panel', { panel: panelOf([task(1)], { execution: running() }) }, 1],
  ])('follows %s from the panel reading as the rule says', async (_case, reading, reads) => {
    answer('query', { panel: panelOf([task(1)]), ...reading })
    answer('execution_result', running())
    await openQqSupplementSheet(account())
    await flush()
    expect(sent('execution_result')).toHaveLength(reads)
    expect(buttons().includes('取消当前任务')).toBe(reads > 0)
  })

  it('resumes an execution waiting for a challenge: asks for it once and opens the verification', async () => {
    const waiting = running({ music_verification: round() })
    answer('execution_result', waiting)
    answer('music_validation', () => new Promise(() => {}))
    await openFollowing(waiting)
    await vi.advanceTimersByTimeAsync(6000)
    expect(sent('music_validation')).toEqual([
      { op: 'music_validation', executionId: 'e1', action: 'prepare' },
    ])
    expect(title()).toBe('任务验证')
    expect(sheetText('h3')).toBe('正在获取验证码…')
    expect(sheetText('.sup-state p')).toBe('正在向节点读取本轮验证信息')
  })

  it('does not ask while the node is busy with a verification', async () => {
    const busy = running({
      music_verification: round(),
      validationStates: { music_validation: { busy: false, uncertain: true } },
    })
    answer('execution_result', busy)
    await openFollowing(busy)
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent('music_validation')).toEqual([])
  })
})

describe('a start whose answer was lost', () => {
  const lost = () => new TransportError('请求超时，请稍后重试', 'timeout')

  it('looks for the execution the node started and follows it', async () => {
    // the platform started it after the app stopped waiting: the first look finds nothing yet
    answerInTurn(
      'query',
      { panel: panelOf([task(1)]) },
      { panel: panelOf([task(1)]) },
      { panel: panelOf([task(1)]), execution: running() },
    )
    answer('batch_bugua', () => {
      throw lost()
    })
    answer('execution_result', running())
    await openQqSupplementSheet(account())
    await flush()
    await press('一键补挂（1 项）')
    await press('开始补挂')
    expect(sheetText('.sup-progress')).toBe('网络超时，正在核对结果…')
    await vi.advanceTimersByTimeAsync(1500)
    expect(sent('execution_result')[0]).toEqual({ op: 'execution_result', executionId: 'e1' })
    expect(sheetText('.sup-progress')).toBe('正在执行「任务1」（1/2）')
    expect(sheetText()).not.toContain('请求超时')
    expect(buttons()).toContain('取消当前任务')
    expect(sent('batch_bugua')).toHaveLength(1)
  })

  it('stops with the failure and a fresh panel when no execution is found', async () => {
    answerInTurn('query', { panel: panelOf([task(1)]) }, { panel: panelOf([task(1, { status: 'done' })]) })
    answer('execute', () => {
      throw lost()
    })
    await openQqSupplementSheet(account())
    await flush()
    await press('补挂')
    await press('开始补挂')
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent('query')).toHaveLength(4)
    expect(sheetText('.sup-error')).toBe('请求超时，请稍后重试')
    expect(sheetText('.sup-progress')).toBe('未查到已开始的补挂任务，可再次提交')
    expect(texts('.pill')).toEqual(['已完成'])
    expect(sent('execution_result')).toEqual([])
  })
})

describe('cancelling', () => {
  it('asks the platform, keeps following until it reports the end', async () => {
    answerInTurn(
      'execution_result',
      running({ result: { results: [{ id: 1, result: { business_success: true } }] } }),
      running({ cancel_requested: true, message: '正在取消当前任务…' }),
      running({ state: 'cancelled', finished: true, worker_finished: true, message: '任务已取消' }),
    )
    answerInTurn('cancel_execution', fail(''), {})
    await openFollowing()
    await press('取消当前任务')
    expect(toastText()).toBe('取消任务失败')
    await press('取消当前任务')
    expect(sent('cancel_execution')).toEqual([
      { op: 'cancel_execution', executionId: 'e1' },
      { op: 'cancel_execution', executionId: 'e1' },
    ])
    expect(toastText()).toBe('已请求取消任务')
    expect(sheetText('.sup-progress')).toBe('正在取消当前任务…')
    expect(texts('.sup-row small')).toEqual(['第 1 项任务 · 本轮：已完成', '第 2 项任务'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(toastText()).toBe('补挂执行已结束')
    expect(sent('query')).toHaveLength(2)
  })

  it('keeps a round that arrives after the cancel from opening the verification', async () => {
    answerInTurn(
      'execution_result',
      running(),
      running({ cancel_requested: true, music_verification: round() }),
    )
    answer('cancel_execution', {})
    await openFollowing()
    await press('取消当前任务')
    await vi.advanceTimersByTimeAsync(3000)
    expect(title()).toBe('一键补挂')
    expect(sent('music_validation')).toEqual([])
  })
})

describe('answers for a job that is no longer live', () => {
  it('drops a reading that arrives after the sheet was closed, and reads no more', async () => {
    const late = deferred<unknown>()
    answerInTurn('execution_result', running())
    await openFollowing()
    answer('execution_result', () => late.promise)
    await vi.advanceTimersByTimeAsync(1500)
    pressKey('Escape')
    late.resolve(running({ finished: true, worker_finished: true, message: '完成' }))
    await vi.advanceTimersByTimeAsync(10_000)
    expect([isOpen(), toastText(), sent('query').length, sent('execution_result').length]).toEqual([
      false,
      '',
      1,
      2,
    ])
  })

  it('drops the panel of an account left for another one', async () => {
    const first = deferred<unknown>()
    answer('query', () => (sent('query').length === 1 ? first.promise : { panel: panelOf([task(2)]) }))
    void openQqSupplementSheet(account())
    await openQqSupplementSheet(account({ id: '503', nick: '夏日' }))
    first.resolve({ panel: panelOf([task(1)]), execution: running() })
    await flush()
    expect(sheetText('.lead')).toBe('「夏日」（QQ 1843****71）原生加速面板')
    expect(sent('execution_result')).toEqual([])
  })

  it('drops a start answer and a verification answer once the sheet was closed', async () => {
    const started = deferred<unknown>()
    answer('query', { panel: panelOf([task(1)]) })
    answer('execute', () => started.promise)
    await openQqSupplementSheet(account())
    await flush()
    tap(document.querySelector('[data-action="sup-task"]') as HTMLElement)
    await press('开始补挂')
    pressKey('Escape')
    started.resolve({ executionId: 'e1', state: 'queued' })
    await flush()
    expect([isOpen(), sent('execution_result').length]).toEqual([false, 0])

    const verified = deferred<unknown>()
    answer('execution_result', running({ music_verification: round(codeChallenge) }))
    answer('music_validation', () => verified.promise)
    await openFollowing(running({ music_verification: round(codeChallenge) }))
    await press('刷新验证码')
    pressKey('Escape')
    verified.reject(fail('验证码已失效'))
    await flush()
    expect([isOpen(), toastText()]).toEqual([false, ''])
  })
})

describe('verification requests', () => {
  it('sends one at a time, however often the user asks', async () => {
    const first = deferred<unknown>()
    answer('execution_result', running({ music_verification: round(codeChallenge) }))
    answer('music_validation', () => first.promise)
    await openFollowing(running({ music_verification: round(codeChallenge) }))
    expect(title()).toBe('任务验证')
    await press('刷新验证码')
    expect(document.querySelector<HTMLButtonElement>('[data-action="sup-verify-refresh"]')?.disabled).toBe(
      true,
    )
    document
      .querySelector<HTMLButtonElement>('[data-action="sup-verify-refresh"]')
      ?.removeAttribute('disabled')
    await press('刷新验证码')
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent('music_validation')).toHaveLength(1)
    first.resolve(round({ ...codeChallenge, image_data_url: 'data:image/png;base64,BBBB' }))
    await flush()
    expect(document.querySelector<HTMLButtonElement>('[data-action="sup-verify-refresh"]')?.disabled).toBe(
      false,
    )
    await press('刷新验证码')
    expect(sent('music_validation')).toHaveLength(2)
  })

  it('follows an accepted answer at once with resume for the same round, then shows the progress', async () => {
    const challenge = round(codeChallenge)
    answer('execution_result', running({ music_verification: challenge }))
    answer('music_validation', (p) =>
      p.action === 'submit'
        ? { ...challenge, state: 'accepted', accepted: true, verification_required: false }
        : { ...challenge, state: 'resumed', accepted: true, verification_required: false },
    )
    await openFollowing(running({ music_verification: challenge }))
    const field = document.querySelector<HTMLInputElement>('#supCode') as HTMLInputElement
    field.value = ' f2cs '
    field.dispatchEvent(new Event('input', { bubbles: true }))
    await press('提交验证')
    expect(sent('music_validation')).toEqual([
      { op: 'music_validation', executionId: 'e1', action: 'submit', roundId: 'r1', answer: 'f2cs' },
      { op: 'music_validation', executionId: 'e1', action: 'resume', roundId: 'r1' },
    ])
    expect(title()).toBe('一键补挂')
    expect(toastText()).toBe('验证成功')
  })

  it('shows the passed round when resume fails, and the failure', async () => {
    const challenge = round(codeChallenge)
    answer('execution_result', running({ music_verification: challenge }))
    answer('music_validation', (p) => {
      if (p.action === 'resume') throw fail('')
      return { ...challenge, state: 'accepted', accepted: true }
    })
    await openFollowing(running({ music_verification: challenge }))
    const field = document.querySelector<HTMLInputElement>('#supCode') as HTMLInputElement
    field.value = 'F2CS'
    field.dispatchEvent(new Event('input', { bubbles: true }))
    await press('提交验证')
    expect(toastText()).toBe('验证操作失败')
    expect(sheetText('.sup-state')).toBe('验证已通过 正在继续执行补挂任务，请稍候…')
    expect(buttons()).toEqual(['查看任务进度'])
  })

  it('leaves a round the user went back from until a new one arrives; "打开任务验证" opens it', async () => {
    const first = running({ music_verification: round(codeChallenge) })
    const polls = [
      first,
      first,
      first,
      running({ music_verification: round({ ...codeChallenge, round_id: 'r2' }) }),
    ]
    answer('execution_result', () => polls.shift() ?? polls.at(-1) ?? first)
    await openFollowing(first)
    expect(title()).toBe('任务验证')
    await press('查看任务进度')
    await vi.advanceTimersByTimeAsync(1500)
    expect(title()).toBe('一键补挂')
    await press('打开任务验证')
    expect(title()).toBe('任务验证')
    await press('查看任务进度')
    await vi.advanceTimersByTimeAsync(3000)
    expect(title()).toBe('任务验证')
  })
})

describe('merging an execution status', () => {
  const job = (over: Partial<SupJob> = {}) => Object.assign(newJob(account()), over)

  it('keeps the state when none is sent, and runs exactly while not both parts are finished', () => {
    const j = job({ state: 'running', message: '旧' })
    supApplyExec(j, { cancel_requested: true, finished: true })
    expect([j.state, j.cancelRequested, j.running, j.finished, j.message]).toEqual([
      'running',
      true,
      true,
      false,
      '任务已执行，正在等待后台清理完成…',
    ])
    supApplyExec(j, { state: 'failed', finished: true, worker_finished: true })
    expect([j.state, j.cancelRequested, j.running, j.finished, j.error]).toEqual([
      'failed',
      false,
      false,
      true,
      '任务执行未通过，请刷新面板查看',
    ])
    supApplyExec(j, 'not a record')
    expect(j.state).toBe('failed')
  })

  it('replaces a round by a new one, lays fields over the same one, and empties it on null', () => {
    const j = job({ answer: 'AB', points: [{ x: 0.1, y: 0.2 }] })
    supApplyExec(j, { music_verification: round({ question: 'q' }) })
    expect([j.answer, j.points]).toEqual(['', []])
    j.answer = 'AB'
    j.music.prepareKey = 'r1'
    j.verifySuppressedRound = 'r1'
    supApplyExec(j, { music_verification: { state: 'challenge_ready' } })
    expect([j.music.round.question, j.music.round.state, j.answer, j.music.prepareKey]).toEqual([
      'q',
      'challenge_ready',
      'AB',
      'r1',
    ])
    supApplyExec(j, {})
    expect(j.music.round.round_id).toBe('r1')
    supApplyExec(j, { music_verification: round({ round_id: 'r2' }) })
    expect([j.music.round.question, j.answer, j.music.prepareKey, j.verifySuppressedRound]).toEqual([
      undefined,
      '',
      '',
      '',
    ])
    supApplyExec(j, { music_verification: null })
    expect([j.music.round, j.music.prepareKey]).toEqual([{}, ''])
  })

  it.each([
    [{ validationStates: { music_validation: { busy: true } }, validationBusy: false }, true],
    [{ validationStates: { music_validation: { busy: false } }, validationBusy: true }, false],
    [{ validationStates: {}, validationBusy: true }, true],
    [{}, false],
  ])('reads the node busy from %j: %s', (status, busy) => {
    const j = job()
    supApplyExec(j, status)
    expect(j.music.busy).toBe(busy)
  })

  it('takes the task outcomes from result, else from progress', () => {
    const j = job()
    supApplyExec(j, {
      result: { results: 'none' },
      progress: { results: [{ id: 3, result: { skipped: true } }, { message: 'no id' }] },
    })
    expect([...j.outcomes]).toEqual([['3', '已跳过']])
  })
})

describe('what the user sees of a job', () => {
  const result = (id: number, flags: Rec, message = '') => ({ id, message, result: flags })

  it('counts the tasks the execution has reported on, then keeps its result until closed', async () => {
    answer('query', { panel: panelOf([task(1), task(2), task(3)]) })
    answer('batch_bugua', { executionId: 'e1', state: 'queued' })
    answerInTurn(
      'execution_result',
      running({ result: { results: [result(1, { business_success: true })] } }),
      running({
        finished: true,
        worker_finished: true,
        result: {
          results: [
            result(1, { business_success: true }),
            result(2, { business_rejected: true, message: '今日次数已用完' }),
            result(3, { skipped: true }),
          ],
        },
      }),
    )
    await openQqSupplementSheet(account())
    await flush()
    await press('一键补挂（3 项）')
    await press('开始补挂')
    await flush()
    expect(sheetText('.sup-done')).toBe('已完成 1/3')
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    // the panel read anew after the end starts with the result
    expect(sent('query')).toHaveLength(2)
    expect(sheetText('.sup-result-head b')).toBe('成功 1 项，未通过 1 项')
    expect(texts('.sup-result-lines li')).toEqual(['任务2今日次数已用完', '任务3已跳过'])
    expect(sheetText('.sup-done')).toBe('')
    tap('[data-action="sup-result-close"]')
    await flush()
    expect(document.querySelector('#sheetBody .sup-result')).toBeNull()
  })

  it('says an account that is not online must be put online first, and runs nothing', async () => {
    answer('query', { panel: panelOf([task(1), task(2)]) })
    await openQqSupplementSheet(account({ status: 'offline' }))
    await flush()
    expect(sheetText('.sup-offline p')).toBe('账号当前不在线，请先登录上线')
    const login = document.querySelector<HTMLElement>('#sheetBody .sup-offline [data-action="qq-login"]')
    expect(login?.dataset.id).toBe('501')
    const runs = [...document.querySelectorAll<HTMLButtonElement>('#sheetBody [data-action^="sup-"]')].filter(
      (b) => ['sup-run-all', 'sup-task'].includes(b.dataset.action ?? ''),
    )
    expect(runs.length).toBe(3)
    expect(runs.every((b) => b.disabled)).toBe(true)
  })
})
