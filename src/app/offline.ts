/**
 * Installs the offline shell for the application page's folder. Only a build has `sw.js` (the dev
 * server would answer it with the page); the shell waits for `load` so that its own downloads do
 * not compete with the first load. Without it the app still works online, so a failure is silent.
 * Under the page's Trusted Types rule the script address must come from the page's policy, which
 * the frame owns: the composition root hands it in.
 */
export function installOffline(script: string = './sw.js'): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(script, { scope: './' }).catch(() => {})
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
