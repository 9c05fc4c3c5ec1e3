/*
 * Shows the system messages in a sheet and marks them read once they are on screen. On the
 * platform they are loaded again first, while demo mode takes those in the state; a guest is sent
 * to sign-in. Both modes then share one path: the sheet is drawn, markRead changes the messages,
 * and the home and me tabs are redrawn from the changed state.
 */
import { getConfig } from '../../app/connection'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { apiCall, backends } from '../../model/api'
import type { Message } from '../../model/records'
import { openAuth } from '../account'
import { loadingHtml, loadMessages, openSheet, pagedList, render, sheetTicket } from '../frame'

const TAG_STYLE: Record<string, string> = { 系统: 'pill-brand', 公告: 'pill-green', 维护: 'pill-amber' }

const messageItem = (m: Message) =>
  html`<article class="msg-item${m.read ? '' : ' unread'}">
    <header>
      <span class="pill ${TAG_STYLE[m.tag] ?? 'pill-brand'}">${m.tag}</span>
      <b>${m.title}</b>
      <span class="pill ${m.read ? 'pill-gray' : 'pill-rose'}">${m.read ? '已读' : '未读'}</span>
    </header>
    <p>${m.content}</p>
    <time>${m.time}</time>
  </article>`

export async function openMessagesSheet(): Promise<void> {
  if (!state.user) {
    openAuth('login')
    return
  }
  const platform = !getConfig().useMock
  if (platform) {
    openSheet('系统消息', loadingHtml('正在同步系统消息'))
    const onScreen = sheetTicket()
    const loaded = await loadMessages()
    // closed while loading: the user has seen nothing, so nothing is marked read
    if (!onScreen()) return
    if (!loaded) {
      openSheet('系统消息', html`<p class="empty">消息加载失败，请检查网络后重试</p>`)
      return
    }
  }
  const list = state.messages
  const paged = pagedList({
    first: list,
    listClass: 'msg-list',
    row: messageItem,
    empty: html`<p class="empty">暂无系统消息</p>`,
    pageKey: 'messagesPage',
    key: (m) => m.id,
    // a later page is read as the first was: shown with its marks, then marked read
    shown: (entries) => markRead(entries, platform),
  })
  openSheet('系统消息', paged.view, paged.start)
  // Has to follow the drawing: the rows take their marks from the read flags, so marking first
  // would show every message as read.
  markRead(list, platform)
  render('home')
  render('me')
}

function markRead(list: Message[], platform: boolean): void {
  if (platform) {
    // One request for each unread message, sent before the loop below sets the flags this filter
    // reads. A failed one is ignored, and the message still counts as read here.
    for (const m of list.filter((x) => !x.read)) {
      apiCall('messagesRead', { method: 'POST', params: { id: m.id }, body: {} }).catch(() => {})
    }
  }
  for (const m of list) m.read = true
  if (!platform) backends.Mock.keepMessages?.(list)
}
