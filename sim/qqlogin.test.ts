// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { SimQqAccount } from './areas/qq'
import type { Json } from './core'
import { type Envelope, hostedAccount, postJson, useSignedInSim } from './harness'

/**
 * The hooks behind this call must be registered before the one below, which reads the state they
 * have just reset. The returned object is refilled for each test, so read its token at the time of
 * use and don't copy it at load.
 */
const on = useSignedInSim()
/**
 * Holds the simulator's own record, not a copy: the server runs in this process, so a login made
 * over HTTP shows in this variable at once, and tests read its fields without fetching it again.
 */
let acc: SimQqAccount

beforeEach(() => {
  // With no second argument this picks an account on a node whose frame is "qbmax-rust". The
  // fields set next give every test the same start: offline, no earlier logins, NT mode.
  acc = hostedAccount(on.sim)
  acc.online = 0
  acc.loginCnt = 0
  acc.loginProtocol = 'nt'
})

/**
 * The given fields are spread last, so a test can replace any default, such as the account, the
 * node or the protocol. The path may carry its own query, as in "login?type=qr". The bearer
 * default is evaluated on each call and so follows the current test's token.
 */
const post = (path: string, fields: Json = {}, bearer = on.token) =>
  postJson(
    on,
    `/auth/user/qq/${path}`,
    { qq: acc.qq, nodeId: acc.nodeId, loginProtocol: 'nt', biz: 'cloud', ...fields },
    bearer,
  )

/**
 * Seconds, to match the unit of the verification's expiry; compared with plain milliseconds, a
 * future expiry would look long past.
 */
const nowSeconds = () => Date.now() / 1000

describe('QR login', () => {
  it('issues a code after the resume check, then reports waiting, scanned and online', async () => {
    // With resumeOnly the query only asks whether an attempt is pending. None is after the reset,
    // so the answer says that a new one can start.
    const check = await post('login-success', { resumeOnly: true })
    expect(check.data).toMatchObject({ resumable: false, canStart: true })

    const start = await post('login?type=qr')
    expect(start.code).toBe(21)
    expect(start.data.qrid).toEqual(expect.any(String))
    expect(start.data.qrUrl).toMatch(/^https:\/\//)

    const checks = []
    // Each check moves the attempt one step, so the number and order of calls matter: two answers
    // of waiting, then scanned, then code 1, which carries no qrState and so is recorded as
    // undefined.
    for (let i = 0; i < 4; i++) {
      const a = await post('check-qr', { qrid: start.data.qrid })
      checks.push([a.code, a.data.qrState])
    }
    expect(checks).toEqual([
      [2, 'waiting_scan'],
      [2, 'waiting_scan'],
      [3, 'scanned'],
      [1, undefined],
    ])
    // The count goes from the 0 set in the hook to 1, so the whole QR round counts as a single
    // login.
    expect(acc).toMatchObject({ online: 1, loginCnt: 1 })
  })

  it('resumes a live QR attempt with the same code, and answers a stale code as expired', async () => {
    const start = await post('login?type=qr')
    const resumed = await post('login-success', { resumeOnly: true })
    // The code is 21, as for a fresh start; the resumed flag and the unchanged qrid are what show
    // that no second attempt was opened.
    expect(resumed.code).toBe(21)
    expect(resumed.data).toMatchObject({ resumed: true, qrid: start.data.qrid })
    const stale = await post('check-qr', { qrid: 'qr-unknown' })
    expect(stale.code).toBe(0)
    expect(stale.message).toContain('过期')
  })

  it('cancels: the code reports cancelled, a status query ends the attempt, the account stays offline', async () => {
    const start = await post('login?type=qr')
    // Cancelling names the attempt by its verification id, while the check after it uses the qrid;
    // both come from the same start reply.
    expect(
      (await post('qbmax-verification', { op: 'cancel', verification_id: start.data.verification_id })).code,
    ).toBe(1)
    const after = await post('check-qr', { qrid: start.data.qrid })
    expect([after.code, after.message]).toEqual([0, '本轮登录已取消'])
    // A terminal answer tells the caller to stop polling, as distinct from a wait that may still
    // succeed.
    expect(await post('login-success')).toMatchObject({ code: -1, data: { terminal: true } })
    expect(acc.online).toBe(0)
  })
})

/**
 * One follow-up request: the path below the account routes, the fields to send and the envelope
 * code expected back.
 */
type Move = [path: string, fields: Json, code: number]

describe('password login and its verification steps', () => {
  // Each row gives its name, the login path, the login fields, the code of the first reply, the
  // follow-up moves and the account's final online value. The password text picks the scenario:
  // "sms" asks for a code and "wrong" is refused. In the SMS row a right code sent before any SMS
  // gets 0, and a wrong one gets 10 and needs a new SMS.
  it.each<[string, string, Json, number, Move[], number]>([
    ['plain password', 'login?type=pwd', { pwd: 'secret88' }, 1, [], 1],
    [
      'SMS code, a wrong one refused',
      'login?type=pwd',
      { pwd: 'sms' },
      10,
      [
        ['submit-sms', { code: '123456' }, 0],
        ['send-sms', {}, 1],
        ['submit-sms', { code: '000000' }, 10],
        ['send-sms', {}, 1],
        ['submit-sms', { code: '123456' }, 1],
      ],
      1,
    ],
    [
      'phone number, then an SMS to send',
      'login?type=pwd',
      { pwd: 'phone' },
      2371,
      [
        ['submit-verify-2', { areaCode: '86', phoneNum: '1380', mobile: '1380' }, 2371],
        ['submit-verify-2', { areaCode: '86', phoneNum: '13800138000', mobile: '13800138000' }, 2372],
        ['confirm-sms', {}, 1],
      ],
      1,
    ],
    [
      'resume request',
      'login?type=pwd',
      { pwd: 'relogin' },
      1,
      [['9901/relogin?biz=cloud', { needRelogin: true }, 1]],
      1,
    ],
    [
      'identity retry',
      'login?type=pwd',
      { pwd: 'identity' },
      2373,
      [['9901/relogin?biz=cloud', { identityRetry: true }, 1]],
      1,
    ],
    [
      'node still working',
      'login?type=pwd',
      { pwd: 'wait' },
      1,
      [
        ['login-success', {}, 1],
        ['login-success', {}, 0],
        ['login-success', {}, 1],
      ],
      1,
    ],
    [
      'automatic authorisation',
      'login?type=qr',
      { autoComputerScan: true },
      1,
      [
        ['login-success', {}, 1],
        ['login-success', {}, 0],
        ['login-success', {}, 1],
      ],
      1,
    ],
    [
      'security link on a plain frame',
      'login?type=pwd',
      { pwd: 'safelink' },
      140022010,
      [['login-success', {}, 1]],
      1,
    ],
    ['wrong password', 'login?type=pwd', { pwd: 'wrong' }, -1, [['login-success', {}, -1]], 0],
    ['slider captcha in NT mode', 'login?type=pwd', { pwd: 'slider' }, 20, [], 0],
    [
      'slider trigger in WT mode',
      'login?type=pwd',
      { pwd: 'slider', loginProtocol: 'wt', recoverSession: false },
      1,
      [],
      1,
    ],
    ['identity verification', 'login?type=pwd', { pwd: 'idcard' }, 237, [], 0],
  ])('%s', async (_case, path, fields, first, moves, online) => {
    // the relogin rows address the seeded account by its id
    const movesFor = moves.map(([p, f, c]): Move => [p.replace('9901', String(acc.id)), f, c])
    expect((await post(path, fields)).code).toBe(first)
    const codes = []
    // The moves run one after another because each answer depends on the state left by the one
    // before; sending them together would mix up the steps.
    for (const [p, f] of movesFor) codes.push((await post(p, f)).code)
    // Comparing whole lists shows every code at once when a row fails, not just the first wrong
    // one.
    expect(codes).toEqual(movesFor.map(([, , c]) => c))
    expect(acc.online).toBe(online)
  })

  // The hook puts the account in NT mode, so finding "wt" here proves that the login itself stored
  // the mode.
  it('keeps WT mode on the account after a WT login', async () => {
    await post('login?type=pwd', { pwd: 'secret88', loginProtocol: 'wt' })
    expect(acc).toMatchObject({ online: 1, loginProtocol: 'wt' })
  })

  it('refuses an empty password and an unknown account', async () => {
    // Two spaces count as empty, so the password is judged by more than its length.
    expect(await post('login?type=pwd', { pwd: '  ' })).toMatchObject({ code: 0, message: '请输入 QQ 密码' })
    expect((await post('login?type=qr', { qq: '10001' })).code).toBe(0)
  })

  it('resumes a password attempt only for the same password', async () => {
    const start = await post('login?type=pwd', { pwd: 'sms' })
    expect(await post('login-success', { resumeOnly: true, pwd: 'sms' })).toMatchObject({
      code: 10,
      data: { resumed: true },
    })
    // Another password finds nothing to resume, yet the question leaves the pending attempt alone:
    // the query by verification id below still resumes it with code 10.
    expect((await post('login-success', { resumeOnly: true, pwd: 'safe' })).data).toMatchObject({
      resumable: false,
      canStart: true,
    })
    // the pending view's query names the attempt by its verification id
    const pending = await post('login-success', {
      resumeOnly: true,
      verification_id: start.data.verification_id,
    })
    expect(pending).toMatchObject({ code: 10, data: { resumed: true } })
  })
})

describe('security verification on the Rust frame', () => {
  // Each row pairs a method with the number that must go with it, then the code and data of the
  // step it leads to. For example, sms_receive goes with 4 and leads to code 10, the same code a
  // password login waiting for an SMS gets.
  it.each<[string, number, number, Json]>([
    ['sms_receive', 4, 10, {}],
    ['sms_send', 3, 2372, {}],
    ['qr', 10, 140022010, { verification: { kind: 'safety_qr', qr_state: 'waiting' } }],
    ['other', 0, 140022010, { verification: { kind: 'safety_link' } }],
  ])('the choice of %s leads to its step', async (method, verifyType, code, data) => {
    const start = await post('login?type=pwd', { pwd: 'safe' })
    expect(start).toMatchObject({ code: 140022010, data: { verification: { kind: 'safety_choice' } } })
    expect(start.data.verification).toMatchObject({ methods: ['sms_receive', 'sms_send', 'qr', 'other'] })
    const vid = start.data.verification_id
    const next = await post('qbmax-verification', { op: 'select', method, verifyType, verification_id: vid })
    expect(next).toMatchObject({ code, data })
  })

  it('refuses a choice whose value does not match its method, and a stale verification id', async () => {
    const start = await post('login?type=pwd', { pwd: 'safe' })
    const vid = start.data.verification_id
    // The value 4 belongs to sms_receive, so with qr it is refused with 0. The stale id below
    // comes with a matching pair and gets -1, which keeps the two refusals apart.
    expect(
      (await post('qbmax-verification', { op: 'select', method: 'qr', verifyType: 4, verification_id: vid }))
        .code,
    ).toBe(0)
    expect(
      (
        await post('qbmax-verification', {
          op: 'select',
          method: 'qr',
          verifyType: 10,
          verification_id: 'vf-old',
        })
      ).code,
    ).toBe(-1)
  })

  it('follows a security QR to online, with an expiry in the future', async () => {
    const start = await post('login?type=pwd', { pwd: 'safeqr' })
    const verification = start.data.verification as Json
    expect(verification.qr_url).toMatch(/^https:\/\//)
    expect(Number(verification.expires_at)).toBeGreaterThan(nowSeconds())
    const states = []
    for (let i = 0; i < 4; i++) {
      const a = await post('login-success')
      // The reply with code 1 ends the sequence and is recorded as online, without reading a
      // verification from it. Each status query advances one step, so four are needed.
      states.push(a.code === 1 ? 'online' : (a.data.verification as Json).qr_state)
    }
    expect(states).toEqual(['scanned', 'confirm', 'approved', 'online'])
    expect(acc.online).toBe(1)
  })

  it('brings the account online by the resume after a confirmed link', async () => {
    const start = await post('login?type=pwd', { pwd: 'confirm' })
    expect(start.data.verification).toMatchObject({ phone_confirmation: true })
    const vid = start.data.verification_id
    // Here the resume itself completes the login; no status query follows before the account is
    // checked.
    expect(
      (await post('qbmax-verification', { op: 'resume', securityRetry: true, verification_id: vid })).code,
    ).toBe(1)
    expect(acc.online).toBe(1)
  })

  // Both ways of reporting must behave alike, so the same test runs for each. The status query
  // ignores the id it is given.
  it.each<[string, (vid: unknown) => Promise<Envelope>]>([
    [
      'the resume',
      (vid) => post('qbmax-verification', { op: 'resume', securityRetry: true, verification_id: vid }),
    ],
    ['a status query', () => post('login-success', {})],
  ])('answers the first report of a "notyet" link by %s with the same link', async (_case, report) => {
    const start = await post('login?type=pwd', { pwd: 'notyet' })
    expect(start.data.verification).toMatchObject({ kind: 'safety_link' })
    const again = await report(start.data.verification_id)
    // The whole verification must equal the first one, so the user keeps the same link; only the
    // second report brings the account online.
    expect([again.code, again.data.verification]).toEqual([140022010, start.data.verification])
    expect(acc.online).toBe(0)
    expect((await report(start.data.verification_id)).code).toBe(1)
    expect(acc.online).toBe(1)
  })

  it('asks for a code again after a wrong one, sending a new SMS', async () => {
    const start = await post('login?type=pwd', { pwd: 'sms' })
    const vid = start.data.verification_id
    await post('qbmax-verification', { op: 'send_sms', verification_id: vid })
    const wrong = await post('qbmax-verification', { op: 'sms', code: '000000', verification_id: vid })
    expect([wrong.code, wrong.message]).toEqual([10, '短信验证码不正确，请重新获取'])
    // This code is accepted further down, but not yet: after a wrong entry nothing is accepted
    // until another SMS has been sent.
    expect((await post('qbmax-verification', { op: 'sms', code: '654321', verification_id: vid })).code).toBe(
      0,
    )
    expect((await post('qbmax-verification', { op: 'send_sms', verification_id: vid })).code).toBe(1)
    expect((await post('qbmax-verification', { op: 'sms', code: '654321', verification_id: vid })).code).toBe(
      1,
    )
  })

  it('sends and checks the SMS code through the verification path', async () => {
    const start = await post('login?type=pwd', { pwd: 'sms' })
    const vid = start.data.verification_id
    const sent = await post('qbmax-verification', { op: 'send_sms', verification_id: vid })
    // The number comes back masked, with only the first three and last four digits, in the form
    // 138****8000.
    expect(sent.data.phone).toMatch(/^138\*{4}\d{4}$/)
    expect((await post('qbmax-verification', { op: 'sms', code: '654321', verification_id: vid })).code).toBe(
      1,
    )
    expect(acc.online).toBe(1)
  })
})

describe('computer login', () => {
  it('puts the computer session online on the chosen node and leaves the phone side as it was', async () => {
    // Clearing any seeded session makes sure that the one read at the end was created by this
    // login.
    const record = on.sim.state.qq.computers.find((c) => c.accountId === acc.id)
    if (record) record.session = null
    const computer = { loginPurpose: 'computer', accountId: acc.id, nodeId: 71 }
    const start = await post('login?type=qr', computer)
    // Four checks take the QR from waiting to online, as in the phone login; the computer fields
    // go with each of them.
    for (let i = 0; i < 4; i++) await post('check-qr', { ...computer, qrid: start.data.qrid })
    // Called directly because the shared helper only sends POST requests.
    const reading = await fetch(`${on.sim.url}/api/auth/user/qq/${acc.id}/computer?options=0`, {
      headers: { Authorization: `Bearer ${on.token}` },
    })
    const { data } = (await reading.json()) as Envelope
    expect(data.session).toMatchObject({ online: 1, nodeId: 71, nodeName: '电脑节点 · 杭州' })
    // The phone side was offline from the hook and must stay so, which shows that the two sessions
    // are kept apart.
    expect(acc.online).toBe(0)
  })
})

describe('cached session and access', () => {
  // Columns are the earlier logins, the reply code and the resulting online value: with 0 there is
  // nothing cached to reuse and the answer is -1, with 2 it succeeds.
  it.each([
    [0, -1, 0],
    [2, 1, 1],
  ])('with %i earlier logins the cached re-login answers %i', async (loginCnt, code, online) => {
    acc.loginCnt = loginCnt
    expect((await post(`${acc.id}/relogin?biz=cloud`)).code).toBe(code)
    expect(acc.online).toBe(online)
  })

  it('answers 401 without a valid token', async () => {
    // Sent without the helper, which would add an Authorization header. The refusal is a real HTTP
    // status, unlike the refusals above, which are codes in the envelope.
    const res = await fetch(`${on.sim.url}/api/auth/user/qq/login?type=qr`, { method: 'POST', body: '{}' })
    expect(res.status).toBe(401)
  })
})
