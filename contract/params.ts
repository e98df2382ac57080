import * as v from 'valibot'

/**
 * The kinds of action parameters. Each kind is a schema that reads the text a request carries
 * (undefined when the parameter is absent) into the value its handler receives, and names the
 * type the app passes for it. The kinds are shared values, so the action table that the app
 * loads holds references to a few schemas rather than a schema per parameter.
 */

/** A parameter's schema, as the action table holds it. */
export type ParamSchema = v.GenericSchema<unknown, unknown>

declare const sentType: unique symbol
/** A kind with the type the app passes for it; the request carries it as text. */
export type Param<S extends ParamSchema, Sent> = S & { readonly [sentType]?: Sent }

/** What the app passes for a parameter of the kind. */
export type SentOf<S> = S extends { readonly [sentType]?: infer T } ? T : ValueOf<S>
/** What the handler receives for a parameter of the kind. */
export type ValueOf<S> = S extends ParamSchema ? v.InferOutput<S> : never

function kind<Sent>() {
  return <const S extends ParamSchema>(schema: S): Param<S, Sent> => schema
}

/** Decimal digits with an optional minus, at most 15 so the number stays exact. */
const WHOLE = /^-?\d{1,15}$/

const wholeNumber = v.pipe(v.string(), v.trim(), v.regex(WHOLE), v.transform(Number))

/** A whole number; spaces around it are ignored. */
export const int = kind<number>()(wholeNumber)

/** A whole number within `min`…`max`. */
export function intIn(min: number, max: number) {
  return kind<number>()(v.pipe(int, v.minValue(min), v.maxValue(max)))
}

/**
 * A page number as lists take it: anything that is not a whole number, or none, is the first
 * page; one below the first is the first and one past `last` the last.
 */
export function page(first: number, last = Number.MAX_SAFE_INTEGER) {
  return kind<number>()(v.fallback(v.pipe(int, v.transform((n) => Math.min(Math.max(first, n), last))), first))
}

/** Pages counted from 0, as most lists count them. */
export const page0 = page(0)
/** Pages counted from 1. */
export const page1 = page(1)

/**
 * The id of a record or a user, a whole number. The app may pass it as the text it holds: ids
 * reach screens in their addresses, and the login's own id is kept as stored text.
 */
export const id = kind<number | string>()(wholeNumber)

/** Ids joined by commas, at most `most` of them; the app passes them joined. */
export function idList(most: number) {
  return kind<string>()(v.pipe(v.string(), v.transform((sent) => sent.split(',')), v.array(wholeNumber), v.minLength(1), v.maxLength(most)))
}

/** Any text, passed as sent. */
export const text = kind<string>()(v.string())

/** One of the listed whole numbers. */
export function intOf<const T extends readonly [number, ...number[]]>(options: T) {
  return kind<T[number]>()(v.pipe(int, v.picklist(options)))
}

/** One of the listed texts. */
export function oneOf<const T extends readonly [string, ...string[]]>(options: T) {
  return kind<T[number]>()(v.picklist(options))
}

/** A yes or no: "1" is yes, anything else no. The app passes a boolean. */
export const flag = kind<boolean>()(v.pipe(v.string(), v.transform((sent) => sent === '1')))

/**
 * A parameter the caller may leave out; sent empty, it counts as left out. Left out, the handler
 * receives `fallback` (undefined when none is given).
 */
export function optional<const S extends ParamSchema>(schema: S): Param<v.OptionalSchema<S, undefined>, SentOf<S>>
export function optional<const S extends ParamSchema, const F extends v.InferOutput<S>>(schema: S, fallback: F):
  Param<v.SchemaWithPipe<readonly [v.OptionalSchema<S, undefined>, v.TransformAction<v.InferOutput<S> | undefined, v.InferOutput<S>>]>, SentOf<S>>
export function optional(schema: ParamSchema, ...fallback: unknown[]): ParamSchema {
  // The fallback is the handler's value, so it is put in after the schema has read what was sent.
  return fallback.length === 0 ? v.optional(schema) : v.pipe(v.optional(schema), v.transform((value) => value ?? fallback[0]))
}

/**
 * A parameter the caller may leave out, whose malformed value counts as left out too: for
 * handlers that answer a missing choice in their own words.
 */
export function lenient<const S extends ParamSchema>(schema: S): Param<v.OptionalSchema<S, undefined>, SentOf<S>> {
  return v.fallback(v.optional(schema), undefined)
}

/**
 * A user named only to show them what concerns them (their like, their follow): anything that is
 * not a whole number, or none, means nobody.
 */
export const viewer = lenient(id)

/** Whether a parameter is one a caller may leave out. */
export function isOptional(schema: ParamSchema): boolean {
  return schema.type === 'optional'
}

