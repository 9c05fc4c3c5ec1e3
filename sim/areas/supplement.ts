import type { Route } from '../core'
import type { SimState } from '../state'

export type SupplementSlice = {}

export const seedSupplement = (): SupplementSlice => ({})

export const supplementRoutes: Route<SimState>[] = []
