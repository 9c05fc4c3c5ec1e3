import type { Route } from '../core'
import type { SimState } from '../state'

export type QqloginSlice = {}

export const seedQqlogin = (): QqloginSlice => ({})

export const qqloginRoutes: Route<SimState>[] = []
