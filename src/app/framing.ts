/**
 * Whether the page runs in a frame that another origin holds, at any depth. Such a page could be
 * laid under another site's markup and tapped through it, so it must not offer its controls.
 * Frames of its own origin (a test page, a shell) are allowed.
 */
export function framedByOtherOrigin(win: Window): boolean {
  let w = win
  while (w.parent !== w) {
    w = w.parent
    try {
      // a browser refuses to read another origin's address
      if (w.location.origin !== win.location.origin) return true
    } catch {
      return true
    }
  }
  return false
}
