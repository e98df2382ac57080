import { action, type Empty } from '../define'
import { id, lenient, optional, page1, text } from '../params'
import type { BankCardRecord, CashOutRecord, CashReply } from '../records/index'

/** Rows of one page of `user/cashHistory`. */
export const CASH_HISTORY_PAGE_SIZE = 20

/** Actions of the bank cards and the cash-out. */
export const bankActions = {
  'user/getmybanks': action<BankCardRecord[] | Empty>()({
    m: 'user', a: 'getmybanks', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid',
  }),
  /** "bank-card name-card type" for a known card number, empty otherwise. */
  'user/getBankNameByNo': action<string>()({
    m: 'user', a: 'getBankNameByNo', method: 'GET',
    params: { card: optional(text, '') }, reply: 'text', access: 'public',
  }),
  /** The card's id (above 0) once added; -1 for a number that fails its check digit (contract/card-numbers), 0 for another refusal. */
  'user/addbank': action<number>()({
    m: 'user', a: 'addbank', method: 'GET',
    params: { uid: id, username: optional(text, ''), bankno: optional(text, ''), bankname: optional(text), phone: optional(text, '') }, reply: 'number', access: 'uid',
  }),
  'user/cash': action<CashReply>()({
    m: 'user', a: 'cash', method: 'GET',
    params: { uid: id, bankid: lenient(id), money: optional(text, '') }, reply: 'json', access: 'uid', refusal: { status: 0, message: '请先登录' },
  }),
  /** The user's own cash-outs, newest first, a page at a time (from 1). */
  'user/cashHistory': action<CashOutRecord[] | Empty>()({
    m: 'user', a: 'cashHistory', method: 'GET',
    params: { page: page1 }, reply: 'json', access: 'session',
  }),
}
