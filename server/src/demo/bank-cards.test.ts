/*
 * Seeds bank cards into a test database holding just the two accounts that own demo cards, then
 * checks the owners, the bank names and that a second run adds none.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { testDatabase } from '../testing'
import { nowText } from '../db/database'
import { seedBankCards } from './bank-cards'

describe('demo bank cards', () => {
  it('gives the demo users cards the issuer table knows, once', async () => {
    const { db, close } = await testDatabase()
    onTestFinished(close)
    for (const user of ['13800000001', '13800000002']) {
      await db.insertInto('users').values({ user, password_hash: 'x', created_at: nowText() }).execute()
    }
    expect(await seedBankCards(db)).toBe(true)
    // The cards of the first run make this call return before it looks up a user.
    expect(await seedBankCards(db)).toBe(false)
    const cards = await db.selectFrom('bank_cards').select(['uid', 'bankname']).orderBy('id').execute()
    expect(cards).toEqual([
      { uid: 1, bankname: '中国工商银行-借记卡' },
      { uid: 1, bankname: '中国邮政储蓄银行-借记卡' },
      { uid: 2, bankname: '中国建设银行-借记卡' },
    ])
  })
})
