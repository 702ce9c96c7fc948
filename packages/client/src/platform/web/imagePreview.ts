import type { ImagePreviewOptions } from 'vant'

/**
 * The kit's image preview, fetched at its first use: the toast and the dialog come with many
 * screens, the preview with few, and it brings the kit's swipe and image along.
 */
export function showImagePreview(o: ImagePreviewOptions): Promise<void> {
  return import('vant/es/image-preview/function-call').then((m) => void m.showImagePreview(o))
}
