import { html, type SafeHtml } from '../../app/html'

// the usual payment apps by their channel type: the first character of their Chinese name, in a
// tile of their colour; any other channel takes the first character of its own name
const KNOWN: Record<string, [string, string]> = {
  alipay: ['支', 'ali'],
  wxpay: ['微', 'wx'],
  qqpay: ['Q', 'qq'],
}

/**
 * The mark of a payment channel, the same on every sheet that offers one. The character is drawn
 * by the style sheet, so the option's text stays the channel's name.
 */
export function payMark(payType: string, name: string): SafeHtml {
  const [mark, tone] = KNOWN[payType] ?? [Array.from(name.trim() || '付')[0], 'other']
  return html`<span class="pay-mark pay-${tone}" data-mark="${mark}" aria-hidden="true"></span>`
}
