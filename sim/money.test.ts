// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { postJson, useSignedInSim } from './harness'

/**
 * Registered first, so the reset in its hooks comes before the hook below changes the state.
 */
const on = useSignedInSim()
const tester = () => {
  const user = on.sim.state.users.find((u) => u.id === 1001)
  if (!user) throw new Error('no seeded user 1001')
  return user
}

// The reset before each test calls for this to be repeated each time.
beforeEach(() => {
  // the simulator's own goods list, so that prices here stay put
  on.sim.state.site.goods = []
})

describe('paying from the balance', () => {
  it('charges a repeated request key once', async () => {
    const repeat = { goodsId: 104, qq: '2020123442', requestKey: 'jh-1-same' }
    const before = tester().balance
    for (let i = 0; i < 2; i++) await postJson(on, '/pay/balance', repeat)
    // Two charges would take 11.56, not 5.78; rounding to cents removes floating-point residue.
    expect(tester().balance).toBe(Math.round((before - 5.78) * 100) / 100)
  })
})
