import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import { isPostgres } from './database'
import type { DbOrTx } from './schema'

/**
 * Queries built and compiled once per dialect. Building a query with Kysely and
 * compiling it costs tens of microseconds, several times the run of a point
 * query on a prepared statement; a hot query is built once with named slots in
 * place of its values, and each run binds the values to the slots.
 */

/** Stands where a value of the run goes, until the run names it. */
class Slot {
  constructor(readonly name: string) {}
}

/** Puts the slot `name` where a value of type `V[name]` goes; `V` holds the values a run binds, by slot name. */
export type SlotOf<V extends object> = <K extends keyof V & string>(name: K) => V[K]

interface Template {
  compiled: CompiledQuery
  /** For each parameter, the slot whose value it takes, or the constant the query was built with. */
  parameters: ReadonlyArray<unknown>
  /** Where each slot's value stands among the parameters. */
  positions: ReadonlyMap<string, number[]>
}

export interface BuiltOnce<V extends object, O> {
  /** Runs the query on `db` (a database or a transaction) with `values` in its slots. */
  run(db: DbOrTx, values: V): Promise<QueryResult<O>>
  /** The query as `db`'s dialect writes it, with `values` in its slots, for a connection of its own. */
  bound(db: DbOrTx, values: V): { sql: string; parameters: unknown[] }
  /** Where the value of the slot `name` stands among the parameters in `db`'s dialect. */
  slotsAt(db: DbOrTx, name: keyof V & string): number[]
}

export function builtOnce<V extends object, O>(build: (db: DbOrTx, slot: SlotOf<V>) => Compilable<O>): BuiltOnce<V, O> {
  const slot = ((name: string) => new Slot(name)) as unknown as SlotOf<V>
  const templates = new Map<boolean, Template>()
  const templateFor = (db: DbOrTx): Template => {
    const postgres = isPostgres(db)
    let template = templates.get(postgres)
    if (!template) {
      const compiled = build(db, slot).compile()
      const positions = new Map<string, number[]>()
      compiled.parameters.forEach((p, at) => {
        if (p instanceof Slot) positions.set(p.name, [...positions.get(p.name) ?? [], at])
      })
      template = { compiled, parameters: compiled.parameters, positions }
      templates.set(postgres, template)
    }
    return template
  }
  const bind = (parameters: ReadonlyArray<unknown>, values: V) => {
    const named = values as Record<string, unknown>
    return parameters.map((p) => (p instanceof Slot ? named[p.name] : p))
  }
  return {
    run(db, values) {
      const { compiled, parameters } = templateFor(db)
      return db.executeQuery<O>({ ...compiled, parameters: bind(parameters, values) } as CompiledQuery<O>)
    },
    bound(db, values) {
      const { compiled, parameters } = templateFor(db)
      return { sql: compiled.sql, parameters: bind(parameters, values) }
    },
    slotsAt(db, name) {
      return templateFor(db).positions.get(name) ?? []
    },
  }
}
