import { qqAvaHtml } from '../../app/format'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { type QzoneAccount, statusMeta } from '../../model/records'
import { $, gateHtml, icon, loadingHtml, mount } from '../frame'

const NOTICE = '开启配置后自动监测好友动态并秒级响应；如未生效可尝试「重登」或查看日志。'

const cell = (label: string, value: unknown) =>
  html`<div class="qz-cell"><small>${label}</small><b>${value}</b></div>`

const button = (action: string, id: string, label: string, style = 'btn-ghost') =>
  html`<button class="btn ${style} btn-sm" type="button" data-action="${action}" data-id="${id}">${label}</button>`

export const qzCard = (a: QzoneAccount, i: number) => {
  const meta = statusMeta(a.status)
  const online = a.status === 'online'
  return html`<article class="card qz-card">
    <header class="qz-head">
      ${qqAvaHtml(a.nick, a.qqNum || a.qq, (i % 5) + 1)}
      <div class="qz-who">
        <p><b>${a.nick}</b><span class="pill ${meta.cls}">${meta.label}</span></p>
        <small>QQ ${a.qq}</small>
      </div>
      <span class="pill pill-brand qz-tag">秒赞助手</span>
    </header>
    <div class="qz-cells">
      ${cell('会员时长', a.memberExpire)}
      ${cell('今日秒赞', `${Number(a.todayLikes) || 0} 次`)}
    </div>
    <footer class="qz-foot">
      ${button('qz-config', a.id, '配置', 'btn-primary')}
      ${button('qz-logs', a.id, '日志')}
      ${button('qz-relogin', a.id, '重登')}
      ${button('qz-toggle', a.id, online ? '下线' : '上线')}
      ${button('qz-delete', a.id, '删除', 'btn-danger')}
    </footer>
  </article>`
}

export function qzoneView() {
  if (!state.user) {
    return gateHtml(
      'i-thumb',
      '登录后使用秒赞助手',
      '自动监测好友动态，秒级响应点赞 / 评论 / 说说，精准高效智能运营。',
      '立即登录',
      'open-login',
    )
  }
  if (!state.userDataReady) return loadingHtml('正在同步秒赞助手数据')
  const list = state.qzoneAccounts
  const online = list.filter((a) => a.status === 'online').length
  return html`
    <div class="qz-bar">
      <p>在线 <b>${online}</b> / 共 <b>${list.length}</b> 个账号</p>
      <button class="btn btn-primary btn-sm" type="button" data-action="qzone-add">${icon('i-plus')}添加QQ</button>
    </div>
    <p class="notice-line">${icon('i-info')}<span>${NOTICE}</span></p>
    ${
      list.length
        ? html`<div class="qz-list">${list.map(qzCard)}</div>`
        : html`<div class="card empty-block">${icon('i-thumb')}<h3>还没有秒赞账号</h3><p>点击上方「添加QQ」，接入后即可自动为你点赞、评论、说说。</p></div>`
    }`
}

export function renderQzone(): void {
  mount($('#qzoneBody'), qzoneView())
}
