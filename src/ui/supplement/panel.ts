import { html, type SafeHtml } from '../../app/html'
import { given, isRec, type Rec, rec, str } from '../../app/values'
import { $, icon, openSheet } from '../frame'
import {
  isRunnable,
  type SupJob,
  type SupResult,
  shownTasks,
  supRoundActive,
  supStatusPill,
  taskName,
} from './job'

// The panel view: the node's acceleration panel with its tasks, or a plain project list.

export const SHEET_TITLE = '一键补挂'
const RUNNING_LINE = '正在执行补挂任务，请稍候…'

// The result of an account's last finished execution: it stays at the top of the panel (which
// the end of the execution opens anew) until the user closes it.
const results = new Map<string, SupResult>()

export function keepResult(job: SupJob, result: SupResult): void {
  results.set(job.acc.id, result)
}

export function dropResult(job: SupJob): void {
  results.delete(job.acc.id)
}

function resultCard(result: SupResult): SafeHtml {
  return html`<div class="card sup-result${result.rejected ? ' has-failed' : ''}" role="status">
    <div class="sup-result-head">
      <b>成功 ${result.success} 项，未通过 ${result.rejected} 项</b>
      <button class="icon-btn" type="button" data-action="sup-result-close" aria-label="关闭结果">${icon('i-close')}</button>
    </div>
    ${
      result.lines.length > 0 &&
      html`<ul class="sup-result-lines">${result.lines.map(
        (l) => html`<li class="${l.failed ? 'failed' : ''}"><b>${l.name}</b><span>${l.text}</span></li>`,
      )}</ul>`
    }
  </div>`
}

/** A job runs only for an account that is online: the panel says so instead of failing later. */
const offline = (job: SupJob) => job.acc.status !== 'online'

const offlineNotice = (job: SupJob) =>
  html`<div class="notice-line sup-offline" role="note">${icon('i-alert')}<div><p>账号当前不在线，请先登录上线</p>
    <button class="btn btn-primary btn-sm" type="button" data-action="qq-login" data-id="${job.acc.id}">登录上线</button></div></div>`

/** "已完成 x/y" of a running job: the tasks it sent, and those the execution reported on. */
function doneLine(job: SupJob): SafeHtml | false {
  if (!job.running || !job.sent.length) return false
  const done = job.sent.filter((id) => job.outcomes.has(id)).length
  return html`<p class="sup-done" aria-live="polite">已完成 ${done}/${job.sent.length}</p>`
}

const shown = (v: unknown, fallback: string) => (given(v) ? str(v) : fallback)

export function projectsOf(job: SupJob): Rec[] {
  const own = job.panel?.projects
  const list = Array.isArray(own) ? own : job.data?.projects
  return (Array.isArray(list) ? list : []).filter(isRec)
}

export const projectName = (p: Rec): string => str(p.name) || str(p.title) || '任务'

const projectRow = (p: Rec, locked: boolean) =>
  html`<div class="sup-row">
    <div class="row-main">
      <b>${projectName(p)}</b>
      <small>${str(p.statusText) || (p.completed === true ? '已完成' : '未完成')}</small>
    </div>
    ${
      p.completed === true
        ? html`<span class="pill pill-green">已完成</span>`
        : html`<button class="btn btn-ghost btn-sm" type="button" data-action="sup-project" data-id="${str(p.id)}"${locked ? html` disabled` : ''}>补挂</button>`
    }
  </div>`

function projectList(job: SupJob): SafeHtml {
  const projects = projectsOf(job)
  if (!projects.length)
    return html`<div class="sup"><p class="empty">当前节点未返回可执行的补挂任务</p></div>`
  return html`<div class="sup">
    ${offline(job) && offlineNotice(job)}
    <p class="lead">${job.acc.nick}（QQ ${job.acc.qq}）任务列表</p>
    <div class="card sup-list">${projects.map((p) => projectRow(p, offline(job)))}</div>
  </div>`
}

function figures(panel: Rec): SafeHtml {
  const level = rec(panel.level_info)
  const metrics = rec(panel.metrics)
  const progress = given(level.upgrade_days)
    ? `${str(level.upgrade_days)} / ${shown(level.estimated_upgrade_days, '—')} 天`
    : '—'
  const today = given(metrics.total_days)
    ? `${str(metrics.total_days)} 天（基础 ${shown(metrics.base_days, '0')} + 额外 ${shown(metrics.extra_days, '0')}）`
    : '—'
  const row = (label: string, value: string) =>
    html`<div class="sup-fig"><span>${label}</span><b>${value}</b></div>`
  return html`<div class="card sup-figures">
    ${row('当前等级', given(level.level) ? `Lv.${str(level.level)}` : '—')}
    ${row('加速进度', progress)}
    ${row('今日加速', today)}
  </div>`
}

function progressBlock(job: SupJob): SafeHtml | false {
  if (!job.running && !job.error) return false
  return html`<div class="sup-status">
    <div class="notice-line${job.running ? ' sup-notice' : ''}" role="status">
      ${icon(job.running ? 'i-refresh' : 'i-alert', job.running ? 'spin' : '')}
      <div>
        <p class="sup-progress">${job.message || RUNNING_LINE}</p>
        <p class="sup-error"${job.error ? '' : html` hidden`}>${job.error}</p>
      </div>
    </div>
    ${
      job.running &&
      supRoundActive(job.music.round) &&
      html`<button class="btn btn-primary btn-block" type="button" data-action="sup-open-verify">打开任务验证</button>`
    }
    ${job.running && html`<button class="btn btn-block sup-cancel" type="button" data-action="sup-cancel">取消当前任务</button>`}
  </div>`
}

function taskRow(job: SupJob, t: Rec): SafeHtml {
  const pill = supStatusPill(t.status)
  const outcome = job.outcomes.get(str(t.id))
  const sub = `${str(t.reason) || str(t.name)}${outcome ? ` · 本轮：${outcome}` : ''}`
  return html`<div class="sup-row">
    <div class="row-main">
      <b>${taskName(t)}</b>
      <small>${sub}</small>
    </div>
    <span class="pill ${pill.tone}">${pill.label}</span>
    ${
      t.can_run === true &&
      html`<button class="btn btn-ghost btn-sm" type="button" data-action="sup-task" data-id="${str(t.id)}"${job.running || offline(job) ? html` disabled` : ''}>${str(t.status) === 'reward_pending' ? '领取' : '补挂'}</button>`
    }
  </div>`
}

export function renderSupPanel(job: SupJob): SafeHtml {
  const panel = job.panel ?? {}
  if (!Array.isArray(panel.tasks)) return projectList(job)
  const tasks = shownTasks(panel)
  const runnable = tasks.filter(isRunnable).length
  const result = results.get(job.acc.id)
  return html`<div class="sup">
    ${offline(job) && offlineNotice(job)}
    ${result && resultCard(result)}
    <p class="lead">「${job.acc.nick}」（QQ ${job.acc.qq}）原生加速面板</p>
    ${figures(panel)}
    ${progressBlock(job)}
    <div class="sup-actions">
      <button class="btn btn-primary btn-block" type="button" data-action="sup-run-all"${!runnable || job.running || offline(job) ? html` disabled` : ''}>一键补挂${runnable ? `（${runnable} 项）` : ''}</button>
      <button class="btn btn-ghost btn-block" type="button" data-action="sup-refresh">${icon('i-refresh')}刷新面板</button>
    </div>
    <div class="section-head sup-head"><h2>任务列表</h2><p>共 ${tasks.length} 项</p></div>
    ${doneLine(job)}
    <div class="card sup-list">${tasks.map((t) => taskRow(job, t))}</div>
  </div>`
}

export function supRenderPanel(job: SupJob): void {
  job.view = 'panel'
  openSheet(SHEET_TITLE, renderSupPanel(job))
}

/** The "已完成 x/y" line as the execution reports on, without drawing the panel again. */
export function writeDone(job: SupJob): void {
  const line = $('#sheetBody .sup-done')
  if (line)
    line.textContent = `已完成 ${job.sent.filter((id) => job.outcomes.has(id)).length}/${job.sent.length}`
}

/** Writes the job's lines into the panel as it stands, without drawing it again. */
export function writeProgress(message: string, error?: string): void {
  const line = $('#sheetBody .sup-progress')
  if (line && message) line.textContent = message
  const errorLine = $('#sheetBody .sup-error')
  if (errorLine && error !== undefined) {
    errorLine.textContent = error
    errorLine.hidden = !error
  }
}
