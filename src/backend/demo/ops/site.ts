import type { FaqEntry } from '../../../model/records'
import { PRODUCTS } from '../seed'
import { firstPage, type Handlers, listOr } from './handler'

const FAQ = (): FaqEntry[] => [
  {
    id: 'f1',
    category: '常见问题',
    question: '如何添加需要管理的 QQ？',
    answer: '进入 QQ 管理，点击添加 QQ，填写 QQ 号并选择节点与协议，完成登录后即可。',
  },
  {
    id: 'f2',
    category: '常见问题',
    question: '余额充值多久到账？',
    answer: '支付成功后余额自动到账，如未到账请稍后刷新或联系客服。',
  },
]

export const siteHandlers: Handlers = {
  overview: ({ db }) => db.overview,
  products: () => PRODUCTS.filter((p) => p.enabled !== false),
  messages: ({ db }) => firstPage(db.messages),
  commissions: ({ db }) => firstPage(db.commissions),
  faq: ({ db }) => {
    db.faq = listOr(db.faq, FAQ)
    return [...db.faq]
  },
  siteConfigGet: () => ({
    siteName: 'zuza',
    siteTitle: 'zuza - RO rive',
    siteKw: '',
    siteDesc: '',
    siteLogo: '',
    csBubbleIcon: '',
    gonggao: '',
    alertGonggao: '',
    quickLinks: [],
  }),
  domainOptions: () => ({ options: ['.com', '.cn', '.net', '.top'], showDomain2: true }),
}
