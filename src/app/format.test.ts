/*
 * Checks the helpers that turn values into shown text, avatar addresses and badge markup, and the
 * one that reads a typed amount back into a number. Most tests are tables of input and expected
 * output, with rows on both sides of each limit. Two depend on shared state: the avatar host is
 * changed on the DEPLOYMENT object and put back, and the sleep test runs on fake timers that
 * afterEach undoes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEPLOYMENT } from './deploy'
import {
  fmtDate,
  fmtDateTime,
  fmtMoney,
  fmtPrice,
  maskQQ,
  pad,
  parseAmount,
  qlogoUrl,
  qqAvaHtml,
  roundCents,
  sleep,
} from './format'

afterEach(() => {
  vi.useRealTimers()
})

describe('dates and times', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('pad(%d) is %s', (n, shown) => {
    expect(pad(n)).toBe(shown)
  })

  // Date counts months from 0, so 11 is December and 1 is February. The dates are built from local
  // parts, so the expected texts do not depend on the time zone of the machine. Seconds are cut,
  // not rounded: 23:59:59 stays 23:59.
  it.each([
    ['a morning in December', new Date(2026, 11, 1, 10, 22), '2026-12-01', '2026-12-01 10:22'],
    ['single digits everywhere', new Date(2027, 0, 5, 9, 5), '2027-01-05', '2027-01-05 09:05'],
    ['just before midnight', new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '2026-12-31 23:59'],
    ['midnight', new Date(2026, 1, 28, 0, 0), '2026-02-28', '2026-02-28 00:00'],
  ])('%s, in local time', (_case, when, date, dateTime) => {
    expect(fmtDate(when.getTime())).toBe(date)
    expect(fmtDateTime(when.getTime())).toBe(dateTime)
  })
})

describe('QQ numbers', () => {
  // The first four and last two characters stay, with four stars between them however many are
  // hidden: four in `2020123442`, only two in `12345678`.
  it.each([
    ['ten digits keep six', '2020123442', '2020****42'],
    ['eight characters are masked', '12345678', '1234****78'],
    ['seven digits stay', '1234567', '1234567'],
    ['a number is taken as text', 2020123442, '2020****42'],
  ])('maskQQ: %s', (_case, qq, shown) => {
    expect(maskQQ(qq)).toBe(shown)
  })

  // Five and twelve digits are the limits; the next table has four and thirteen. A size left out
  // gives 140.
  it.each([
    ['five digits', '12345', undefined, '12345', '140'],
    ['twelve digits, blanks trimmed', ' 123456789012 ', undefined, '123456789012', '140'],
    ['a number and a size', 2020123442, 640, '2020123442', '640'],
  ])('qlogoUrl of %s is the avatar address', (_case, qq, size, nk, s) => {
    // `new URL` throws on an empty text, so an address wrongly refused fails right here.
    const url = new URL(qlogoUrl(qq, size))
    expect(url.protocol).toBe('https:')
    expect(url.host).toBe(DEPLOYMENT.avatarHost)
    expect(url.pathname).toBe('/g')
    expect(url.search).toBe(`?b=qq&nk=${nk}&s=${s}`)
  })

  it.each([
    ['four digits', '1234'],
    ['thirteen digits', '1234567890123'],
    ['a masked number', '2020****42'],
    ['letters', 'abcde'],
    ['empty', ''],
    ['none', undefined],
  ])('qlogoUrl of %s is empty', (_case, qq) => {
    expect(qlogoUrl(qq)).toBe('')
  })

  it('gives no avatar address on a host the address gate refuses, and follows a change of host', () => {
    const host = DEPLOYMENT.avatarHost
    try {
      expect(qlogoUrl('12345')).toContain(`//${host}/`)
      // The literal holds one backslash. In an https address browsers read it as a slash, so the
      // host would be `evil.example` although the text ends in the usual one.
      DEPLOYMENT.avatarHost = 'evil.example\\@q1.qlogo.cn'
      expect(qlogoUrl('12345')).toBe('')
      DEPLOYMENT.avatarHost = 'avatars.example'
      expect(qlogoUrl('12345')).toBe('https://avatars.example/g?b=qq&nk=12345&s=140')
    } finally {
      // Other tests read the same object, so the host is restored even when an expectation fails.
      DEPLOYMENT.avatarHost = host
    }
  })
})

describe('qqAvaHtml', () => {
  const render = (nick: unknown, qq: unknown, tone?: number) => {
    // Parsing the markup tests the elements a browser would build, not the spelling of the text.
    const doc = new DOMParser().parseFromString(qqAvaHtml(nick, qq, tone).markup, 'text/html')
    return { badge: doc.body.firstElementChild as HTMLElement, imgs: [...doc.querySelectorAll('img')] }
  }

  it('lays the lazy, referrer-free picture over the letter badge of the tone', () => {
    const { badge, imgs } = render('小明', '2020123442', 3)
    expect(badge.classList.contains('tone-3')).toBe(true)
    expect(badge.textContent).toBe('小')
    expect(imgs).toHaveLength(1)
    const [img] = imgs
    expect(img.getAttribute('src')).toBe(qlogoUrl('2020123442', 140))
    expect(img.getAttribute('loading')).toBe('lazy')
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer')
    // the page's capturing error listener hides exactly the pictures marked this way
    expect(img.hasAttribute('data-ava')).toBe(true)
    expect(img.hasAttribute('onerror')).toBe(false)
  })

  // The emoji takes two UTF-16 units, so cutting the nickname by index would leave half a
  // character.
  it.each([
    ['no nickname shows Q', '', 'Q'],
    ['a nickname of blanks shows Q', '   ', 'Q'],
    ['the first character, not half of it', '😀abc', '😀'],
    ['markup is shown as characters', '<img src=x onerror=alert(1)>', '<'],
  ])('the letter: %s', (_case, nick, letter) => {
    const { badge, imgs } = render(nick, '2020123442')
    expect(badge.textContent).toBe(letter)
    // A nickname read as markup would bring its own `img` and make this two.
    expect(imgs).toHaveLength(1)
  })

  it.each([
    ['a short number', '1234'],
    ['a masked number', '2020****42'],
  ])('%s gives the badge alone, tone 1 by default', (_case, qq) => {
    const { badge, imgs } = render('Amy', qq)
    expect(imgs).toHaveLength(0)
    expect(badge.classList.contains('tone-1')).toBe(true)
    expect(badge.textContent).toBe('A')
  })
})

describe('money', () => {
  // In binary, 1.005 * 100 comes out just under 100.5, so plain rounding would give 1. The row
  // 1.00499 keeps the correction small: it must not lift a value that is really below the half.
  it.each([
    [0.125, 0.13],
    [1.005, 1.01],
    [2.675, 2.68],
    [0.1 + 0.2, 0.3],
    [1.00499, 1],
    [1.234, 1.23],
    [19.9, 19.9],
    [0, 0],
  ])('roundCents(%d) is %d: half a cent up, binary noise ignored', (v, cents) => {
    expect(roundCents(v)).toBe(cents)
  })

  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [3, '3.00'],
    ['12.5', '12.50'],
    [1234.5, '1234.50'],
  ])('fmtMoney(%s) is %s', (v, shown) => {
    expect(fmtMoney(v)).toBe(shown)
  })

  // The half-cent rows are where toFixed alone differs: it turns 1.005 into 1.00 and 2.675 into
  // 2.67.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.3 * 3, '0.90'],
    [19.9, '19.90'],
    [undefined, '0.00'],
    ['x', '0.00'],
  ])('fmtPrice(%s) is %s', (v, shown) => {
    expect(fmtPrice(v)).toBe(shown)
  })
})

describe('typed amounts', () => {
  // A typed 0 is a valid amount, so a caller has to compare with null and not test for a falsy
  // result.
  it.each([
    ['5', 5],
    ['0.5', 0.5],
    ['12.5', 12.5],
    ['10.99', 10.99],
    ['068.20', 68.2],
    ['0', 0],
  ])('%j reads as %d', (typed, amount) => {
    expect(parseAmount(typed)).toBe(amount)
  })

  // Number() would accept many of these: `0x10` as 16, `1e3` as 1000, a blank-edged ` 5` as 5 and
  // the empty text as 0. The last row has 18 digits, which in cents is beyond the integers a
  // number holds exactly.
  it.each([
    ['nothing', ''],
    ['a hex number', '0x10'],
    ['an exponent', '1e3'],
    ['three decimals', '10.999'],
    ['full-width digits', '１０'],
    ['other digits', '١٠'],
    ['a minus sign', '-5'],
    ['a plus sign', '+5'],
    ['a space before', ' 5'],
    ['a space after', '5 '],
    ['a space inside', '1 0'],
    ['a bare point', '5.'],
    ['no whole part', '.5'],
    ['a thousands comma', '1,000'],
    ['a digit separator', '1_000'],
    ['Infinity', 'Infinity'],
    ['more cents than can be counted', '123456789012345678'],
  ])('refuses %s (%j)', (_case, typed) => {
    expect(parseAmount(typed)).toBeNull()
  })
})

describe('sleep', () => {
  it('resumes after the given time and not before', async () => {
    vi.useFakeTimers()
    let resumed = false
    // Not awaited, because the promise cannot settle until the fake clock is moved below.
    void sleep(100).then(() => {
      resumed = true
    })
    // The async form also lets promise callbacks run, so `resumed` is up to date when it is
    // checked.
    await vi.advanceTimersByTimeAsync(99)
    expect(resumed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(resumed).toBe(true)
  })
})
