/*
 * Shows the messages tagged 公告 in a sheet, or all held ones when none has that tag, then stores
 * that the notices were read and hides the dots.
 */
import { getConfig } from '../../app/connection'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { backends } from '../../model/api'
import type { Message } from '../../model/records'
import { loadMessages, openSheet } from '../frame'

const noticeItem = (m: Message) =>
  html`<article class="msg-item">
    <header><span class="pill pill-brand">${m.tag || '公告'}</span><b>${m.title}</b></header>
    <p>${m.content}</p>
    <time>${m.time}</time>
  </article>`

export async function openNotices(skipSync = false): Promise<void> {
  // A signed-in platform user with no messages gets one load. The second call passes skipSync, so
  // a load that fails or brings nothing ends in the empty sheet instead of an endless loop.
  if (!skipSync && !getConfig().useMock && state.user && state.messages.length === 0) {
    await loadMessages()
    return openNotices(true)
  }
  const held = state.messages.length
    ? state.messages
    : getConfig().useMock
      ? (backends.Mock.defaultMessages?.() ?? [])
      : []
  const tagged = held.filter((m) => m.tag === '公告')
  const notices = tagged.length ? tagged : held
  if (!notices.length) {
    openSheet('公告中心', html`<p class="empty">暂无公告</p>`)
    return
  }
  openSheet('公告中心', html`<div class="msg-list">${notices.map(noticeItem)}</div>`)
  // Reached only when something was listed; the empty case returns above and leaves flag and dots
  // alone.
  store.set('noticesRead', true)
  for (const dot of document.querySelectorAll<HTMLElement>('.msg-dot')) dot.hidden = true
}
