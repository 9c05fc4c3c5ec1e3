import type { OpKey } from '../../../model/catalogue'
import { accountHandlers } from './accounts'
import { type Handler, ok } from './handler'
import { memberHandlers } from './member'
import { moneyHandlers } from './money'
import { sessionHandlers } from './session'
import { siteHandlers } from './site'

/** Answered so that every key can be run in demo mode; they check and change nothing. */
const STUBS: readonly OpKey[] = [
  'passwordUpdate',
  'siteConfigSave',
  'domainSave',
  'messagesRead',
  'qzoneConfig',
  'qzoneUpdateCk',
  'qqOffline',
  'qqComputer',
  'qqSupplement',
  'qqProtocols',
]

const HANDLERS: Partial<Record<OpKey, Handler>> = {
  ...siteHandlers,
  ...sessionHandlers,
  ...accountHandlers,
  ...moneyHandlers,
  ...memberHandlers,
  ...Object.fromEntries(STUBS.map((key) => [key, ok])),
}

/** Only own entries: a key such as "toString" is as unknown as any other. */
export const handlerFor = (key: string): Handler | undefined =>
  Object.hasOwn(HANDLERS, key) ? HANDLERS[key as OpKey] : undefined
