import { html, type SafeHtml } from '../../app/html'
import { type Rec, str } from '../../app/values'
import { $, icon, mount, openSheet } from '../frame'
import { challengeBody, completeInput, pointsLine, supRecMarkersHtml } from './challenge'
import {
  MAX_POINTS,
  type SupJob,
  supChallengeKind,
  supHasChallenge,
  supPictureRefused,
  supPictureSrc,
  supRoundActive,
  tilePictures,
} from './job'
import { supRenderPanel } from './panel'
import { mountSlider } from './slider'

// The verification view: the current round's challenge, drawn again only when its fingerprint
// changes, so that the polls never disturb what the user has typed, clicked or dragged.

/** What the view shows of a round, and whether a request is out. */
export function supVerifyKey(job: SupJob): string {
  const round = job.music.round
  const challenge = supHasChallenge(round)
    ? [
        str(round.challenge_type),
        str(round.captype),
        str(round.image_data_url).slice(-48),
        str(round.slider_image_data_url).slice(-36),
        str(round.question),
        String(tilePictures(round).map(str).join(',').length),
      ]
    : [supPictureRefused(round) ? 'refused' : 'none']
  return [
    str(round.round_id),
    str(round.state),
    round.accepted === true ? 'acc' : '',
    ...challenge,
    job.music.inFlight ? 'busy' : 'idle',
  ].join('#')
}

const backButton = html`<button class="btn btn-ghost btn-block" type="button" data-action="sup-verify-back">查看任务进度</button>`

const refreshButton = (job: SupJob, label: string) =>
  html`<button class="btn btn-primary btn-block" type="button" data-action="sup-verify-refresh"${job.music.inFlight ? html` disabled` : ''}>${job.music.inFlight ? '读取中…' : label}</button>`

const stateCard = (tone: string, iconName: string, heading: string, line: string) =>
  html`<div class="sup-state ${tone}">
    <span class="sup-state-ic">${icon(iconName, tone === 'wait' ? 'spin' : '')}</span>
    <h3>${heading}</h3>
    <p>${line}</p>
  </div>`

function roundBlock(job: SupJob, round: Rec): SafeHtml {
  const state = str(round.state)
  if (state === 'accepted' && round.accepted === true)
    return html`${stateCard('ok', 'i-check', '验证已通过', '正在继续执行补挂任务，请稍候…')}${backButton}`
  if (state === 'expired' || state === 'answer_incorrect')
    return html`<p class="notice-line sup-alert">${icon('i-alert')}<span>${
      state === 'expired' ? '验证码已过期，请重新获取。' : '验证答案不正确，请重新获取验证码后再试。'
    }</span></p>
      ${refreshButton(job, '重新获取验证码')}${backButton}`
  if (!supHasChallenge(round) && supPictureRefused(round))
    return html`<p class="notice-line sup-alert">${icon('i-alert')}<span>验证图片无法显示，请重试</span></p>
      ${refreshButton(job, '重新获取验证码')}${backButton}`
  if (!supHasChallenge(round)) {
    const asked = round.verification_required === true || state === 'challenge_required'
    return html`${stateCard(
      'wait',
      'i-refresh',
      asked ? '正在获取验证码…' : '等待任务验证',
      job.music.inFlight ? '正在向节点读取本轮验证信息' : '节点下发验证后会自动显示，请稍候',
    )}
      ${refreshButton(job, '重新获取验证码')}${backButton}`
  }
  const hint = supPictureSrc(round.hint_image_data_url)
  return html`<div class="sup-challenge">
      ${str(round.question) && html`<p class="sup-question">${str(round.question)}</p>`}
      ${hint && html`<img class="sup-hint" src="${hint}" alt="提示图片">`}
      ${challengeBody(job, round)}
    </div>
    <div class="btn-row sup-verify-foot">
      <button class="btn btn-ghost" type="button" data-action="sup-verify-refresh"${job.music.inFlight ? html` disabled` : ''}>${icon('i-refresh')}刷新验证码</button>
      <button class="btn btn-ghost" type="button" data-action="sup-verify-back">查看任务进度</button>
    </div>`
}

export function renderSupVerify(job: SupJob): SafeHtml {
  return html`<div class="sup sup-verify">
    <p class="lead">「${job.acc.nick}」QQ ${job.acc.qq} · 任务验证</p>
    ${job.message && html`<p class="notice-line sup-line">${icon('i-clock')}<span class="sup-progress">${job.message}</span></p>`}
    ${roundBlock(job, job.music.round)}
  </div>`
}

function bindCode(job: SupJob, body: HTMLElement): void {
  const field = $<HTMLInputElement>('#supCode', body)
  const submit = $<HTMLButtonElement>('[data-sup-submit]', body)
  field?.addEventListener('input', () => {
    job.answer = field.value
    if (submit) submit.disabled = !field.value.trim() || job.music.inFlight
  })
}

let drawnRound = ''

/** Draws the view of the job's round; without `force`, only when what it shows has changed. */
export function supRenderVerify(job: SupJob, force: boolean): void {
  const round = job.music.round
  if (!supRoundActive(round)) {
    supRenderPanel(job)
    return
  }
  const key = supVerifyKey(job)
  if (!force && job.view === 'verify' && key === job.verifyRenderKey) return
  // a tap on a tile low in a scrolled sheet must not jump the sheet back to its top
  const sameRound = job.view === 'verify' && drawnRound === str(round.round_id)
  const scrolled = sameRound ? ($('#sheetBody')?.scrollTop ?? 0) : 0
  job.verifyRenderKey = key
  job.view = 'verify'
  drawnRound = str(round.round_id)
  const complete = supHasChallenge(round)
  if (complete) completeInput(job, round)
  const kind = complete ? supChallengeKind(round) : null
  openSheet('任务验证', renderSupVerify(job), (body) => {
    body.scrollTop = scrolled
    if (kind === 'code') bindCode(job, body)
    if (kind === 'slider') mountSlider(job, round, body)
  })
}

// ---- the controls that stay on the device ----

/** "查看任务进度": the poll leaves this round alone until a new one arrives. */
export function supVerifyBack(job: SupJob): void {
  job.verifySuppressedRound = str(job.music.round.round_id)
  supRenderPanel(job)
}

function showPoints(job: SupJob): void {
  const none = !job.points.length
  mount($('#sheetBody .sup-marks-box'), supRecMarkersHtml(job.points))
  const line = $('#sheetBody .sup-count')
  if (line) line.textContent = pointsLine(job.points.length)
  const submit = $<HTMLButtonElement>('#sheetBody [data-sup-submit]')
  const undo = $<HTMLButtonElement>('#sheetBody [data-sup-undo]')
  if (submit) submit.disabled = none || job.music.inFlight
  if (undo) undo.disabled = none
}

const fraction = (n: number) => Math.min(1, Math.max(0, n))

export function supAddPoint(job: SupJob, area: HTMLElement, event: Event): void {
  if (job.music.inFlight || job.points.length >= MAX_POINTS || !(event instanceof MouseEvent)) return
  const pic = $<HTMLImageElement>('.sup-pic', area)
  const box = pic?.getBoundingClientRect()
  if (!box?.width || !box.height) return
  job.points.push({
    x: fraction((event.clientX - box.left) / box.width),
    y: fraction((event.clientY - box.top) / box.height),
  })
  showPoints(job)
}

export function supUndoPoint(job: SupJob): void {
  if (job.music.inFlight || !job.points.length) return
  job.points.pop()
  showPoints(job)
}

export function supTapTile(job: SupJob, position: number): void {
  if (job.music.inFlight || !Number.isInteger(position) || position < 0 || position > 8) return
  const kind = supChallengeKind(job.music.round)
  if (kind === 'order') {
    const selected = job.selectedTile
    if (selected === null) job.selectedTile = position
    else if (selected === position) job.selectedTile = null
    else {
      const order = job.order
      ;[order[selected], order[position]] = [order[position], order[selected]]
      job.selectedTile = null
    }
  } else if (kind === 'rotation') {
    job.rotations[position] = (job.rotations[position] + 1) % 4
  } else return
  supRenderVerify(job, true)
}
