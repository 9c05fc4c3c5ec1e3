// Runs before the body is painted: inside the native shell, or as an installed app, the splash
// shows while the app starts. A classic script so it blocks just long enough. It is inlined into
// the built page, so every byte here is one the first paint waits for.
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
  if (away) return root.classList.add('framed-away')
  // Until the app has started, the tab bar answers here: a first tap is most often on a tab, and
  // it must not wait for a script still on its way. It switches as the app's switchTab does (keep
  // the two alike); the app takes over by marking the page, and goes on from whichever tab is shown.
  var early = (event) => {
    if (root.hasAttribute('data-tabs')) return document.removeEventListener('click', early)
    var tab = event.target instanceof Element ? event.target.closest('nav [data-tab]') : null
    var name = tab ? tab.getAttribute('data-tab') : ''
    var screen = name ? document.querySelector('[data-screen="' + CSS.escape(name) + '"]') : null
    var app = document.getElementById('app')
    if (!screen) return
    if (app && !screen.classList.contains('active')) app.classList.add('tab-moved')
    document.querySelectorAll('[data-screen]').forEach((el) => {
      el.classList.toggle('active', el === screen)
    })
    document.querySelectorAll('nav [data-tab]').forEach((el) => {
      var on = el.getAttribute('data-tab') === name
      el.classList.toggle('active', on)
      if (on) el.setAttribute('aria-current', 'page')
      else el.removeAttribute('aria-current')
    })
    screen.scrollTop = 0
  }
  document.addEventListener('click', early)
})()
