import { num, type Rec, rec, str } from '../../app/values'
import { PAGE_INFO, type Page, type PageInfo, RECORD_KEY } from '../../model/paging'
import type { OpCtx } from './ops'
import { req } from './transport'

const mark = (target: object, key: symbol, value: unknown): void => {
  Object.defineProperty(target, key, { value, configurable: true })
}

/** Marks a record with the key of the platform's record it came from (empty: it has none). */
export function keyed<T extends object>(record: T, key: unknown): T {
  const text = str(key)
  if (text) mark(record, RECORD_KEY, text)
  return record
}

/** The entries of a page, still telling what the page said about itself. */
export function pageList<T>(page: Page<T>): T[] {
  const info: PageInfo = { count: page.count }
  if (page.total !== undefined) info.total = page.total
  mark(page.list, PAGE_INFO, info)
  return page.list
}

/** A `total` as the platform sends it: a whole number of 0 or more, else not given. */
export function totalOf(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 ? n : undefined
}

export interface ListReading<T> {
  /** Path of the list, without its query. */
  path: string
  /** Entries per page when the call names none. */
  limit: number
  map: (record: Rec, index: number) => T
  /** The key of a platform record: the same key twice is the same entry. */
  key: (record: Rec) => unknown
  /** Entries to show; the page's count still counts every entry the platform listed. */
  keep?: (record: Rec) => boolean
}

const whole = (v: unknown, fallback: number): number => {
  const n = Math.floor(num(v))
  return n >= 1 ? n : fallback
}

/** One page of a list as the platform answers it, its records mapped and marked with their keys. */
export async function readPage<T extends object>(
  reading: ListReading<T>,
  page: number,
  limit = reading.limit,
): Promise<Page<T>> {
  const answer = rec(await req(`${reading.path}?page=${page}&limit=${limit}`))
  const records = Array.isArray(answer.list) ? answer.list.map(rec) : []
  const keep = reading.keep ?? (() => true)
  const list = records.filter(keep).map((r, i) => keyed(reading.map(r, i), reading.key(r)))
  const total = totalOf(answer.total)
  return total === undefined ? { list, count: records.length } : { list, count: records.length, total }
}

/** The page a paged call asks for, with the list's own limit when it names none. */
export const pageOf = <T extends object>(reading: ListReading<T>, { params }: OpCtx): Promise<Page<T>> =>
  readPage(reading, whole(params.page, 1), whole(params.limit, reading.limit))
