import { type Rec, RUST_FRAME, str } from '../../app/values'
import '../../styles/sheets.css'
import { html } from '../../app/html'
import { apiCall, failText } from '../../model/api'
import type { QqAccount } from '../../model/records'
import { $, loadingHtml, loadUserData, mount, openSheet, sheetTicket, toast } from '../frame'
import { openQqLoginSheet } from '.'

// The computer-side session of a hosted account: shown online, or chosen and started here,
// the login itself running in the login session as a computer session.

type Kind = 'qr' | 'pwd' | 'automatic'

const numberOf = (a: QqAccount) => a.qqNum || str(a.meta?.qq) || a.qq

let sheet: { account: QqAccount; nodes: Rec[]; auto: boolean } | null = null

const lead = (a: QqAccount) => html`<p class="lead">QQ ${numberOf(a)}</p>`

export function protocolsOfPcNode(node: Rec | undefined): Rec[] {
  return (Array.isArray(node?.protocols) ? (node.protocols as Rec[]) : []).filter(
    (p) => Number(p.status) !== 0,
  )
}

/** The login modes a protocol names, and the one chosen first ("nt" when it is among them). */
export function modesOf(protocol: Rec | undefined): { modes: string[]; preset: string } {
  const modes = str(protocol?.loginProtocol)
    .split(',')
    .map((m) => m.trim())
    .filter(Boolean)
  return { modes, preset: modes.includes('nt') ? 'nt' : (modes[0] ?? '') }
}

const select = (id: string, label: string, row: string) =>
  html`<label class="field" id="${row}" hidden><span>${label}</span><select id="${id}" class="input"></select></label>`

function formView(a: QqAccount, nodes: Rec[], auto: boolean) {
  return html`<div class="pc-view">${lead(a)}
    <div class="sheet-form">
      <label class="field"><span>电脑节点</span><select id="pcNode" class="input">
        <option value="">请选择电脑节点</option>
        ${nodes.map((n) => html`<option value="${str(n.id)}">${str(n.name) || `电脑节点 ${str(n.id)}`}</option>`)}
      </select></label>
      ${select('pcProto', '电脑登录协议', 'pcProtoRow')}
      ${select('pcMode', '登录模式', 'pcModeRow')}
      <label class="field" id="pcPwdRow" hidden><span>节点访问密码</span><input id="pcNodePwd" class="input" type="password" maxlength="72" placeholder="填写节点访问密码，和 QQ 密码分开" autocomplete="off"></label>
      <label class="field"><input id="pcQqPwd" class="input" type="password" maxlength="32" placeholder="QQ 密码（密码登录时填写，扫码/自动授权无需输入）" autocomplete="off"></label>
      ${auto && html`<button class="btn btn-ghost btn-block" type="button" data-action="pc-start" data-v="automatic" disabled>自动授权登录</button>`}
      <button class="btn btn-primary btn-block" type="button" data-action="pc-start" data-v="qr" disabled>扫码登录</button>
      <button class="btn btn-ghost btn-block" type="button" data-action="pc-start" data-v="pwd" disabled>密码登录</button>
      <button class="btn btn-block btn-plain" type="button" data-action="pc-refresh">刷新节点</button>
      <p class="notice-line">选择电脑节点与电脑登录协议后即可登录电脑端；扫码/自动授权无需输入 QQ 密码。</p>
    </div></div>`
}

const chosenNode = () => sheet?.nodes.find((n) => str(n.id) === $<HTMLSelectElement>('#pcNode')?.value)
const chosenProtocol = () =>
  protocolsOfPcNode(chosenNode()).find((p) => str(p.type) === $<HTMLSelectElement>('#pcProto')?.value)

function refresh(nodeChanged: boolean): void {
  const node = chosenNode()
  const protoRow = $('#pcProtoRow')
  const modeRow = $('#pcModeRow')
  if (!node) {
    mount($('#pcProto'), html``)
    protoRow?.setAttribute('hidden', '')
    modeRow?.setAttribute('hidden', '')
    $('#pcPwdRow')?.setAttribute('hidden', '')
  } else if (nodeChanged) {
    const list = protocolsOfPcNode(node)
    mount(
      $('#pcProto'),
      html`${list.map((p, i) => html`<option value="${str(p.type)}"${i === 0 ? html` selected` : ''}>${str(p.name) || `协议${str(p.type)}`}</option>`)}`,
    )
    protoRow?.toggleAttribute('hidden', list.length <= 1)
    $('#pcPwdRow')?.toggleAttribute('hidden', !node.accessPasswordSet)
  }
  modeRow?.setAttribute('hidden', '')
  const protocol = chosenProtocol()
  const rust = str(node?.frame) === RUST_FRAME
  if (node && str(protocol?.type) && rust) {
    const { modes, preset } = modesOf(protocol)
    if (modes.length) {
      mount(
        $('#pcMode'),
        html`${modes.map((m) => html`<option value="${m}"${m === preset ? html` selected` : ''}>${m === 'wt' ? 'WT 登录' : 'NT 登录'}</option>`)}`,
      )
      modeRow?.toggleAttribute('hidden', modes.length < 2)
    }
  }
  const ready = Boolean(node && str(protocol?.type))
  for (const b of document.querySelectorAll<HTMLButtonElement>('#sheetBody [data-action="pc-start"]')) {
    b.disabled = !ready || (b.dataset.v === 'automatic' && !rust)
  }
}

function onlineView(a: QqAccount) {
  const phone = a.status === 'online'
  return html`<div class="pc-view">${lead(a)}
    <div class="card list about-rows">
      <div class="about-row"><span>电脑端状态</span><span class="pill pill-green">已在线</span></div>
      <div class="about-row"><span>手机端状态</span><span class="pill ${phone ? 'pill-green' : 'pill-gray'}">${phone ? '在线' : '离线'}</span></div>
    </div>
    <button id="pcOffline" class="btn btn-primary btn-block" type="button" data-action="pc-offline">退出电脑端（下线电脑会话）</button>
    <button class="btn btn-ghost btn-block" type="button" data-action="pc-refresh">刷新状态</button></div>`
}

export async function openQqPcSheet(account: QqAccount): Promise<void> {
  if (!account?.id) return
  openSheet('电脑登录', loadingHtml('正在读取电脑节点'))
  const onScreen = sheetTicket()
  let info: Rec
  try {
    info = (await apiCall('qqComputer', { params: { id: account.id }, body: { action: 'full' } })) ?? {}
  } catch (err) {
    if (!onScreen()) return
    openSheet('电脑登录', html`<p class="empty">${failText(err, '读取电脑节点失败')}</p>`)
    return
  }
  if (!onScreen()) return
  const session = (info.session ?? {}) as Rec
  const nodes = (Array.isArray(info.nodes) ? (info.nodes as Rec[]) : []).filter((n) => Number(n.status) !== 0)
  const auto = info.sourceFrame === RUST_FRAME && info.autoScanAvailable === true
  sheet = { account, nodes, auto }
  if (Number(session.online) === 1) {
    openSheet('电脑登录', onlineView(account))
  } else if (info.enabled === false || info.available === false || !nodes.length) {
    openSheet(
      '电脑登录',
      html`<div class="pc-view">${lead(account)}<div class="card empty-block"><h3>暂不可登录电脑端</h3><p>${str(info.reason) || '当前没有可用的电脑节点，请稍后再试'}</p></div>
        <button class="btn btn-ghost btn-block" type="button" data-action="pc-refresh">刷新</button></div>`,
    )
  } else {
    openSheet('电脑登录', formView(account, nodes, auto), (body) => {
      $('#pcNode', body)?.addEventListener('change', () => refresh(true))
      $('#pcProto', body)?.addEventListener('change', () => refresh(false))
      refresh(true)
    })
  }
}

export async function pcOffline(): Promise<void> {
  const account = sheet?.account
  const button = $<HTMLButtonElement>('#pcOffline')
  if (!account || button?.disabled) return
  const label = button?.textContent ?? ''
  if (button) {
    button.disabled = true
    button.textContent = '正在退出电脑端…'
  }
  try {
    await apiCall('qqComputer', { params: { id: account.id }, body: { action: 'offline' } })
    toast('已退出电脑端')
    void loadUserData()
    await openQqPcSheet(account)
  } catch (err) {
    toast(failText(err, '操作失败'))
    if (button) {
      button.disabled = false
      button.textContent = label
    }
  }
}

export function pcRefresh(): void {
  if (sheet) void openQqPcSheet(sheet.account)
}

/** Checks the choices in order; the first one missing is named, nothing is sent. */
function missingChoice(
  kind: Kind,
  node: Rec | undefined,
  code: string,
  nodePassword: string,
  pwd: string,
): string {
  if (!node) return '请选择电脑节点'
  if (!code) return '请选择电脑登录协议'
  if (node.accessPasswordSet && !nodePassword) return '请输入节点访问密码'
  if (kind === 'pwd' && !pwd) return '请输入 QQ 密码'
  return ''
}

export function pcStart(control: HTMLElement): void {
  if (!sheet) return
  const kind = control.dataset.v as Kind
  const node = chosenNode()
  const protocol = chosenProtocol()
  const code = str(protocol?.type)
  const nodePassword = node?.accessPasswordSet ? ($<HTMLInputElement>('#pcNodePwd')?.value ?? '').trim() : ''
  const pwd = kind === 'pwd' ? ($<HTMLInputElement>('#pcQqPwd')?.value ?? '').trim() : ''
  const missing = missingChoice(kind, node, code, nodePassword, pwd)
  if (missing || !node) {
    toast(missing)
    return
  }
  const frame = str(node.frame) || RUST_FRAME
  let loginProtocol: string | undefined
  if (frame === RUST_FRAME) {
    const shown = !$('#pcModeRow')?.hidden
    loginProtocol = shown
      ? $<HTMLSelectElement>('#pcMode')?.value || 'nt'
      : modesOf(protocol).modes[0] || 'nt'
  }
  void openQqLoginSheet(sheet.account, {
    computer: true,
    nodeId: Number(node.id),
    nodeName: str(node.name),
    node,
    protocol: code,
    loginProtocol,
    frame,
    ...(nodePassword ? { nodePassword } : {}),
    pwd,
    autoStart: kind,
    autoScanAvailable: sheet.auto,
  })
}
