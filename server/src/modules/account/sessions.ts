import type { LoginDeviceRecord } from '../../../../contract'
import { coarsePlace, deviceName } from '../../identity/device'
import { endUserSession, userSessions, type UserSession } from '../../identity/session'
import type { Handlers } from '../types'

function deviceRecord(session: UserSession, currentHash: string | null): LoginDeviceRecord {
  return {
    id: session.tokenHash,
    device: deviceName(session.userAgent),
    place: coarsePlace(session.ip),
    lasttime: session.lastUsedAt,
    current: session.tokenHash === currentHash ? 1 : 0,
  }
}

// The entry point has checked the session: each action sees only its own user's sessions.
export const sessionHandlers: Handlers = {
  'user/getLoginDevices': async (ctx) => {
    const sessions = await userSessions(ctx.db, ctx.userId)
    return sessions.map((session) => deviceRecord(session, ctx.sessionHash))
  },

  // The session of the request itself ends by logging out, not from the list.
  'user/endLoginDevice': async (ctx, p) => {
    const { id } = p
    if (!id || id === ctx.sessionHash) return 0
    return (await endUserSession(ctx.db, ctx.userId, id)) ? 1 : 0
  },
}
