import { ApiError, type Backend } from '../../model/api'
import type { CallOpts, OpKey } from '../../model/catalogue'
import { moneyOps } from './money'
import type { Op } from './ops'
import { qqOps } from './qq'
import { siteOps } from './site'

export { dateOnly, fmtTime, mapGoods, mapOrder, mapQq, mapQzone, mapUser } from './map'
export { raw, req } from './transport'

const OPS: Partial<Record<OpKey, Op>> = { ...siteOps, ...qqOps, ...moneyOps }

/** The platform adapter: every key of the catalogue answered from the platform's HTTP API. */
export const Real: Backend = {
  async call(key: string, opts: CallOpts = {}): Promise<unknown> {
    opts.body ??= {}
    const op = Object.hasOwn(OPS, key) ? OPS[key as OpKey] : undefined
    if (!op) throw new ApiError(`未对接的接口：${key}`)
    return op({
      method: String(opts.method ?? '').toUpperCase(),
      body: opts.body,
      params: opts.params ?? {},
      opts,
    })
  },
}
