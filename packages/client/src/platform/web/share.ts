import type { BrowserBridge, DrawingCanvas } from '../ports'

/** Whether the browser's share sheet was closed by the user, not refused by the browser. */
const cancelled = (e: unknown): boolean => e instanceof DOMException && e.name === 'AbortError'

/**
 * The browser's share sheet (Web Share) where there is one, the clipboard where not; downloads
 * and canvases. `copy` is the app's clipboard, with its fallback for older browsers.
 */
export function createBrowserBridge(copy: (text: string) => Promise<void>, log: (...a: unknown[]) => void): BrowserBridge {
  return {
    address: async (path) => new URL(path, location.origin).href,
    async share(link) {
      const data: ShareData = { title: link.title, text: link.text, url: link.url }
      if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
        try {
          await navigator.share(data)
          return 'shared'
        } catch (e) {
          if (cancelled(e)) throw e
          // refused (no user activation, a policy): the link goes on the clipboard instead
          log('[share] falling back to the clipboard', e)
        }
      }
      await copy(link.url)
      return 'copied'
    },
    async download(image, fileName) {
      const url = URL.createObjectURL(image)
      const a = document.createElement('a')
      a.href = url
      a.download = fileName
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // the browser has taken the file by then; the address is freed later, not at once
      setTimeout(() => URL.revokeObjectURL(url), 60_000)
    },
    async canvas(width, height): Promise<DrawingCanvas> {
      const el = document.createElement('canvas')
      el.width = width
      el.height = height
      const context = el.getContext('2d')
      if (!context) throw new Error('no 2d canvas')
      // the page's own fonts, not the canvas default, once they are there
      await document.fonts?.ready
      return {
        context,
        png: () =>
          new Promise((resolve, reject) => el.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas:fail toBlob'))), 'image/png')),
      }
    },
  }
}
