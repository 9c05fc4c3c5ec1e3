// The icon sprite: one <symbol> per name, on a 24-unit grid, stroked in currentColor. The build
// writes it into index.html (so the first paint has its icons); views refer to it with `icon()`.
// No imports: the Vite config loads this file.
export const PATHS: Record<string, string> = {
  'i-home': '<path d="M3 10.5 12 3l9 7.5"/><path d="M5 9.5V20a1 1 0 0 0 1 1h4v-6h4v6h4a1 1 0 0 0 1-1V9.5"/>',
  'i-cloud': '<path d="M7 18h10.5a4.5 4.5 0 0 0 .6-8.96A6 6 0 0 0 6.3 10.2 4 4 0 0 0 7 18Z"/>',
  'i-bag':
    '<path d="M5 8h14l-1.2 12.1a1 1 0 0 1-1 .9H7.2a1 1 0 0 1-1-.9Z"/><path d="M9 10V7a3 3 0 0 1 6 0v3"/>',
  'i-thumb':
    '<path d="M7 10v11"/><path d="M15 5.9 14 10h5.8a2 2 0 0 1 1.9 2.5l-2.3 7a2 2 0 0 1-1.9 1.5H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1h2.8a2 2 0 0 0 1.8-1.1L12 3a3 3 0 0 1 3 2.9Z"/>',
  'i-user': '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  'i-shield': '<path d="M12 3 4 6v6c0 4.6 3.4 8.3 8 9 4.6-.7 8-4.4 8-9V6Z"/><path d="m9 12 2 2 4-4"/>',
  'i-layers':
    '<path d="m12 3 9 5-9 5-9-5Z"/><path d="m3 13 9 5 9-5"/><path d="m3 17.5 9 4.5 9-4.5" opacity=".5"/>',
  'i-share':
    '<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/><path d="m8.6 13.5 6.8 4M15.4 6.5l-6.8 4"/>',
  'i-plus': '<path d="M12 5v14M5 12h14"/>',
  'i-store':
    '<path d="M4 9.5 5.5 4h13L20 9.5"/><path d="M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0"/><path d="M5 12v8h14v-8M10 20v-5h4v5"/>',
  'i-wallet':
    '<path d="M19 7V5a1 1 0 0 0-1-1H5a2 2 0 0 0 0 4h15a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H5a2 2 0 0 1-2-2V6"/><path d="M17 13.5h.01"/>',
  'i-order': '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M9 8h6M9 12h6M9 16h4"/>',
  'i-bell': '<path d="M6 9a6 6 0 0 1 12 0c0 7 3 8 3 8H3s3-1 3-8"/><path d="M10.3 21a2 2 0 0 0 3.4 0"/>',
  'i-gift':
    '<rect x="3" y="8" width="18" height="4" rx="1"/><path d="M5 12v8a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-8M12 8v13"/><path d="M12 8S10.5 3 8 3a2.5 2.5 0 0 0 0 5M12 8s1.5-5 4-5a2.5 2.5 0 0 1 0 5"/>',
  'i-ticket':
    '<path d="M3 8a2 2 0 0 0 0 4v0a2 2 0 0 1 0 4v1a1 1 0 0 0 1 1h16a1 1 0 0 0 1-1v-1a2 2 0 0 1 0-4 2 2 0 0 1 0-4V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1Z"/><path d="M14 6v2M14 11v2M14 16v2"/>',
  'i-crown': '<path d="m3 7 4.5 4L12 5l4.5 6L21 7l-2 11H5Z"/><path d="M5 21h14"/>',
  'i-dice':
    '<rect x="3" y="3" width="18" height="18" rx="3"/><path d="M8 8h.01M16 8h.01M12 12h.01M8 16h.01M16 16h.01"/>',
  'i-headset':
    '<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="3" y="14" width="4" height="6" rx="1.5"/><rect x="17" y="14" width="4" height="6" rx="1.5"/><path d="M19 20a3 3 0 0 1-3 2h-2"/>',
  'i-info': '<circle cx="12" cy="12" r="9"/><path d="M12 11v5M12 8h.01"/>',
  'i-sliders':
    '<path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1"/><circle cx="15" cy="6" r="2"/><circle cx="9" cy="12" r="2"/><circle cx="17" cy="18" r="2"/>',
  'i-logout': '<path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4"/><path d="m16 17 5-5-5-5M21 12H9"/>',
  'i-key': '<circle cx="7.5" cy="15.5" r="4.5"/><path d="m10.7 12.3 9.3-9.3M16 7l3 3M14 9l2 2"/>',
  'i-globe':
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18"/>',
  'i-edit': '<path d="M12 20h9"/><path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4Z"/>',
  'i-eye': '<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z"/><circle cx="12" cy="12" r="3"/>',
  'i-eye-off':
    '<path d="M10.6 5.1A10 10 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3 3.9M6.6 6.6A17 17 0 0 0 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6"/><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18"/>',
  'i-close': '<path d="M6 6l12 12M18 6 6 18"/>',
  'i-refresh':
    '<path d="M20 11a8 8 0 0 0-14.7-4.3L3 9"/><path d="M3 4v5h5M4 13a8 8 0 0 0 14.7 4.3L21 15"/><path d="M21 20v-5h-5"/>',
  'i-chevron': '<path d="m9 6 6 6-6 6"/>',
  'i-check': '<path d="m5 12 5 5L20 7"/>',
  'i-copy':
    '<rect x="8" y="8" width="13" height="13" rx="2"/><path d="M16 8V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h3"/>',
  'i-lock': '<rect x="4" y="11" width="16" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>',
  'i-phone': '<rect x="6" y="2" width="12" height="20" rx="2.5"/><path d="M11 18h2"/>',
  'i-monitor': '<rect x="2" y="4" width="20" height="13" rx="2"/><path d="M8 21h8M12 17v4"/>',
  'i-qr':
    '<rect x="3" y="3" width="7" height="7" rx="1"/><rect x="14" y="3" width="7" height="7" rx="1"/><rect x="3" y="14" width="7" height="7" rx="1"/><path d="M14 14h3v3h-3zM20 14v.01M14 20h.01M17 20h4v-3"/>',
  'i-search': '<circle cx="11" cy="11" r="7"/><path d="m20 20-3.8-3.8"/>',
  'i-trash': '<path d="M3 6h18M8 6V4h8v2M6 6l1 15h10l1-15M10 11v6M14 11v6"/>',
  'i-power': '<path d="M12 3v9"/><path d="M6.3 7a8 8 0 1 0 11.4 0"/>',
  'i-clock': '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>',
  'i-star': '<path d="m12 3 2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9Z"/>',
  'i-alert':
    '<path d="M10.3 3.9 1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z"/><path d="M12 9v4M12 17h.01"/>',
  'i-signal': '<path d="M4 20v-3M9 20v-7M14 20V9M19 20V4"/>',
  'i-wifi': '<path d="M2 8.8a15 15 0 0 1 20 0M5 12.9a10 10 0 0 1 14 0M8.5 16.4a5 5 0 0 1 7 0M12 20h.01"/>',
  'i-wifi-off':
    '<path d="m3 3 18 18M8.5 16.4a5 5 0 0 1 7 0M5 12.9a10 10 0 0 1 4-2.3M19 12.9a10 10 0 0 0-2.4-1.7M2 8.8a15 15 0 0 1 4.3-2.8M10.6 5.1A15 15 0 0 1 22 8.8M12 20h.01"/>',
  'i-battery':
    '<rect x="2" y="7" width="18" height="10" rx="2.5"/><path d="M22 11v2"/><rect x="4" y="9" width="12" height="6" rx="1" fill="currentColor" stroke="none"/>',
  'i-qq':
    '<path d="M12 3c-3.3 0-5.5 2.6-5.5 6v1.4c-.9 1-1.7 2.4-1.9 3.9 0 .5.3.6.6.2l.9-1.1c.3 1.3 1 2.4 1.9 3.3-1 .4-1.6 1-1.6 1.6 0 .9 1.6 1.7 3.6 1.7 1 0 1.8-.2 2-.5.2.3 1 .5 2 .5 2 0 3.6-.8 3.6-1.7 0-.6-.6-1.2-1.6-1.6.9-.9 1.6-2 1.9-3.3l.9 1.1c.3.4.6.3.6-.2-.2-1.5-1-2.9-1.9-3.9V9c0-3.4-2.2-6-5.5-6Z"/>',
}

/**
 * Names in the order `PATHS` declares them. Both parts of the sprite are filtered from this one
 * list, so an icon lands in exactly one of them, and adding an entry to `PATHS` is enough to have
 * it written into the page.
 */
export const ICON_NAMES = Object.keys(PATHS)

/**
 * Builds one `<svg>` that holds a `<symbol>` per id; a symbol paints nothing until a `<use>`
 * points at its id. For `['i-plus']` the result has a single symbol with the id `i-plus`, the 24
 * by 24 view box and the path `M12 5v14M5 12h14`. The ids must be keys of `PATHS`, as any other
 * would put the word "undefined" inside its symbol. The icon markup goes in as it is, without
 * escaping, so each entry has to be well-formed SVG by itself. An empty list gives an `<svg>` with
 * no symbols.
 */
const sprite = (ids: string[]): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" class="sprite" aria-hidden="true" focusable="false">${ids
    .map((id) => `<symbol id="${id}" viewBox="0 0 24 24">${PATHS[id]}</symbol>`)
    .join('')}</svg>`

/**
 * The page must hold this text character for character, spaces included. Being an HTML comment, it
 * takes no room in the layout of a page that was not run through `withSprites`.
 */
export const EARLY_SPRITE = '<!--icon-sprite-->'
/**
 * Neither marker is contained in the other, since the early one closes right after `sprite` where
 * this one goes on with `-rest`. Replacing the first therefore cannot hit the second, whichever
 * comes earlier in the page.
 */
export const LATE_SPRITE = '<!--icon-sprite-rest-->'

// Writes the sprite into the page in two parts: ahead of the screens, the icons the page's own
// markup draws, so its first paint has them; at the end of the body, the ones only the views draw,
// as reading them would hold up the first paint for nothing.
export const withSprites = (page: string): string => {
  // Tested up front because `replace` returns the text unchanged when it finds nothing: a lost
  // marker would otherwise go unnoticed and leave the page without that part's icons. Throwing
  // stops whoever called instead.
  if (!page.includes(EARLY_SPRITE) || !page.includes(LATE_SPRITE))
    throw new Error(`icon sprite: the page needs both ${EARLY_SPRITE} and ${LATE_SPRITE}`)
  // Collects the icons the page's own markup refers to: `<use href="#i-home">` gives `i-home`, and
  // the set folds repeated uses into one. Only double-quoted references that start with `#i-`
  // count. An icon referred to in another way is still written, but in the late part. The cast
  // holds because the group takes part in every match.
  const named = new Set([...page.matchAll(/href="#(i-[\w-]+)"/g)].map((m) => m[1] as string))
  // A name the page uses but `PATHS` lacks would show as an empty space, so it ends in an error
  // that lists all such names at once. Icons that views ask for while running are not covered by
  // this check.
  const unknown = [...named].filter((id) => !(id in PATHS))
  if (unknown.length) throw new Error(`icon sprite: no icon ${unknown.join(', ')}`)
  // Splits the icons by `named`: a page that refers to `i-bell` and `i-home` gets those two at the
  // early marker, home first as in `PATHS`, and the others at the late one. With a text pattern,
  // `replace` changes just the first occurrence, so each marker belongs in the page once. It also
  // gives sequences such as `$&` in the inserted text a special meaning, which icon markup must
  // therefore not contain.
  return page
    .replace(EARLY_SPRITE, sprite(ICON_NAMES.filter((id) => named.has(id))))
    .replace(LATE_SPRITE, sprite(ICON_NAMES.filter((id) => !named.has(id))))
}
