import type { Route } from '../core'
import type { SimState } from '../state'

export type SiteSlice = {}

export const seedSite = (): SiteSlice => ({})

export const siteRoutes: Route<SimState>[] = []
