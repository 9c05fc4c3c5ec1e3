// @vitest-environment node
// The bearer token goes to the configured platform base and nowhere else: not to hosts that
// records name, not into an address, over real HTTP against the simulator.
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SIM_ACCOUNT } from '../../../sim/state'
import { signInSim, useSim } from '../../../test/platform'
import { state } from '../../app/state'
import { Api } from '../../model/request'
import { Real } from './index'
import { raw } from './transport'

const box = useSim({ fullLog: true })

/** Another origin (another port): what records point at, payment pages, pictures, nodes. */
const elsewhere: { url: string; headers: IncomingHttpHeaders }[] = []
const other = createServer((req, res) => {
  elsewhere.push({ url: req.url ?? '', headers: req.headers })
  res.writeHead(200, { 'Content-Type': 'application/json' })
  res.end('{"code":0,"data":"elsewhere"}')
})
let otherBase = ''

beforeAll(async () => {
  await new Promise<void>((ready) => other.listen(0, '127.0.0.1', ready))
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`
})
afterAll(() => new Promise((closed) => other.close(closed)))
beforeEach(() => {
  elsewhere.length = 0
})

/** Every place the token could show besides the header. */
const addressesAndBodies = () => [
  ...box.sim.fullLog().map((r) => JSON.stringify([r.path, r.query, r.body])),
  ...elsewhere.map((r) => r.url),
]

describe('the generic request', () => {
  it.each([
    ['a picture address', '/avatar/1001.png'],
    ['a payment page', '/pay/ZI20261217001?return=1'],
    ['a QR picture', '/qr/abc.png'],
    ['a login node address', '/node/7/login'],
  ])('sends no token to %s on another host', async (_case, path) => {
    const token = signInSim(box.sim)
    await Api.request('k', { path: `${otherBase}${path}` })
    expect(elsewhere).toHaveLength(1)
    expect(elsewhere[0].headers.authorization).toBeUndefined()
    expect(elsewhere[0].url).not.toContain(token)
  })

  it('sends the token to the platform base, by a path or by its own absolute address', async () => {
    const token = signInSim(box.sim)
    box.sim.script('GET', '/probe', { body: { code: 0 } }, { body: { code: 0 } })
    await Api.request('k', { path: '/api/probe' })
    await Api.request('k', { path: `${box.sim.url}/api/probe` })
    expect(box.sim.fullLog().map((r) => [r.path, r.token])).toEqual([
      ['/probe', token],
      ['/probe', token],
    ])
    expect(addressesAndBodies().some((text) => text.includes(token))).toBe(false)
  })
})

describe('the platform transport', () => {
  it.each([
    ['a protocol-relative path', `//127.0.0.1:PORT/x`],
    ['a path with credentials', `@127.0.0.1:PORT/x`],
    ['backslashes', `\\\\127.0.0.1:PORT\\x`],
    ['an absolute address', `http://127.0.0.1:PORT/x`],
    ['climbing out', '/../../x'],
  ])('keeps %s on the platform base', async (_case, template) => {
    const token = signInSim(box.sim)
    const path = template.replace('PORT', new URL(otherBase).port)
    await raw(path).catch(() => {})
    expect(elsewhere).toEqual([])
    expect(box.sim.fullLog().every((r) => r.token === token)).toBe(true)
  })

  it('carries the token of a whole session only in its header', async () => {
    const session = await Real.call('login', {
      method: 'POST',
      body: { account: SIM_ACCOUNT.username, password: SIM_ACCOUNT.password },
    })
    const token = (session as { token: string }).token
    expect(token).toMatch(/^sim_/)
    state.token = token
    state.user = (session as { user: typeof state.user }).user
    for (const key of ['profile', 'qqAccounts', 'qzoneAccounts', 'orders', 'distribution', 'rechargeMeta'])
      await Real.call(key, {})
    await Real.call('recharge', { method: 'POST', body: { amount: 10, ifaceId: 1 } })
    const signedIn = box.sim.fullLog().filter((r) => r.path !== '/auth/login')
    expect(signedIn.length).toBeGreaterThan(6)
    expect(signedIn.every((r) => r.token === token)).toBe(true)
    expect(addressesAndBodies().some((text) => text.includes(token))).toBe(false)
  })
})
