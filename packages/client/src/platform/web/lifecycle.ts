import type { LifecyclePort } from '../ports'

/** A browser tab comes back to the foreground when it becomes visible again. */
export function createWebLifecycle(doc: Document = document): LifecyclePort {
  return {
    onShow(listener) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') listener()
      })
    },
  }
}
