import type { Migration } from 'kysely'
import * as core from './2026_12_22_001_core'
import * as shop from './2026_12_22_002_shop'
import * as registration from './2026_12_22_004_registration'
import * as showOrders from './2026_12_22_006_show_orders'
import * as signIn from './2026_12_22_007_sign_in'
import * as albumFaq from './2026_12_22_008_album_faq'
import * as walletLoans from './2026_12_22_009_wallet_loans'
import * as tipsVip from './2026_12_22_010_tips_vip'
import * as tasksShare from './2026_12_22_011_tasks_share'
import * as beaconDraw from './2026_12_25_001_beacon_draw'
import * as sessionDevices from './2026_12_25_002_session_devices'
import * as webPayments from './2026_12_25_020_web_payments'
import * as search from './2026_12_25_021_search'
import * as messages from './2026_12_25_022_messages'
import * as uniquePhone from './2026_12_25_023_unique_phone'
import * as operatorConsole from './2026_12_25_030_console'
import * as publishedPictures from './2026_12_25_031_published_pictures'
import * as hotReadIndexes from './2026_12_25_040_hot_read_indexes'
import * as tableVersions from './2026_12_25_041_table_versions'
import * as sessionVersions from './2026_12_25_050_session_versions'
import * as stripedVersions from './2026_12_25_060_striped_versions'
import * as paymentIntents from './2027_01_04_001_payment_intents'
import * as fullLedger from './2027_01_04_002_full_ledger'
import * as codeChallenges from './2027_01_05_001_code_challenges'
import * as financeDesk from './2027_01_05_010_finance_desk'
import * as siteKeys from './2027_01_06_001_site_keys'
import * as searchGrams from './2027_01_07_001_search_grams'
import * as postListIndexes from './2027_01_07_010_post_list_indexes'
import * as postScores from './2027_01_07_011_post_scores'
import * as participations from './2027_01_07_012_participations'
import * as sortedLists from './2027_01_07_013_sorted_lists'
import * as historyIndexes from './2027_01_07_014_history_indexes'
import * as replyHidden from './2027_01_07_020_reply_hidden'
import * as consoleListIndexes from './2027_01_07_021_console_list_indexes'
import * as orderListIndexes from './2027_01_07_022_order_list_indexes'
import * as safety from './2027_01_07_030_safety'
import * as productDetails from './2027_01_07_040_product_details'

/** Every migration, keyed by its dated name; they run in key order. */
export const migrations: Record<string, Migration> = {
  '2026_12_22_001_core': core,
  '2026_12_22_002_shop': shop,
  '2026_12_22_004_registration': registration,
  '2026_12_22_006_show_orders': showOrders,
  '2026_12_22_007_sign_in': signIn,
  '2026_12_22_008_album_faq': albumFaq,
  '2026_12_22_009_wallet_loans': walletLoans,
  '2026_12_22_010_tips_vip': tipsVip,
  '2026_12_22_011_tasks_share': tasksShare,
  '2026_12_25_001_beacon_draw': beaconDraw,
  '2026_12_25_002_session_devices': sessionDevices,
  '2026_12_25_020_web_payments': webPayments,
  '2026_12_25_021_search': search,
  '2026_12_25_022_messages': messages,
  '2026_12_25_023_unique_phone': uniquePhone,
  '2026_12_25_030_console': operatorConsole,
  '2026_12_25_031_published_pictures': publishedPictures,
  '2026_12_25_040_hot_read_indexes': hotReadIndexes,
  '2026_12_25_041_table_versions': tableVersions,
  '2026_12_25_050_session_versions': sessionVersions,
  '2026_12_25_060_striped_versions': stripedVersions,
  '2027_01_04_001_payment_intents': paymentIntents,
  '2027_01_04_002_full_ledger': fullLedger,
  '2027_01_05_001_code_challenges': codeChallenges,
  '2027_01_05_010_finance_desk': financeDesk,
  '2027_01_06_001_site_keys': siteKeys,
  '2027_01_07_001_search_grams': searchGrams,
  '2027_01_07_010_post_list_indexes': postListIndexes,
  '2027_01_07_011_post_scores': postScores,
  '2027_01_07_012_participations': participations,
  '2027_01_07_013_sorted_lists': sortedLists,
  '2027_01_07_014_history_indexes': historyIndexes,
  '2027_01_07_020_reply_hidden': replyHidden,
  '2027_01_07_021_console_list_indexes': consoleListIndexes,
  '2027_01_07_022_order_list_indexes': orderListIndexes,
  '2027_01_07_030_safety': safety,
  '2027_01_07_040_product_details': productDetails,
}
