import type { Selectable } from 'kysely'
import type { AddressRecord } from '../../../../contract'
import { nowText } from '../../db/database'
import type { Database, DbOrTx } from '../../db/schema'

/** The address book: every function acts on the given user's own addresses only. */

/** What the user fills in of an address; stored under the same names. */
export type AddressFields = Omit<AddressRecord, 'id' | 'isDefault'>

/** Longest text kept of each field. */
const LIMITS: Record<keyof AddressFields, number> = { realname: 64, phone: 32, province: 64, city: 64, area: 64, address: 255 }
const FIELDS = Object.keys(LIMITS) as (keyof AddressFields)[]
const COLUMNS = ['id', ...FIELDS, 'is_default'] as const

function toRecord({ is_default, ...row }: Pick<Selectable<Database['addresses']>, (typeof COLUMNS)[number]>): AddressRecord {
  return { ...row, isDefault: is_default }
}

export async function addressesOf(db: DbOrTx, uid: number): Promise<AddressRecord[]> {
  const rows = await db.selectFrom('addresses').select(COLUMNS).where('uid', '=', uid).orderBy('id').execute()
  return rows.map(toRecord)
}

export async function addressOf(db: DbOrTx, uid: number, id: number): Promise<AddressRecord | null> {
  const row = await db.selectFrom('addresses').select(COLUMNS).where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
  return row ? toRecord(row) : null
}

/** The fields trimmed, or null when one is missing or too long. */
export function addressFields(raw: Record<keyof AddressFields, string | undefined>): AddressFields | null {
  const fields = {} as AddressFields
  for (const name of FIELDS) {
    const value = (raw[name] ?? '').trim()
    if (!value || value.length > LIMITS[name]) return null
    fields[name] = value
  }
  return fields
}

/** Adds an address, or changes the user's address `id`; the address id, or 0 when nothing was saved. */
export async function saveAddress(db: DbOrTx, uid: number, fields: AddressFields, id: number | null, now: Date): Promise<number> {
  if (id === null) {
    const row = await db.insertInto('addresses').values({ uid, ...fields, created_at: nowText(now) }).returning('id').executeTakeFirstOrThrow()
    return row.id
  }
  const result = await db.updateTable('addresses').set(fields).where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0 ? id : 0
}

/** Makes the address the user's only default: 1 when done, -1 when it is not the user's. */
export async function makeDefault(tx: DbOrTx, uid: number, id: number): Promise<number> {
  if (!(await addressOf(tx, uid, id))) return -1
  await tx.updateTable('addresses').set({ is_default: 0 }).where('uid', '=', uid).where('id', '!=', id).execute()
  await tx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).where('uid', '=', uid).execute()
  return 1
}

export async function deleteAddress(db: DbOrTx, uid: number, id: number): Promise<number> {
  const result = await db.deleteFrom('addresses').where('id', '=', id).where('uid', '=', uid).executeTakeFirst()
  return Number(result.numDeletedRows) > 0 ? 1 : -1
}
