// Set-up shared by the supplement's DOM tests: the page skeleton, a platform back end whose
// `qqSupplement` answers by the payload's op, fake timers, and readers of what the sheet shows.

import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { resetState, state } from '../src/app/state'
import { store } from '../src/app/store'
import type { Rec } from '../src/app/values'
import { ApiError, type Backend } from '../src/model/api'
import type { QqAccount } from '../src/model/records'
import { closeSheet } from '../src/ui/frame'
import { preloadSupplement } from '../src/ui/supplement'
import { wireTestApp } from './app'
import { loadSkeleton, tap } from './dom'

/** What an op answers: the answer's data (with an optional message), or a thrown failure. */
export type OpAnswer = Rec | { data: unknown; message: string } | Promise<unknown>
type Handler = (payload: Rec) => OpAnswer

const handlers = new Map<string, Handler>()
export const real = { call: vi.fn<Backend['call']>() }

/** Answers every later request of `op` with `handler` (a record is the answer's data). */
export function answer(op: string, handler: Handler | Rec): void {
  handlers.set(op, typeof handler === 'function' ? handler : () => handler)
}

/** Answers `op` with the given answers in turn; the last one stays. */
export function answerInTurn(op: string, ...answers: (Rec | Error)[]): void {
  let i = 0
  answer(op, () => {
    const next = answers[Math.min(i++, answers.length - 1)]
    if (next instanceof Error) throw next
    return next
  })
}

export const fail = (message: string) => new ApiError(message)

/** The payloads sent so far, of one op or of all. */
export const sent = (op?: string): Rec[] =>
  real.call.mock.calls
    .filter(([key]) => key === 'qqSupplement')
    .map(([, opts]) => (opts as { body: { payload: Rec } }).body.payload)
    .filter((p) => op === undefined || p.op === op)

async function call(key: string, opts: unknown): Promise<unknown> {
  if (key !== 'qqSupplement') return []
  const payload = (opts as { body: { payload: Rec } }).body.payload
  const handler = handlers.get(String(payload.op))
  if (!handler) throw new ApiError(`no answer for ${String(payload.op)}`)
  const out = await handler(payload)
  return out && typeof out === 'object' && 'data' in out && 'message' in out
    ? out
    : { data: out, message: '' }
}

export function useSupplementHarness(): void {
  beforeAll(async () => {
    await preloadSupplement()
    wireTestApp(real)
  })
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
    resetState()
    loadSkeleton()
    handlers.clear()
    real.call.mockReset()
    real.call.mockImplementation(call)
    store.set('config', { useMock: false })
    state.user = { uid: '1001', account: 'tester' } as typeof state.user
  })
  afterEach(() => {
    closeSheet()
    vi.useRealTimers()
  })
}

export const account = (over: Partial<QqAccount> = {}): QqAccount => ({
  id: '501',
  nick: '南风',
  qq: '1843****71',
  qqNum: '1843265071',
  status: 'online',
  onlineTime: '—',
  category: '云端助手',
  node: '华东 Rust 一区',
  protocol: '平板',
  expire: '2027-04-28',
  pcOnline: false,
  ...over,
})

export const task = (id: number, over: Rec = {}): Rec => ({
  id,
  internal_name: `任务${id}`,
  name: `第 ${id} 项任务`,
  status: 'pending',
  reason: '',
  can_run: true,
  can_batch_run: true,
  automatic_enabled: true,
  ...over,
})

export const panelOf = (tasks: Rec[], more: Rec = {}): Rec => ({
  level_info: { level: 36, upgrade_days: 9, estimated_upgrade_days: 18 },
  metrics: { total_days: 1.5, base_days: 1, extra_days: 0.5 },
  tasks,
  ...more,
})

/** Lets every answer that is already there be handled (the fake clock does not move). */
export const flush = () => vi.advanceTimersByTimeAsync(0)

const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(`#sheetBody ${selector}`)]

export const title = (): string => document.querySelector('#sheetTitle')?.textContent ?? ''
export const sheetText = (selector = ''): string =>
  clean(document.querySelector(`#sheetBody ${selector}`)?.textContent)
export const texts = (selector: string): string[] => all(selector).map((el) => clean(el.textContent))
export const isOpen = (): boolean => Boolean(document.querySelector('#sheet.open'))
export const toastText = (): string =>
  document.querySelector('#toast.show') ? (document.querySelector('#toast')?.textContent ?? '') : ''

export function button(label: string): HTMLButtonElement {
  const found = all('button').find((b) => clean(b.textContent) === label)
  if (!found) throw new Error(`no button "${label}" in: ${texts('button').join(' | ')}`)
  return found as HTMLButtonElement
}

export const buttons = (): string[] => texts('button')

/** Taps the sheet's button with this text and lets the answers it waits for come in. */
export async function press(label: string): Promise<void> {
  tap(button(label))
  await flush()
}

/** The row of a task or project by its shown name. */
export function row(name: string): HTMLElement {
  const found = all('.sup-row').find((r) => clean(r.querySelector('b')?.textContent) === name)
  if (!found) throw new Error(`no row "${name}"`)
  return found
}
