// Set-up shared by the login session's DOM tests: the page skeleton, the simulator over real
// HTTP (every answer scripted) and fake timers that leave sockets alone.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { type Sim, startSim } from '../sim/server'
import { resetState, state } from '../src/app/state'
import { store } from '../src/app/store'
import type { Rec } from '../src/app/values'
import { Mock } from '../src/backend/demo'
import { type Backend, installBackends } from '../src/model/api'
import type { QqAccount } from '../src/model/records'
import {
  bindEvents,
  closeSheet,
  frameActions,
  loadQr,
  registerActions,
  registerStoppers,
} from '../src/ui/frame'
import { qqStopTimers } from '../src/ui/qq/session'
import { qqSessionActions } from '../src/ui/qq/session-bundle'
import { loadSkeleton, tap } from './dom'
import { holds, settle } from './qq-raw'

export { holdNext, settle, tick } from './qq-raw'

export const NODES: Rec[] = [
  { id: 3, catId: 1, name: 'Rust 一号', frame: 'qbmax-rust' },
  { id: 5, catId: 1, name: '', frame: 'qbmax-legacy' },
  { id: 8, catId: 2, name: '华南节点', frame: 'qbmax-legacy' },
]

export const account = (over: Partial<QqAccount> = {}): QqAccount => ({
  id: '7',
  nick: '晴栀',
  qq: '2020****42',
  qqNum: '2020123442',
  status: 'offline',
  onlineTime: '—',
  category: '云端助手',
  node: 'Rust 一号',
  protocol: '安卓平板 9270',
  expire: '2026-12-01',
  pcOnline: false,
  biz: 'cloud',
  meta: { nodeId: 3, protocol: '1', loginProtocol: 'nt', loginCnt: 2 },
  ...over,
})

/** The same account on a node of another frame (no resume check, plain paths). */
export const legacyAccount = (over: Partial<QqAccount> = {}): QqAccount =>
  account({ meta: { nodeId: 8, protocol: '9', loginCnt: 0 }, ...over })

export const platform = {
  call: vi.fn<Backend['call']>(async (key) => {
    if (key !== 'qqMeta') return []
    state.realNodes = NODES.map((n) => ({ ...n }))
    return { nodes: state.realNodes, categories: [] }
  }),
}

export interface Harness {
  readonly sim: Sim
  /** Queues the simulator's next answers to a session path (below /auth/user/qq/, no query). */
  answer: (path: string, ...envelopes: Rec[]) => void
  /** The bodies the session sent to a path (and login type), in order. */
  sent: (path: string, type?: string) => Rec[]
}

export function useLoginHarness(): Harness {
  let sim: Sim
  beforeAll(async () => {
    // the session's bodies carry the QQ password, which only the full log keeps
    sim = await startSim({ fullLog: true })
    installBackends({ Mock, Real: platform })
    bindEvents()
    registerActions(frameActions, qqSessionActions)
    registerStoppers(qqStopTimers)
    await loadQr()
  })
  afterAll(() => sim.close())
  beforeEach(() => {
    sim.reset()
    holds.length = 0
    localStorage.clear()
    resetState()
    store.set('config', { useMock: false, apiBase: sim.url })
    state.user = { uid: '1001', account: 'tester' } as typeof state.user
    state.realNodes = NODES.map((n) => ({ ...n }))
    platform.call.mockClear()
    loadSkeleton()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })
  afterEach(async () => {
    closeSheet()
    await settle()
    vi.useRealTimers()
  })
  return {
    get sim() {
      return sim
    },
    answer: (path, ...envelopes) =>
      sim.script('POST', `/auth/user/qq/${path}`, ...envelopes.map((body) => ({ body }))),
    sent: (path, type) =>
      sim
        .fullLog()
        .filter((r) => r.path === `/auth/user/qq/${path}` && (type === undefined || r.query.type === type))
        .map((r) => r.body ?? {}),
  }
}

const sheetText = (selector: string) =>
  (document.querySelector(`#sheetBody ${selector}`)?.textContent ?? '').replace(/\s+/g, ' ').trim()

export const title = (): string => document.querySelector('#sheetTitle')?.textContent ?? ''
export const heading = (): string => sheetText('h3')
export const lead = (): string => sheetText('.lead')
export const tip = (): string => sheetText('.qq-tip')
export const isOpen = (): boolean => Boolean(document.querySelector('#sheet.open'))
export const toastText = (): string =>
  document.querySelector('#toast.show') ? (document.querySelector('#toast')?.textContent ?? '') : ''

export const buttons = (): string[] =>
  [...document.querySelectorAll('#sheetBody button')].map((b) => (b.textContent ?? '').trim())

/** Taps the sheet's button with this text and waits for what it sends. */
export async function press(label: string): Promise<void> {
  const button = [...document.querySelectorAll<HTMLElement>('#sheetBody button')].find(
    (b) => (b.textContent ?? '').trim() === label,
  )
  if (!button) throw new Error(`no button "${label}" in: ${buttons().join(' | ')}`)
  tap(button)
  await settle()
}

export function fill(placeholder: string, value: string): void {
  const field = document.querySelector<HTMLInputElement>(`#sheetBody input[placeholder="${placeholder}"]`)
  if (!field) throw new Error(`no field "${placeholder}"`)
  field.value = value
}
