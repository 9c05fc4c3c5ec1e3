import { newRequestKey } from '../../model/api'

/** The caller's request key (one attempt keeps its key across retries), else a fresh one. */
export const requestKey = (given?: unknown): string =>
  typeof given === 'string' && /^jh-\d+-[0-9a-z]{1,8}$/.test(given) ? given : newRequestKey()
