import { html, type SafeHtml } from '../../app/html'
import { type Rec, rec, str } from '../../app/values'
import {
  type ChallengeKind,
  type Point,
  type SupJob,
  supChallengeKind,
  supPictureSrc,
  tilePictures,
} from './job'

// The bodies of the five challenge kinds and the answer each one sends.

const pct = (fraction: number) => `${(fraction * 100).toFixed(3)}%`

/** Round markers centred on the clicked points, numbered in click order. */
export function supRecMarkersHtml(points: readonly Point[]): SafeHtml {
  return html`<svg class="sup-marks" aria-hidden="true">${points.map(
    (p, i) =>
      html`<g class="sup-mark"><circle cx="${pct(p.x)}" cy="${pct(p.y)}" r="11"></circle><text x="${pct(p.x)}" y="${pct(p.y)}" dy="0.36em" text-anchor="middle">${i + 1}</text></g>`,
  )}</svg>`
}

export const pointsLine = (n: number) => `请按题目顺序依次点击图中对应位置（已点 ${n} 处）`

const submitButton = (job: SupJob, disabled = false) =>
  html`<button class="btn btn-primary btn-block" type="button" data-action="sup-submit" data-sup-submit${disabled || job.music.inFlight ? html` disabled` : ''}>提交验证</button>`

const picture = (src: string, alt: string, cls = 'sup-pic') =>
  html`<img class="${cls}" src="${src}" alt="${alt}" draggable="false">`

function codeBody(job: SupJob, round: Rec): SafeHtml {
  return html`<form class="sup-code" data-submit="sup-submit" novalidate>
    ${picture(supPictureSrc(round.image_data_url), '验证码图片')}
    <input id="supCode" class="input" type="text" maxlength="64" placeholder="请输入图中验证码" value="${job.answer}" autocomplete="off" autocapitalize="off" spellcheck="false">
    ${submitButton(job, !job.answer.trim())}
  </form>`
}

function pointsBody(job: SupJob, round: Rec): SafeHtml {
  const none = !job.points.length
  return html`<p class="sup-tip sup-count">${pointsLine(job.points.length)}</p>
    <div class="sup-rec" data-action="sup-point">
      ${picture(supPictureSrc(round.image_data_url), '验证图片')}
      <div class="sup-marks-box">${supRecMarkersHtml(job.points)}</div>
    </div>
    <div class="btn-row">
      ${submitButton(job, none)}
      <button class="btn btn-ghost" type="button" data-action="sup-undo" data-sup-undo${none ? html` disabled` : ''}>撤销最后一点</button>
    </div>`
}

function sliderBody(job: SupJob, round: Rec): SafeHtml {
  const width = Number(rec(round.image_size).width) || 0
  return html`<p class="sup-tip">请按住拼图块，拖到正确位置后松开（也可用下方滑块微调）</p>
    <div class="sup-slide">
      ${picture(supPictureSrc(round.image_data_url), '拼图背景', 'sup-pic sup-slide-bg')}
      ${picture(supPictureSrc(round.slider_image_data_url), '拼图块', 'sup-piece')}
    </div>
    <input class="sup-range" type="range" step="0.1" min="0" max="${width}" value="${job.slideX ?? 0}" aria-label="微调拼图块位置">
    ${submitButton(job)}`
}

function tilesBody(job: SupJob, round: Rec, kind: 'order' | 'rotation'): SafeHtml {
  const pictures = tilePictures(round)
  const tiles = job.order.map((_, i) => {
    const picture = kind === 'order' ? job.order[i] - 1 : i
    const turns = kind === 'rotation' ? job.rotations[i] : 0
    const selected = kind === 'order' && job.selectedTile === i
    return html`<button class="sup-tile${selected ? ' sel' : ''}" type="button" data-action="sup-tile" data-v="${i}" aria-label="第 ${i + 1} 块" aria-pressed="${String(selected)}">
      <img class="sup-turn-${turns}" src="${supPictureSrc(pictures[picture])}" alt="" draggable="false">
    </button>`
  })
  return html`<p class="sup-tip">${kind === 'order' ? '依次点击两块图片交换位置，拼好后提交。' : '点击图片顺时针旋转，调整好后提交。'}</p>
    <div class="sup-grid">${tiles}</div>
    ${submitButton(job)}`
}

export function challengeBody(job: SupJob, round: Rec): SafeHtml {
  const kind = supChallengeKind(round)
  if (kind === 'code') return codeBody(job, round)
  if (kind === 'points') return pointsBody(job, round)
  if (kind === 'slider') return sliderBody(job, round)
  if (kind === 'order' || kind === 'rotation') return tilesBody(job, round, kind)
  return html``
}

/** The input made whole before a complete challenge is drawn. */
export function completeInput(job: SupJob, round: Rec): void {
  const kind = supChallengeKind(round)
  if (kind === 'slider' && (job.slideX === null || job.slideX === undefined)) {
    const start = Number(rec(round.slider_start).x)
    job.slideX = Number.isFinite(start) ? start : null
  }
  if (kind === 'order' || kind === 'rotation') {
    if (job.order?.length !== 9) job.order = [1, 2, 3, 4, 5, 6, 7, 8, 9]
    if (job.rotations?.length !== 9) job.rotations = [0, 0, 0, 0, 0, 0, 0, 0, 0]
  }
}

const round4 = (n: number) => Math.round(n * 10_000) / 10_000
const round1 = (n: number) => Math.round(n * 10) / 10

export type SupAnswer = { answer: unknown } | { refusal: string }

/** The answer of the round's kind, or the reason it cannot be sent yet. */
export function supAnswerOf(job: SupJob, round: Rec): SupAnswer {
  const kind: ChallengeKind | null = supChallengeKind(round)
  switch (kind) {
    case 'code': {
      const code = str(job.answer).trim().slice(0, 128)
      return code ? { answer: code } : { refusal: '请输入验证码' }
    }
    case 'points':
      return job.points.length
        ? { answer: { points: job.points.map((p) => ({ x: round4(p.x), y: round4(p.y) })) } }
        : { refusal: '请先点击图中对应位置' }
    case 'slider':
      return typeof job.slideX === 'number' && Number.isFinite(job.slideX)
        ? { answer: { x: round1(job.slideX) } }
        : { refusal: '请拖动拼图块到正确位置' }
    case 'order':
      return { answer: { order: [...job.order] } }
    case 'rotation':
      return { answer: { rotations: [...job.rotations] } }
    default:
      return { refusal: '暂不支持的验证类型' }
  }
}
