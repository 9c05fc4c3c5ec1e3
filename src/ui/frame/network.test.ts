/*
 * Drives the network banner, the shared reload of user data, pull to refresh and the update notice
 * through real DOM events on a page skeleton. Reloads are observed at the backend: the demo
 * backend holds each hosted-list request open, so a case can look at the page while a reload is
 * still running and then let it finish. The online flag, the held requests and the app state are
 * shared by the cases and set anew before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { $, type Deferred, deferred, loadSkeleton, tap, text } from '../../../test/dom'
import { html } from '../../app/html'
import { resetState, state } from '../../app/state'
import { ApiError, type DemoBackend, installBackends } from '../../model/api'
import type { User } from '../../model/records'
import { frameActions } from './actions'
import { refreshUserData } from './data'
import { bindEvents, registerActions } from './dispatcher'
import { watchNetwork } from './network'
import { bindPullToRefresh, PULL_ARM } from './pull'
import { openSheet } from './sheet'
import { watchUpdates } from './update'

// every reload asks for the hosted QQ list first: its calls count the reloads
let lists: Deferred<unknown>[] = []
const reloads = () => lists.length
const demo: DemoBackend = {
  db: null,
  load: () => ({ user: null, token: '' }),
  save: () => {},
  call: async (key) => {
    // Other lists answer empty at once, so a reload stays open just as long as its hosted-list
    // request is held.
    if (key !== 'qqAccounts') return []
    const answer = deferred<unknown>()
    lists.push(answer)
    return answer.promise
  },
}
/**
 * Answers every held request, including those already answered, where a second resolve has no
 * effect. It then waits until the app state reports the data as ready.
 */
const finishReloads = async () => {
  for (const answer of lists) answer.resolve([])
  await vi.waitFor(() => expect(state.userDataReady).toBe(true))
}

beforeAll(() => {
  installBackends({ Mock: demo, Real: { call: () => Promise.reject(new ApiError('x')) } })
  bindEvents()
  registerActions(frameActions)
  bindPullToRefresh()
})

/**
 * Read by the `navigator.onLine` spy at the time of each call, so a case can change it after the
 * spy is set.
 */
let onLine = true
beforeEach(() => {
  loadSkeleton()
  resetState()
  localStorage.clear()
  lists = []
  onLine = true
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => onLine)
  state.user = { uid: '1', account: 'demo' } as User
})

// Finishes a reload the case left open; overlapping calls share one run, so an open one could be
// handed to the next case. The count is checked first because without a reload the wait for ready
// data could time out.
afterEach(async () => {
  if (reloads()) await finishReloads()
  vi.restoreAllMocks()
})

/**
 * Dispatching the event does not change `navigator.onLine`, so the flag is set along with it.
 */
const goOffline = () => {
  onLine = false
  window.dispatchEvent(new Event('offline'))
}
const goOnline = () => {
  onLine = true
  window.dispatchEvent(new Event('online'))
}

describe('the network banner', () => {
  it('shows while offline, and the return reloads the user data once', async () => {
    watchNetwork()
    expect($('#netBanner').hidden).toBe(true)
    goOffline()
    expect($('#netBanner').hidden).toBe(false)
    expect(text('#netBanner')).toBe('网络已断开，部分功能暂不可用')
    goOnline()
    goOnline() // browsers may repeat the event: still one reload
    expect($('#netBanner').hidden).toBe(true)
    expect(reloads()).toBe(1)
  })

  it('is up from the start on a page opened offline, and a guest coming back loads nothing', () => {
    // Must be set before `watchNetwork`, which reads the browser's state once at the start; no
    // offline event is sent here.
    onLine = false
    state.user = null
    watchNetwork()
    expect($('#netBanner').hidden).toBe(false)
    goOnline()
    expect($('#netBanner').hidden).toBe(true)
    expect(reloads()).toBe(0)
  })
})

describe('reloading the user data', () => {
  it('shares one run between a reconnect, a pull and the shell hook that overlap', async () => {
    const first = refreshUserData()
    const second = refreshUserData()
    // The very same promise comes back, so a caller that joins late waits for the run already
    // under way.
    expect(second).toBe(first)
    expect(reloads()).toBe(1)
    await finishReloads()
    await first
    // The first run has settled, so this call starts a second one, which `afterEach` then
    // finishes.
    void refreshUserData()
    expect(reloads()).toBe(2)
  })
})

/**
 * At `touchend` the finger has left the screen: `touches` is empty and the point is found in
 * `changedTouches` alone.
 */
function touch(type: string, target: Element, y: number, x = 100): void {
  const point = { identifier: 1, target, clientX: x, clientY: y } as unknown as Touch
  const list = type === 'touchend' ? [] : [point]
  target.dispatchEvent(
    new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, changedTouches: [point] }),
  )
}

/**
 * Starts at (100, 100) and moves down in steps of 20 without lifting the finger, so the caller
 * decides when to send `touchend`. A distance of 40 gives moves at y 100, 120 and 140. `x` applies
 * to the moves alone: with 400 the first move is 300 px sideways and none down.
 */
function pull(screen: string, distance: number, x = 100): HTMLElement {
  const el = $(`[data-screen="${screen}"]`)
  document.querySelector('.screen.active')?.classList.remove('active')
  el.classList.add('active')
  touch('touchstart', el, 100, 100)
  for (let y = 100; y <= 100 + distance; y += 20) touch('touchmove', el, y, x)
  return el
}

describe('pull to refresh', () => {
  it.each(['home', 'qq', 'qzone'])(
    'reloads from the top of the %s screen, with the indicator',
    async (screen) => {
      // The extra 20 is one step of the loop: the last move then lies beyond twice `PULL_ARM` even
      // if that is no multiple of 20.
      const el = pull(screen, PULL_ARM * 2 + 20)
      expect($('#pullIndicator').classList.contains('armed')).toBe(true)
      touch('touchend', el, 0)
      expect(reloads()).toBe(1)
      expect($('#pullIndicator').classList.contains('busy')).toBe(true)
      // a second pull while the first reload runs starts no other
      touch('touchend', pull(screen, PULL_ARM * 2 + 20), 0)
      expect(reloads()).toBe(1)
      await finishReloads()
      // The exact class name shows that both `armed` and `busy` are gone.
      await vi.waitFor(() => expect($('#pullIndicator').className).toBe('pull'))
    },
  )

  // Columns: case name, screen, distance down, x of the moves, whether a user is signed in.
  it.each([
    ['a short pull', 'home', 40, 100, true],
    ['the shop screen', 'shop', 200, 100, true],
    ['a sideways swipe', 'qq', 200, 400, true],
    ['a guest', 'home', 200, 100, false],
  ])('does nothing for %s', (_case, screen, distance, x, signedIn) => {
    if (!signedIn) state.user = null
    const el = pull(screen, distance, x)
    touch('touchend', el, 0)
    expect(reloads()).toBe(0)
    expect($('#pullIndicator').classList.contains('busy')).toBe(false)
  })

  it('does nothing once the list has scrolled down', () => {
    const el = $('[data-screen="qq"]')
    // Set before the touch starts, so the pull begins on a list that is not at its top.
    el.scrollTop = 120
    touch('touchend', pull('qq', 200), 0)
    expect(reloads()).toBe(0)
  })
})

/**
 * Has just what the cases use of a service worker container: its events, and a `controller` that
 * is null while no worker controls the page.
 */
class FakeWorkers extends EventTarget {
  constructor(public controller: object | null) {
    super()
  }
}

describe('the update notice', () => {
  it('says once that a new shell took over, and waits for an open sheet to close', () => {
    // Faked before the notice appears, so the 4000 ms below pass at once and the toast is gone
    // before the second event.
    vi.useFakeTimers()
    const workers = new FakeWorkers({})
    watchUpdates(workers as unknown as ServiceWorkerContainer)
    openSheet('系统消息', html`<p>内容</p>`)
    workers.dispatchEvent(new Event('controllerchange'))
    expect($('#toast').classList.contains('show')).toBe(false)
    tap('[data-action="close-sheet"]')
    expect(text('#toast')).toBe('已更新到最新版本')
    vi.advanceTimersByTime(4000)
    workers.dispatchEvent(new Event('controllerchange'))
    expect($('#toast').classList.contains('show')).toBe(false)
    vi.useRealTimers()
  })

  it('keeps quiet when the first install takes control', () => {
    // No controller when watching starts means the coming change is a first install, not an
    // update.
    const workers = new FakeWorkers(null)
    watchUpdates(workers as unknown as ServiceWorkerContainer)
    workers.dispatchEvent(new Event('controllerchange'))
    expect($('#toast').classList.contains('show')).toBe(false)
  })
})
