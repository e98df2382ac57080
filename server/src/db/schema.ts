/*
 * Merges the table interfaces declared per domain into the one type that Kysely checks queries
 * against, keyed by table name. It is all types and leaves nothing at run time, so a column added
 * here exists only once a migration creates it. Two domains declaring the same table name with
 * different row types would fail to compile.
 */
import type { Kysely, Transaction } from 'kysely'
import type { AlbumTables } from './tables/album'
import type { CommunityTables } from './tables/community'
import type { ConsoleTables } from './tables/console'
import type { CoreTables } from './tables/core'
import type { FaqTables } from './tables/faq'
import type { MessageTables } from './tables/messages'
import type { PaymentTables } from './tables/payments'
import type { RegistrationTables } from './tables/registration'
import type { RewardTables } from './tables/rewards'
import type { SafetyTables } from './tables/safety'
import type { ShopTables } from './tables/shop'
import type { ShowOrderTables } from './tables/show-orders'
import type { SignInTables } from './tables/sign-in'
import type { SiteTables } from './tables/site'
import type { TaskTables } from './tables/tasks'
import type { WalletTables } from './tables/wallet'

/** Every table of the Community server; each domain declares its own tables. */
export interface Database extends CoreTables, CommunityTables, ShopTables, RegistrationTables, AlbumTables, FaqTables, SignInTables,
  ShowOrderTables, RewardTables, WalletTables, TaskTables, PaymentTables, MessageTables, ConsoleTables, SiteTables,
  SafetyTables {}

/**
 * `changesOf` looks a database up by the identity of this object, so a transaction begun from it
 * finds no entry.
 */
export type Db = Kysely<Database>
/** A database handle or an open transaction: repositories accept either. */
export type DbOrTx = Kysely<Database> | Transaction<Database>
