import { ApiError, type Backend, type HeldSession } from '../../model/api'
import type { CallOpts, OpKey } from '../../model/catalogue'
import { moneyOps } from './money'
import type { Op } from './ops'
import { qqOps } from './qq'
import { siteOps } from './site'
import { raw } from './transport'

export { dateOnly, fmtTime, mapGoods, mapOrder, mapQq, mapQzone, mapUser } from './map'
export { raw, req } from './transport'

const OPS: Partial<Record<OpKey, Op>> = { ...siteOps, ...qqOps, ...moneyOps }

/** The platform adapter: every key of the catalogue answered from the platform's HTTP API. */
export const Real: Backend = {
  /** The platform's sign-out, sent to the base that issued the token, without waiting for it. */
  end({ token, issuer }: HeldSession): void {
    if (!token || issuer === 'demo') return
    raw('/auth/logout', { method: 'POST', to: { base: issuer, token }, keepalive: true }).catch(() => {})
  },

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
