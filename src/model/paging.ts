// Lists that the platform reads one page at a time, and what a page says beside its entries.

/** Entries per page of every list reading; withdrawals are read 30 at a time. */
export const PAGE_LIMIT = 50
export const WITHDRAW_PAGE_LIMIT = 30

/** One page of a list: its entries, how many the platform listed, and its `total` when given. */
export interface Page<T> {
  list: T[]
  /**
   * Entries the platform listed on this page, before any filter of ours: a page is the last
   * when this falls short of its limit, however many rows survive the filter.
   */
  count: number
  total?: number
}

/** What a list answer says about itself besides its entries. */
export type PageInfo = Omit<Page<unknown>, 'list'>

// Kept beside the records and lists rather than in them, so the shared records keep their shape.
const keys = new WeakMap<object, string>()
const infos = new WeakMap<readonly unknown[], PageInfo>()

/** Marks a record with the key of the platform's record it came from (empty: it has none). */
export function keyed<T extends object>(record: T, key: unknown): T {
  const text = key === undefined || key === null ? '' : String(key)
  if (text) keys.set(record, text)
  return record
}

/** The key of the platform's record behind `record`; empty when it had none. */
export const recordKey = (record: object): string => keys.get(record) ?? ''

/** The entries of a page, still telling what the page said about itself. */
export function pageList<T>(page: Page<T>): T[] {
  const info: PageInfo = { count: page.count }
  if (page.total !== undefined) info.total = page.total
  infos.set(page.list, info)
  return page.list
}

/** What the page behind `list` said about itself; nothing when `list` came from elsewhere. */
export const pageInfo = (list: readonly unknown[]): PageInfo | undefined => infos.get(list)

/** A `total` as the platform sends it: a whole number of 0 or more, else not given. */
export function totalOf(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 ? n : undefined
}
