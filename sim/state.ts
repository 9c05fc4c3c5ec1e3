/*
 * Builds the data the simulator starts from and defines its shape. `seedState()` assembles a whole
 * state out of the seeded users and the slices that the areas' own seed functions return.
 * `startSim` calls it at the start and again on reset, and hands the current state to the route
 * handlers. Users and sessions are built anew on each call, so a reset also signs everyone out.
 */
import { type MoneySlice, seedMoney } from './areas/money'
import { type QqSlice, seedQq } from './areas/qq'
import { type QqloginSlice, seedQqlogin } from './areas/qqlogin'
import { type QzoneSlice, seedQzone } from './areas/qzone'
import { type SiteSlice, seedSite } from './areas/site'
import { type SupplementSlice, seedSupplement } from './areas/supplement'
import type { SimUser } from './core'
import { digest } from './secrets'

// tests outside the simulator sign a user in with it from here
export { issueToken } from './secrets'

export interface SimState {
  users: SimUser[]
  /** bearer token → user id */
  sessions: Map<string, number>
  /**
   * Starts at 2000, above the seeded user ids 1001 to 1004.
   */
  nextId: number
  site: SiteSlice
  /** The Qzone slice sits under the QQ one, where tests have always read it. */
  qq: QqSlice & { qzone: QzoneSlice }
  qqlogin: QqloginSlice
  supplement: SupplementSlice
  money: MoneySlice
}

/** The seeded platform account that a person trying platform mode by hand signs in with. */
export const SIM_ACCOUNT = {
  username: process.env.SIM_ACCOUNT ?? 'tester',
  password: process.env.SIM_PASSWORD ?? 'tester123',
}

const day = 86_400_000
/**
 * Dates are counted back from the moment of seeding, so account ages stay the same whenever the
 * simulator runs.
 */
const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString()

/**
 * Accounts 1002 and 1003 have 1001 as `parentId`, and 1004 has 1002, which gives a chain two
 * levels deep. Each entry spreads `base` first, so its own fields win: 1001 ends with `vipLevel`
 * 3, the others with 1.
 */
export function seedUsers(): SimUser[] {
  const base = {
    email: '',
    commission: 0,
    totalRebate: 0,
    vipLevel: 1,
    parentId: null,
  }
  return [
    {
      ...base,
      id: 1001,
      username: SIM_ACCOUNT.username,
      password: digest(SIM_ACCOUNT.password),
      qq: '2020123442',
      email: 'tester@zuza.test',
      nickname: '晴栀',
      balance: 88.5,
      commission: 36.8,
      totalRebate: 128.6,
      vipLevel: 3,
      createdAt: iso(200 * day),
    },
    {
      ...base,
      id: 1002,
      username: 'cloud88',
      password: digest('cloud8888'),
      qq: '1937123452',
      nickname: '云朵',
      balance: 12,
      parentId: 1001,
      createdAt: iso(60 * day),
    },
    {
      ...base,
      id: 1003,
      username: 'wind66',
      password: digest('wind6666'),
      qq: '3561987608',
      nickname: '晚风',
      balance: 3,
      parentId: 1001,
      createdAt: iso(40 * day),
    },
    {
      ...base,
      id: 1004,
      username: 'star09',
      password: digest('star0909'),
      qq: '1122334455',
      nickname: '星河',
      balance: 0,
      parentId: 1002,
      createdAt: iso(20 * day),
    },
  ]
}

export function seedState(): SimState {
  return {
    users: seedUsers(),
    sessions: new Map(),
    nextId: 2000,
    site: seedSite(),
    qq: { ...seedQq(), qzone: seedQzone() },
    qqlogin: seedQqlogin(),
    supplement: seedSupplement(),
    money: seedMoney(),
  }
}
