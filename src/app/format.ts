import { DEPLOYMENT } from './deploy'
import { html, type SafeHtml } from './html'
import { safeUrl } from './url'
import { isQqNumber, num } from './values'

export const DAY = 86_400_000

export const pad = (n: number): string => (n < 10 ? `0${n}` : String(n))

export function fmtDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function fmtDateTime(ms: number): string {
  const d = new Date(ms)
  return `${fmtDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export function maskQQ(qq: unknown): string {
  const s = String(qq ?? '')
  return s.length >= 8 ? `${s.slice(0, 4)}****${s.slice(-2)}` : s
}

// Avatar addresses differ only by a checked number and a size, so the gate's verdict depends on
// the host alone: it is asked once per host, not again for each of a thousand rows.
let avatarGate = { host: '', open: false }

export function qlogoUrl(qq: unknown, size = 140): string {
  const n = String(qq ?? '').trim()
  if (!isQqNumber(n, 5, 12)) return ''
  const host = DEPLOYMENT.avatarHost
  if (avatarGate.host !== host)
    avatarGate = { host, open: safeUrl(`https://${host}/g?b=qq&nk=10000&s=140`, 'picture') !== '' }
  return avatarGate.open ? `https://${host}/g?b=qq&nk=${n}&s=${size}` : ''
}

/**
 * Whole cents, half a cent up. The product is cut to 12 significant digits first, so binary
 * noise (1.005 * 100 = 100.49999…) rounds the way the decimal amount reads.
 */
export const roundCents = (v: number): number => Math.round(Number((v * 100).toPrecision(12))) / 100

/**
 * An amount of yuan as typed: ASCII digits with at most two decimals, nothing else. `Number` alone
 * would read "0x10" as 16, "1e3" as 1000 and " 5 " as 5, and rounding would turn 10.999 into 11.
 * Null for anything that is not such a number; 0 is a number, which callers refuse as not above 0.
 */
export function parseAmount(typed: string): number | null {
  if (!/^[0-9]+(\.[0-9]{1,2})?$/.test(typed)) return null
  const amount = Number(typed)
  return Number.isSafeInteger(Math.round(amount * 100)) ? amount : null
}

export const fmtMoney = (v: unknown): string => num(v).toFixed(2)

export const fmtPrice = (v: unknown): string => roundCents(num(v)).toFixed(2)

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The round avatar of every account list: the letter badge, with the picture laid over it. A
 * picture that fails hides through the page's one capturing error listener (no inline handler).
 */
export function qqAvaHtml(nick: unknown, qq: unknown, tone?: number): SafeHtml {
  const t = tone && tone >= 1 && tone <= 5 ? Math.floor(tone) : 1
  const name = String(nick ?? '').trim()
  // the first character, whole even outside the BMP, without splitting the whole name
  const first = name ? String.fromCodePoint(name.codePointAt(0) as number) : 'Q'
  const src = qlogoUrl(qq, 140)
  return html`<span class="ava tone-${t}" aria-hidden="true"><span class="ava-letter">${first}</span>${
    src &&
    html`<img class="ava-img" src="${src}" alt="" loading="lazy" decoding="async" referrerpolicy="no-referrer" data-ava>`
  }</span>`
}
