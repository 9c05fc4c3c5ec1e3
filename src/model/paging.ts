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

// Kept beside the records and lists rather than in them (in properties that no copy, comparison
// or JSON sees), so the shared records keep their shape.
export const RECORD_KEY: unique symbol = Symbol.for('zuza.recordKey') as never
export const PAGE_INFO: unique symbol = Symbol.for('zuza.pageInfo') as never

/** The key of the platform's record behind `record`; empty when it had none. */
export const recordKey = (record: object): string =>
  ((record as { [RECORD_KEY]?: string })[RECORD_KEY] as string | undefined) ?? ''

/** What the page behind `list` said about itself; nothing when `list` came from elsewhere. */
export const pageInfo = (list: readonly unknown[]): PageInfo | undefined =>
  (list as { [PAGE_INFO]?: PageInfo })[PAGE_INFO]
