import type { OpKey } from '../../model/catalogue'
import type { Op } from './ops'

export const siteOps: Partial<Record<OpKey, Op>> = {}
