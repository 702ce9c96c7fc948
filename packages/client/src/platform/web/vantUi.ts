// Loaded on first use, so the first screen carries none of the kit's code. Each function fetches
// its component's stylesheet the first time it is called, so a toast does not pay for the dialog
// or the image preview, and the icon font comes only with what draws an icon.
import {
  closeToast as kitCloseToast,
  showConfirmDialog as kitShowConfirmDialog,
  showDialog as kitShowDialog,
  showLoadingToast as kitShowLoadingToast,
  showToast as kitShowToast,
  type DialogOptions,
  type ImagePreviewOptions,
  type ToastOptions,
} from 'vant'
import { showImagePreview as kitShowImagePreview } from './imagePreview'

const once = <T>(load: () => Promise<T>): (() => Promise<T>) => {
  let loaded: Promise<T> | undefined
  return () => (loaded ??= load())
}

const toastStyle = once(() => import('vant/es/toast/style/index'))
const dialogStyle = once(() => import('vant/es/dialog/style/index'))
// the preview's broken-picture placeholder is an icon
const previewStyle = once(() => Promise.all([import('vant/es/image-preview/style/index'), import('vant/es/icon/style/index')]))
const iconStyle = once(() => import('vant/es/icon/style/index'))

// Toast calls run in the order they were made, each once its stylesheets are in: a close never
// overtakes the loading toast it closes, whatever each of them waited for.
let toasts: Promise<unknown> = Promise.resolve()
function inTurn(style: () => Promise<unknown>, run: () => void): void {
  // a failed load is left unhandled, like a failed load of this module, and later calls still run
  const next = toasts.then(style).then(run)
  toasts = next.catch(() => undefined)
}

// a success or fail toast, or one given an icon, draws it with the icon font; text and loading toasts do not
const drawsIcon = (o: ToastOptions): boolean => o.type === 'success' || o.type === 'fail' || Boolean(o.icon)
const toastWith = (o: ToastOptions) => (drawsIcon(o) ? () => Promise.all([toastStyle(), iconStyle()]) : toastStyle)

export function showToast(o: ToastOptions): void {
  inTurn(toastWith(o), () => void kitShowToast(o))
}

export function showLoadingToast(o: ToastOptions): void {
  inTurn(toastWith(o), () => void kitShowLoadingToast(o))
}

export function closeToast(all?: boolean): void {
  inTurn(
    () => Promise.resolve(),
    () => kitCloseToast(all),
  )
}

// The kit points the dialog's aria-labelledby at its title text rather than at an element, so a
// screen reader finds no name: once it is drawn, name it by its header and describe it by its text.
let dialogs = 0
function nameDialog(): void {
  setTimeout(() => {
    const all = document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')
    const el = all[all.length - 1]
    if (!el) return
    const header = el.querySelector<HTMLElement>('.van-dialog__header')
    const text = el.querySelector<HTMLElement>('.van-dialog__message')
    const id = `app-dialog-${++dialogs}`
    const name = header ?? text
    if (name) {
      name.id ||= `${id}-title`
      el.setAttribute('aria-labelledby', name.id)
    }
    if (header && text) {
      text.id ||= `${id}-text`
      el.setAttribute('aria-describedby', text.id)
    }
  }, 0)
}

export const showDialog = (o: DialogOptions): ReturnType<typeof kitShowDialog> =>
  dialogStyle().then(() => {
    const shown = kitShowDialog(o)
    nameDialog()
    return shown
  })

export const showConfirmDialog = (o: DialogOptions): ReturnType<typeof kitShowConfirmDialog> =>
  dialogStyle().then(() => {
    const shown = kitShowConfirmDialog(o)
    nameDialog()
    return shown
  })

export function showImagePreview(o: ImagePreviewOptions): void {
  void previewStyle().then(() => void kitShowImagePreview(o))
}
