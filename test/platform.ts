// Platform tests talk over real HTTP to the simulator. `useSim()` starts one per test file on a
// free port, points the app's configuration at it and resets it before every test. A file that
// checks the passwords and tokens the app sends asks for `fullLog` and reads `sim.fullLog()`.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { type Sim, startSim } from '../sim/server'
import { issueToken, SIM_ACCOUNT } from '../sim/state'
import { resetState, state } from '../src/app/state'
import { store } from '../src/app/store'
import type { User } from '../src/model/records'

/** Node has no localStorage: a small in-memory one, so the store works as in a browser. */
function memoryStorage(): Storage {
  const data = new Map<string, string>()
  return {
    get length() {
      return data.size
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  }
}

export function useSim(options: { fullLog?: boolean } = {}): { readonly sim: Sim } {
  const box = {} as { sim: Sim }
  beforeAll(async () => {
    if (!('localStorage' in globalThis)) Object.assign(globalThis, { localStorage: memoryStorage() })
    box.sim = await startSim(options)
  })
  afterAll(() => box.sim?.close())
  beforeEach(() => {
    box.sim.reset()
    localStorage.clear()
    resetState()
    store.set('config', { useMock: false, apiBase: box.sim.url })
  })
  return box
}

/** Signs the seeded platform account in directly (a token in the state, as after sign-in). */
export function signInSim(sim: Sim, username = SIM_ACCOUNT.username): string {
  const user = sim.state.users.find((u) => u.username === username)
  if (!user) throw new Error(`no simulator user ${username}`)
  const token = issueToken(sim.state, user)
  state.token = token
  state.user = { uid: String(user.id), account: user.username } as User
  return token
}
