import { DEPLOYMENT } from '../../../app/deploy'
import { isQqNumber, isRec, str } from '../../../app/values'
import { ApiError } from '../../../model/api'
import { PASSWORD_MAX_LENGTH, type User } from '../../../model/records'
import type { DemoDb, RegisteredUser } from '../db'
import { digestPassword, passwordMatches } from '../password'
import { makeUser } from '../seed'
import { type Ctx, type Handlers, length, signedIn } from './handler'

const findEntry = (db: DemoDb, account: string): RegisteredUser | undefined =>
  db.users.find((e) => isRec(e) && e.account === account)

function startSession(db: DemoDb, user: User, save: () => void) {
  db.user = user
  db.token = `mock_${Date.now()}`
  save()
  return { token: db.token, user: db.user }
}

async function login({ db, body, save }: Ctx) {
  const account = str(body.account).trim()
  const password = str(body.password)
  if (length(account) < 2) throw new ApiError('请输入用户名')
  if (length(password) < 4) throw new ApiError('密码长度不足')
  const demo = account === DEPLOYMENT.demoAccount
  if (demo && password !== DEPLOYMENT.demoPassword)
    throw new ApiError(`演示账号密码为 ${DEPLOYMENT.demoPassword}`)
  const entry = demo ? undefined : findEntry(db, account)
  // The digest is slow and awaited. Entries are never changed or removed, so the one found
  // before the await still holds when the session starts.
  if (entry && !(await passwordMatches(password, entry.password))) throw new ApiError('用户名或密码错误')
  // Names without an entry start from the defaults at every sign-in.
  return startSession(db, entry ? entry.profile : makeUser(account), save)
}

async function register({ db, body, save }: Ctx) {
  const account = str(body.account).trim()
  const password = str(body.password)
  if (length(account) < 3 || length(account) > 16) throw new ApiError('用户名需为 3-16 位')
  if (!str(body.email).trim()) throw new ApiError('请填写 QQ 号或邮箱')
  if (length(password) < 6) throw new ApiError('密码至少 6 位')
  // counted as the forms count it, so that what is set here can be typed there
  if (password.length > PASSWORD_MAX_LENGTH) throw new ApiError(`密码最多 ${PASSWORD_MAX_LENGTH} 位`)
  const digest = await digestPassword(password)
  // Checked after the await: two registrations of one name in flight cannot both pass.
  if (account === DEPLOYMENT.demoAccount || findEntry(db, account)) throw new ApiError('该用户名已被注册')
  const profile = makeUser(account, { vipLevel: '普通会员', balance: 0, points: 100 })
  db.users.push({ account, password: digest, profile })
  return startSession(db, profile, save)
}

const PROFILE_FIELDS = ['nick', 'qq', 'signature'] as const

export const sessionHandlers: Handlers = {
  login,
  register,
  profile: signedIn(({ user }) => user),
  profileUpdate: signedIn(({ user, body, save }) => {
    for (const field of PROFILE_FIELDS) if (body[field] !== undefined) user[field] = str(body[field])
    const qq = str(body.qq).trim()
    // a cleared QQ clears the full number too, or the old avatar would stay; a masked text keeps it
    if (body.qq !== undefined && (qq === '' || isQqNumber(qq, 5, 12))) user.qqNum = qq
    save()
    return user
  }),
}
