/*
 * Tests the message sheet and the notice centre by tapping controls and then reading the DOM, the
 * state and the store. Demo cases use the seeded messages; platform cases store useMock: false and
 * answer through the mocked real.call, whose log shows which messages were marked read. Advancing
 * the timers by 0 ms lets pending promises settle before the checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useDemoApp } from '../../../test/app'
import { demoSignedIn } from '../../../test/demo-page'
import { $, addControl, deferred, tap, text } from '../../../test/dom'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { pageList } from '../../backend/platform/paged'
import type { Message } from '../../model/records'
import { renderMe } from '../account'
import { preloadService } from '.'

/**
 * The title is built from the id, so a case can look for 标题2 to find message 2.
 */
const msg = (id: string, tag: string, read: boolean): Message => ({
  id,
  tag,
  title: `标题${id}`,
  content: 'c',
  time: '2026-12-12',
  read,
})

// the message sheet is a chunk of its own: fetched once here, as the page does while idle
const real = useDemoApp({
  preload: async () => {
    await preloadService()
    // Advancing fake timers does not finish a module import, so the pager has to be loaded before
    // a case needs it.
    await import('../frame/pager')
  },
})

beforeEach(() => {
  // The answer for calls a case does not care about, such as messagesRead; cases that load
  // messages put their own in its place.
  real.call.mockResolvedValue({ ok: true })
})

const messagesButton = () => addControl('m', 'open-messages')

/**
 * slice copies the list but not the messages in it, so a read mark set through the state also
 * lands on the objects of db.
 */
const signIn = () => {
  const db = demoSignedIn()
  state.messages = db.messages.slice()
}

describe('the message sheet', () => {
  it('sends a guest to the sign-in overlay', async () => {
    messagesButton()
    tap('#m')
    await vi.advanceTimersByTimeAsync(0)
    expect($('#authOverlay').classList.contains('open')).toBe(true)
  })

  it('lists every message with its marks, then marks all read and saves them in demo mode', async () => {
    signIn()
    renderMe()
    expect(text('#meBody [data-action="open-messages"] .menu-val')).toBe('2 条未读')
    tap('#meBody [data-action="open-messages"]')
    await vi.advanceTimersByTimeAsync(0)
    expect(text('#sheetTitle')).toBe('系统消息')
    // The last pill of a header is the read mark. The rows were drawn before the marking, so two
    // still say unread while the state checked next has none left.
    expect(
      [...document.querySelectorAll('#sheetBody .msg-item header .pill:last-child')].map(
        (p) => p.textContent,
      ),
    ).toEqual(['未读', '未读', '已读'])
    expect(state.messages.every((m) => m.read)).toBe(true)
    expect(document.querySelector('#meBody [data-action="open-messages"] .menu-val')).toBeNull()
    // The check on the state would pass with a change in memory alone; this one reads what was
    // saved.
    expect(store.get<{ messages: Message[] }>('mockv2', { messages: [] }).messages.every((m) => m.read)).toBe(
      true,
    )
  })

  it('on the platform reloads first and marks only the unread ones, once', async () => {
    store.set('config', { useMock: false })
    state.user = { account: 'p' } as never
    real.call.mockImplementation(async (key) =>
      key === 'messages'
        ? [msg('1', '系统', false), msg('2', '公告', true), msg('3', '维护', false)]
        : { ok: true },
    )
    messagesButton()
    tap('#m')
    await vi.advanceTimersByTimeAsync(0)
    // Lists the ids in the order the requests were made, and is a function because it is read
    // again after the second opening.
    const reads = () =>
      real.call.mock.calls.filter(([k]) => k === 'messagesRead').map(([, o]) => o?.params?.id)
    expect(reads()).toEqual(['1', '3'])
    // The first pill is the tag, and the three messages carry one tag each, so this covers the
    // whole colour table.
    expect(
      [...document.querySelectorAll('#sheetBody .msg-item header .pill:first-child')].map((p) => p.className),
    ).toEqual(['pill pill-brand', 'pill pill-green', 'pill pill-amber'])
    // The second load returns the held messages, by now marked read, so the list of requests must
    // not grow.
    real.call.mockImplementation(async (key) => (key === 'messages' ? state.messages : { ok: true }))
    tap('#m')
    await vi.advanceTimersByTimeAsync(0)
    expect(reads()).toEqual(['1', '3'])
  })

  it('reads a later page as the first: shown with its marks, then its unread ones marked read', async () => {
    store.set('config', { useMock: false })
    state.user = { account: 'p' } as never
    // Only message 1 is unread among the fifty, since i !== 0 is false just for the first index.
    const first = Array.from({ length: 50 }, (_, i) => msg(String(i + 1), '系统', i !== 0))
    const later = [msg('50', '系统', true), msg('51', '公告', false), msg('52', '系统', true)]
    real.call.mockImplementation(async (key, opts) => {
      if (key === 'messages') return pageList({ list: first, count: 50 })
      if (key === 'messagesPage') return { list: opts?.params?.page === 2 ? later : [], count: 3 }
      return { ok: true }
    })
    messagesButton()
    tap('#m')
    await vi.advanceTimersByTimeAsync(0)
    const reads = real.call.mock.calls.filter(([k]) => k === 'messagesRead').map(([, o]) => o?.params?.id)
    // One unread message on each page: 1 from the first, 51 from the later one.
    expect(reads).toEqual(['1', '51'])
    const items = [...document.querySelectorAll('#sheetBody .msg-item')]
    // message 50 came twice (the list moved between the readings): shown once
    expect(items).toHaveLength(52)
    // Index 50 holds message 51, the first new one of the later page. Its row keeps the unread
    // mark it was drawn with, although the object behind it is read by now.
    expect(items[50].querySelector('header .pill:last-child')?.textContent).toBe('未读')
    expect(later.every((m) => m.read)).toBe(true)
    expect(text('#sheetBody .paged-foot')).toBe('没有更多了')
  })

  it('stays closed and marks nothing when closed before the reload answers', async () => {
    store.set('config', { useMock: false })
    state.user = { account: 'p' } as never
    // Holds the answer back, so that the sheet can be closed between the request and its reply.
    const late = deferred<unknown>()
    real.call.mockImplementation((key) =>
      key === 'messages' ? (late.promise as never) : Promise.resolve({ ok: true }),
    )
    messagesButton()
    tap('#m')
    tap('.sheet-backdrop')
    late.resolve([msg('1', '系统', false)])
    await vi.advanceTimersByTimeAsync(0)
    expect($('#sheet').classList.contains('open')).toBe(false)
    // A mark sent for the unseen message would show up here as a messagesRead call.
    expect(real.call.mock.calls.map(([k]) => k)).toEqual(['messages'])
  })

  it('says so when the platform reload fails, and marks nothing', async () => {
    store.set('config', { useMock: false })
    state.user = { account: 'p' } as never
    state.messages = [msg('1', '系统', false)]
    // Rejects the load, so the unread message already held must be neither listed nor marked.
    real.call.mockRejectedValue(new Error('down'))
    messagesButton()
    tap('#m')
    await vi.advanceTimersByTimeAsync(0)
    expect(text('#sheetBody')).toBe('消息加载失败，请检查网络后重试')
    expect(state.messages[0].read).toBe(false)
  })
})

describe('the notice centre', () => {
  it('shows the notices, all messages when none is tagged, and the seeds when none is held', () => {
    // One message has the notice tag, so the other must be left out. The next step drops the
    // tagged one, and then the untagged message is shown rather than an empty centre.
    state.messages = [msg('1', '系统', false), msg('2', '公告', false)]
    tap('#homeGuest [data-action="open-notices"]')
    expect(text('#sheetBody')).toContain('标题2')
    expect(text('#sheetBody')).not.toContain('标题1')
    state.messages = [msg('1', '系统', false)]
    tap('#homeGuest [data-action="open-notices"]')
    expect(text('#sheetBody')).toContain('标题1')
    // With nothing held, demo mode falls back to the default messages of its backend.
    state.messages = []
    tap('#homeGuest [data-action="open-notices"]')
    expect(text('#sheetBody')).toContain('关于全国地区')
    expect(store.get('noticesRead', false)).toBe(true)
    expect($('#homeGuest .msg-dot').hidden).toBe(true)
  })

  it('shows "暂无公告" on the platform with nothing held, and marks nothing read', async () => {
    store.set('config', { useMock: false })
    tap('#homeGuest [data-action="open-notices"]')
    await vi.advanceTimersByTimeAsync(0)
    expect(text('#sheetBody')).toBe('暂无公告')
    // An empty centre returns before the flag is stored, so it stays at its default.
    expect(store.get('noticesRead', false)).toBe(false)
  })
})
