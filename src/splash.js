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
})()
