import { DAY, fmtDate, fmtDateTime, maskQQ } from '../../../app/format'
import { str } from '../../../app/values'
import { ApiError } from '../../../model/api'
import { QQ_PROTOCOLS, type QqAccount, type QzoneAccount } from '../../../model/records'
import type { DemoDb } from '../db'
import { type Handler, type Handlers, ok, qqFrom, signedIn } from './handler'

interface Hosted {
  id: string
  qq: string
}

/** The remark, or "QQ" and the last four digits. */
const nickOf = (remark: unknown, qq: string): string => str(remark).trim() || `QQ${qq.slice(-4)}`

/**
 * Reads the list, or adds to it with POST. Duplicates are found by the masked form, so two long
 * numbers that share their first four and last two digits count as one.
 */
function hostedList<A extends Hosted>(
  pick: (db: DemoDb) => A[],
  duplicate: string,
  build: (qq: string, body: Record<string, unknown>, now: number) => A,
): Handler {
  return signedIn(({ db, method, body, save }) => {
    const list = pick(db)
    if (method !== 'POST') return [...list]
    const qq = qqFrom(body, 'QQ 号格式不正确')
    if (list.some((a) => a?.qq === maskQQ(qq))) throw new ApiError(duplicate)
    const account = build(qq, body, Date.now())
    list.unshift(account)
    save()
    return account
  })
}

/** Changes the fields the body carries, or removes the account with DELETE. */
function hostedUpdate<A extends Hosted>(
  pick: (db: DemoDb) => A[],
  missing: string,
  fields: readonly (keyof A & string)[],
  follow: (account: A, body: Record<string, unknown>) => void = () => {},
): Handler {
  return signedIn(({ db, method, body, params, save }) => {
    const list = pick(db)
    const id = str(params.id)
    const index = list.findIndex((a) => a?.id === id)
    if (index < 0) throw new ApiError(missing)
    if (method === 'DELETE') {
      list.splice(index, 1)
      save()
      return ok()
    }
    const account = list[index]
    for (const field of fields) if (body[field] !== undefined) account[field] = body[field] as A[typeof field]
    follow(account, body)
    save()
    return account
  })
}

/** The online time follows the status this body sets; going off line leaves `pcOnline` alone. */
function followStatus(account: QqAccount, body: Record<string, unknown>): void {
  if (body.status === 'online') {
    if (!account.onlineTime || account.onlineTime === '—') account.onlineTime = '刚刚上线'
  } else if (body.status === 'reconnecting') account.onlineTime = '补挂中'
  else if (body.status === 'offline') account.onlineTime = '—'
}

const qqAccounts = (db: DemoDb) => db.qqAccounts
const qzoneAccounts = (db: DemoDb) => db.qzoneAccounts

export const accountHandlers: Handlers = {
  qqAccounts: hostedList(
    qqAccounts,
    '该 QQ 号已在 QQ助手中',
    (qq, body, now): QqAccount => ({
      id: `qq_${now}`,
      nick: nickOf(body.remark, qq),
      qq: maskQQ(qq),
      qqNum: qq,
      status: 'online',
      onlineTime: '刚刚上线',
      category: str(body.category) || '云端助手',
      node: str(body.node) || '默认节点',
      protocol: str(body.protocol) || QQ_PROTOCOLS[0],
      expire: fmtDate(now + 30 * DAY),
      pcOnline: false,
    }),
  ),
  qqAccountUpdate: hostedUpdate(
    qqAccounts,
    '未找到该 QQ 托管',
    ['protocol', 'node', 'category', 'status', 'pcOnline'],
    followStatus,
  ),
  qzoneAccounts: hostedList(
    qzoneAccounts,
    '该 QQ 号已在秒赞助手中',
    (qq, body, now): QzoneAccount => ({
      id: `qz_${now}`,
      nick: nickOf(body.remark, qq),
      qq: maskQQ(qq),
      qqNum: qq,
      status: 'online',
      memberExpire: fmtDateTime(now + 30 * DAY),
      todayLikes: 0,
      autoLike: true,
      autoComment: false,
      monitor: true,
    }),
  ),
  qzoneAccountUpdate: hostedUpdate(qzoneAccounts, '未找到该秒赞账号', [
    'status',
    'autoLike',
    'autoComment',
    'monitor',
  ]),
}
