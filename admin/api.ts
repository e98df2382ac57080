import { CONSOLE_API, consoleRoutes, type ConsoleRoutes, type RequestOf, type ResponseOf, type RouteKey } from '../contract/admin'

/** The console's one API client: every route of the contract, typed by its request and reply. */

/** A refused or failed request, with the message the page shows. */
export class ApiError extends Error {
  constructor(message: string, readonly status: number) {
    super(message)
  }
}

/** Called when the session has ended, so the shell can show the login again. */
let onSignedOut: () => void = () => {}

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

async function messageOf(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { message?: unknown }
    if (typeof body.message === 'string' && body.message) return body.message
  } catch (error) {
    console.warn('unreadable error reply', error)
  }
  return res.status >= 500 ? '服务器开小差了，请稍后再试' : `请求失败（${res.status}）`
}

export async function api<K extends RouteKey>(key: K, body: RequestOf<ConsoleRoutes[K]>): Promise<ResponseOf<ConsoleRoutes[K]>> {
  let res: Response
  try {
    res = await fetch(CONSOLE_API + consoleRoutes[key].path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  } catch (error) {
    console.warn('request failed', error)
    throw new ApiError('网络连接失败，请检查网络', 0)
  }
  if (res.ok) return (await res.json()) as ResponseOf<ConsoleRoutes[K]>
  const error = new ApiError(await messageOf(res), res.status)
  if (res.status === 401 && key !== 'session.login') onSignedOut()
  throw error
}
