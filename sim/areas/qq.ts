import type { Route } from '../core'
import type { SimState } from '../state'

/** A hosted QQ account as the platform keeps it (the fields the app reads, and a few more). */
export interface SimQqAccount {
  id: number
  userId: number
  qq: string
  nickname: string
  /** 1 online, 0 offline */
  online: number
  nodeId: number
  nodeName: string
  categoryId: number
  categoryName: string
  /** protocol type as the node lists it */
  protocol: string
  protocolName: string
  /** "nt" or "wt" on Rust nodes */
  loginProtocol: string
  loginCnt: number
  /** JSON text of a record of dates per business line, as the platform sends it */
  expire: string
  biz: string
  computerEnabled: boolean
  /** the QQ password kept for password logins; empty when none was given */
  password: string
  createdAt: string
}

export interface QqSlice {
  accounts: SimQqAccount[]
}

export const seedQq = (): QqSlice => ({ accounts: [] })

export const qqRoutes: Route<SimState>[] = []
