import type { Overview } from '../../model/records'

type Render = () => void

/** The user-dependent views, drawn by `renderUserSections` in exactly this order. */
const SECTIONS = ['home', 'qq', 'shop', 'qzone', 'promo', 'me'] as const
export type Section = (typeof SECTIONS)[number]

const renderers: Record<Section, Render> & { overview: (o: Overview | null | undefined) => void } = {
  home: () => {},
  qq: () => {},
  shop: () => {},
  qzone: () => {},
  promo: () => {},
  me: () => {},
  overview: () => {},
}

/** Features hand in their renderers; the frame knows none of them. */
export function registerRenderers(next: Partial<typeof renderers>): void {
  Object.assign(renderers, next)
}

/**
 * One section that cannot be drawn (a stored record no renderer expects) keeps what it showed,
 * and costs neither the other sections nor the start-up that waits on them.
 */
function draw(fn: () => void): void {
  try {
    fn()
  } catch {
    // the section stays as it was; the others still draw
  }
}

export const render = (section: Section): void => draw(renderers[section])

/** The site figures of the landing, from the overview the site data brought. */
export const renderOverview = (overview: Overview | null | undefined): void =>
  draw(() => renderers.overview(overview))

export function renderUserSections(): void {
  for (const section of SECTIONS) draw(renderers[section])
}
