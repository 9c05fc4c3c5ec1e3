import { afterEach, describe, expect, it } from 'vitest'
import { db, run, signInDemo, useDemoSandbox } from '../../../../test/demo-backend'
import type { Product } from '../../../model/records'
import { PRODUCTS } from '../index'

useDemoSandbox()

describe('products', () => {
  const monthCard = PRODUCTS[1] as Product
  afterEach(() => {
    delete monthCard.enabled
  })

  it('leaves a disabled product out of the shop, which still sells it', async () => {
    monthCard.enabled = false
    const listed = await run<Product[]>('products')
    expect(listed.map((p) => p.id)).toEqual(PRODUCTS.filter((p) => p !== monthCard).map((p) => p.id))
    await signInDemo()
    await run('orders', { method: 'POST', body: { productId: monthCard.id, qq: '123456' } })
    expect(db().orders[0].title).toBe(monthCard.name)
  })
})

describe('help', () => {
  it('starts with two common questions', async () => {
    const faq = await run<{ id: string; category: string }[]>('faq')
    expect(faq.map((f) => [f.id, f.category])).toEqual([
      ['f1', '常见问题'],
      ['f2', '常见问题'],
    ])
  })
})
