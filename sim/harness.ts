// The set-up the simulator's own tests share: one simulator per test file, reset before each test
// with the seeded user 1001 signed in, and plain JSON calls to its /api as that user.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { SimQqAccount } from './areas/qq'
import type { Json } from './core'
import { issueToken } from './secrets'
import { type Sim, type SimOptions, startSim } from './server'

const USER_ID = 1001

export interface SignedIn {
  readonly sim: Sim
  /** The bearer token of user 1001, new for each test. */
  readonly token: string
}

/** Registers the hooks: the simulator starts before the file's tests and is reset before each. */
export function useSignedInSim(options: SimOptions = {}): SignedIn {
  const box = { token: '' } as { sim: Sim; token: string }
  beforeAll(async () => {
    box.sim = await startSim(options)
  })
  afterAll(() => box.sim?.close())
  beforeEach(() => {
    box.sim.reset()
    const user = box.sim.state.users.find((u) => u.id === USER_ID)
    if (!user) throw new Error(`no seeded user ${USER_ID}`)
    box.token = issueToken(box.sim.state, user)
  })
  return box
}

export type Envelope = { code: number; message: string; data: Json }

/** POSTs a JSON body to a path below /api and reads the envelope it answers. */
export async function postJson(
  on: SignedIn,
  path: string,
  body: unknown,
  bearer = on.token,
): Promise<Envelope> {
  const res = await fetch(`${on.sim.url}/api${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope
}

/** A seeded hosted account of user 1001, on a node of the task-list kind ("qbmax-rust") or of another. */
export function hostedAccount(sim: Sim, onTaskListNode = true): SimQqAccount {
  const frameOf = (a: SimQqAccount) => sim.state.qq.nodes.find((n) => n.id === a.nodeId)?.frame
  const own = sim.state.qq.accounts.find(
    (a) => a.userId === USER_ID && (frameOf(a) === 'qbmax-rust') === onTaskListNode,
  )
  if (!own) throw new Error(`no hosted account of user ${USER_ID} seeded on such a node`)
  return own
}
