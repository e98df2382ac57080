/** The HTTP client: GET with a query string and POST with form fields, each under a time limit. */

/** Time limit of requests that set none. */
export const DEFAULT_TIMEOUT = 20000

export interface HttpReply {
  status: number
  /** The reply's headers, as far as the browser lets a page read them. */
  headers: Headers
  body: string
}

export type FormFields = ReadonlyArray<readonly [string, string]>

/** Rejects on a transport failure or when the reply has not fully arrived within the limit. */
async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    // The session cookie goes along to our own server.
    const response = await fetch(url, { ...init, credentials: 'same-origin', signal: controller.signal })
    return { status: response.status, headers: response.headers, body: await response.text() }
  } finally {
    clearTimeout(timer)
  }
}

export function httpGet(url: string, timeoutMs = DEFAULT_TIMEOUT): Promise<HttpReply> {
  return send(url, { method: 'GET' }, timeoutMs)
}

/** POST of form fields (application/x-www-form-urlencoded), in the order given. */
export function httpPostForm(url: string, fields: FormFields, timeoutMs = DEFAULT_TIMEOUT): Promise<HttpReply> {
  const body = new URLSearchParams(fields.map(([name, value]) => [name, value]))
  return send(url, { method: 'POST', body }, timeoutMs)
}
