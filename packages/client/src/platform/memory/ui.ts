/*
 * Keeps toasts, modals and copied texts in call order; loading and previews leave no trace.
 */
import type { ModalOptions, UiPort } from '../ports'

/** Records what the app shows; modals answer with `confirm`. */
export function createMemoryUi(confirm = true): UiPort & {
  toasts: string[]
  modals: ModalOptions[]
  copied: string[]
  confirm: boolean
} {
  const ui = {
    toasts: [] as string[],
    modals: [] as ModalOptions[],
    copied: [] as string[],
    confirm,
    toast(text: string) {
      ui.toasts.push(text)
    },
    modal(o: ModalOptions) {
      ui.modals.push(o)
      // Read at the moment of the call, so setting `confirm` on the returned object changes how
      // later modals answer.
      return Promise.resolve(ui.confirm)
    },
    showLoading() {},
    hideLoading() {},
    copy(text: string) {
      ui.copied.push(text)
      return Promise.resolve()
    },
    previewImage() {},
  }
  return ui
}
