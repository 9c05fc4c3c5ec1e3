// The native shell may offer `JHBridge`; every method is looked up before each use and any
// failure falls back to the page's own means, so the app works without a shell.
import { safeUrl } from './url'
import { str } from './values'

export interface ShellBridge {
  copy?: (text: string) => void
  openExternal?: (url: string) => void
  pay?: (url: string, fieldsJson: string) => void
}

const bridge = (): ShellBridge | undefined => (globalThis as { JHBridge?: ShellBridge }).JHBridge

function tryBridge<M extends keyof ShellBridge>(method: M, ...args: Parameters<NonNullable<ShellBridge[M]>>) {
  const fn = bridge()?.[method]
  if (typeof fn !== 'function') return false
  try {
    ;(fn as (...a: unknown[]) => void).apply(bridge(), args)
    return true
  } catch {
    return false
  }
}

export const bridgeCopy = (text: string): boolean => tryBridge('copy', String(text))

/** Opens a checked address outside the app: the shell's bridge when it can, else a new window. */
function openChecked(url: string): true {
  if (tryBridge('openExternal', url)) return true
  globalThis.open?.(url, '_blank', 'noopener')
  return true
}

/** A web address or a payment app's own scheme; anything else is refused like an empty one. */
export function openPayApp(url: unknown): boolean {
  const checked = safeUrl(url, 'app')
  return checked ? openChecked(checked) : false
}

/** Only web addresses leave the app this way. */
export function openExternal(url: unknown): boolean {
  const checked = safeUrl(url, 'open')
  return checked ? openChecked(checked) : false
}

/**
 * Writes a text message in the phone's messages app: through the shell, which hands the address
 * to the app that takes it, else as a followed link, which the system hands on the same way.
 */
export function openSmsApp(url: unknown): boolean {
  const checked = safeUrl(url, 'sms')
  if (!checked) return false
  if (tryBridge('openExternal', checked)) return true
  const link = document.createElement('a')
  link.href = checked
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
  return true
}

/** Posts `fields` to `url` through the shell, else through a hidden form in a new window. */
export function bridgePay(raw: string, fields: Record<string, unknown>): boolean {
  const url = safeUrl(raw, 'post')
  if (!url) return false
  const strings: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) strings[k] = str(v)
  if (tryBridge('pay', url, JSON.stringify(strings))) return true
  const form = document.createElement('form')
  form.method = 'POST'
  form.action = url
  form.target = '_blank'
  form.style.display = 'none'
  for (const [name, value] of Object.entries(strings)) {
    const input = document.createElement('input')
    input.type = 'hidden'
    input.name = name
    input.value = value
    form.append(input)
  }
  document.body.append(form)
  // a gateway field named "submit" would shadow the method on the form itself
  HTMLFormElement.prototype.submit.call(form)
  setTimeout(() => form.remove(), 1500)
  return true
}
