import type { AddressRecord } from '../../contract'
import { call } from './request'
import { storedUid } from './session'

/** Delivery addresses as the address book and the win confirmation show and send them. */

export type AddressPlace = Pick<AddressRecord, 'province' | 'city' | 'area' | 'address'>
export type AddressReceiver = Pick<AddressRecord, 'realname' | 'phone'>

/** Province, city and district names separated by single spaces, as the region row shows them. */
export function regionText(province: string, city: string, area: string): string {
  return [province, city, area].join(' ')
}

/** The place of an address on one line: province, city, district and street, single spaces between. */
export function addressLine(record: AddressPlace): string {
  return [record.province, record.city, record.area, record.address].join(' ')
}

/**
 * The delivery address sent for a win: the place, then the receiver's name followed by
 * "先生 " and the phone followed by "收".
 */
export function addressText(record: AddressPlace & AddressReceiver): string {
  return `${addressLine(record)} ${record.realname}先生 ${record.phone}收`
}

export type AddressListResult = { ok: false } | { ok: true; list: AddressRecord[] | null }

/**
 * The stored user's addresses: the list, or null for an empty reply. Sent without a login too,
 * with `uid` "null", and the server answers what it answers.
 */
export async function loadMyAddresses(): Promise<AddressListResult> {
  const reply = await call('user/getMyAddress', { uid: storedUid() ?? 'null' })
  if (!reply.ok) return reply
  return { ok: true, list: Array.isArray(reply.value) ? reply.value : null }
}
