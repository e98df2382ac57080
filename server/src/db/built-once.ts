import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import { isPostgres } from './database'
import type { DbOrTx } from './schema'
import type { StatementShape } from './writer'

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
}

export interface BuiltOnce<V extends object, O> {
  /** Runs the query on `db` (a database or a transaction) with `values` in its slots. */
  run(db: DbOrTx, values: V): Promise<QueryResult<O>>
  /**
   * The query as `db`'s dialect writes it, for a connection of its own that is given the values of
   * `names` in this order: each parameter is the place of its slot among them, or its constant.
   */
  shape(db: DbOrTx, names: ReadonlyArray<keyof V & string>): StatementShape
}

export function builtOnce<V extends object, O>(build: (db: DbOrTx, slot: SlotOf<V>) => Compilable<O>): BuiltOnce<V, O> {
  const slot = ((name: string) => new Slot(name)) as unknown as SlotOf<V>
  const templates = new Map<boolean, Template>()
  const templateFor = (db: DbOrTx): Template => {
    const postgres = isPostgres(db)
    let template = templates.get(postgres)
    if (!template) {
      const compiled = build(db, slot).compile()
      template = { compiled, parameters: compiled.parameters }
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
      return db.executeQuery<O>({ ...compiled, parameters: bind(parameters, values) })
    },
    shape(db, names) {
      const { compiled, parameters } = templateFor(db)
      const sources = parameters.map((p) => {
        if (!(p instanceof Slot)) return { constant: p }
        const at = names.indexOf(p.name as keyof V & string)
        if (at < 0) throw new Error(`the query's slot ${p.name} is not among the values given`)
        return at
      })
      return { sql: compiled.sql, sources }
    },
  }
}
