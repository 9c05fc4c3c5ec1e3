import { str } from '../../app/values'
import '../../styles/sheets.css'
import { html } from '../../app/html'
import { apiCall, failText } from '../../model/api'
import type { QzoneAccount } from '../../model/records'
import { openSheet } from '../frame'
import { demo, openWaiting, sheetText } from './shared'

type LogLine = { time: string; text: string }

const DEMO_LINES: readonly LogLine[] = [
  { time: '刚刚', text: '监测到好友「星月」发布新动态，已自动点赞' },
  { time: '2 分钟前', text: '监测到好友「晚风」发布说说，已自动评论：赞一个！' },
  { time: '8 分钟前', text: '自动秒赞任务执行完成，本轮共点赞 6 条动态' },
  { time: '26 分钟前', text: '账号状态正常，心跳检测通过' },
  { time: '1 小时前', text: '每日自动任务已启动，开始监测好友动态' },
  { time: '今天 08:00', text: '秒赞助手登录成功，等待动态更新' },
]

const TITLE = '运行日志'

const logView = (a: QzoneAccount, lines: readonly LogLine[]) =>
  html`<p class="lead">${a.nick}（QQ ${a.qq}）最近运行记录</p>
    <ol class="qz-log">${lines.map(
      (line) => html`<li><span class="qz-log-time">${line.time}</span><p>${line.text}</p></li>`,
    )}</ol>`

export async function openQzLogsSheet(a: QzoneAccount): Promise<void> {
  if (demo()) {
    openSheet(TITLE, logView(a, DEMO_LINES))
    return
  }
  const onScreen = openWaiting(TITLE, '正在读取运行日志')
  let rows: unknown
  try {
    // the key's typed options admit no id yet; the call itself takes one
    rows = await apiCall('qzoneLogs', { params: { id: a.id } })
  } catch (err) {
    if (onScreen()) openSheet(TITLE, sheetText(failText(err, '读取运行日志失败')))
    return
  }
  if (!onScreen()) return
  const lines = (Array.isArray(rows) ? rows : []).map((row) => ({
    time: str(row?.time),
    text: str(row?.text),
  }))
  openSheet(TITLE, lines.length ? logView(a, lines) : sheetText('暂无运行日志'))
}
