/*
 * Picks one image through a temporary file input and measures pictures. A pick settles from the
 * input's change or cancel event, and both remove the input again. Measuring loads the blob
 * through an object URL, which is released whether the load succeeds or fails.
 */
import type { MediaPort, PickedImage } from '../ports'

/** The browser's picker: a file input for one image (the phone offers the album and the camera). */
export function createWebMedia(doc: Document = document): MediaPort {
  return {
    pickImages(): Promise<PickedImage[]> {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.hidden = true
        input.setAttribute('aria-hidden', 'true')
        input.className = 'media-picker'
        const done = (): void => input.remove()
        input.addEventListener(
          'change',
          () => {
            const files = Array.from(input.files ?? [])
            done()
            // A file without a name is called "image". A change that leaves no file rejects with
            // the same errMsg as a cancel, so callers have one case to handle.
            if (files.length) resolve(files.map((f) => ({ file: f, name: f.name || 'image' })))
            else reject({ errMsg: 'chooseImage:fail cancel' })
          },
          { once: true },
        )
        input.addEventListener(
          'cancel',
          () => {
            done()
            reject({ errMsg: 'chooseImage:fail cancel' })
          },
          { once: true },
        )
        // in the document, so that the change arrives everywhere (and a test can reach the input)
        doc.body.appendChild(input)
        input.click()
      })
    },
    imageSize(file: Blob): Promise<{ width: number; height: number }> {
      return new Promise((resolve, reject) => {
        const url = URL.createObjectURL(file)
        const img = new Image()
        img.onload = () => {
          URL.revokeObjectURL(url)
          resolve({ width: img.naturalWidth, height: img.naturalHeight })
        }
        img.onerror = () => {
          URL.revokeObjectURL(url)
          reject(new Error('the picture cannot be read'))
        }
        // Set after both handlers are in place, so neither outcome can be missed.
        img.src = url
      })
    },
  }
}
