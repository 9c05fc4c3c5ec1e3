import { html } from '../../app/html'
import { state } from '../../app/state'
import type { QqAccount } from '../../model/records'

/** The numeric QQ field every add and recovery sheet starts with. */
export const qqField = (id: string) =>
  html`<label class="field"><input id="${id}" class="input" inputmode="numeric" pattern="[0-9]*" maxlength="11" placeholder="QQ 号（5-11 位数字）" autocomplete="off"></label>`

/** The account a card control names; none when the list no longer holds it. */
export const accountOf = (control: HTMLElement): QqAccount | undefined =>
  state.qqAccounts.find((a) => a.id === control.dataset.id)

export const bizOf = (a: QqAccount): string => a.biz || 'cloud'
