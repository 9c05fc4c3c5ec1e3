import { describe, expect, it } from 'vitest'
import {
  discLabel,
  discountOf,
  expiresSoon,
  expiryState,
  type Product,
  priceOf,
  statusMeta,
  teamLevelLabel,
  type User,
} from './records'

const user = (over: Partial<User> = {}): User => ({
  uid: '10001',
  account: 'demo',
  nick: '小明',
  qq: '',
  qqNum: '',
  signature: '',
  vipLevel: '普通会员',
  balance: 0,
  points: 0,
  ...over,
})

const product = (price: number, levelPrices?: Record<string, unknown> | null): Product => ({
  id: 'p1',
  version: 'qq',
  category: '云端助手',
  name: '云端助手 月卡',
  duration: '1 个月',
  price,
  levelPrices: levelPrices as Product['levelPrices'],
  desc: '',
})

const KING = { vipLevel: '王者会员' }

describe('statusMeta', () => {
  it.each([
    ['online', 'pill-green', '在线'],
    ['reconnecting', 'pill-amber', '补挂中'],
    ['offline', 'pill-gray', '离线'],
    ['relogin', 'pill-amber', '重登中'],
    ['banned', 'pill-gray', '离线'],
    ['', 'pill-gray', '离线'],
    [undefined, 'pill-gray', '离线'],
    [1, 'pill-gray', '离线'],
    ['toString', 'pill-gray', '离线'],
    ['__proto__', 'pill-gray', '离线'],
  ])('%j shows %s %s', (status, cls, label) => {
    expect(statusMeta(status)).toEqual({ cls, label })
  })
})

describe('teamLevelLabel', () => {
  it.each([
    [1, '一级好友'],
    [2, '二级好友'],
    [3, '三级好友'],
    [0, '三级好友'],
    [7, '三级好友'],
  ])('level %d is %s', (level, label) => {
    expect(teamLevelLabel(level)).toBe(label)
  })
})

describe('discountOf and discLabel', () => {
  it.each([
    ['no user', null, 1, ''],
    ['an ordinary member', user(), 1, '原价'],
    ['a 王者会员 by name alone', user(KING), 0.1, '1 折'],
    ['a discount of 80 %', user({ vipDiscount: 80 }), 0.8, '8 折'],
    ['a discount of 85 % rounds to 9 折', user({ vipDiscount: 85 }), 0.85, '9 折'],
    ['a discount of 100 % is the list price', user({ vipDiscount: 100 }), 1, '原价'],
    ['the numeric discount beats the name', user({ ...KING, vipDiscount: 80 }), 0.8, '8 折'],
    ['a tiny discount is held at 0.01', user({ vipDiscount: 0.5 }), 0.01, '0 折'],
    ['a discount of 0 counts as none', user({ ...KING, vipDiscount: 0 }), 0.1, '1 折'],
    ['a discount of none counts as none', user({ ...KING, vipDiscount: null }), 0.1, '1 折'],
    ['a negative discount counts as none', user({ vipDiscount: -20 }), 1, '原价'],
  ])('%s', (_case, who, factor, label) => {
    expect(discountOf(who)).toBeCloseTo(factor, 10)
    expect(discLabel(who)).toBe(label)
  })
})

describe('priceOf', () => {
  it.each([
    ['a 王者会员 buying 3.00 pays 0.30', product(3), user(KING), 0.3],
    ['an ordinary member pays the list price', product(19.9), user(), 19.9],
    ['a guest pays the list price, level prices or not', product(3, { '1': 2 }), null, 3],
    ['the discount rounds half a cent up', product(9.9), user({ vipDiscount: 85 }), 8.42],
    ['the level price of vipLevelNum', product(10, { '2': 7.5 }), user({ vipLevelNum: 2 }), 7.5],
    [
      'the level price beats the discount',
      product(10, { '2': 7.5 }),
      user({ vipLevelNum: 2, vipDiscount: 50 }),
      7.5,
    ],
    ['王者会员 without a number is level 6', product(10, { '6': 1.5 }), user(KING), 1.5],
    ['level 0 is a level', product(10, { '0': 9 }), user({ vipLevelNum: 0, ...KING }), 9],
    [
      'vipLevelNum beats the name; no price for it falls back to the discount',
      product(3, { '6': 1.5 }),
      user({ ...KING, vipLevelNum: 3 }),
      0.3,
    ],
    ['no level known falls back to the discount', product(10, { '6': 1.5 }), user({ vipDiscount: 80 }), 8],
    ['a level price is rounded to cents', product(10, { '3': 1.005 }), user({ vipLevelNum: 3 }), 1.01],
    ['levelPrices of none', product(10, null), user({ vipLevelNum: 3 }), 10],
    ['a level price of 0 is a price', product(10, { '3': 0 }), user({ vipLevelNum: 3 }), 0],
    ['a level price as text', product(10, { '3': ' 7.5 ' }), user({ vipLevelNum: 3 }), 7.5],
  ])('%s', (_case, p, who, paid) => {
    expect(priceOf(p, who)).toBe(paid)
  })

  // the platform sends such entries for levels without a price of their own
  it.each<[string, unknown]>([
    ['null', null],
    ['empty text', ''],
    ['blanks', '  '],
    ['text that is no number', '免费'],
    ['a negative price', -1],
    ['not a finite number', 'Infinity'],
    ['a flag', true],
    ['a list', [2]],
  ])('a level price of %s is no price: list price times the discount', (_case, levelPrice) => {
    expect(priceOf(product(3, { '6': levelPrice }), user(KING))).toBe(0.3)
    expect(priceOf(product(10, { '2': levelPrice }), user({ vipLevelNum: 2, vipDiscount: 80 }))).toBe(8)
    expect(priceOf(product(10, { '2': levelPrice }), user({ vipLevelNum: 2 }))).toBe(10)
  })
})

describe('expiresSoon', () => {
  // a fixed local "now": 31 Dec 2026, 10:00
  const now = new Date(2026, 11, 31, 10, 0, 0)
  it.each([
    ['ends today', '2026-12-31', true],
    ['exactly three days ahead', '2027-01-03', true],
    ['four days ahead', '2027-01-04', false],
    ['ended yesterday', '2026-12-30', false],
    ['single-digit month and day', '2027-1-2', true],
    ['with a time, three days to the minute', '2027-01-03 10:00', true],
    ['with a time, a minute past three days', '2027-01-03 10:01', false],
    ['with a time, already past today', '2026-12-31 09:59:59', false],
    ['ISO form with T', '2027-01-01T08:00:00', true],
    ['no end date', '', false],
    ['the adapter dash', '—', false],
    ['a date that does not exist', '2027-02-30', false],
    ['text', '永久', false],
    ['a number', 1798675200000, false],
    ['null', null, false],
  ])('%s (%s)', (_, expire, soon) => {
    expect(expiresSoon(expire, now)).toBe(soon)
  })

  it.each([
    ['ended yesterday', '2026-12-30', 'expired'],
    ['with a time, a second ago', '2026-12-31 09:59:59', 'expired'],
    ['with a time, this very minute', '2026-12-31 10:00', 'expired'],
    ['ends today', '2026-12-31', 'soon'],
    ['four days ahead', '2027-01-04', null],
    ['a date that does not exist', '2026-02-30', null],
    ['no end date', '—', null],
  ])('tells expired hosting from ending soon: %s', (_, expire, was) => {
    expect(expiryState(expire, now)).toBe(was)
  })

  it('counts calendar days across a month end late in the evening', () => {
    expect(expiresSoon('2027-01-03', new Date(2026, 11, 31, 23, 59))).toBe(true)
    expect(expiresSoon('2027-01-03', new Date(2026, 11, 30, 0, 1))).toBe(false)
  })
})
