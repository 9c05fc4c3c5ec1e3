import { describe, expect, it } from 'vitest'
import { first, firstGiven, flag, isQqNumber, listOf, num, present, rec, str } from './values'

describe('the value readers', () => {
  // the three fallback rules side by side: set and not empty/0/false, given (not empty text), there at all
  it.each([
    [[0, 5], 5, 0, 0],
    [['', 'b'], 'b', 'b', ''],
    [[false, true], true, false, false],
    [[null, 0], undefined, 0, 0],
    [[undefined, ''], undefined, undefined, ''],
    [[undefined, null], undefined, undefined, undefined],
    [['a', 'b'], 'a', 'a', 'a'],
  ])('first, firstGiven and present of %j: %j, %j and %j', (values, firstOne, givenOne, presentOne) => {
    expect(first(...values)).toBe(firstOne)
    expect(firstGiven(...values)).toBe(givenOne)
    expect(present(...values)).toBe(presentOne)
  })

  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{}, 0],
    [-3.5, -3.5],
  ])('num(%j) is %j', (v, n) => {
    expect(num(v)).toBe(n)
  })

  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    [12345, '12345'],
  ])('str(%j) is %j', (v, text) => {
    expect(str(v)).toBe(text)
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [2, false],
    ['0', false],
    [0, false],
    [null, false],
  ])('flag(%j) is %j', (v, on) => {
    expect(flag(v)).toBe(on)
  })

  it.each([
    ['1234', 5, 12, false],
    ['12345', 5, 12, true],
    ['123456789012', 5, 12, true],
    ['1234567890123', 5, 12, false],
    ['12345678901', 5, 11, true],
    ['123456789012', 5, 11, false],
    ['1234567890', 5, 10, true],
    ['12345678901', 5, 10, false],
    ['12345a', 5, 12, false],
    [' 12345', 5, 12, false],
    ['12345\n', 5, 12, false],
  ])('isQqNumber(%j, %i, %i) is %j', (v, min, max, ok) => {
    expect(isQqNumber(v, min, max)).toBe(ok)
  })

  it('reads 5 to 12 digits when no bounds are named', () => {
    expect([isQqNumber('1234'), isQqNumber('12345'), isQqNumber('123456789012')]).toEqual([false, true, true])
    expect(isQqNumber('1234567890123')).toBe(false)
  })

  it('takes a list answer bare or in its list, and nothing else', () => {
    const rows = [{ id: 1 }]
    expect(listOf(rows)).toBe(rows)
    expect(listOf({ list: rows, count: 1 })).toBe(rows)
    expect(listOf({ list: 'x' })).toEqual([])
    expect(listOf(null)).toEqual([])
    expect(rec([1, 2])).toEqual({})
    expect(rec('x')).toEqual({})
  })
})
