import type { SafeHtml } from '../../app/html'
import { type Ticket, takeTicket } from '../../model/ticket'
import { $, mount } from './mount'
import { markLayerChange } from './overlay'

type Stopper = () => void

const stoppers: Stopper[] = []
let recoveryStop: Stopper | null = null
let returnFocus: HTMLElement | null = null

/** Flow timers that closing the sheet must stop, run in the order registered. */
export function registerStoppers(...fns: Stopper[]): void {
  stoppers.push(...fns)
}

/** The recovery poll registers itself while it runs; closing stops it once. */
export function setRecoveryStop(fn: Stopper | null): void {
  recoveryStop = fn
}

// Every open and close starts a new generation of the sheet's content.
let generation = 0

/**
 * Taken right after a loading view is opened: called, it tells whether that view is still the
 * one on screen in the same session, so data arriving after the user closed or replaced it does
 * not open the sheet again; `session()` tells whether what the data means may still be applied.
 */
export function sheetTicket(): Ticket {
  const taken = generation
  return takeTicket(() => taken === generation && isSheetOpen())
}

export const isSheetOpen = (): boolean => Boolean($('#sheet')?.classList.contains('open'))

export function openSheet(title: string, content: SafeHtml, onMount?: (body: HTMLElement) => void): void {
  const sheet = $('#sheet')
  const body = $('#sheetBody')
  if (!sheet || !body) return
  const titleEl = $('#sheetTitle')
  if (titleEl) titleEl.textContent = title
  generation += 1
  markLayerChange()
  mount(body, content)
  if (!sheet.classList.contains('open')) {
    returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null
  }
  sheet.classList.add('open')
  sheet.removeAttribute('inert')
  body.scrollTop = 0
  $<HTMLElement>('.sheet-panel', sheet)?.focus({ preventScroll: true })
  onMount?.(body)
}

let afterClose: Stopper[] = []

/** Runs `fn` now, or once the open sheet has closed: for notices that must not cover a sheet. */
export function whenSheetClosed(fn: () => void): void {
  if (isSheetOpen()) afterClose.push(fn)
  else fn()
}

export function closeSheet(): void {
  generation += 1
  for (const stop of stoppers) stop()
  const recovery = recoveryStop
  recoveryStop = null
  try {
    recovery?.()
  } catch {
    // a failing stop must not keep the sheet open
  }
  const sheet = $('#sheet')
  if (!sheet) return
  // the content stays for the closing slide, but no typed password stays with it
  for (const field of sheet.querySelectorAll<HTMLInputElement>('input[type="password"]')) field.value = ''
  const wasOpen = sheet.classList.contains('open')
  if (wasOpen) markLayerChange()
  sheet.classList.remove('open')
  sheet.setAttribute('inert', '')
  if (wasOpen && returnFocus?.isConnected) returnFocus.focus({ preventScroll: true })
  returnFocus = null
  const waiting = afterClose
  afterClose = []
  for (const fn of waiting) fn()
}
