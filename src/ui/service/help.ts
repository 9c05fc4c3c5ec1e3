import '../../styles/sheets.css'
import { getConfig } from '../../app/connection'
import { html } from '../../app/html'
import { state } from '../../app/state'
import { apiCall, failText } from '../../model/api'
import type { FaqEntry } from '../../model/records'
import { $, icon, loadingHtml, mount, openSheet, sheetTicket } from '../frame'

const DEMO_HELP: [question: string, answer: string][] = [
  [
    '如何添加需要托管的 QQ？',
    '进入「QQ助手」点击「添加QQ」，填写 QQ 号并选择分类、登录节点与协议，提交后按提示完成登录验证即可云端在线。',
  ],
  [
    '登录协议怎么选？',
    '优先选择 Rust 节点与安卓平板 9270 协议；如遇频繁验证可切换协议重试，全部验证方式都失败时，改用 9385 协议的 WT 登录模式。',
  ],
  ['如何开启秒赞？', '进入「秒赞」添加 QQ，扫码登录后在「配置」中打开自动点赞、评论与动态监测即可。'],
  [
    '如何购买商品与充值？',
    '在「商城」选择版本、分类与商品，填写需要开通的 QQ 号下单；余额不足时可在「我的 → 余额充值」在线充值。',
  ],
  ['佣金如何提现？', '在「推广中心」或「我的 → 提现管理」填写金额与收款账号提交申请，审核通过后打款到账。'],
]

const qa = (question: string, answer: string) =>
  html`<details class="faq"><summary>${question}${icon('i-chevron', 'chev')}</summary><p>${answer}</p></details>`

function openDemoHelp(): void {
  openSheet(
    '帮助中心',
    html`<div class="faq-list">${DEMO_HELP.map(([q, a]) => qa(q, a))}</div>
      <button class="btn btn-ghost btn-block" type="button" data-action="open-tutorial">查看使用教程</button>`,
  )
}

let faq: FaqEntry[] = []
let categories: string[] = []

function faqView(selected: string) {
  const entries = faq.filter((e) => e.category === selected)
  return html`<div class="opt-row faq-cats" role="tablist">${categories.map(
    (c) =>
      html`<button class="opt${c === selected ? ' on' : ''}" type="button" role="tab" aria-selected="${String(c === selected)}" data-action="help-category" data-c="${c}">${c}</button>`,
  )}</div>
    <div class="faq-list">${entries.length ? entries.map((e) => qa(e.question, e.answer)) : html`<p class="empty">该分类暂无问题</p>`}</div>`
}

export function chooseHelpCategory(control: HTMLElement): void {
  mount($('#sheetBody'), faqView(control.dataset.c ?? ''))
}

export async function openRealHelpSheet(): Promise<void> {
  openSheet('帮助中心', loadingHtml('正在读取常见问题'))
  const onScreen = sheetTicket()
  try {
    const list = await apiCall('faq')
    faq = Array.isArray(list) ? list : []
  } catch (err) {
    if (!onScreen()) return
    // Help needs no account: a platform that answers only signed-in users must not tell a
    // guest that a sign-in has lapsed, so a guest reads the built-in entries instead.
    if (!state.user) return openDemoHelp()
    openSheet('帮助中心', html`<p class="empty">${failText(err, '读取常见问题失败')}</p>`)
    return
  }
  if (!onScreen()) return
  if (!faq.length) {
    openSheet('帮助中心', html`<p class="empty">暂无常见问题</p>`)
    return
  }
  categories = [...new Set(faq.map((e) => e.category))]
  openSheet('帮助中心', faqView(categories[0]))
}

export function openHelpSheet(): void {
  if (getConfig().useMock) openDemoHelp()
  else void openRealHelpSheet()
}
