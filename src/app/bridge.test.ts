import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bridgeCopy, bridgePay, openExternal, openSmsApp, type ShellBridge } from './bridge'

/**
 * A test that never calls this runs without a bridge, because afterEach removes the stub again.
 */
const shell = (bridge: ShellBridge) => vi.stubGlobal('JHBridge', bridge)
/**
 * Plays a method that exists but fails: tryBridge catches the error and answers false, as it does
 * for a missing method.
 */
const broken = () => {
  throw new Error('bridge gone')
}

let open: ReturnType<typeof vi.fn>

beforeEach(() => {
  open = vi.fn()
  vi.stubGlobal('open', open)
})

// The body is emptied too: a test that fails before its timers run leaves its form behind, and
// other tests search the whole document for a form or a link.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('bridgeCopy', () => {
  it('hands the text to the shell, the bridge as `this`', () => {
    const got: unknown[] = []
    shell({
      // A method, not an arrow function, so `this` is whatever the caller applied it with. A call
      // detached from the bridge would record undefined here.
      copy(text) {
        got.push(this, text)
      },
    })
    const bridge = (globalThis as { JHBridge?: ShellBridge }).JHBridge
    expect(bridgeCopy('2020123442')).toBe(true)
    expect(got).toEqual([bridge, '2020123442'])
  })

  // The rows are the three ways tryBridge gives false: no bridge object, no function under that
  // name, and a function that throws.
  it.each<[string, ShellBridge | undefined]>([
    ['no bridge', undefined],
    ['a bridge without copy', { openExternal: vi.fn() }],
    ['a copy that throws', { copy: broken }],
  ])('%s reports false, so the page copies itself', (_case, bridge) => {
    if (bridge) shell(bridge)
    expect(bridgeCopy('x')).toBe(false)
  })
})

describe('openExternal', () => {
  // URL parsing drops leading blanks, removes tabs and line breaks anywhere and ignores the case
  // of a scheme, so a check of the raw start of the text could judge another address than the one
  // opened. The values that are not text are here because the parameter is `unknown`.
  it.each([
    ['javascript:alert(1)'],
    ['JAVASCRIPT:alert(1)'],
    ['  javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['https://a.example/\njavascript:alert(1)'],
    ['https://a.ex\tample/'],
    ['https://a.example/\u0000'],
    ['https://a.example/\u001f'],
    ['https://a example/'],
    ['https://'],
    ['//a.example/'],
    ['ftp://a.example/'],
    [''],
    [null],
    [undefined],
    [42],
  ])('refuses %j: neither the shell nor a window sees it', (url) => {
    // The shell is on offer, so a refusal cannot be mistaken for a missing bridge; a false result
    // comes from the address check alone.
    const openInShell = vi.fn()
    shell({ openExternal: openInShell })
    expect(openExternal(url)).toBe(false)
    expect(openInShell).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it.each([['https://zuza.cloud/help/tutorial?x=1#a'], ['http://a.example'], ['HTTPS://A.EXAMPLE/P']])(
    'hands %s to the shell when it offers openExternal',
    (url) => {
      const openInShell = vi.fn()
      shell({ openExternal: openInShell })
      expect(openExternal(url)).toBe(true)
      expect(openInShell).toHaveBeenCalledExactlyOnceWith(url)
      expect(open).not.toHaveBeenCalled()
    },
  )

  it('hands the shell the address without the blanks around it', () => {
    const openInShell = vi.fn()
    shell({ openExternal: openInShell })
    // A line break at the end is trimmed, while one inside the address, as in the refused rows
    // above, rejects it whole.
    expect(openExternal(' https://a.example/ \n')).toBe(true)
    expect(openInShell).toHaveBeenCalledExactlyOnceWith('https://a.example/')
  })

  it.each<[string, ShellBridge | undefined]>([
    ['no bridge', undefined],
    ['a bridge without openExternal', { copy: vi.fn() }],
    ['an openExternal that throws', { openExternal: broken }],
  ])('%s: opens a new browsing window', (_case, bridge) => {
    if (bridge) shell(bridge)
    // True means the address passed the check, not that a window came up: with `noopener`, `open`
    // returns null even when it succeeds.
    expect(openExternal('https://pay.example/qr?id=1')).toBe(true)
    expect(open).toHaveBeenCalledTimes(1)
    expect(open.mock.calls[0].slice(0, 2)).toEqual(['https://pay.example/qr?id=1', '_blank'])
  })
})

describe('openSmsApp', () => {
  const SMS = 'sms:10690700511?&body=ZC%201234'

  it('hands a message address to the shell, which knows the messages app', () => {
    const openInShell = vi.fn()
    shell({ openExternal: openInShell })
    // The spy sits on the prototype because openSmsApp creates its link itself, so a test cannot
    // get hold of that element beforehand.
    const follow = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    expect(openSmsApp(SMS)).toBe(true)
    expect(openInShell).toHaveBeenCalledExactlyOnceWith(SMS)
    expect(follow).not.toHaveBeenCalled()
  })

  it.each<[string, ShellBridge | undefined]>([
    ['no bridge', undefined],
    ['an openExternal that throws', { openExternal: broken }],
  ])('%s: follows it as a link, which leaves nothing behind in the page', (_case, bridge) => {
    if (bridge) shell(bridge)
    const followed: string[] = []
    // Replacing `click` keeps the test page from navigating. A plain function receives the link as
    // `this`, and getAttribute reads the address as it was set, not as the browser would resolve
    // it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.getAttribute('href') ?? '')
    })
    expect(openSmsApp(SMS)).toBe(true)
    expect(followed).toEqual([SMS])
    // The link is added, clicked and removed within the one call, so it can be looked for at once;
    // the payment form further down needs the clock moved first.
    expect(document.querySelector('a')).toBeNull()
    expect(open).not.toHaveBeenCalled()
  })

  // A web address is refused as well, since the check is asked for the `sms` kind only.
  it.each([['https://a.example/'], ['javascript:alert(1)'], ['sms:1069-0000'], ['']])(
    'refuses %j: no shell call, no link',
    (url) => {
      const openInShell = vi.fn()
      shell({ openExternal: openInShell })
      const follow = vi.spyOn(HTMLAnchorElement.prototype, 'click')
      expect(openSmsApp(url)).toBe(false)
      expect(openInShell).not.toHaveBeenCalled()
      expect(follow).not.toHaveBeenCalled()
    },
  )

  it('leaves openExternal to web addresses', () => {
    const openInShell = vi.fn()
    shell({ openExternal: openInShell })
    expect(openExternal(SMS)).toBe(false)
    expect(openInShell).not.toHaveBeenCalled()
  })
})

describe('bridgePay', () => {
  const GATEWAY = 'https://pay.example/submit.php'
  const FIELDS = { pid: 1001, money: '9.90', name: '云端助手 月卡', sign: null, extra: undefined }
  // Null and undefined both become empty texts. Without that step JSON.stringify would drop
  // `extra` altogether and send `sign` as null, so the shell and the form would carry different
  // fields.
  const AS_TEXT = { pid: '1001', money: '9.90', name: '云端助手 月卡', sign: '', extra: '' }

  it('hands the gateway and the fields as JSON of texts to the shell', () => {
    const pay = vi.fn()
    shell({ pay })
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    bridgePay(GATEWAY, FIELDS)
    expect(pay).toHaveBeenCalledTimes(1)
    const [url, json] = pay.mock.calls[0]
    expect(url).toBe(GATEWAY)
    expect(typeof json).toBe('string')
    // Parsed before comparing, so the order of the keys does not matter.
    expect(JSON.parse(json)).toEqual(AS_TEXT)
    expect(submit).not.toHaveBeenCalled()
    expect(document.querySelector('form')).toBeNull()
  })

  it.each<[string, ShellBridge | undefined]>([
    ['no bridge', undefined],
    ['a pay that throws', { pay: broken }],
  ])('%s: posts a hidden form to a new window and removes it 1500 ms later', (_case, bridge) => {
    if (bridge) shell(bridge)
    // The fake clock must be in place before bridgePay schedules the removal, or advancing it
    // would not move that timer.
    vi.useFakeTimers()
    const submitted: HTMLFormElement[] = []
    // bridgePay takes `submit` from the prototype and calls it with the form as `this`, so this is
    // where the call can be caught.
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
      submitted.push(this)
    })
    bridgePay(GATEWAY, FIELDS)

    const form = document.querySelector('form')
    expect(form).not.toBeNull()
    // Exactly one submission, and of the form that stands in the page; browsers do not submit a
    // form that is not connected.
    expect(submitted).toEqual([form])
    expect(form?.method.toLowerCase()).toBe('post') // browsers normalise it, happy-dom does not
    expect(form?.action).toBe(GATEWAY)
    expect(form?.target).toBe('_blank')
    expect(form?.style.display).toBe('none')
    const inputs = [...(form?.querySelectorAll('input') ?? [])]
    expect(inputs.every((i) => i.type === 'hidden')).toBe(true)
    expect(Object.fromEntries(inputs.map((i) => [i.name, i.value]))).toEqual(AS_TEXT)

    // Both sides of the limit: still there at 1499 ms, gone at 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(form?.isConnected).toBe(true)
    vi.advanceTimersByTime(1)
    expect(form?.isConnected).toBe(false)
  })

  it.each([['javascript:alert(1)'], ['//evil.example/pay'], ['data:text/html,<form>'], ['']])(
    'refuses the gateway %j: no shell call, no form',
    (gateway) => {
      const pay = vi.fn()
      shell({ pay })
      const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
      // Both the shell route and the form route return true, so false can only come from the
      // gateway check.
      expect(bridgePay(gateway, FIELDS)).toBe(false)
      expect(pay).not.toHaveBeenCalled()
      expect(submit).not.toHaveBeenCalled()
      expect(document.querySelector('form')).toBeNull()
    },
  )
})
