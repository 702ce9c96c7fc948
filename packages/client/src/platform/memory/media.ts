/*
 * Stands in for the album and for reading a picture's size. Each pick takes the front of `queue`
 * and notes its blob's size in a private map; `imageSize` answers from that map alone, so it knows
 * only blobs this instance handed out.
 */
import type { MediaPort, PickedImage } from '../ports'

export type MemoryPick = { file?: Blob; name?: string; width: number; height: number } | 'cancel' | 'unreadable'

/** A picker that hands out what the test queued, in order; with nothing queued the user cancels. */
export function createMemoryMedia(): MediaPort & { queue: MemoryPick[]; picks: number } {
  const sizes = new WeakMap<Blob, { width: number; height: number } | undefined>()
  const media = {
    queue: [] as MemoryPick[],
    picks: 0,
    pickImages(): Promise<PickedImage[]> {
      media.picks += 1
      const next = media.queue.shift() ?? 'cancel'
      if (next === 'cancel') return Promise.reject({ errMsg: 'chooseImage:fail cancel' })
      const file = next === 'unreadable' ? new Blob(['not a picture']) : (next.file ?? new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }))
      // An unreadable pick is noted as undefined, which `imageSize` treats like a blob it never
      // saw: both reject.
      sizes.set(file, next === 'unreadable' ? undefined : { width: next.width, height: next.height })
      return Promise.resolve([{ file, name: next === 'unreadable' ? 'x.bin' : (next.name ?? 'picked.png') }])
    },
    imageSize(file: Blob) {
      const size = sizes.get(file)
      return size ? Promise.resolve(size) : Promise.reject(new Error('unreadable'))
    },
  }
  return media
}
