import { getConfig } from '../../app/connection'
import { html } from '../../app/html'
import { state } from '../../app/state'
import type { QzoneAccount } from '../../model/records'
import { isSheetOpen, loadingHtml, openSheet } from '../frame'

export const demo = (): boolean => getConfig().useMock

/** The account with this id in the current list; none once the list no longer holds it. */
export const qzAccount = (id: unknown): QzoneAccount | undefined =>
  state.qzoneAccounts.find((a) => a.id === id)

export const sheetText = (message: string) => html`<p class="empty">${message}</p>`

/**
 * Opens the sheet with a loading block; the returned test tells whether that block is still
 * what the open sheet shows, so a late answer never replaces a sheet opened meanwhile.
 */
export function openWaiting(title: string, heading: string): () => boolean {
  openSheet(title, loadingHtml(heading))
  const shown = document.querySelector('#sheetBody')?.firstElementChild
  return () => Boolean(shown?.isConnected) && isSheetOpen()
}
