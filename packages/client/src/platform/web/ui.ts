/*
 * Shows toasts, dialogs, the loading indicator and image previews through a kit module imported at
 * the first call; copying text does without it. Kit calls wait on one shared promise, so their
 * callbacks run in call order. `loading` records at once what the caller wants, while `shown`
 * changes only when a callback reaches the kit.
 */
import type { ModalOptions, UiPort } from '../ports'

type Kit = typeof import('./vantUi')
let kit: Promise<Kit> | undefined
const load = (): Promise<Kit> => (kit ??= import('./vantUi'))

function fallbackCopy(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    // A refusal comes back as false; throwing turns it into a rejection of copy(), and the
    // textarea is removed either way.
    if (!document.execCommand('copy')) throw new Error('copy refused')
  } finally {
    area.remove()
  }
}

export function createWebUi(log: (...a: unknown[]) => void): UiPort {
  let loading = false
  // The kit shows one toast at a time; what it shows, as of the calls made so far. Hiding the
  // loading indicator must not take away a message that replaced it (a sign-in's failure).
  let shown: 'none' | 'text' | 'loading' = 'none'
  return {
    toast(text, icon = 'none') {
      void load().then((k) => {
        shown = 'text'
        k.showToast({
          message: text,
          type: icon === 'none' ? 'text' : icon,
          duration: 2000,
          className: 'app-toast',
        })
      })
    },
    modal(o: ModalOptions) {
      return load().then((k) => {
        const opts = {
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          className: 'app-dialog',
        }
        const p = o.showCancel === false ? k.showDialog(opts) : k.showConfirmDialog(opts)
        // The kit rejects when the dialog is cancelled; that becomes false here, while a failed
        // load of the kit still rejects.
        return p.then(
          () => true,
          () => false,
        )
      })
    },
    showLoading(title) {
      loading = true
      void load().then((k) => {
        // If hideLoading ran before the kit arrived, `loading` is already false and the indicator
        // never appears.
        if (!loading) return
        shown = 'loading'
        k.showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      })
    },
    hideLoading() {
      loading = false
      void load().then((k) => {
        if (shown !== 'loading') return
        shown = 'none'
        k.closeToast()
      })
    },
    async copy(text) {
      try {
        if (!navigator.clipboard?.writeText) throw new Error('no async clipboard')
        await navigator.clipboard.writeText(text)
      } catch (e) {
        log('[clipboard] falling back', e)
        fallbackCopy(text)
      }
    },
    previewImage(urls, current = 0) {
      void load().then((k) => k.showImagePreview({ images: urls, startPosition: current }))
    },
  }
}
