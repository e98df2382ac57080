import type { Access, ActionKey, Actions, ReplyOf, ValuesOf } from '../../../contract'
import type { Db } from '../db/schema'
import type { FailureThrottle, LoginThrottle } from '../identity/throttle'
import type { Settings } from '../settings'
import type { SmsSender } from './account/sms/sender'
import type { PaymentDeps } from './pay/settle'
import type { Beacon } from './shop/beacon'
import type { MediaStore } from '../media/store'

/** A file part of a multipart request, read into memory within the upload limits. */
export interface UploadedFile {
  field: string
  filename: string
  data: Buffer
}

/** What a handler knows of its request; an action that needs a session always has its user. */
export interface ActionContext<A extends Access = Access> {
  db: Db
  settings: Settings
  /** The user of the request's session; null only where the action is public and the caller has none. */
  userId: A extends 'public' ? number | null : number
  /** Hash of the request's session token while the session is live, else null. */
  sessionHash: string | null
  /** Address of the caller, for throttling. */
  ip: string
  files: UploadedFile[]
  /** Starts a fresh session for the user and sends its cookie. */
  startSession(userId: number): Promise<void>
  /** Deletes the request's session and clears its cookie. */
  endSession(): Promise<void>
  /** Sets the HTTP status of the reply (200 by default). */
  setStatus(code: number): void
  services: Services
}

/** Long-lived helpers shared by all requests of one app. */
export interface Services {
  loginThrottle: LoginThrottle
  /** Failed verification-code checks per address; each code also allows only a few checks of its own. */
  codeThrottle: FailureThrottle
  sms: SmsSender
  /** Where draws take their public randomness. */
  beacon: Beacon
  /** The payment providers the settings enable, and what settling their payments needs. */
  payments: PaymentDeps
  /** Where uploaded files and their renditions are kept. */
  media: MediaStore
}

/** A handler receives its parameters read by their kinds, and the context its action's access gives. */
export type Handler<K extends ActionKey> = (ctx: ActionContext<Actions[K]['access']>, params: ValuesOf<Actions[K]>) => Promise<ReplyOf<Actions[K]>>

export type Handlers = { [K in ActionKey]?: Handler<K> }
