import * as v from 'valibot'
import { isOptional, type ActionDef } from '../../../contract'

/** The first fault is enough: the request is answered as refused whatever else is wrong with it. */
const FIRST_FAULT = { abortEarly: true } as const

/**
 * The action's parameters read from the request's fields by their kinds, or null when one is
 * missing or malformed. An optional parameter sent empty counts as left out.
 */
export function readParams(def: ActionDef, fields: Readonly<Record<string, string>>): Record<string, unknown> | null {
  const values: Record<string, unknown> = {}
  for (const name in def.params) {
    const schema = def.params[name]!
    const sent = fields[name]
    const result = v.safeParse(schema, sent === '' && isOptional(schema) ? undefined : sent, FIRST_FAULT)
    if (!result.success) return null
    values[name] = result.output
  }
  return values
}
