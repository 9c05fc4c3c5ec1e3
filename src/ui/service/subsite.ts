/*
 * Draws the sheets for a sub-site's domains and its site configuration, and handles their forms.
 * The two openers at the end ask for sign-in first, then take the demo or the platform variant by
 * the current configuration. The platform variants show a loading sheet, read the current values
 * and replace it with a form or a failure text. The submit functions take their input from the
 * page by element id, so they rely on the form being open and on its ids staying as drawn.
 */
import { type Rec, str } from '../../app/values'
import '../../styles/sheets.css'
import { getConfig } from '../../app/connection'
import { DEPLOYMENT } from '../../app/deploy'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { store } from '../../app/store'
import { apiCall, failText } from '../../model/api'
import { openAuth } from '../account'
import { $, closeSheet, loadingHtml, openSheet, sheetTicket, toast, withBusy } from '../frame'

/**
 * A field that is not on the page reads as an empty string, the same as one left blank.
 */
const value = (id: string) => ($<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? '').trim()

/**
 * A rough check only: "ab.c" passes with four characters and a dot, "a.b" is too short and "abcd"
 * has no dot. Blanks at the ends do not count towards the length.
 */
export const isDomain = (v: string): boolean => v.trim().length >= 4 && v.includes('.')

/**
 * With rows above 0 this draws a textarea and max is not used; with 0 it draws a one-line input
 * limited to max characters.
 */
const field = (id: string, label: string, max: number, v: unknown, rows = 0) =>
  html`<label class="field"><span>${label}</span>${
    rows
      ? html`<textarea id="${id}" class="input textarea" rows="${rows}">${str(v)}</textarea>`
      : html`<input id="${id}" class="input" maxlength="${max}" value="${str(v)}" autocomplete="off">`
  }</label>`

// ---- domains ----

function openDemoSubdomain(): void {
  openSheet(
    '分站域名',
    html`<form class="sheet-form" data-submit="subdomain-demo-submit" novalidate>
      <p class="lead">绑定独立分站域名后，用户可通过你的域名访问分站并自动归入你的推广下级（原型演示）。</p>
      <label class="field"><input id="sdDomain" class="input" inputmode="url" placeholder="例如：${DEPLOYMENT.exampleDomain}" autocomplete="off"></label>
      <button class="btn btn-primary btn-block" type="submit">提交绑定申请</button>
    </form>`,
  )
}

/**
 * Nothing is stored or sent in the demo; a valid domain only closes the sheet and shows the
 * message.
 */
export function submitDemoSubdomain(): void {
  if (!isDomain(value('sdDomain'))) {
    toast('请输入正确的域名格式')
    return
  }
  closeSheet()
  toast('分站域名申请已提交，审核通过后生效')
}

/**
 * Carries the platform's choice from the drawing of the domain sheet to its submit.
 */
let showBackup = true

/**
 * Both reads run side by side, and the form needs both: if either fails, the sheet shows the
 * failure text and no form.
 */
export async function openRealSubdomainSheet(): Promise<void> {
  openSheet('分站域名', loadingHtml('正在读取域名信息'))
  // Taken after the loading sheet is opened, so that it stands for that sheet. It is asked again
  // after the wait, on success and on failure, so a late answer does not draw over what the user
  // has moved on to.
  const onScreen = sheetTicket()
  let cfg: Rec
  let opts: Rec
  try {
    ;[cfg, opts] = await Promise.all([apiCall('siteConfigGet'), apiCall('domainOptions')])
  } catch (err) {
    if (!onScreen()) return
    openSheet('分站域名', html`<p class="empty">${failText(err, '读取域名信息失败')}</p>`)
    return
  }
  if (!onScreen()) return
  // The suffix list is accepted under any of three keys, the first one present winning. Anything
  // but an array counts as no list, and the line with the suffixes is then left out.
  const suffixes = (opts.options ?? opts.suffixes ?? opts.list) as unknown
  const list = Array.isArray(suffixes) ? suffixes.map(str) : []
  // Only an explicit false hides the backup field; an answer without the key shows it.
  showBackup = opts.showDomain2 !== false
  openSheet(
    '分站域名',
    html`<form class="sheet-form" data-submit="subdomain-real-submit" novalidate>
      <p class="lead">绑定独立分站域名后，用户可通过你的域名访问分站并自动归入你的推广下级。</p>
      ${
        (cfg.domain || cfg.domainBak) &&
        html`<div class="card list about-rows">
        ${cfg.domain && html`<div class="about-row"><span>当前主域名</span><b>${str(cfg.domain)}</b></div>`}
        ${cfg.domainBak && html`<div class="about-row"><span>当前备用域名</span><b>${str(cfg.domainBak)}</b></div>`}
      </div>`
      }
      <label class="field"><input id="sdDomain" class="input" inputmode="url" placeholder="主域名，例如 ${DEPLOYMENT.exampleDomain}" value="${str(cfg.domain)}" autocomplete="off"></label>
      ${showBackup && html`<label class="field"><input id="sdBackup" class="input" inputmode="url" placeholder="备用域名（选填）" value="${str(cfg.domainBak)}" autocomplete="off"></label>`}
      ${list.length > 0 && html`<p class="notice-line">支持后缀：${list.join(' / ')}</p>`}
      <button id="sdSubmit" class="btn btn-primary btn-block" type="submit">保存域名配置</button>
    </form>`,
  )
}

export async function submitRealSubdomain(): Promise<void> {
  const domain = value('sdDomain')
  if (!isDomain(domain)) return toast('请输入正确的域名格式')
  // With the field hidden, an empty backup domain is sent even if the platform returned one when
  // the sheet was opened.
  const domainBak = showBackup ? value('sdBackup') : ''
  // The error is caught inside the busy step, and the sheet closes only after a successful save,
  // so a failure leaves the typed values in place for another try.
  await withBusy($<HTMLButtonElement>('#sdSubmit'), '', async () => {
    try {
      await apiCall('domainSave', { method: 'PUT', body: { domain, domainBak } })
      closeSheet()
      toast('分站域名已保存')
    } catch (err) {
      toast(failText(err, '保存失败'))
    }
  })
}

// ---- site configuration ----

interface DemoSite {
  name: string
  kfqq: string
  announce: string
}
const demoDefaults = (): DemoSite => ({
  name: 'zuza',
  kfqq: DEPLOYMENT.supportQq,
  announce: '售前开卡续费请联系客服，诚招代理。',
})

function openDemoSiteConfig(): void {
  const saved = store.get<Partial<DemoSite> | null>('sitecfg', null)
  // Saved values lie over the defaults, so a record with only a name still gets the default QQ and
  // notice. A field saved as an empty string stays empty, because the spread replaces the default
  // with it.
  const site = { ...demoDefaults(), ...(saved && typeof saved === 'object' ? saved : {}) }
  openSheet(
    '网站配置',
    html`<form class="sheet-form" data-submit="siteconfig-demo-submit" novalidate>
      <p class="lead">设置你的分站站点信息（原型演示，仅保存在本地）。</p>
      ${field('scName', '站点名称', 20, site.name)}
      ${field('scQq', '客服 QQ', 15, site.kfqq)}
      ${field('scNotice', '站点公告', 0, site.announce, 3)}
      <button class="btn btn-primary btn-block" type="submit">保存配置</button>
    </form>`,
  )
}

export function submitDemoSiteConfig(): void {
  // Only the name falls back when blank; an empty QQ or notice is stored as it is.
  store.set('sitecfg', { name: value('scName') || 'zuza', kfqq: value('scQq'), announce: value('scNotice') })
  closeSheet()
  toast('网站配置已保存')
}

/**
 * Drives both the form and the save: each key gives the element id, as in sc-siteName, and the
 * property name in the patch. A row added here is therefore drawn, read and sent without further
 * changes. Rows with a textarea carry max 0, as no limit applies to them.
 */
const SITE_FIELDS: [key: string, label: string, max: number, rows: number][] = [
  ['siteName', '站点名称', 40, 0],
  ['siteTitle', '站点标题（SEO 标题）', 80, 0],
  ['siteKw', '站点关键词（逗号分隔）', 120, 0],
  ['siteDesc', '站点描述', 160, 0],
  ['gonggao', '站点公告', 0, 3],
  ['alertGonggao', '顶部提醒公告', 0, 2],
]

/**
 * Follows the same steps as the domain sheet: loading, one read, then the form only if the loading
 * sheet is still shown.
 */
export async function openRealSiteConfigSheet(): Promise<void> {
  openSheet('网站配置', loadingHtml('正在读取站点配置'))
  const onScreen = sheetTicket()
  let cfg: Rec
  try {
    cfg = await apiCall('siteConfigGet')
  } catch (err) {
    if (!onScreen()) return
    openSheet('网站配置', html`<p class="empty">${failText(err, '读取站点配置失败')}</p>`)
    return
  }
  if (!onScreen()) return
  openSheet(
    '网站配置',
    html`<form class="sheet-form" data-submit="siteconfig-real-submit" novalidate>
      <p class="lead">设置你的分站站点名称、标题、关键词、描述与公告信息，保存后立即生效。</p>
      ${SITE_FIELDS.map(([key, label, max, rows]) => field(`sc-${key}`, label, max, cfg?.[key], rows))}
      <button id="scSubmit" class="btn btn-primary btn-block" type="submit">保存配置</button>
    </form>`,
  )
}

export async function submitRealSiteConfig(): Promise<void> {
  // Every listed field is sent, changed or not, so a field the user has cleared goes out as an
  // empty string.
  const patch = Object.fromEntries(SITE_FIELDS.map(([key]) => [key, value(`sc-${key}`)]))
  await withBusy($<HTMLButtonElement>('#scSubmit'), '', async () => {
    try {
      await apiCall('siteConfigSave', { method: 'PUT', body: { patch } })
      closeSheet()
      toast('网站配置已保存')
    } catch (err) {
      toast(failText(err, '保存失败'))
    }
  })
}

/**
 * Sign-in is checked before the mode, so the demo sheet needs a user as well.
 */
export function openSubdomainSheet(): void | Promise<void> {
  if (!state.user) return openAuth('login')
  return getConfig().useMock ? openDemoSubdomain() : openRealSubdomainSheet()
}

export function openSiteConfigSheet(): void | Promise<void> {
  if (!state.user) return openAuth('login')
  return getConfig().useMock ? openDemoSiteConfig() : openRealSiteConfigSheet()
}
