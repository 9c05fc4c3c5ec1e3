import { maskQQ } from '../../app/format'
import { apiCall, type TransportError } from '../../model/api'
import type { Order, Product } from '../../model/records'
import { checkLost } from '../frame'

/**
 * After a purchase lost its answer: the order it made, when the order list shows one for this
 * product and number that the app did not hold before.
 */
export function orderAfterLoss(
  err: TransportError,
  button: HTMLButtonElement,
  product: Product,
  qq: string,
  known: Set<string>,
): Promise<Order | null> {
  return checkLost(err, button, async () => {
    const list = await apiCall('orders')
    const made = (Array.isArray(list) ? list : []).find(
      (o) => o && !known.has(String(o.id)) && o.title === product.name && o.qq === maskQQ(qq),
    )
    return made ?? null
  })
}
