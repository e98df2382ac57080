import type { HttpReply } from './http'
import { localFile } from './local-files'

/** The file uploader: a multipart POST of local files, each as one part under its form key. */

export interface UploadPart {
  /** Form key of the file part. */
  readonly key: string
  /** Local path of the file (camera, gallery). */
  readonly path: string
}

/** Share of the request body sent so far, 0 to 1. */
export type UploadProgress = (fraction: number) => void

/** Status of a transfer that ended without a reply from the server. */
export const NO_REPLY_STATUS = 0

function formOf(parts: readonly UploadPart[]): FormData | null {
  const form = new FormData()
  for (const part of parts) {
    const local = localFile(part.path)
    if (!local) {
      console.warn('upload names a file the app does not hold', part.path)
      return null
    }
    form.append(part.key, local.file, local.file.name)
  }
  return form
}

function noReply(): HttpReply {
  return { status: NO_REPLY_STATUS, headers: new Headers(), body: '' }
}

/** The reply's headers, from the lines "name: value" that XMLHttpRequest gives them as. */
function headersOf(request: XMLHttpRequest): Headers {
  const headers = new Headers()
  for (const line of request.getAllResponseHeaders().split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim())
  }
  return headers
}

/**
 * Posts the files in the order given to `url` (which carries the query) and resolves, when the
 * transfer ends, with the HTTP status and the body text. It never rejects: a transport failure
 * or a path the app does not hold ends with status 0 and an empty body. There is no time limit;
 * a long transfer goes on until it ends.
 */
export function uploadFiles(url: string, parts: readonly UploadPart[], onProgress?: UploadProgress): Promise<HttpReply> {
  const form = formOf(parts)
  if (!form) return Promise.resolve(noReply())
  return new Promise((resolve) => {
    const request = new XMLHttpRequest()
    const failed = () => resolve(noReply())
    request.open('POST', url)
    request.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total)
    })
    request.addEventListener('load', () => resolve({ status: request.status, headers: headersOf(request), body: request.responseText }))
    request.addEventListener('error', failed)
    request.addEventListener('abort', failed)
    request.send(form)
  })
}
