import type { OpKey } from '../../model/catalogue'
import type { Op } from './ops'

export const qqOps: Partial<Record<OpKey, Op>> = {}
