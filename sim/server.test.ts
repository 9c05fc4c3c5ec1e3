// @vitest-environment node
// The simulator left running on a developer's machine, attacked from a browser page of another
// origin and with bodies no client would send. Every case goes over real HTTP.
import { request } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type Sim, startSim } from './server'
import { SIM_ACCOUNT } from './state'

/**
 * A LAN address, so the loopback pattern does not match it and it is let in purely because
 * `startSim` gets it in `origins`. The refused list below holds the same host on port 5174, which
 * shows that the port counts.
 */
const APP = 'http://192.168.1.20:5173'
let sim: Sim

// One simulator serves the whole file. Its address stays the same across tests, while `reset()`
// before each test swaps in a fresh state and empties the log, the scripted answers and the fault;
// the exact log comparisons below depend on that.
beforeAll(async () => {
  sim = await startSim({ origins: [APP] })
})
afterAll(() => sim.close())
beforeEach(() => sim.reset())

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
}

interface Call {
  method?: string
  headers?: Record<string, string>
  body?: string | Buffer
  /** Sent in pieces without a length, as a stream is. */
  chunked?: boolean
}

/** One request; an answer that does not come within three seconds counts as none (status 0). */
function call(base: string, path: string, { method = 'GET', headers = {}, body, chunked }: Call = {}) {
  return new Promise<Answer>((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so no test inherits a socket that
    // an earlier refusal left half used.
    const req = request(`${base}${path}`, { method, headers, agent: false }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => {
        text += c
      })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }))
      res.on('error', reject)
    })
    const timer = setTimeout(() => {
      req.destroy()
      resolve({ status: 0, headers: {}, text: 'no answer' })
    }, 3000)
    req.on('close', () => clearTimeout(timer))
    // the server may answer and close before a refused body is all sent
    req.on('error', (err) => {
      if (!req.destroyed || !('code' in err && err.code === 'ECONNRESET')) reject(err)
    })
    if (body === undefined) return req.end()
    if (!chunked) {
      // The header counts bytes, not characters: `•` is one character but three bytes in UTF-8.
      req.setHeader('Content-Length', Buffer.byteLength(body))
      return req.end(body)
    }
    const size = 64 * 1024
    // With no length set, Node sends these writes with chunked transfer encoding. The oversized
    // body below is 1,048,591 characters, so it leaves in 17 pieces: 16 of 65,536 and one of 15.
    for (let at = 0; at < body.length; at += size) req.write(body.slice(at, at + size))
    req.end()
  })
}

const json = (headers: Record<string, string> = {}) => ({ 'Content-Type': 'application/json', ...headers })
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  call(sim.url, path, { method: 'POST', headers: json(headers), body: JSON.stringify(body) })

/**
 * Goes through the real login route, so it also adds an entry to `sim.requests`; a test that
 * compares the log must count it.
 */
async function signIn(): Promise<string> {
  const answer = await post('/api/auth/login', SIM_ACCOUNT)
  const token = JSON.parse(answer.text).data?.token
  if (!token) throw new Error(`no sign-in: ${answer.text}`)
  return token
}

describe('pages of other origins', () => {
  it.each([
    ['the app it was told about', APP],
    ['a loopback page by address', 'http://127.0.0.1:4173'],
    ['a loopback page by name', 'http://localhost:5173'],
    ['a loopback page over IPv6', 'http://[::1]:8080'],
  ])('lets %s read its answers', async (_case, origin) => {
    // Preflights are answered before any route or session is looked up, so no token is needed here
    // whatever the path.
    const preflight = await call(sim.url, '/api/auth/user/profile', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    })
    expect(preflight.headers['access-control-allow-origin']).toBe(origin)
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization')
    const answer = await call(sim.url, '/api/site/stats', { headers: { Origin: origin } })
    expect(answer.status).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBe(origin)
  })

  // Near misses of what is let in: a loopback address or name that merely begins a longer host
  // name, and the known app on another port. `null` is the text browsers send for a page with an
  // opaque origin, which is different from sending no Origin header.
  it.each([
    'https://evil.example',
    'http://127.0.0.1.evil.example:5173',
    'http://localhost.evil.example',
    'http://192.168.1.20:5174',
    'null',
  ])('gives %s no leave to read or send', async (origin) => {
    const preflight = await call(sim.url, '/api/auth/user/profile', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    })
    const answer = await call(sim.url, '/api/site/stats', { headers: { Origin: origin } })
    // The refusal returns before the CORS headers are set, and without them a browser keeps the
    // answer from the page.
    for (const { headers } of [preflight, answer]) {
      expect(headers['access-control-allow-origin']).toBeUndefined()
      expect(headers['access-control-allow-headers']).toBeUndefined()
      expect(headers['access-control-allow-methods']).toBeUndefined()
    }
  })

  it('refuses a simple request of another origin to drive a fault or read the log', async () => {
    const evil = { Origin: 'https://evil.example', 'Content-Type': 'text/plain' }
    // a form or a no-cors fetch sends these without asking first
    const fault = await call(sim.url, '/__sim/fault', {
      method: 'POST',
      headers: evil,
      body: JSON.stringify({ mode: 'http500' }),
    })
    expect(fault.status).toBe(403)
    // Sent without an Origin, as a non-browser client would. Had the fault been laid, this would
    // answer 500.
    expect((await call(sim.url, '/api/site/stats')).status).toBe(200)
    await post('/api/auth/login', SIM_ACCOUNT)
    const log = await call(sim.url, '/__sim/requests', { headers: evil })
    expect(log.status).toBe(403)
    expect(log.text).not.toContain('/auth/login')
    const reset = await call(sim.url, '/__sim/reset', { method: 'POST', headers: evil })
    expect(reset.status).toBe(403)
    // The two accepted /api calls are still there, so the reset had no effect; requests to /__sim
    // are answered before the logging step and leave no entry.
    expect(sim.requests.map((r) => r.path)).toEqual(['/site/stats', '/auth/login'])
  })

  it('refuses a payment posted from a page of another origin', async () => {
    const token = await signIn()
    const created = await post(
      '/api/pay/create',
      { ifaceId: 1, amount: 30 },
      { Authorization: `Bearer ${token}` },
    )
    const { tradeNo } = JSON.parse(created.text).data
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
    const forged = await call(sim.url, `/pay/${tradeNo}`, {
      method: 'POST',
      headers: { ...form, Origin: 'https://evil.example' },
      body: '',
    })
    expect(forged.status).toBe(403)
    // Read from the state itself, since the 403 alone does not show that the payment stayed
    // untouched.
    expect(sim.state.money.payments.find((p) => p.tradeNo === tradeNo)?.status).toBe(0)
    // the cashier page's own form still pays
    const paid = await call(sim.url, `/pay/${tradeNo}`, {
      method: 'POST',
      headers: { ...form, Origin: sim.url },
      body: '',
    })
    expect(paid.text).toContain('支付成功')
  })

  it('builds payment addresses from its own address, whatever Host the caller names', async () => {
    const token = await signIn()
    const created = await post(
      '/api/pay/create',
      { ifaceId: 1, amount: 30 },
      { Authorization: `Bearer ${token}`, Host: 'evil.example' },
    )
    // Routes receive `sim.url` as their origin, so the Host header sent above reaches neither
    // address.
    const { tradeNo, payUrl, qrcode } = JSON.parse(created.text).data
    expect([payUrl, qrcode]).toEqual([`${sim.url}/pay/${tradeNo}`, `${sim.url}/pay/${tradeNo}`])
  })

  it.each([
    ['an /api answer', '/api/site/stats', 'GET'],
    ['a missing route', '/api/nowhere', 'GET'],
    ['a preflight', '/api/site/stats', 'OPTIONS'],
    ['the payment page', '/pay/NOSUCH', 'GET'],
    ['a control answer', '/__sim/requests', 'GET'],
  ])('forbids framing of %s', async (_case, path, method) => {
    const answer = await call(sim.url, path, { method, headers: { Origin: 'http://127.0.0.1:4173' } })
    // `call` reports a time-out as status 0, and the cases answer with different statuses, so any
    // real answer will do. The header is set as the first step of handling, ahead of refusals,
    // preflights and routing.
    expect(answer.status).toBeGreaterThan(0)
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'")
  })
})

describe('the request log', () => {
  // Has to equal the mark in sim/server.ts, which does not export it.
  const MARK = '•••'

  it('keeps passwords and bearer tokens out, over HTTP and in the process', async () => {
    const token = await signIn()
    const bearer = { Authorization: `Bearer ${token}` }
    await post(
      '/api/auth/register',
      { username: 'newbie', password: 'fresh-secret', qq: '123456', inviteCode: '' },
      {},
    )
    await call(sim.url, '/api/auth/user/password', {
      method: 'PUT',
      headers: json(bearer),
      body: JSON.stringify({ oldPassword: SIM_ACCOUNT.password, newPassword: 'second-secret' }),
    })
    await post(
      '/api/auth/user/qq/login?type=pwd',
      { qq: '2795123468', pwd: 'qq-secret', nodePassword: 'node-key' },
      bearer,
    )
    const secrets = [SIM_ACCOUNT.password, 'fresh-secret', 'second-secret', 'qq-secret', 'node-key', token]
    const overHttp = await call(sim.url, '/__sim/requests')
    expect(overHttp.status).toBe(200)
    for (const log of [overHttp.text, JSON.stringify(sim.requests)]) {
      for (const secret of secrets) expect(log).not.toContain(secret)
    }
    // Masking goes by key name, ignoring case: `oldPassword`, `nodePassword` and `pwd` match,
    // while `qq` and `username` do not. The path carries neither the /api prefix nor the query.
    // Entries are written before the route runs, so they appear whatever it answers.
    expect(sim.requests.map((r) => [r.path, r.token, r.body])).toEqual([
      ['/auth/login', '', { username: SIM_ACCOUNT.username, password: MARK }],
      ['/auth/register', '', { username: 'newbie', password: MARK, qq: '123456', inviteCode: '' }],
      ['/auth/user/password', MARK, { oldPassword: MARK, newPassword: MARK }],
      ['/auth/user/qq/login', MARK, { qq: '2795123468', pwd: MARK, nodePassword: MARK }],
    ])
    expect(() => sim.fullLog()).toThrow()
  })

  it('shows the full log only in the process that started it with that option', async () => {
    const full = await startSim({ fullLog: true })
    try {
      const answer = await call(full.url, '/api/auth/login', {
        method: 'POST',
        headers: json({ Authorization: 'Bearer sim_old' }),
        body: JSON.stringify(SIM_ACCOUNT),
      })
      expect(answer.status).toBe(200)
      expect(full.fullLog().map((r) => [r.token, r.body])).toEqual([['sim_old', SIM_ACCOUNT]])
      const overHttp = await call(full.url, '/__sim/requests')
      expect(overHttp.text).not.toContain(SIM_ACCOUNT.password)
      expect(overHttp.text).not.toContain('sim_old')
      full.reset()
      expect(full.fullLog()).toEqual([])
    } finally {
      await full.close()
    }
  })
})

describe('bodies no client sends', () => {
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`

  it('refuses a body nested 12 000 levels deep and still answers the log afterwards', async () => {
    const deep = await call(sim.url, '/api/auth/login', {
      method: 'POST',
      headers: json(),
      body: `{"username":${nested(12_000)}}`,
    })
    const log = await call(sim.url, '/__sim/requests')
    expect(log.status).toBe(200)
    // The deep body is refused before the logging step, so the log is still empty.
    expect(JSON.parse(log.text)).toEqual([])
    expect(deep.status).toBe(400)
  })

  // Exactly 64 open brackets pass and the 65th is refused; objects and arrays share one count. The
  // 500 brackets in the last case sit inside a string and count as none. The 200s say only that
  // the body reached the login route, as no case holds valid credentials.
  it.each([
    ['64 levels', nested(64), 200],
    ['65 levels', nested(65), 400],
    ['65 levels of objects', `${'{"a":'.repeat(65)}1${'}'.repeat(65)}`, 400],
    ['brackets inside a text', JSON.stringify({ username: '['.repeat(500) }), 200],
  ])('measures the depth of %s', async (_case, body, status) => {
    const answer = await call(sim.url, '/api/auth/login', { method: 'POST', headers: json(), body })
    expect(answer.status).toBe(status)
  })

  it('refuses a deep body to a control endpoint', async () => {
    const answer = await call(sim.url, '/__sim/script', {
      method: 'POST',
      headers: json(),
      body: `{"method":"GET","path":"/site/stats","replies":${nested(5000)}}`,
    })
    expect(answer.status).toBe(400)
    expect((await call(sim.url, '/api/site/stats')).status).toBe(200)
  })

  it.each([
    ['with its length', false],
    ['streamed without a length', true],
  ])('answers a body larger than 1 MB %s with 413', async (_case, chunked) => {
    // The text alone fills the limit of 1,048,576 bytes and the JSON around it adds 15. With a
    // length header the refusal needs no reading; streamed, the server counts the bytes as they
    // arrive.
    const body = JSON.stringify({ username: 'x'.repeat(1024 * 1024) })
    const answer = await call(sim.url, '/api/auth/login', { method: 'POST', headers: json(), body, chunked })
    expect(answer.status).toBe(413)
    expect((await call(sim.url, '/api/site/stats')).status).toBe(200)
  })

  it('answers 500 when an answer cannot be written, instead of leaving the request open', async () => {
    // `JSON.stringify` throws on a BigInt. The server writes the body out before it sends headers,
    // so it can still answer 500. Such a reply has to be queued in the process, since JSON has no
    // way to carry it.
    sim.script('GET', '/site/stats', { body: { count: 1n } })
    const answer = await call(sim.url, '/api/site/stats')
    expect(answer.status).toBe(500)
  })
})
