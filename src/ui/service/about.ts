import '../../styles/sheets.css'
import { DEPLOYMENT } from '../../app/deploy'
import { html } from '../../app/html'
import { timerSlots } from '../../app/timers'
import { closeSheet, openSheet } from '../frame'
import { openConfigSheet } from './connection'

// The about sheet; its version row is the hidden way in to the connection settings.

const siteHost = () => {
  try {
    return new URL(DEPLOYMENT.officialSite).host
  } catch {
    return DEPLOYMENT.officialSite
  }
}

export function openAboutSheet(): void {
  openSheet(
    '关于zuza',
    html`<div class="about">
      <img src="./assets/logo.svg" alt="" width="72" height="72">
      <h3>zuza</h3>
      <p>安全 · 稳定 · 高效的 QQ 自动化服务</p>
      <p>QQ 云端智能管理，让挂机更简单</p>
      <div class="card list about-rows">
        <button class="about-row" type="button" data-action="about-version"><span>当前版本</span><b>v3.3.9（全功能自研版）</b></button>
        <div class="about-row"><span>官方网站</span><b>${siteHost()}</b></div>
      </div>
      <button class="btn btn-primary btn-block" type="button" data-action="open-website">访问官方网站</button>
    </div>`,
  )
}

const taps = { count: 0 }
const tapTimer = timerSlots<'reset'>()

/** Five taps on the version row, each within 1500 ms of the one before, open the connection settings. */
export function tapVersion(): void {
  taps.count += 1
  tapTimer.after('reset', 1500, () => {
    taps.count = 0
  })
  if (taps.count < 5) return
  taps.count = 0
  tapTimer.stop('reset')
  closeSheet()
  openConfigSheet()
}
