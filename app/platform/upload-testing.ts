import { vi } from 'vitest'

/** Support for the client's tests: a fake server at the uploader's boundary (XMLHttpRequest). */

export interface SentPart {
  key: string
  /** File name of the part. */
  name: string
  size: number
}

export interface SentUpload {
  method: string
  url: string
  /** The query string, without the "?". */
  query: string
  parts: SentPart[]
}

/** How an upload is answered: a reply, a transport failure, or held until the test finishes it. */
export type UploadAnswer = { body: string; status?: number; headers?: Record<string, string> } | 'network failure' | 'held'

function actionOf(query: string): string {
  const fields = new URLSearchParams(query)
  return `${fields.get('m')}/${fields.get('a')}`
}

function partsOf(body: unknown): SentPart[] {
  if (!(body instanceof FormData)) return []
  return [...body.entries()].map(([key, value]) => (
    value instanceof File ? { key, name: value.name, size: value.size } : { key, name: '', size: value.length }
  ))
}

/** One transfer the test holds: it may report progress and end it. */
export interface HeldUpload {
  progress(loaded: number, total: number): void
  finish(answer: Exclude<UploadAnswer, 'held'>): void
}

/**
 * Replaces XMLHttpRequest: records every upload and answers each action ('m/a') as the test
 * says; actions without an answer get status 200 and an empty body.
 */
export function fakeUploads() {
  const uploads: SentUpload[] = []
  const held: HeldUpload[] = []
  const answers = new Map<string, UploadAnswer>()

  class FakeRequest extends EventTarget {
    readonly upload = new EventTarget()
    status = 0
    responseText = ''
    private responseHeaders = ''
    private method = 'GET'
    private url = ''

    getAllResponseHeaders(): string {
      return this.responseHeaders
    }

    open(method: string, url: string): void {
      this.method = method
      this.url = url
    }

    send(body?: unknown): void {
      const query = this.url.includes('?') ? this.url.slice(this.url.indexOf('?') + 1) : ''
      uploads.push({ method: this.method, url: this.url, query, parts: partsOf(body) })
      const control: HeldUpload = {
        progress: (loaded, total) => {
          this.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded, total }))
        },
        finish: (answer) => this.finish(answer),
      }
      const answer = answers.get(actionOf(query)) ?? { body: '' }
      if (answer === 'held') held.push(control)
      else queueMicrotask(() => control.finish(answer))
    }

    private finish(answer: Exclude<UploadAnswer, 'held'>): void {
      if (answer === 'network failure') {
        this.dispatchEvent(new Event('error'))
        return
      }
      this.status = answer.status ?? 200
      this.responseText = answer.body
      this.responseHeaders = Object.entries(answer.headers ?? {}).map(([name, value]) => `${name}: ${value}\r\n`).join('')
      this.dispatchEvent(new Event('load'))
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeRequest)

  return {
    uploads,
    /** Transfers answered 'held', in the order sent. */
    held,
    answer(action: string, reply: UploadAnswer): void {
      answers.set(action, reply)
    },
    /** The uploads of one action ('m/a'), in the order sent. */
    uploadsOf(action: string): SentUpload[] {
      return uploads.filter((upload) => actionOf(upload.query) === action)
    },
  }
}

export type FakeUploads = ReturnType<typeof fakeUploads>

/** A small file standing for one on the phone. */
export function phoneFile(name: string, type = 'image/jpeg'): File {
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], name, { type })
}
