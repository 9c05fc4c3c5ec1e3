import { DEPLOYMENT } from '../../app/deploy'
import { DAY, fmtDate, fmtDateTime } from '../../app/format'
import type { Message, Product, User } from '../../model/records'
import type { DemoDb } from './db'

const ALL_NODES = '云端助手、等级加速、加速节点-QBMAX框架、等级代挂-Rust-推荐'
const PRO = '等级加速、加速节点-QBMAX框架、等级代挂-Rust-推荐'
const QZONE = '自动监测好友动态，秒赞 / 评论 / 说说'

/** The demo shop's whole catalogue, in shop order. */
export const PRODUCTS: readonly Product[] = [
  {
    id: 'qq-cloud-1d',
    version: 'qq',
    category: '云端助手',
    name: '云端助手-体验卡',
    duration: '1 天',
    price: 0.2,
    desc: '云端在线托管 1 天，新手体验',
  },
  {
    id: 'qq-cloud-1m',
    version: 'qq',
    category: '云端助手',
    name: '云端助手-月卡',
    duration: '1 个月',
    price: 3,
    desc: '云端在线托管 1 个月',
  },
  {
    id: 'qq-cloud-1y',
    version: 'qq',
    category: '云端助手',
    name: '云端助手-年卡',
    duration: '1 年',
    price: 15,
    desc: '云端在线托管 1 年',
  },
  {
    id: 'qq-all-1m',
    version: 'qq',
    category: '综合套餐',
    name: '全节点-月卡',
    duration: '1 个月',
    price: 5,
    desc: ALL_NODES,
  },
  {
    id: 'qq-all-1y',
    version: 'qq',
    category: '综合套餐',
    name: '全节点-年卡',
    duration: '1 年',
    price: 25,
    desc: ALL_NODES,
  },
  {
    id: 'qq-pro-1d',
    version: 'qq',
    category: '等级加速pro',
    name: '等级加速-体验卡',
    duration: '1 天',
    price: 0.2,
    limit: '每个账户限购 2 份',
    desc: PRO,
  },
  {
    id: 'qq-pro-1m',
    version: 'qq',
    category: '等级加速pro',
    name: '等级加速-月卡',
    duration: '1 个月',
    price: 3,
    desc: PRO,
  },
  {
    id: 'qq-pro-1y',
    version: 'qq',
    category: '等级加速pro',
    name: '等级加速-年卡',
    duration: '1 年',
    price: 15,
    desc: PRO,
  },
  {
    id: 'qz-1m',
    version: 'qzone',
    category: '秒赞助手',
    name: '秒赞-月卡',
    duration: '1 个月',
    price: 3,
    desc: QZONE,
  },
  {
    id: 'qz-1y',
    version: 'qzone',
    category: '秒赞助手',
    name: '秒赞-年卡',
    duration: '1 年',
    price: 9,
    desc: QZONE,
  },
]

export type UserOverrides = Partial<
  Pick<User, 'nick' | 'qq' | 'qqNum' | 'signature' | 'vipLevel' | 'balance' | 'points'>
>

const KING = '王者会员'

/**
 * A fresh user. The demo account gets the seed owner's identity and a little money to spend;
 * any other name starts empty-handed. Empty text overrides count as none, a 0 amount counts.
 */
export function makeUser(account: string, over: UserOverrides = {}): User {
  const demo = account === DEPLOYMENT.demoAccount
  return {
    uid: String(10000 + Math.floor(Math.random() * 90000)),
    account,
    nick: over.nick || (demo ? '晴栀' : account),
    qq: over.qq || (demo ? '2020****42' : ''),
    qqNum: over.qqNum || (demo ? '2020123442' : ''),
    signature:
      over.signature || (demo ? '业精于勤，荒于嬉；行成于思，毁于随。' : '这个人很懒，什么都没留下。'),
    vipLevel: over.vipLevel === undefined ? KING : over.vipLevel || '普通会员',
    balance: over.balance ?? (demo ? 5.68 : 0),
    points: over.points ?? (demo ? 320 : 100),
  }
}

/** The database of a first start; its dates count from `now`. */
/** The seed messages; the notice centre falls back to them when none are held. */
export const defaultMessages = (): Message[] => [
  {
    id: 'm1',
    tag: '系统',
    title: 'rust版节点已重构',
    content: 'Rust 节点已完成重构升级，在线稳定性进一步提升，建议优先选择 Rust 节点登录。',
    time: '2026-12-12',
    read: false,
  },
  {
    id: 'm2',
    tag: '公告',
    title: '关于全国地区',
    content: '全国地区线路已优化，如遇登录验证失败，可切换登录协议后重试。',
    time: '2026-12-12',
    read: false,
  },
  {
    id: 'm3',
    tag: '公告',
    title: '系统已全面重构',
    content: 'zuza系统已全面重构，带来全新的界面与更稳定的云端托管体验。',
    time: '2026-12-12',
    read: true,
  },
]

export function seedDb(now: number): DemoDb {
  const date = (days: number) => fmtDate(now + days * DAY)
  const time = (days: number) => fmtDateTime(now + days * DAY)
  return {
    overview: {
      registered: 186,
      online: 135,
      orders: 150,
      days: 318,
      todayNew: 3,
      vip: 139,
      onlineRate: 95,
      revenue: 835,
    },
    qqAccounts: [
      {
        id: 'qq_1',
        nick: '晴栀',
        qq: '2020****42',
        qqNum: '2020123442',
        status: 'online',
        onlineTime: '4时8分',
        category: '等级代挂-Rust-推荐',
        node: '等级加速-Rust',
        protocol: '安卓平板 9.3.85 (NT)',
        expire: date(360),
        pcOnline: false,
      },
      {
        id: 'qq_2',
        nick: '云端助手',
        qq: '1937****52',
        qqNum: '1937123452',
        status: 'online',
        onlineTime: '5天 18小时',
        category: '云端助手',
        node: '云端-华东节点',
        protocol: '安卓平板 9.2.70 (NT)',
        expire: date(11),
        pcOnline: true,
      },
      {
        id: 'qq_3',
        nick: '夜航星',
        qq: '3561****08',
        qqNum: '3561987608',
        status: 'offline',
        onlineTime: '—',
        category: '综合套餐',
        node: '全节点-默认',
        protocol: '安卓手机 9.3.85 (NT)',
        expire: date(3),
        pcOnline: false,
      },
    ],
    qzoneAccounts: [
      {
        id: 'qz_1',
        nick: '晴栀',
        qq: '2020****42',
        qqNum: '2020123442',
        status: 'online',
        memberExpire: `${date(360)} 19:46`,
        todayLikes: 46,
        autoLike: true,
        autoComment: true,
        monitor: true,
      },
      {
        id: 'qz_2',
        nick: '云端助手',
        qq: '1937****52',
        qqNum: '1937123452',
        status: 'online',
        memberExpire: `${date(11)} 00:00`,
        todayLikes: 21,
        autoLike: true,
        autoComment: false,
        monitor: true,
      },
    ],
    orders: [
      {
        id: 'ZI20261215001',
        title: '云端助手-月卡',
        qq: '2020****42',
        amount: 0.3,
        status: '已完成',
        time: time(-2),
      },
      {
        id: 'ZI20261118002',
        title: '秒赞-月卡',
        qq: '2020****42',
        amount: 0.3,
        status: '已完成',
        time: time(-29),
      },
    ],
    messages: defaultMessages(),
    commissions: [
      { title: '推广佣金', from: '云朵**', amount: 0.3, time: time(-1) },
      { title: '推广佣金', from: '月影**', amount: 0.15, time: time(-4) },
      { title: '推广佣金', from: '晚风**', amount: 0.9, time: time(-9) },
      { title: '活动奖励', from: '平台活动', amount: 2, time: time(-15) },
    ],
    cards: [
      { code: 'JH-7Q2M-K9XA-4TDP', name: '云端助手-月卡', status: '已使用', time: '2026-12-01 10:22' },
      { code: 'JH-R5NW-3HCE-8ZLU', name: '秒赞-月卡', status: '未使用', time: '2026-12-10 18:05' },
    ],
    users: [],
    user: null,
    token: '',
    distribution: { code: 'ZI2026', totalCommission: 128.6, available: 68.2, teamCount: 12 },
    team: [
      { name: '云朵**', level: 1, joined: '2026-11-02', amount: 42.3, tone: 1 },
      { name: '晚风**', level: 2, joined: '2026-11-20', amount: 18.6, tone: 2 },
      { name: '星河**', level: 3, joined: '2026-12-01', amount: 6.9, tone: 3 },
      { name: '月影**', level: 1, joined: '2026-12-10', amount: 12.4, tone: 4 },
    ],
  }
}
