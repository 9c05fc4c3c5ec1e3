import { isQqNumber, str } from '../../../app/values'
import { ApiError } from '../../../model/api'
import type { CallOpts, OpKey } from '../../../model/catalogue'
import { PAGE_LIMIT } from '../../../model/paging'
import type { User } from '../../../model/records'
import type { DemoDb } from '../db'

/** One call, after the delay: everything a handler may read or change. */
export interface Ctx {
  db: DemoDb
  method: string
  body: Record<string, unknown>
  params: NonNullable<CallOpts['params']>
  save: () => void
}

export interface UserCtx extends Ctx {
  user: User
}

/** Throws an `ApiError` to fail; runs every check before its first change. */
export type Handler = (ctx: Ctx) => unknown

/** Typed by the catalogue, so a misspelt key does not compile. */
export type Handlers = Partial<Record<OpKey, Handler>>

/** Sign-in comes before any other check of the key. */
export const signedIn =
  (run: (ctx: UserCtx) => unknown): Handler =>
  (ctx) => {
    const { user } = ctx.db
    if (!user) throw new ApiError('请先登录')
    return run({ ...ctx, user })
  }

/** The body's trimmed `qq` when it is 5 to 11 digits; the key's own message otherwise. */
export function qqFrom(body: Record<string, unknown>, message: string): string {
  const qq = str(body.qq).trim()
  if (!isQqNumber(qq, 5, 11)) throw new ApiError(message)
  return qq
}

/** Counts characters, not UTF-16 units. */
export const length = (s: string): number => Array.from(s).length

export const ok = () => ({ ok: true }) as const

/** A list that its first read creates; it is stored with the next save. */
export const listOr = <T>(list: T[] | undefined, initial: () => T[] = () => []): T[] =>
  Array.isArray(list) ? list : initial()

/** The first page, as the written list readings answer it. */
export const firstPage = <T>(list: readonly T[], limit = PAGE_LIMIT): T[] => list.slice(0, limit)
