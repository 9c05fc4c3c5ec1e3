import type { CallOpts } from '../../model/catalogue'

/** What every platform operation receives: the call's body and params, never absent. */
export interface OpCtx {
  method: string
  body: Record<string, unknown>
  params: NonNullable<CallOpts['params']>
  opts: CallOpts
}

export type Op = (ctx: OpCtx) => Promise<unknown>

/** The id a call names: the params' `id`, else (where a key allows it) the body's. */
export const callId = (ctx: OpCtx, fromBody = false): string =>
  String(ctx.params.id ?? (fromBody ? (ctx.body.id ?? '') : ''))
