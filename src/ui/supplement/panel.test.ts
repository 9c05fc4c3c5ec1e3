import { describe, expect, it, vi } from 'vitest'
import { deferred, tap } from '../../../test/dom'
import {
  account,
  answer,
  answerInTurn,
  button,
  buttons,
  fail,
  flush,
  isOpen,
  panelOf,
  press,
  real,
  row,
  sent,
  sheetText,
  task,
  texts,
  title,
  toastText,
  useSupplementHarness,
} from '../../../test/supplement-page'
import type { Rec } from '../../app/values'
import { openQqSupplementSheet } from '.'
import { supOutcomeText } from './job'

useSupplementHarness()

async function open(answerData: Rec) {
  answer('query', answerData)
  await openQqSupplementSheet(account())
  await flush()
}

const confirmText = () => sheetText('.confirm-text')

describe('the panel', () => {
  it('shows the loading card, then the figures, the runnable count and one row per shown task', async () => {
    const reading = deferred<Rec>()
    answer('query', () => reading.promise)
    const opening = openQqSupplementSheet(account())
    expect(title()).toBe('一键补挂')
    expect(sheetText('h3')).toBe('正在读取补挂面板')
    reading.resolve({
      panel: panelOf([
        task(1, { reason: '今日可签到' }),
        task(4, { status: 'done', can_run: false, reason: '今日已完成' }),
        task(6, { status: 'ineligible', can_run: false, internal_name: '', name: '手游在线' }),
        task(9, { automatic_enabled: false, status: 'odd_state', internal_name: '', name: '' }),
        task(40, { reason: '内测中' }),
      ]),
    })
    await opening
    expect(sheetText('.lead')).toBe('「南风」（QQ 1843****71）原生加速面板')
    expect(texts('.sup-fig span')).toEqual(['当前等级', '加速进度', '今日加速'])
    expect(texts('.sup-fig b')).toEqual(['Lv.36', '9 / 18 天', '1.5 天（基础 1 + 额外 0.5）'])
    expect(button('一键补挂（1 项）').disabled).toBe(false)
    expect(texts('.sup-head > *')).toEqual(['任务列表', '共 4 项'])
    expect(texts('.sup-row')).toEqual([
      '任务1 今日可签到 待执行 补挂',
      '任务4 今日已完成 已完成',
      '手游在线 手游在线 不可用',
      '任务 9 odd_state 补挂',
    ])
    expect(row('任务4').querySelector('.pill')?.className).toBe('pill pill-green')
    expect(sheetText('.sup-status')).toBe('')
  })

  it.each([
    [
      'all parts',
      { level: 20, upgrade_days: 3 },
      { total_days: 2 },
      ['Lv.20', '3 / — 天', '2 天（基础 0 + 额外 0）'],
    ],
    ['none', {}, {}, ['—', '—', '—']],
  ])('shows absent figures as the rule says: %s', async (_case, level_info, metrics, shown) => {
    await open({ panel: { level_info, metrics, tasks: [] } })
    expect(texts('.sup-fig b')).toEqual(shown)
    expect(button('一键补挂').disabled).toBe(true)
  })

  it('shows every task when none has an id from 1 to 32', async () => {
    await open(panelOf([task(40), task(33), task(0)]))
    expect(texts('.sup-row b')).toEqual(['任务40', '任务33', '任务0'])
  })

  it.each([
    ['can_run false', { can_run: false }],
    ['can_batch_run false', { can_batch_run: false }],
    ['not automatic', { automatic_enabled: false }],
    ['automatic absent', { automatic_enabled: undefined }],
  ])('leaves a task out of the batch when %s', async (_case, over) => {
    await open(panelOf([task(1), task(2, over)]))
    expect(buttons()).toContain('一键补挂（1 项）')
  })

  it('never batches task 8 waiting for its reward, and claims it alone at once with "领取"', async () => {
    await open(
      panelOf([
        task(1),
        task(8, { status: 'reward_pending', can_batch_run: true }),
        task(12, { status: 'reward_pending' }),
      ]),
    )
    expect(buttons()).toContain('一键补挂（2 项）')
    expect(texts('.sup-row .pill')).toEqual(['待执行', '可领取', '可领取'])
    answer('execute', { executionId: 'e1', state: 'queued', message: '已排队' })
    answer('execution_result', { state: 'running', message: '执行中' })
    tap(row('任务8').querySelector('button') as HTMLElement)
    await flush()
    expect(title()).toBe('一键补挂')
    expect(sent('execute')).toEqual([{ op: 'execute', projectIds: '8' }])
  })

  it('runs task 8 in the batch once its reward is no longer pending', async () => {
    await open(panelOf([task(8, { status: 'pending' })]))
    expect(buttons()).toContain('一键补挂（1 项）')
  })

  it('asks before running any other task alone, then starts it', async () => {
    await open(panelOf([task(1), task(2)]))
    answer('execute', { executionId: 'e1', state: 'queued' })
    answer('execution_result', { state: 'running' })
    tap(row('任务2').querySelector('button') as HTMLElement)
    expect(title()).toBe('确认补挂')
    expect(confirmText()).toBe('将提交任务：任务2。补挂过程中请勿重复提交。')
    expect(sent('execute')).toEqual([])
    await press('开始补挂')
    expect(sent('execute')).toEqual([{ op: 'execute', projectIds: '2' }])
    expect(sheetText('.sup-progress')).not.toBe('')
  })

  it('names eight of nine runnable tasks and starts a batch of all nine', async () => {
    const nine = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) =>
      task(id, { internal_name: id === 3 ? '' : `任务${id}` }),
    )
    await open(panelOf(nine))
    answer('batch_bugua', { executionId: 'e1', state: 'queued' })
    answer('execution_result', { state: 'running' })
    await press('一键补挂（9 项）')
    expect(title()).toBe('确认一键补挂')
    expect(confirmText()).toBe(
      '将提交 9 项任务：任务1、任务2、第 3 项任务、任务4、任务5、任务6、任务7、任务8 等。补挂过程中请勿重复提交。',
    )
    await press('开始补挂')
    expect(sent('batch_bugua')).toEqual([{ op: 'batch_bugua', projectIds: '1,2,3,4,5,6,7,8,9' }])
  })

  it('shows the progress, cancel and disabled buttons while running, and refuses a second start', async () => {
    await open(panelOf([task(1), task(2)]))
    answer('execute', { executionId: 'e1', state: 'running', message: '正在执行「任务1」' })
    answer('execution_result', { state: 'running', message: '正在执行「任务1」' })
    tap(row('任务1').querySelector('button') as HTMLElement)
    await press('开始补挂')
    expect(sheetText('.sup-progress')).toBe('正在执行「任务1」')
    expect(buttons()).toContain('取消当前任务')
    expect(buttons()).not.toContain('打开任务验证')
    expect(button('一键补挂（2 项）').disabled).toBe(true)
    expect((row('任务2').querySelector('button') as HTMLButtonElement).disabled).toBe(true)
  })

  it('fails the reading with the platform text, else its own', async () => {
    answer('query', () => {
      throw fail('节点维护中')
    })
    await openQqSupplementSheet(account())
    expect([title(), sheetText()]).toEqual(['一键补挂', '节点维护中'])
    answer('query', () => {
      throw fail('')
    })
    await openQqSupplementSheet(account())
    expect(sheetText()).toBe('读取补挂面板失败')
  })

  it('reads the panel from the answer itself, and refreshes it', async () => {
    answerInTurn('query', panelOf([task(1)]), panelOf([task(1), task(2)]))
    await openQqSupplementSheet(account())
    expect(texts('.sup-row b')).toEqual(['任务1'])
    await press('刷新面板')
    expect(texts('.sup-row b')).toEqual(['任务1', '任务2'])
  })
})

describe('starting', () => {
  it.each([
    [
      'nothing to run',
      { data: { alreadyOnline: true }, message: '所选任务今日均已完成' },
      '所选任务今日均已完成',
      '',
    ],
    ['nothing to run, no message', { alreadyOnline: true }, '电脑已经在线', ''],
    ['no execution id', { data: {}, message: '节点未受理' }, '', '节点未受理'],
    ['no execution id, no message', {}, '', '提交结果暂未确认，请刷新面板核对'],
  ])('%s', async (_case, started, toastShown, errorShown) => {
    await open(panelOf([task(1)]))
    answer('execute', started)
    tap(row('任务1').querySelector('button') as HTMLElement)
    await press('开始补挂')
    expect(toastText()).toBe(toastShown)
    expect(sheetText('.sup-error')).toBe(errorShown)
    expect(sent('query')).toHaveLength(toastShown ? 2 : 1)
    expect(sent('execution_result')).toEqual([])
    expect(button('一键补挂（1 项）').disabled).toBe(false)
  })

  it('shows a failed start in the error line, the buttons usable again', async () => {
    await open(panelOf([task(1)]))
    answerInTurn('execute', fail('账号当前不在线'), fail(''))
    tap(row('任务1').querySelector('button') as HTMLElement)
    await press('开始补挂')
    expect(sheetText('.sup-error')).toBe('账号当前不在线')
    expect(button('一键补挂（1 项）').disabled).toBe(false)
    tap(row('任务1').querySelector('button') as HTMLElement)
    await press('开始补挂')
    expect(sheetText('.sup-error')).toBe('提交补挂失败')
  })
})

describe('the project list of a node without tasks', () => {
  const projects = [
    { id: 1, name: 'QQ 签到', statusText: '今日未完成', completed: false },
    { id: '2', title: '空间访问', completed: true },
    { id: 3, completed: false },
  ]

  it.each([
    ['in the panel', { panel: { projects } }],
    ['beside the panel', { panel: { level_info: {} }, projects }],
  ])('lists the projects %s', async (_case, reading) => {
    await open(reading)
    expect(sheetText('.lead')).toBe('南风（QQ 1843****71）任务列表')
    expect(texts('.sup-row')).toEqual([
      'QQ 签到 今日未完成 补挂',
      '空间访问 已完成 已完成',
      '任务 未完成 补挂',
    ])
  })

  it('says so when the node returns no project', async () => {
    await open({ panel: { projects: [] } })
    expect(sheetText()).toBe('当前节点未返回可执行的补挂任务')
  })

  it('asks, sends the project id as a number, tells the answer and reads the panel again', async () => {
    await open({ panel: { projects } })
    answerInTurn('bugua', fail('账号当前不在线'), { data: {}, message: '' })
    tap(row('QQ 签到').querySelector('button') as HTMLElement)
    expect(title()).toBe('确认补挂')
    expect(confirmText()).toBe('将提交补挂任务：QQ 签到。补挂过程中请勿重复提交。')
    await press('开始补挂')
    expect(toastText()).toBe('账号当前不在线')
    expect(title()).toBe('确认补挂')
    await press('开始补挂')
    expect(sent('bugua')).toEqual([
      { op: 'bugua', projectId: 1 },
      { op: 'bugua', projectId: 1 },
    ])
    expect(toastText()).toBe('已提交补挂')
    expect(sent('query')).toHaveLength(2)
    expect(title()).toBe('一键补挂')
  })

  it('drops the answer of a project run once the sheet was closed', async () => {
    await open({ panel: { projects } })
    const late = deferred<unknown>()
    answer('bugua', () => late.promise)
    tap(row('QQ 签到').querySelector('button') as HTMLElement)
    await press('开始补挂')
    await press('取消')
    expect(isOpen()).toBe(false)
    late.resolve({ data: {}, message: '已提交补挂：QQ 签到' })
    await flush()
    expect([isOpen(), toastText(), sent('query').length]).toEqual([false, '', 1])
  })
})

describe('the lazy entry', () => {
  it('stops nothing and fetches nothing when the sheet was never opened', async () => {
    vi.resetModules()
    const fresh = await import('.')
    expect(fresh.supStopTimer()).toBeUndefined()
    expect(real.call).not.toHaveBeenCalled()
  })
})

describe('the outcome of a task', () => {
  it.each([
    [{ result: { business_success: true, business_rejected: true } }, '已完成'],
    [{ message: '外层', result: { business_rejected: true, message: '未实名' } }, '未实名'],
    [{ message: '外层', result: { business_rejected: true } }, '外层'],
    [{ result: { business_rejected: true } }, '未通过'],
    [{ message: '外层', result: { skipped: true } }, '已跳过'],
    [{ result: { accepted: true, received: true } }, '已受理，待核对'],
    [{ result: { received: true } }, '已收到回执'],
    [{ message: '外层', result: { message: '内层' } }, '外层'],
    [{ result: { message: '内层' } }, '内层'],
    [{}, '已处理'],
  ])('%j reads "%s"', (result, shown) => {
    expect(supOutcomeText(result)).toBe(shown)
  })
})
