// Runs before the body is painted: inside the native shell, or as an installed app, the splash
// shows while the app starts. A classic script so it blocks just long enough.
;(() => {
  var root = document.documentElement
  var standalone = false
  try {
    standalone = window.matchMedia('(display-mode: standalone)').matches
  } catch {}
  if (/[?&]shell=app/.test(location.search) || standalone || window.navigator.standalone === true) {
    root.classList.add('splash-on')
  }
  // Framed by another origin: nothing of the app is painted until the app's own check
  // (src/app/framing.ts) has put its one link in place.
  var w = window
  var away = false
  try {
    while (!away && w.parent !== w) {
      w = w.parent
      away = w.location.origin !== location.origin
    }
  } catch {
    away = true
  }
  if (away) root.classList.add('framed-away')
})()
