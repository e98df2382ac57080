/**
 * The shape of one server action: how the client calls it and how the server answers.
 * Both the client's request builder and the server's dispatcher are typed against
 * the table built from these definitions.
 */

/** How a reply body is read: a JSON value, a bare number, a plain text, or an upload reply. */
export type ReplyKind = 'json' | 'number' | 'text' | 'upload'

/**
 * Who may call the action.
 * - `public`: anyone; a `uid` parameter, if any, is informational only.
 * - `uid`: the `uid` parameter names the acting user and must be the session's user.
 * - `session`: the action acts for the session's user without naming one.
 */
export type Access = 'public' | 'uid' | 'session'

export interface ActionDef {
  readonly m: string
  readonly a: string
  readonly method: 'GET' | 'POST' | 'UPLOAD'
  /** Parameter names in the order they stand in the query string. */
  readonly params: readonly string[]
  /** Parameters a caller may leave out; they are then absent from the request. */
  readonly optional?: readonly string[]
  readonly reply: ReplyKind
  readonly access: Access
  /** Client time limit in ms; absent means the platform default. */
  readonly timeout?: number
  /** Reply when access is refused; absent means the empty value of the reply kind. */
  readonly refusal?: string | number | null | UploadReply
  /**
   * Set on reads whose work grows with the data (searches, ranked lists): each address may send
   * them only so often, and past that it is answered this value at once.
   */
  readonly busy?: string | number | null | { readonly refused: string }
}

/** Phantom marker carrying the reply type of an action. */
declare const replyType: unique symbol
export type Typed<D extends ActionDef, R> = D & { readonly [replyType]?: R }

/**
 * Declares an action with its reply type:
 *   action<PostRecord[] | null>()({ m: 'Bbs', a: 'findAllBbs', ... })
 */
export function action<R>() {
  return <const D extends ActionDef>(def: D): Typed<D, R> => def
}

export type ReplyOf<D> = D extends { readonly [replyType]?: infer R } ? R : never
export type ParamNameOf<D> = D extends { readonly params: readonly (infer P)[] } ? P & string : never

export type OptionalParamOf<D> = D extends { readonly optional: readonly (infer P)[] } ? P & string : never

/** Values a caller passes: every parameter of the action, in any order (sent in table order). */
export type ParamsOf<D> = { readonly [P in Exclude<ParamNameOf<D>, OptionalParamOf<D>>]: string | number }
  & { readonly [P in OptionalParamOf<D>]?: string | number }

/** Upload reply of the show-order and verification uploads. */
export interface UploadReply {
  status: number
  message: string
}

/** Empty values the server answers for "nothing" or "refused". */
export type Empty = null | false | 0
