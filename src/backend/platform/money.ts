import type { OpKey } from '../../model/catalogue'
import type { Op } from './ops'

export const moneyOps: Partial<Record<OpKey, Op>> = {}
