// The simulator's passwords and bearer tokens. Areas and the state's seeds both use them, so they
// live apart from either: the state imports the areas' seeds, and the areas only its type.
import { randomBytes, scryptSync } from 'node:crypto'
import type { SimUser } from './core'
import type { SimState } from './state'

/** Random bytes as hex text: tokens, request ids and QR signatures no one can guess. */
export const randomHex = (bytes: number): string => randomBytes(bytes).toString('hex')

const COST = { N: 1024, r: 8, p: 1 }

export function digest(password: string, salt = randomHex(16)) {
  return { salt, hash: scryptSync(password, salt, 32, COST).toString('hex') }
}

export const passwordMatches = (user: SimUser, password: string): boolean =>
  digest(password, user.password.salt).hash === user.password.hash

export function issueToken(state: SimState, user: SimUser): string {
  const token = `sim_${randomHex(18)}`
  state.sessions.set(token, user.id)
  return token
}
