import type { Route } from '../core'
import type { SimState } from '../state'

export type MoneySlice = {}

export const seedMoney = (): MoneySlice => ({})

export const moneyRoutes: Route<SimState>[] = []

/** Pages outside /api (the payment page). */
export const moneyPages: Route<SimState>[] = []
