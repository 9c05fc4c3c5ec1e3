import { describe, expect, it, vi } from 'vitest'
import { $, tap } from '../../../test/dom'
import {
  account,
  answer,
  button,
  buttons,
  flush,
  panelOf,
  press,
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
import { supAnswerOf, supRecMarkersHtml } from './challenge'
import { newJob } from './job'
import { sliderBounds } from './slider'

useSupplementHarness()

const PIC = 'data:image/png;base64,'
const code = {
  challenge_type: 'image',
  captype: 1,
  question: '请输入图中的字符',
  image_data_url: `${PIC}CODE`,
}
const points = {
  challenge_type: 'recognition',
  captype: 6,
  question: '请依次点击：「秋」「水」',
  hint_image_data_url: `${PIC}HINT`,
  image_data_url: `${PIC}SCENE`,
}
const slider = {
  challenge_type: 'slider',
  captype: 8,
  image_data_url: `${PIC}BACK`,
  slider_image_data_url: `${PIC}PIECE`,
  image_size: { width: 280, height: 160 },
  slider_start: { x: 24, y: 80 },
}
const tiles = (captype: number) => ({
  challenge_type: 'sudoku',
  captype,
  images_data_urls: [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `${PIC}T${n}`),
})

/** What the next readings of the execution report as its round. */
let polled: Rec = {}

async function openChallenge(challenge: Rec, state = 'challenge_ready') {
  polled = { round_id: 'r1', state, verification_required: true, accepted: false, ...challenge }
  const status = () => ({
    executionId: 'e1',
    state: 'waiting',
    message: '「金币兑换」需要完成任务验证',
    music_verification: polled,
  })
  answer('query', { panel: panelOf([task(3)]), execution: status() })
  answer('execution_result', status)
  answer('music_validation', (p) => ({
    ...polled,
    state: p.action === 'submit' ? 'answer_incorrect' : state,
  }))
  await openQqSupplementSheet(account())
  await flush()
  expect(title()).toBe('任务验证')
}

const poll = () => vi.advanceTimersByTimeAsync(1500)
const submitted = () =>
  sent('music_validation')
    .filter((p) => p.action === 'submit')
    .map((p) => p.answer)

function typeCode(value: string) {
  const field = $<HTMLInputElement>('#supCode')
  field.value = value
  field.dispatchEvent(new Event('input', { bubbles: true }))
}

function sized(el: Element, box: { left: number; top: number; width: number; height: number }) {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
    ...box,
    right: 0,
    bottom: 0,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  })
}

function clickPicture(clientX: number, clientY: number) {
  $('.sup-rec').dispatchEvent(new MouseEvent('click', { bubbles: true, clientX, clientY }))
}

const markers = () => texts('.sup-mark text')

describe('the verification view', () => {
  it('shows the lead, the progress, the question, the hint and the two footer buttons', async () => {
    await openChallenge(points)
    expect(sheetText('.lead')).toBe('「南风」QQ 1843****71 · 任务验证')
    expect(sheetText('.sup-progress')).toBe('「金币兑换」需要完成任务验证')
    expect(sheetText('.sup-question')).toBe('请依次点击：「秋」「水」')
    expect($<HTMLImageElement>('.sup-hint').getAttribute('src')).toBe(`${PIC}HINT`)
    expect(buttons().slice(-2)).toEqual(['刷新验证码', '查看任务进度'])
  })

  it.each([
    ['expired', '验证码已过期，请重新获取。'],
    ['answer_incorrect', '验证答案不正确，请重新获取验证码后再试。'],
  ])('asks for a new challenge after the state %s', async (state, notice) => {
    await openChallenge(code, state)
    expect(sheetText('.sup-alert')).toBe(notice)
    expect(buttons()).toEqual(['重新获取验证码', '查看任务进度'])
    await press('重新获取验证码')
    expect(sent('music_validation')).toEqual([
      { op: 'music_validation', executionId: 'e1', action: 'prepare' },
    ])
  })

  it.each([
    ['a script address', { ...code, image_data_url: 'javascript:alert(1)' }],
    ['a file', { ...points, image_data_url: 'file:///etc/passwd' }],
    ['a picture that is not one', { ...code, image_data_url: 'data:text/html,<b>x</b>' }],
    ['a slider piece refused', { ...slider, slider_image_data_url: 'data:text/plain,x' }],
    [
      'one tile of nine refused',
      { ...tiles(10), images_data_urls: [...tiles(10).images_data_urls.slice(1), 'x:1'] },
    ],
  ])('ends the wait with a message when %s comes as the picture', async (_case, challenge) => {
    await openChallenge(challenge, 'challenge_ready')
    expect(sheetText('.sup-alert')).toBe('验证图片无法显示，请重试')
    expect(sheetText('#sheetBody')).not.toContain('正在获取验证码…')
    expect(document.querySelectorAll('#sheetBody img')).toHaveLength(0)
    expect(buttons()).toEqual(['重新获取验证码', '查看任务进度'])
    // the way on: a new challenge, which replaces the refused one once it can be shown
    polled = { ...polled, ...code }
    await press('重新获取验证码')
    expect(sent('music_validation').map((p) => p.action)).toEqual(['prepare'])
    expect(document.querySelector('#supCode')).not.toBeNull()
    expect(document.querySelector('#sheetBody .sup-alert')).toBeNull()
  })

  it('shows a challenge picture that the server wrapped in lines', async () => {
    await openChallenge({ ...code, image_data_url: `${PIC}CO\r\nDE\n` })
    expect($<HTMLImageElement>('.sup-pic').getAttribute('src')).toBe(`${PIC}CODE`)
    expect(document.querySelector('#supCode')).not.toBeNull()
  })

  it.each([
    ['eight tiles', { ...tiles(11), images_data_urls: tiles(11).images_data_urls.slice(1) }],
    ['a slider without its start', { ...slider, slider_start: undefined }],
    ['an unknown kind', { challenge_type: 'sudoku', captype: 12, image_data_url: `${PIC}X` }],
  ])('refuses %s like a missing challenge', async (_case, challenge) => {
    await openChallenge(challenge, 'challenge_ready')
    expect(sheetText('h3')).toBe('正在获取验证码…')
    expect(document.querySelectorAll('#sheetBody img')).toHaveLength(0)
    expect(buttons()).toEqual(['重新获取验证码', '查看任务进度'])
  })

  it('takes web pictures, and leaves out a hint of another scheme', async () => {
    await openChallenge({
      ...points,
      image_data_url: 'https://cdn.example/p.png',
      hint_image_data_url: 'ftp://x/h.png',
    })
    expect($<HTMLImageElement>('.sup-rec img').getAttribute('src')).toBe('https://cdn.example/p.png')
    expect(document.querySelector('.sup-hint')).toBeNull()
  })

  it('drops the hint of the challenge before when a new one arrives for the same round', async () => {
    await openChallenge(points)
    polled = { round_id: 'r1', state: 'challenge_ready', verification_required: true, ...code }
    await press('刷新验证码')
    expect(document.querySelector('.sup-hint')).toBeNull()
    expect(document.querySelector('#supCode')).not.toBeNull()
  })
})

describe('poll redraws and the input', () => {
  it('keep a half-typed code and the clicked points; a forced redraw shows them again', async () => {
    await openChallenge(code)
    typeCode('F2')
    const field = $<HTMLInputElement>('#supCode')
    await poll()
    await poll()
    expect($<HTMLInputElement>('#supCode')).toBe(field)
    expect(field.value).toBe('F2')
    await press('查看任务进度')
    await press('打开任务验证')
    expect($<HTMLInputElement>('#supCode')).not.toBe(field)
    expect($<HTMLInputElement>('#supCode').value).toBe('F2')
    polled = { ...polled, question: '请输入图中的 4 个字符' }
    await poll()
    expect([sheetText('.sup-question'), $<HTMLInputElement>('#supCode').value]).toEqual([
      '请输入图中的 4 个字符',
      'F2',
    ])
  })

  it('keep the clicked points through polls, and a new round clears them', async () => {
    await openChallenge(points)
    const picture = $('.sup-rec img')
    sized(picture, { left: 0, top: 0, width: 200, height: 100 })
    clickPicture(50, 50)
    clickPicture(150, 20)
    polled = { ...polled, extra: 'not drawn' }
    await poll()
    expect($('.sup-rec img')).toBe(picture)
    expect(markers()).toEqual(['1', '2'])
    polled = { ...polled, round_id: 'r2' }
    await poll()
    expect(markers()).toEqual([])
    expect(sheetText('.sup-count')).toBe('请按题目顺序依次点击图中对应位置（已点 0 处）')
  })
})

describe('typed code', () => {
  it('enables the submit button exactly while the code is not blank, and sends it trimmed', async () => {
    await openChallenge(code)
    const field = $<HTMLInputElement>('#supCode')
    expect([field.placeholder, field.maxLength]).toEqual(['请输入图中验证码', 64])
    expect(button('提交验证').disabled).toBe(true)
    typeCode('   ')
    expect(button('提交验证').disabled).toBe(true)
    typeCode(' f2cs ')
    expect(button('提交验证').disabled).toBe(false)
    await press('提交验证')
    expect(submitted()).toEqual(['f2cs'])
  })

  it('cuts a long code to 128 characters, and refuses an empty one submitted with Enter', async () => {
    await openChallenge(code)
    $('form.sup-code').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await flush()
    expect(toastText()).toBe('请输入验证码')
    typeCode('x'.repeat(200))
    $('form.sup-code').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await flush()
    expect(submitted()).toEqual(['x'.repeat(128)])
  })
})

describe('clicked points', () => {
  it('records clicks as fractions of the shown picture, numbered, and sends them rounded', async () => {
    await openChallenge(points)
    expect(button('提交验证').disabled).toBe(true)
    expect(button('撤销最后一点').disabled).toBe(true)
    sized($('.sup-rec img'), { left: 10, top: 20, width: 300, height: 150 })
    clickPicture(110, 70)
    clickPicture(400, 0)
    expect(markers()).toEqual(['1', '2'])
    expect(sheetText('.sup-count')).toBe('请按题目顺序依次点击图中对应位置（已点 2 处）')
    expect(button('提交验证').disabled).toBe(false)
    expect(button('撤销最后一点').disabled).toBe(false)
    await press('提交验证')
    expect(submitted()).toEqual([
      {
        points: [
          { x: 0.3333, y: 0.3333 },
          { x: 1, y: 0 },
        ],
      },
    ])
  })

  it('takes at most 128 points, undoes the last, and disables both buttons with none left', async () => {
    await openChallenge(points)
    sized($('.sup-rec img'), { left: 0, top: 0, width: 100, height: 100 })
    for (let i = 0; i < 129; i++) clickPicture(i % 100, 50)
    expect(markers()).toHaveLength(128)
    expect(markers().at(-1)).toBe('128')
    await press('撤销最后一点')
    expect(markers()).toHaveLength(127)
    for (let i = 0; i < 127; i++) tap(button('撤销最后一点'))
    expect(markers()).toEqual([])
    expect([button('提交验证').disabled, button('撤销最后一点').disabled]).toEqual([true, true])
  }, 20_000) // hundreds of redraws of the picture: slow on a busy machine, not wrong

  it('ignores a click while the picture has no shown size', async () => {
    await openChallenge(points)
    clickPicture(10, 10)
    expect(markers()).toEqual([])
  })

  it('centres each marker on its point', () => {
    const svg = supRecMarkersHtml([{ x: 0.25, y: 0.5 }]).markup
    expect(svg).toContain('cx="25.000%" cy="50.000%"')
    expect(svg).toContain('>1</text>')
  })
})

describe('slider', () => {
  function loadPiece(width: number, height: number) {
    const piece = $<HTMLImageElement>('.sup-piece')
    Object.defineProperty(piece, 'naturalWidth', { value: width })
    Object.defineProperty(piece, 'naturalHeight', { value: height })
    piece.dispatchEvent(new Event('load'))
    return piece
  }
  const range = () => $<HTMLInputElement>('.sup-range')
  const pointer = (type: string, clientX: number, pointerId = 1) =>
    $('.sup-piece').dispatchEvent(
      new PointerEvent(type, { bubbles: true, cancelable: true, clientX, pointerId }),
    )

  it('places the piece by the picture size, drags it within its bounds, and sends its centre', async () => {
    await openChallenge(slider)
    sized($('.sup-slide-bg'), { left: 20, top: 0, width: 140, height: 80 })
    const piece = loadPiece(48, 48)
    const capture = vi.fn()
    piece.setPointerCapture = capture
    expect([piece.style.width, piece.style.top, piece.style.left]).toEqual(['17.143%', '35.000%', '0.000%'])
    expect([range().min, range().max, range().value]).toEqual(['24', '256', '24'])
    pointer('pointerdown', 30) // picture x 20: 4 px left of the centre
    expect(capture).toHaveBeenCalledWith(1)
    pointer('pointermove', 80) // picture x 120
    expect([range().value, piece.style.left]).toEqual(['124', '35.714%'])
    pointer('pointermove', 500)
    expect(range().value).toBe('256')
    pointer('pointermove', -100)
    expect(range().value).toBe('24')
    pointer('pointermove', 80)
    pointer('pointerup', 80)
    pointer('pointermove', 30)
    expect(range().value).toBe('124')
    await press('提交验证')
    expect(submitted()).toEqual([{ x: 124 }])
  })

  it('fine-tunes with the range control, rounded to a tenth, kept in bounds', async () => {
    await openChallenge(slider)
    loadPiece(48, 48)
    for (const [value, kept] of [
      ['123.47', '123.47'],
      ['300', '256'],
    ]) {
      range().value = value
      range().dispatchEvent(new Event('input', { bubbles: true }))
      expect(range().value).toBe(kept)
    }
    range().value = '123.47'
    range().dispatchEvent(new Event('input', { bubbles: true }))
    await press('提交验证')
    expect(submitted()).toEqual([{ x: 123.5 }])
  })

  it('keeps the piece still before its picture has loaded, and sends the start', async () => {
    await openChallenge(slider)
    range().value = '200'
    range().dispatchEvent(new Event('input', { bubbles: true }))
    expect(range().value).toBe('24')
    await press('提交验证')
    expect(submitted()).toEqual([{ x: 24 }])
  })

  it.each([
    [280, 48, 24, 256],
    [280, 300, 150, 150],
    [100, 100, 50, 50],
  ])('a picture %i wide and a piece %i wide bound the centre to %i..%i', (W, pw, min, max) => {
    expect(sliderBounds(W, pw)).toEqual({ min, max })
  })
})

describe('tiles', () => {
  const shown = () => [...document.querySelectorAll<HTMLImageElement>('.sup-tile img')]

  it('swaps two positions, leaves the order alone on a second tap of the same tile, and sends it', async () => {
    await openChallenge(tiles(10))
    expect(sheetText('.sup-tip')).toBe('依次点击两块图片交换位置，拼好后提交。')
    tap('[data-action="sup-tile"][data-v="0"]')
    expect($('[data-v="0"]').classList.contains('sel')).toBe(true)
    tap('[data-action="sup-tile"][data-v="0"]')
    expect(document.querySelector('.sup-tile.sel')).toBeNull()
    tap('[data-action="sup-tile"][data-v="0"]')
    tap('[data-action="sup-tile"][data-v="4"]')
    expect(document.querySelector('.sup-tile.sel')).toBeNull()
    expect(shown().map((img) => img.getAttribute('src')?.slice(-2))).toEqual([
      'T5',
      'T2',
      'T3',
      'T4',
      'T1',
      'T6',
      'T7',
      'T8',
      'T9',
    ])
    await press('提交验证')
    expect(submitted()).toEqual([{ order: [5, 2, 3, 4, 1, 6, 7, 8, 9] }])
  })

  it('turns a tile a quarter clockwise per tap, back to 0 after 3, and sends the turns', async () => {
    await openChallenge(tiles(11))
    expect(sheetText('.sup-tip')).toBe('点击图片顺时针旋转，调整好后提交。')
    for (let i = 0; i < 5; i++) tap('[data-action="sup-tile"][data-v="2"]')
    $('#sheetBody').scrollTop = 120
    tap('[data-action="sup-tile"][data-v="8"]')
    expect($('#sheetBody').scrollTop).toBe(120)
    expect(shown().map((img) => img.className)).toEqual([
      'sup-turn-0',
      'sup-turn-0',
      'sup-turn-1',
      'sup-turn-0',
      'sup-turn-0',
      'sup-turn-0',
      'sup-turn-0',
      'sup-turn-0',
      'sup-turn-1',
    ])
    await press('提交验证')
    expect(submitted()).toEqual([{ rotations: [0, 0, 1, 0, 0, 0, 0, 0, 1] }])
  })

  it('ignores taps while a request is on its way', async () => {
    await openChallenge(tiles(11))
    answer('music_validation', () => new Promise(() => {}))
    await press('提交验证')
    tap('[data-action="sup-tile"][data-v="0"]')
    expect(shown()[0].className).toBe('sup-turn-0')
    expect(button('提交验证').disabled).toBe(true)
  })
})

describe('the answer of each kind', () => {
  const job = (over: Rec) => Object.assign(newJob(account()), over)

  it.each([
    ['code', code, {}, { refusal: '请输入验证码' }],
    ['points', points, {}, { refusal: '请先点击图中对应位置' }],
    ['slider', slider, { slideX: null }, { refusal: '请拖动拼图块到正确位置' }],
    ['slider', slider, { slideX: Number.NaN }, { refusal: '请拖动拼图块到正确位置' }],
    ['slider', slider, { slideX: 101.25 }, { answer: { x: 101.3 } }],
    [
      'points',
      points,
      { points: [{ x: 0.123456, y: 0.99995 }] },
      { answer: { points: [{ x: 0.1235, y: 1 }] } },
    ],
    ['other', { challenge_type: 'puzzle', captype: 3 }, {}, { refusal: '暂不支持的验证类型' }],
    ['code of a point type', { ...code, captype: 9 }, {}, { refusal: '暂不支持的验证类型' }],
  ])('%s: %j with %j gives %j', (_kind, round, input, expected) => {
    expect(supAnswerOf(job(input), round)).toEqual(expected)
  })
})
