import { keyed, type Page, totalOf } from '../../model/paging'
import type { OpCtx } from './ops'
import { num, rec } from './pick'
import { req } from './transport'

type Rec = Record<string, unknown>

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
