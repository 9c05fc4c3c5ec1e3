import { describe, expect, it } from 'vitest'
import { safeUrl, smsAddress, type UrlKind } from './url'

const KINDS: UrlKind[] = ['open', 'post', 'picture', 'app', 'sms']

describe('safeUrl refuses the known tricks for every use', () => {
  it.each<[string, unknown]>([
    ['a script address', 'javascript:alert(1)'],
    ['mixed case', 'JaVaScRiPt:alert(1)'],
    ['leading blanks', '   javascript:alert(1)'],
    ['a leading NUL', '\u0000javascript:alert(1)'],
    ['a tab inside the scheme', 'java\tscript:alert(1)'],
    ['a line feed inside the scheme', 'java\nscript:alert(1)'],
    ['a carriage return inside the scheme', 'jav\rascript:alert(1)'],
    ['an entity for the colon', 'javascript&#58;alert(1)'],
    ['an entity for the first letter', '&#106;avascript:alert(1)'],
    ['a hex entity', '&#x6A;avascript:alert(1)'],
    ['a percent-encoded colon', 'javascript%3Aalert(1)'],
    ['a percent-encoded letter', '%6Aavascript:alert(1)'],
    ['a script address dressed as a web one', 'javascript://https://a.example/%0Aalert(1)'],
    ['protocol-relative', '//evil.example/x'],
    ['backslashes for slashes', '/\\evil.example/x'],
    ['backslashes after the scheme', 'https:\\\\evil.example/x'],
    ['a backslash in the path', 'https://a.example\\@evil.example/'],
    ['a relative path', 'pay/submit.php'],
    ['an inline page', 'data:text/html,<script>alert(1)</script>'],
    ['an inline page in Base64', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['vbscript', 'vbscript:msgbox(1)'],
    ['a blob', 'blob:https://a.example/8c1e2a'],
    ['a local file', 'file:///etc/passwd'],
    ['ftp', 'ftp://a.example/'],
    ['a web scheme without slashes', 'https:evil.example'],
    ['a web scheme without a host', 'https://'],
    ['a space inside', 'https://a example/'],
    ['a line break inside', 'https://a.example/\njavascript:alert(1)'],
    ['a DEL inside', 'https://a.example/\u007f'],
    ['a right-to-left override', 'https://a.example/\u202Egpj.exe'],
    ['a zero-width space in the host', 'https://pay\u200b.example/'],
    ['nothing', ''],
    ['blanks', '  \t '],
    ['no text', null],
    ['a number', 42],
    ['an object', { href: 'https://a.example/' }],
    ['a message with a script for a number', 'sms:javascript:alert(1)'],
    ['a message with a line break', 'sms:10690000?&body=a\nb'],
  ])('%s: %j', (_case, raw) => {
    for (const kind of KINDS) expect([kind, safeUrl(raw, kind)]).toEqual([kind, ''])
  })
})

describe('safeUrl lets through what each use may take', () => {
  it.each<[string, string, Record<UrlKind, boolean>]>([
    [
      'https',
      'https://pay.example/submit.php?a=1&b=2#x',
      { open: true, post: true, picture: true, app: true, sms: false },
    ],
    [
      'http',
      'http://127.0.0.1:8787/pay/ZI1',
      { open: true, post: true, picture: true, app: true, sms: false },
    ],
    ['capitals', 'HTTPS://A.EXAMPLE/P', { open: true, post: true, picture: true, app: true, sms: false }],
    [
      'an inline PNG',
      'data:image/png;base64,iVBORw0KGgo=',
      { open: false, post: false, picture: true, app: false, sms: false },
    ],
    [
      'an inline GIF in capitals',
      'DATA:image/gif;base64,R0lG',
      { open: false, post: false, picture: true, app: false, sms: false },
    ],
    [
      'an inline SVG',
      'data:image/svg+xml;utf8,%3Csvg%3E',
      { open: false, post: false, picture: true, app: false, sms: false },
    ],
    [
      'a payment app',
      'alipays://platformapi/startapp?appId=1',
      { open: false, post: false, picture: false, app: true, sms: false },
    ],
    [
      'another payment app',
      'weixin://wxpay/bizpayurl?pr=abc',
      { open: false, post: false, picture: false, app: true, sms: false },
    ],
    [
      'a payment app without a host',
      'alipays:///startapp',
      { open: false, post: false, picture: false, app: false, sms: false },
    ],
    [
      'a text message',
      'sms:+8610690000?&body=ZC%201234',
      { open: false, post: false, picture: false, app: false, sms: true },
    ],
    ['a number alone', 'sms:10690000', { open: false, post: false, picture: false, app: false, sms: true }],
    [
      'an app the cashier does not know',
      'market://details?id=x',
      { open: false, post: false, picture: false, app: false, sms: false },
    ],
  ])('%s', (_case, raw, allowed) => {
    for (const kind of KINDS) expect([kind, safeUrl(raw, kind)]).toEqual([kind, allowed[kind] ? raw : ''])
  })

  it('hands back the address trimmed, as it was otherwise written', () => {
    expect(safeUrl('  https://a.example/x?y=1 \n', 'open')).toBe('https://a.example/x?y=1')
    expect(safeUrl('\thttps://a.example', 'post')).toBe('https://a.example')
  })
})

describe('safeUrl and line-wrapped inline pictures', () => {
  // many servers wrap Base64 at 76 characters, some with CR LF, some with blanks
  it.each([
    ['line feeds', 'data:image/png;base64,iVBORw0K\nGgoAAAAN\nSUhEUg=='],
    ['CR LF', 'data:image/png;base64,iVBORw0K\r\nGgoAAAAN\r\nSUhEUg==\r\n'],
    ['blanks and tabs', 'data:image/png;base64,iVBO Rw0K\tGgoA AAAN SUhEUg=='],
    ['a parameter before the payload', 'data:image/gif;charset=utf-8;base64,R0lG\nODlh'],
  ])('a Base64 picture with %s is shown, its white space removed', (_case, raw) => {
    const shown = safeUrl(raw, 'picture')
    expect(shown).toBe(raw.replace(/\s/g, ''))
    for (const kind of ['open', 'post', 'app'] as const) expect(safeUrl(raw, kind)).toBe('')
  })

  it.each([
    ['an inline page in wrapped Base64', 'data:text/html;base64,PHNjcmlw\ndD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['a script in wrapped Base64', 'data:application/javascript;base64,YWxl\ncnQoMSk='],
    ['white space inside the type', 'data:image/png;\nbase64,iVBORw0K'],
    ['white space in a picture that is not Base64', 'data:image/svg+xml;utf8,%3Csvg%3E\n%3C/svg%3E'],
    ['a direction mark in the payload', 'data:image/png;base64,iVBO\u202eRw0K'],
    ['a zero-width space in the payload', 'data:image/png;base64,iVBO\u200bRw0K'],
  ])('%s is still refused', (_case, raw) => {
    for (const kind of KINDS) expect([kind, safeUrl(raw, kind)]).toEqual([kind, ''])
  })
})

describe('the address of a text message', () => {
  it.each<[string, unknown, unknown, string]>([
    ['the number without its spaces', '1069 0700 511', 'ZC1234', 'sms:10690700511?&body=ZC1234'],
    ['an international number', '+86 106 9000', 'YZ', 'sms:+861069000?&body=YZ'],
    ['a number as a number', 10690000, 'YZ', 'sms:10690000?&body=YZ'],
    [
      'the text percent-encoded',
      '10690000',
      '验证 a&b=c?#%+ 1',
      'sms:10690000?&body=%E9%AA%8C%E8%AF%81%20a%26b%3Dc%3F%23%25%2B%201',
    ],
    ['no text: the number alone', '10690000', '', 'sms:10690000'],
  ])('%s', (_case, number, text, address) => {
    expect(smsAddress(number, text)).toBe(address)
    expect(safeUrl(address, 'sms')).toBe(address)
  })

  it.each<[string, unknown, unknown]>([
    ['no number', '', 'ZC1234'],
    ['a dash in the number', '1069-0000', 'ZC1234'],
    ['a plus inside the number', '1069+0000', 'ZC1234'],
    ['letters', '1069abc', 'ZC1234'],
    ['a query of its own', '10690000?body=x', 'ZC1234'],
    ['another scheme hidden in the number', 'javascript:alert(1)', 'x'],
    ['a web address for a number', 'https://evil.example/', 'x'],
    ['a zero-width space in the number', '1069\u200b0000', 'x'],
    ['a text that cannot be encoded', '10690000', '\ud800'],
    ['no text at all for a number', null, 'x'],
  ])('produces no address for %s', (_case, number, text) => {
    expect(smsAddress(number, text)).toBe('')
  })

  it.each([
    'sms:10690000?&body=%E9%AA%8',
    'sms:10690000?&body=a b',
    'sms:10690000?&body=<b>',
    'sms:10690000?&body=a&x=1',
    'sms:10690000?body=ZC',
    'sms://10690000',
    'sms:',
    'SMS:10690000;x',
  ])('the gate refuses the hand-written message address %j', (address) => {
    expect(safeUrl(address, 'sms')).toBe('')
  })
})
