/*
 * Holds the single mutable record of what the app shows: the open tab, the signed-in user, the
 * loaded lists and the shop's selection. One factory builds the starting values; the shared record
 * is made from it at load and can be refilled from it later. Importers hold the same object, so
 * changes go into its fields and the object itself is not replaced.
 */
import type {
  Commission,
  Distribution,
  Message,
  Order,
  Overview,
  Product,
  QqAccount,
  QzoneAccount,
  TeamMember,
  User,
} from '../model/records'
import { type Config, getConfig } from './connection'

export type Tab = 'home' | 'qq' | 'shop' | 'qzone' | 'me'
export type ShopVersion = 'qq' | 'qzone'
export type ShopMode = 'buy' | 'redeem'

export interface AppState {
  tab: Tab
  user: User | null
  token: string
  config: Config
  overview: Overview | null
  products: Product[]
  messages: Message[]
  qqAccounts: QqAccount[]
  qzoneAccounts: QzoneAccount[]
  orders: Order[]
  commissions: Commission[]
  distribution: Distribution | null
  team: TeamMember[]
  realNodes: Record<string, unknown>[] | null
  realCategories: Record<string, unknown>[] | null
  userDataReady: boolean
  shop: { version: ShopVersion; category: string; mode: ShopMode }
}

/**
 * A function, not a constant: each call makes new arrays and a new shop object, so entries pushed
 * into the old ones cannot leak into a reset.
 */
export const initialState = (): AppState => ({
  tab: 'home',
  user: null,
  token: '',
  config: getConfig(),
  overview: null,
  products: [],
  messages: [],
  qqAccounts: [],
  qzoneAccounts: [],
  orders: [],
  commissions: [],
  distribution: null,
  team: [],
  realNodes: null,
  realCategories: null,
  userDataReady: false,
  shop: { version: 'qq', category: '云端助手', mode: 'buy' },
})

/** The one record every view renders from. */
export const state: AppState = initialState()

/** Back to the load-time record (tests, and nothing else, need a clean slate). */
export function resetState(): void {
  // Overwrites the fields in place, so modules that imported `state` see the reset; config is read
  // afresh through getConfig.
  Object.assign(state, initialState())
}
