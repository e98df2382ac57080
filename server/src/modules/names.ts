import { maskPhone } from '../../../contract/rules'

export { maskPhone }

/** Who a reply is built for: the session's user, or null for an anonymous viewer. */
export type Viewer = number | null

/**
 * A person's `phone` and `user` (the account name, a mobile number) as the viewer sees them:
 * whole on the viewer's own record, masked on anyone else's. Every reply that names another
 * user builds its names through this.
 */
export function namesSeenBy<T extends { phone?: string; user?: string }>(viewer: Viewer, person: number | null, names: T): T {
  if (viewer !== null && person === viewer) return names
  const seen = { ...names }
  if (seen.phone !== undefined) seen.phone = maskPhone(seen.phone)
  if (seen.user !== undefined) seen.user = maskPhone(seen.user)
  return seen
}
