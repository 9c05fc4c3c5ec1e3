// Stand-in views for screens whose features are still being built: guests see the sign-in
// gate they will see later, signed-in users a short note instead of an empty page.
import { html, type SafeHtml } from '../../app/html'
import { state } from '../../app/state'
import { $, gateHtml, icon, mount } from '../frame'

const soon = (title: string): SafeHtml =>
  html`<div class="card soon">${icon('i-clock')}<b>${title}</b><span>功能正在上线中，敬请期待</span></div>`

const gated = (id: string, iconName: string, title: string, desc: string, signedIn: string) => () =>
  mount($(id), state.user ? soon(signedIn) : gateHtml(iconName, title, desc, '立即登录', 'open-login'))

export const pendingRenderers = {
  qzone: gated('#qzoneBody', 'i-thumb', '登录后使用秒赞', '登录后即可开启秒赞、评论与动态监测', '秒赞助手'),
}
