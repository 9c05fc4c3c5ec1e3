import { describe, expect, it } from 'vitest'
import { framedByOtherOrigin } from './framing'

// Windows as far as the check sees them: an origin that may not be readable, and a parent.
type Win = { location: { readonly origin: string }; parent: Win }

function win(origin: string | null, parent?: Win): Win {
  const w = {
    location: {
      get origin(): string {
        // a browser refuses to tell another origin's address
        if (origin === null) throw new DOMException('Blocked a frame', 'SecurityError')
        return origin
      },
    },
  } as Win
  w.parent = parent ?? w
  return w
}

const APP = 'https://app.example'

describe('framedByOtherOrigin', () => {
  it.each([
    ['a window of its own', () => win(APP), false],
    ['a frame of its own origin', () => win(APP, win(APP)), false],
    ['frames of its own origin, nested', () => win(APP, win(APP, win(APP))), false],
    ['a frame of another origin', () => win(APP, win(null)), true],
    ['a frame of another, readable origin', () => win(APP, win('https://other.example')), true],
    ['its own origin inside another', () => win(APP, win(APP, win(null))), true],
    ['another origin inside its own', () => win(APP, win(null, win(APP))), true],
  ])('%s: %s', (_case, make, framed) => {
    expect(framedByOtherOrigin(make() as unknown as Window)).toBe(framed)
  })
})
