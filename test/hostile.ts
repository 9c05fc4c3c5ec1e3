// The demo database under hostile data: every text it holds is markup and script, every
// address a refused scheme (the payloads are the simulator's, sim/hostile.ts).
import { HOSTILE_TEXTS, hostileCopy } from '../sim/hostile'
import type { DemoDb } from '../src/backend/demo/db'
import { makeUser, seedDb } from '../src/backend/demo/seed'
import type { FaqEntry, Withdrawal } from '../src/model/records'

const hostile = <T>(value: T, turn: { n: number }): T => hostileCopy(value, turn) as T

/** A signed-in demo database, as `jihe:mockv2` holds it, with hostile texts in every record. */
export function hostileDemoDb(now = Date.now()): DemoDb {
  const turn = { n: 0 }
  const db = hostile(seedDb(now), turn)
  const user = hostile(makeUser('demo'), turn)
  // the QQ number stays a number, so that the avatar address is built and checked too
  user.qqNum = '2020123442'
  db.user = user
  db.token = 'mock_hostile'
  db.users = [{ account: 'demo', password: { salt: '', hash: '' }, profile: user }] as DemoDb['users']
  const text = (i: number) => HOSTILE_TEXTS[i % HOSTILE_TEXTS.length]
  db.withdrawals = [0, 1, 2].map(
    (i): Withdrawal => ({
      type: text(i),
      method: text(i + 1),
      amount: 10 + i,
      account: text(i + 2),
      name: text(i + 3),
      status: text(i + 4),
      time: text(i + 5),
      remark: text(i + 6),
    }),
  )
  db.faq = [0, 1, 2, 3].map(
    (i): FaqEntry => ({ id: `f${i}`, category: text(i), question: text(i + 1), answer: text(i + 2) }),
  )
  db.lotteries = [
    {
      id: 'l1',
      name: text(0),
      desc: text(1),
      remain: 3,
      prizes: [0, 1, 2].map((i) => ({ name: text(i + 2), remain: 1 })),
    },
  ]
  db.lotteryRecords = [0, 1].map((i) => ({
    id: `r${i}`,
    actId: 'l1',
    prizeName: text(i + 3),
    status: i ? '已领取' : '待领取',
    claimed: i === 1,
    claimedQQ: i ? text(i + 4) : '',
    time: text(i + 5),
  }))
  return db
}

/** The demo sub-site settings under hostile data (`jihe:sitecfg`). */
export const hostileSiteConfig = () => ({
  name: HOSTILE_TEXTS[1],
  kfqq: HOSTILE_TEXTS[2],
  announce: HOSTILE_TEXTS[5],
})
