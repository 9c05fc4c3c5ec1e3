/**
 * Installs the offline shell for the application page's folder. Only a build has `sw.js` (the dev
 * server would answer it with the page); the shell waits for `load` so that its own downloads do
 * not compete with the first load. Without it the app still works online, so a failure is silent.
 */
export function installOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {})
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
