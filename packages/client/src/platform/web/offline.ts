/** Address of the service worker the build writes; its scope is the whole app. */
const SW_URL = '/sw.js'

/**
 * Registers the service worker once the page has loaded, so that it never competes with the
 * first screen, and hands it the files this page loaded before it was in control.
 */
export function registerServiceWorker(log: (...a: unknown[]) => void): void {
  if (!('serviceWorker' in navigator)) return
  const start = (): void => {
    navigator.serviceWorker
      .register(SW_URL, { scope: '/' })
      .then(() => navigator.serviceWorker.ready)
      .then((reg) => {
        const urls = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((u) => u.startsWith(location.origin + '/'))
        reg.active?.postMessage({ type: 'warm', urls })
      })
      .catch((e: unknown) => log('[sw] not registered', e))
  }
  if (document.readyState === 'complete') start()
  else addEventListener('load', start, { once: true })
}
