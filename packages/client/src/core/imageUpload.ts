import { API, CODE, isRecord, UPLOAD_RULE } from '@vellora/contract'
import { RequestFailure, type HttpPort, type MediaPort, type PickedImage } from '../platform/ports'
import { REQUEST_TIMEOUT } from './http'

/* One image picked, measured and uploaded to the service: the avatar and the feedback screens use it. */

export interface UploadRecord {
  /** The image's address at the service. */
  url: string
  width: number
  height: number
  /** height × height ÷ width, rounded half up: the tile's height in layout units. */
  heightRatio: number
  /** Wider than the window: drawn scaled to the tile rather than at its own size. */
  full: boolean
}

const UPLOAD_FAILED = '上传失败'

export function uploadRecord(url: string, width: number, height: number, windowWidth: number): UploadRecord {
  return { url, width, height, heightRatio: Math.floor((height * height) / width + 0.5), full: width > windowWidth }
}

export interface UploadDeps {
  media: MediaPort
  transport: HttpPort
  baseUrl: string
  /** The request layer's token, app id and channel headers. */
  headers: () => Record<string, string>
  windowWidth: number
  /** The service said the sign-in has expired (1020): clear it and open the sign-in screen. */
  signedOut: () => void
  timeout?: number
}

/** Given up before anything was sent (a cancelled pick, a picture that cannot be read): nothing to show. */
const silent = (detail: string): RequestFailure => new RequestFailure('aborted', '', { detail })

/**
 * Picks one image, reads its size and uploads it. Settles once: with the upload record, or with a
 * failure whose `message` the caller shows as a toast (none for a cancelled pick).
 */
export async function uploadImage(d: UploadDeps): Promise<UploadRecord> {
  let picked: PickedImage | undefined
  try {
    // several picked: the first one counts
    picked = (await d.media.pickImages())[0]
  } catch {
    throw silent('pick cancelled')
  }
  if (!picked) throw silent('nothing picked')
  let size: { width: number; height: number }
  try {
    size = await d.media.imageSize(picked.file)
  } catch {
    throw silent('size unreadable')
  }
  if (!(size.width > 0) || !(size.height > 0)) throw silent('size unreadable')

  const task = d.transport.upload({
    url: d.baseUrl + API.uploadImage.path,
    header: d.headers(),
    name: UPLOAD_RULE.field,
    file: picked.file,
    fileName: picked.name,
    timeout: d.timeout ?? REQUEST_TIMEOUT,
  })
  let answer: { statusCode: number; data: unknown }
  try {
    answer = await task.promise
  } catch (e) {
    // no answer: the transport's failure says why, in words for the user
    if (e instanceof RequestFailure && e.message.trim()) throw e
    throw new RequestFailure(e instanceof RequestFailure ? e.kind : 'network', UPLOAD_FAILED, { cause: e })
  }
  const { statusCode: status, data: body } = answer
  // an answer that is no envelope (an error page, a cut-off body) still failed the upload
  if (!isRecord(body) || typeof body.code !== 'number') throw new RequestFailure('http', UPLOAD_FAILED, { status })
  if (body.code === CODE.ok) {
    if (typeof body.data === 'string' && body.data) return uploadRecord(body.data, size.width, size.height, d.windowWidth)
    throw new RequestFailure('http', UPLOAD_FAILED, { status })
  }
  if (body.code === CODE.signInExpired) d.signedOut()
  const message = typeof body.message === 'string' && body.message.trim() ? body.message : UPLOAD_FAILED
  throw RequestFailure.service({ ...body, message }, status)
}
