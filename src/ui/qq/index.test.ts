import { describe, expect, it } from 'vitest'
import { SESSION_ACTIONS } from '.'
import { qqSessionActions } from './session-bundle'

describe('the login session chunk', () => {
  it('is reachable under exactly the action names the first load registers for it', () => {
    expect([...SESSION_ACTIONS].sort()).toEqual(Object.keys(qqSessionActions).sort())
  })
})
