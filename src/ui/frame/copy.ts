/*
 * Copies a text and reports the outcome in a toast, trying the app shell first, then either the
 * clipboard or a hidden field.
 */
import { bridgeCopy } from '../../app/bridge'
import { toast } from './toast'

const FAILED = '复制失败，请手动长按复制'

function hiddenFieldCopy(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  // Keeps a phone's keyboard from opening when the field is selected.
  field.style.cssText = 'position:fixed;top:-1000px;left:-1000px;opacity:0'
  document.body.append(field)
  try {
    field.select()
    return document.execCommand('copy')
  } finally {
    // Also runs when the command throws; `copyText` catches that error.
    field.remove()
  }
}

export async function copyText(text: string, success?: string): Promise<void> {
  const done = success || '已复制'
  if (bridgeCopy(String(text))) return toast(done)
  try {
    // A rejected write goes straight to the failure toast, not to the field.
    if (globalThis.isSecureContext && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(String(text))
    } else if (!hiddenFieldCopy(String(text))) {
      return toast(FAILED)
    }
    toast(done)
  } catch {
    toast(FAILED)
  }
}
