import { actions, SESSION_ENDED_HEADER, type ActionKey, type Actions, type ParamsOf, type ReplyKind, type ReplyOf } from '../../contract'
import { httpGet, httpPostForm, type HttpReply } from '../platform/http'
import { currentLogin, sessionEndedUnder } from './session'
import { settings } from './settings'

/** Actions sent by GET or as a POST form; uploads go through the file uploader. */
export type CallKey = { [K in ActionKey]: Actions[K]['method'] extends 'UPLOAD' ? never : K }[ActionKey]

export type CallResult<K extends ActionKey> = { ok: true; value: ReplyOf<Actions[K]> } | { ok: false }
export type ReadResult = { ok: true; value: unknown } | { ok: false }

export interface CallOptions {
  /** Time limit in ms instead of the action's own. */
  timeout?: number
}

/** Percent-encodes a value as UTF-8, leaving only letters, digits and - _ . ~ as they are. */
export function encodeValue(value: string | number): string {
  return encodeURIComponent(String(value)).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function pairsOf<K extends ActionKey>(key: K, params: ParamsOf<Actions[K]>): Array<[string, string]> {
  const def = actions[key]
  const values = params as Readonly<Record<string, string | number | boolean | undefined>>
  // A parameter left out (one the contract marks optional) is absent from the request; a yes or no travels as 1 or 0.
  return Object.keys(def.params).flatMap((name) => {
    const value = values[name]
    return value === undefined ? [] : [[name, typeof value === 'boolean' ? (value ? '1' : '0') : String(value)] as [string, string]]
  })
}

function joinPairs(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => `${name}=${encodeValue(value)}`).join('&')
}

/** `m`, `a`, then the action's parameters in the contract's order, every value percent-encoded. */
export function buildQuery<K extends ActionKey>(key: K, params: ParamsOf<Actions[K]>): string {
  const def = actions[key]
  return joinPairs([['m', def.m], ['a', def.a], ...pairsOf(key, params)])
}

/** The API entry point with a query string. */
export function apiUrl(query: string): string {
  const root = settings().ApiRoot
  return `${root}${root.includes('?') ? '&' : '?'}${query}`
}

/**
 * Reads a reply body as its kind says; it is only ever parsed, never run. An empty JSON body is
 * null; a number body that is no number gives NaN, which fails every comparison.
 */
export function readReply(kind: ReplyKind, body: string): ReadResult {
  switch (kind) {
    case 'json':
    case 'upload':
      if (body.trim() === '') return { ok: true, value: null }
      try {
        return { ok: true, value: JSON.parse(body) as unknown }
      } catch {
        // A body that is no JSON is a failed request; the caller shows its notice.
        return { ok: false }
      }
    case 'number':
      return { ok: true, value: body.trim() === '' ? Number.NaN : Number(body) }
    case 'text':
      return { ok: true, value: body }
  }
}

function transfer<K extends CallKey>(key: K, params: ParamsOf<Actions[K]>, timeout: number | undefined): Promise<HttpReply> {
  const def = actions[key]
  if (def.method === 'POST') {
    // The action's name stays in the query; its values travel in the form.
    return httpPostForm(apiUrl(joinPairs([['m', def.m], ['a', def.a]])), pairsOf(key, params), timeout)
  }
  return httpGet(apiUrl(buildQuery(key, params)), timeout)
}

/**
 * Sends a request to the server with `send` and heeds what the reply says of the session: one
 * saying that the session has gone logs the phone out, whatever the action answers, as long as
 * the login the request went under is still the one in force.
 */
export async function heedSession(send: () => Promise<HttpReply>): Promise<HttpReply> {
  const login = currentLogin()
  const reply = await send()
  if (reply.headers.has(SESSION_ENDED_HEADER)) sessionEndedUnder(login)
  return reply
}

/**
 * One request to the server. Fails on a transport failure, a time-out, a status other than
 * success and a body that cannot be read as the action's reply kind.
 */
export async function call<K extends CallKey>(key: K, params: ParamsOf<Actions[K]>, options: CallOptions = {}): Promise<CallResult<K>> {
  const def = actions[key] as Actions[K] & { timeout?: number }
  let reply: HttpReply
  try {
    reply = await heedSession(() => transfer(key, params, options.timeout ?? def.timeout))
  } catch {
    // Transport failure or time-out: the caller shows its notice.
    return { ok: false }
  }
  if (reply.status < 200 || reply.status >= 300) return { ok: false }
  const read = readReply(def.reply, reply.body)
  return read.ok ? { ok: true, value: read.value as ReplyOf<Actions[K]> } : { ok: false }
}
