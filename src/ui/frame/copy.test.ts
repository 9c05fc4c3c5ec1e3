import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './copy'

/**
 * Repeats the wording of `copy.ts`, which does not export it; a change there has to be made here
 * too.
 */
const FAILED = '复制失败，请手动长按复制'

type Route = 'bridge' | 'clipboard' | 'field'
/**
 * What the page can do. Without `bridge` there is no shell at all, which differs from a shell that
 * throws.
 */
interface Page {
  bridge?: 'copies' | 'throws'
  secure: boolean
  clipboard: 'writes' | 'refuses' | 'missing'
  command: 'copies' | 'reports false' | 'throws'
}

let routes: Route[]
let handed: string[] // what the shell and the clipboard were given
/**
 * Stays null unless the copy command ran while a textarea was in the page.
 */
let fieldDuringCopy: { value: string; readOnly: boolean; selected: string; position: string } | null

/** Lays out the page's means of copying; each records that it was used. */
function arrange(page: Page) {
  if (page.bridge) {
    vi.stubGlobal('JHBridge', {
      copy: (text: string) => {
        // Noted before the possible throw, so a failing shell still counts as tried and the
        // expected list can read bridge, then clipboard.
        routes.push('bridge')
        handed.push(text)
        if (page.bridge === 'throws') throw new Error('bridge gone')
      },
    })
  }
  vi.stubGlobal('isSecureContext', page.secure)
  const writeText = async (text: string) => {
    routes.push('clipboard')
    handed.push(text)
    if (page.clipboard === 'refuses') throw new DOMException('denied', 'NotAllowedError')
  }
  // 'missing' leaves a navigator without a `clipboard` property, while 'refuses' has one whose
  // write rejects; the two lead `copyText` down different paths.
  vi.stubGlobal('navigator', page.clipboard === 'missing' ? {} : { clipboard: { writeText } })
  // `vi.unstubAllGlobals` does not undo this property. It is made configurable so that `afterEach`
  // can delete it and the next test can define it again.
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string) => {
      routes.push('field')
      const field = document.querySelector('textarea')
      // Values are copied out at this moment because `copyText` removes the field as soon as the
      // command returns or throws.
      fieldDuringCopy = field && {
        value: field.value,
        readOnly: field.readOnly,
        selected: field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0),
        position: field.style.position,
      }
      if (page.command === 'throws') throw new Error('not supported')
      // True only for the command name 'copy', so any other command would show up as a failed
      // copy.
      return command === 'copy' && page.command === 'copies'
    },
  })
}

const toastText = () => document.querySelector('#toast')?.textContent

beforeEach(() => {
  routes = []
  handed = []
  fieldDuringCopy = null
  // A fresh, empty toast element, so text left by an earlier case cannot satisfy an expectation.
  const toast = document.createElement('div')
  toast.id = 'toast'
  document.body.replaceChildren(toast)
})

afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(document, 'execCommand')
  document.body.replaceChildren()
})

describe('copyText', () => {
  // Each row gives the case name, the page, the caller's message, the toast expected and the
  // routes in the order tried. A refused clipboard ends in the failure text with `clipboard` as
  // the sole route: the hidden field is not tried after it.
  it.each<[string, Page, string | undefined, string, Route[]]>([
    [
      'the shell copies',
      { bridge: 'copies', secure: true, clipboard: 'writes', command: 'copies' },
      undefined,
      '已复制',
      ['bridge'],
    ],
    [
      'the shell copies, with the caller’s message',
      { bridge: 'copies', secure: false, clipboard: 'missing', command: 'reports false' },
      '验证链接已复制',
      '验证链接已复制',
      ['bridge'],
    ],
    [
      'a failing shell falls through to the clipboard',
      { bridge: 'throws', secure: true, clipboard: 'writes', command: 'copies' },
      undefined,
      '已复制',
      ['bridge', 'clipboard'],
    ],
    [
      'a failing shell falls through to the hidden field',
      { bridge: 'throws', secure: false, clipboard: 'writes', command: 'copies' },
      '卡密已复制',
      '卡密已复制',
      ['bridge', 'field'],
    ],
    [
      'the clipboard in a secure context',
      { secure: true, clipboard: 'writes', command: 'copies' },
      '支付链接已复制',
      '支付链接已复制',
      ['clipboard'],
    ],
    [
      'a refused clipboard',
      { secure: true, clipboard: 'refuses', command: 'copies' },
      '支付链接已复制',
      FAILED,
      ['clipboard'],
    ],
    [
      'no secure context: the hidden field',
      { secure: false, clipboard: 'writes', command: 'copies' },
      undefined,
      '已复制',
      ['field'],
    ],
    [
      'no clipboard: the hidden field',
      { secure: true, clipboard: 'missing', command: 'copies' },
      undefined,
      '已复制',
      ['field'],
    ],
    [
      'the copy command reports failure',
      { secure: false, clipboard: 'missing', command: 'reports false' },
      '卡密已复制',
      FAILED,
      ['field'],
    ],
    [
      'the copy command throws',
      { secure: false, clipboard: 'missing', command: 'throws' },
      undefined,
      FAILED,
      ['field'],
    ],
  ])('%s', async (_case, page, success, shown, used) => {
    arrange(page)
    await copyText('2020123442', success)
    expect(toastText()).toBe(shown)
    expect(routes).toEqual(used)
    // The hidden field adds nothing to `handed`, and `every` holds for an empty list; the field's
    // own text is checked in the next test.
    expect(handed.every((text) => text === '2020123442')).toBe(true)
  })

  it.each([
    ['copies', '已复制'],
    ['throws', FAILED],
  ] as const)(
    'the hidden field holds the selected text, off-screen, and is gone after (command %s)',
    async (command, shown) => {
      arrange({ secure: false, clipboard: 'missing', command })
      await copyText('2020123442')
      // The selection has to cover the whole value, since the copy command takes only what is
      // selected.
      expect(fieldDuringCopy).toEqual({
        value: '2020123442',
        readOnly: true,
        selected: '2020123442',
        position: 'fixed',
      })
      // Holds for the throwing command as well, which is what the `finally` in `hiddenFieldCopy`
      // is for.
      expect(document.querySelector('textarea')).toBeNull()
      expect(toastText()).toBe(shown)
    },
  )
})
