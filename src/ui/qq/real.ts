import { html } from '../../app/html'
import { state } from '../../app/state'
import { isQqNumber, type Rec, RUST_FRAME, str } from '../../app/values'
import { apiCall, failText } from '../../model/api'
import type { QqAccount } from '../../model/records'
import { $, closeSheet, loadUserData, mount, openSheet, render, toast, toastWhenFree } from '../frame'
import { openQqLoginSheet } from '.'
import { bizOf, qqField } from './shared'

// The platform's add and edit sheet: categories, nodes and protocols come live from the platform.

interface Protocol {
  code: string
  name: string
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

export function nodesOf(nodes: Rec[], categoryId: unknown): Rec[] {
  const inCategory = nodes.filter((n) => sameId(n.catId, categoryId))
  return inCategory.length ? inCategory : nodes
}

export function protocolsOf(node: Rec | undefined): Protocol[] {
  const list = (Array.isArray(node?.protocols) ? node.protocols : []) as Rec[]
  const active = list.filter((p) => Number(p.status) !== 0)
  if (!active.length) return [{ code: '', name: '默认协议' }]
  return active.map((p) => ({ code: str(p.type), name: str(p.name) || `协议${str(p.type)}` }))
}

/** The category an edit starts at: its node's, else its own, else the first. */
export function startCategory(categories: Rec[], nodes: Rec[], meta: Rec | undefined): Rec {
  const node = meta ? nodes.find((n) => sameId(n.id, meta.nodeId)) : undefined
  const wanted = node ? node.catId : meta ? (meta.categoryId ?? 0) : undefined
  return categories.find((c) => sameId(c.id, wanted)) ?? categories[0]
}

const options = (items: { value: string; label: string }[], selected: string) =>
  html`${items.map((o) => html`<option value="${o.value}"${o.value === selected ? html` selected` : ''}>${o.label}</option>`)}`

const select = (id: string, label: string) =>
  html`<label class="field"><span>${label}</span><select id="${id}" class="input"></select></label>`

export async function openRealQqSheet(account?: QqAccount): Promise<void> {
  let meta: { nodes: Rec[]; categories: Rec[] }
  try {
    meta = await apiCall('qqMeta')
  } catch (err) {
    toast(failText(err, '读取节点失败'))
    return
  }
  const categories = Array.isArray(meta?.categories) ? meta.categories : []
  const nodes = Array.isArray(meta?.nodes) ? meta.nodes : []
  if (!categories.length || !nodes.length) {
    toast('暂无可用分类或节点')
    return
  }
  const m = account?.meta
  const start = startCategory(categories, nodes, m)
  const edit = Boolean(account)
  openSheet(
    edit ? 'QQ设置' : '添加 QQ',
    html`<form class="sheet-form" data-submit="qq-real-submit" novalidate>
      ${
        account
          ? html`<p class="lead">为「${account.nick}」（QQ ${account.qq}）更换登录节点与协议。更换节点前请先下线该账号。</p>`
          : html`<p class="lead">填写 QQ 号并选择分类、节点与协议，提交后继续在登录弹窗中完成上线验证。</p>
            ${qqField('realQq')}
            <label class="field"><input id="realPwd" class="input" type="password" maxlength="32" placeholder="QQ 密码（选填，用于自动登录）" autocomplete="off"></label>`
      }
      <label class="field"><span>分类</span><select id="realCat" class="input">${options(
        categories.map((c) => ({ value: str(c.id), label: str(c.name) })),
        str(start.id),
      )}</select></label>
      ${select('realNode', '登录节点')}
      ${select('realProto', '登录协议')}
      <div id="realRust" class="field" hidden><span>Rust 登录方式</span>
        <div class="opt-row" role="radiogroup">
          <label class="opt-radio"><input type="radio" name="realRust" value="nt" checked><span>nt（稳定推荐）</span></label>
          <label class="opt-radio"><input type="radio" name="realRust" value="wt"><span>wt（备用）</span></label>
        </div>
      </div>
      <button id="realSubmit" class="btn btn-primary btn-block" type="submit">${edit ? '保存配置' : '提交添加'}</button>
    </form>`,
    (body) => {
      sheet = { account, nodes }
      const cat = $<HTMLSelectElement>('#realCat', body)
      const node = $<HTMLSelectElement>('#realNode', body)
      cat?.addEventListener('change', () => fillNodes())
      node?.addEventListener('change', () => fillProtocols())
      fillNodes()
    },
  )
}

let sheet: { account?: QqAccount; nodes: Rec[] } = { nodes: [] }

const chosenNode = (): Rec | undefined => {
  const id = $<HTMLSelectElement>('#realNode')?.value
  return sheet.nodes.find((n) => sameId(n.id, id))
}

function fillNodes(): void {
  const list = nodesOf(sheet.nodes, $<HTMLSelectElement>('#realCat')?.value)
  const wanted = sheet.account?.meta?.nodeId
  const selected = list.find((n) => sameId(n.id, wanted)) ?? list[0]
  mount(
    $('#realNode'),
    options(
      list.map((n) => ({ value: str(n.id), label: str(n.name) || `节点${str(n.id)}` })),
      str(selected?.id),
    ),
  )
  fillProtocols()
}

function fillProtocols(): void {
  const node = chosenNode()
  const list = protocolsOf(node)
  const wanted = str(sheet.account?.meta?.protocol)
  const selected = list.find((p) => wanted && p.code === wanted) ?? list[0]
  mount(
    $('#realProto'),
    options(
      list.map((p) => ({ value: p.code, label: p.name })),
      selected.code,
    ),
  )
  const rust = node?.frame === RUST_FRAME
  $('#realRust')?.toggleAttribute('hidden', !rust)
  if (rust) {
    const preset = sheet.account ? str(sheet.account.meta?.loginProtocol) : 'nt'
    const method = preset.toLowerCase() === 'wt' ? 'wt' : 'nt'
    const radio = document.querySelector<HTMLInputElement>(`input[name="realRust"][value="${method}"]`)
    if (radio) radio.checked = true
  }
}

export async function submitRealQq(): Promise<void> {
  const button = $<HTMLButtonElement>('#realSubmit')
  if (button?.disabled) return
  const node = chosenNode()
  if (!node) return toast('请选择节点')
  const protocolType = $<HTMLSelectElement>('#realProto')?.value || undefined
  const rust = node.frame === RUST_FRAME
  const loginProtocol = rust
    ? ((document.querySelector<HTMLInputElement>('input[name="realRust"]:checked')?.value as 'nt' | 'wt') ??
      'nt')
    : undefined
  const account = sheet.account
  let qq = ''
  let password = ''
  if (!account) {
    qq = ($<HTMLInputElement>('#realQq')?.value ?? '').trim()
    password = ($<HTMLInputElement>('#realPwd')?.value ?? '').trim()
    if (!isQqNumber(qq, 5, 11)) return toast('请输入 5-11 位数字 QQ 号')
  }
  if (button) button.disabled = true
  try {
    if (account) {
      await apiCall('qqAccountUpdate', {
        method: 'PATCH',
        params: { id: account.id },
        body: { nodeId: Number(node.id), protocolType, loginProtocol, biz: bizOf(account) },
      })
      closeSheet()
      toast('配置已保存')
      void loadUserData()
      return
    }
    const { message, ...added } = await apiCall('qqAccounts', {
      method: 'POST',
      body: {
        qq,
        password,
        categoryId: Number($<HTMLSelectElement>('#realCat')?.value),
        nodeId: Number(node.id),
        protocolType,
        loginProtocol,
        biz: 'cloud',
      },
    })
    closeSheet()
    state.qqAccounts = [added, ...state.qqAccounts.filter((a) => a.id !== added.id)]
    render('qq')
    render('home')
    toast('QQ 已添加，请继续完成登录上线')
    // the platform's own word on the add follows, so that neither text hides the other
    if (message) toastWhenFree(message)
    void loadUserData()
    // the password typed here is the one the login starts with; it is kept nowhere else
    if (added?.id) setTimeout(() => openQqLoginSheet(added, password ? { pwd: password } : {}), 350)
  } catch (err) {
    toast(failText(err, '操作失败'))
  } finally {
    if (button) button.disabled = false
  }
}
