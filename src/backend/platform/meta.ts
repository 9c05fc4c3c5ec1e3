import { state } from '../../app/state'
import { listOf, type Rec } from '../../app/values'
import { req } from './transport'

/** Nodes and categories, read once per sign-in: an empty list once stored counts as read. */
export async function loadMeta(): Promise<{ nodes: Rec[]; categories: Rec[] }> {
  const [nodes, categories] = await Promise.all([
    state.realNodes ?? req('/auth/user/nodes').then(listOf),
    state.realCategories ?? req('/auth/user/categories').then(listOf),
  ])
  state.realNodes = nodes
  state.realCategories = categories
  return { nodes, categories }
}
