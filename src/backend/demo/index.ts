import { store } from '../../app/store'
import { isRec } from '../../app/values'
import { ApiError, askedFor, type DemoBackend, type HeldSession } from '../../model/api'
import type { CallOpts } from '../../model/catalogue'
import type { Card, Message } from '../../model/records'
import { LANDS_NOWHERE } from '../../model/ticket'
import { type DemoDb, delay, restoreDb } from './db'
import { handlerFor } from './ops'
import { defaultMessages, makeUser, PRODUCTS, seedDb } from './seed'

export type { DemoDb, RegisteredUser } from './db'
export { PRODUCTS, type UserOverrides } from './seed'

export interface MockBackend extends DemoBackend {
  /** None until the first load; the same record then serves the whole run. */
  db: DemoDb | null
  load(): DemoDb
  delay(ms?: number): Promise<void>
  makeUser: typeof makeUser
}

/** The demo back end: every operation answered from a database kept on the device. */
export const Mock: MockBackend = {
  db: null,

  /** Reads the store once per run and writes nothing: until a save, every run starts from seeds. */
  load(): DemoDb {
    if (!Mock.db) Mock.db = restoreDb(store.get<unknown>('mockv2', null), seedDb(Date.now()))
    return Mock.db
  },

  /** A storage failure is swallowed: the change stays in memory. */
  save(): void {
    if (Mock.db) store.set('mockv2', Mock.db)
  },

  delay,
  makeUser,
  defaultMessages,
  builtinProducts: () => PRODUCTS.map((p) => ({ ...p })),

  cards: () => Mock.load().cards,

  addCard(card: Card): void {
    Mock.load().cards.unshift(card)
    Mock.save()
  },

  /** Only the messages shown change: a database longer than the pages shown keeps the rest. */
  keepMessages(messages: Message[]): void {
    const db = Mock.load()
    const shown = new Map(messages.map((m) => [m.id, m]))
    db.messages = db.messages.map((m) => shown.get(m.id) ?? m)
    Mock.save()
  },

  restore(): HeldSession {
    const db = Mock.load()
    return { user: db.user, token: db.token || '', issuer: 'demo' }
  },

  end(): void {
    const db = Mock.load()
    db.user = null
    db.token = ''
    Mock.save()
  },

  async call(key: string, opts?: CallOpts): Promise<unknown> {
    const { method, body, params } = opts ?? {}
    const verb = method ? String(method).toUpperCase() : body != null ? 'POST' : 'GET'
    const db = Mock.load()
    const current = askedFor(key)
    await Mock.delay()
    // a session that ended while the answer was on its way: its change must not reach the next one
    if (!current()) return LANDS_NOWHERE
    const handler =
      handlerFor(key) ?? (key.endsWith('Page') ? (await import('./ops/pages')).pageHandler(key) : undefined)
    if (!handler) throw new ApiError(`未定义的接口：${key}`)
    return handler({
      db,
      method: verb,
      body: isRec(body) ? body : {},
      params: params ?? {},
      save: Mock.save,
    })
  },
}

/** Forgets the in-memory database, as a new run would. */
export function resetMock(): void {
  Mock.db = null
}
