// The small readers every layer reads loose values with (answers, saved records, form fields),
// written once so each name keeps one meaning. A leaf: it imports nothing.

export type Rec = Record<string, unknown>

/** The login frame whose verification takes its own path. */
export const RUST_FRAME = 'qbmax-rust'

/** "a, else b": the first value that is set and not empty, 0 or false. */
export function first(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null && v !== '' && v !== 0 && v !== false) return v
  return undefined
}

/** "a when present, else b": the first value that is there at all, even 0 or empty. */
export function present(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null) return v
  return undefined
}

/** Set and not empty text; 0 and false are given. */
export const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** The first value that is given. */
export const firstGiven = (...values: unknown[]): unknown => values.find(given)

/** Text of a value; absent gives empty text (identifiers the platform sends as numbers too). */
export const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A number, 0 for anything that is not one. */
export const num = (v: unknown): number => {
  const n = Number(v)
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? 0 : n
}

/** A plain record: an object that is not a list. */
export const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

export const rec = (v: unknown): Rec => (isRec(v) ? v : {})

/** A list answer: the list itself, else its `list`, else empty. */
export const listOf = (v: unknown): Rec[] =>
  (Array.isArray(v) ? v : isRec(v) && Array.isArray(v.list) ? v.list : []) as Rec[]

/** A flag the platform sends as true, 1 or "1". */
export const flag = (v: unknown): boolean => v === true || v === 1 || v === '1'

const DIGITS = /^\d+$/

/** Digits only, `min` to `max` of them; each form and request names the bounds it accepts. */
export const isQqNumber = (v: string, min = 5, max = 12): boolean =>
  // one fixed expression: drawing a list asks this for every row, and building one per call is slow
  v.length >= min && v.length <= max && DIGITS.test(v)
