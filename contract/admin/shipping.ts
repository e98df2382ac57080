import { CARRIERS } from '../carriers'
import type { ShippingLine } from './records'

/** The lines one shipping file may carry. */
export const SHIPPING_LINES_MAX = 2000

/** A tracking number as carriers write them. */
export const TRACKING_NO = /^[A-Za-z0-9-]{6,40}$/

/** The carrier's code from its code or its name as people write it (顺丰速运, 顺丰, shunfeng); null when unknown. */
export function carrierCode(text: string): string | null {
  const wanted = text.trim().toLowerCase()
  if (!wanted) return null
  const found = CARRIERS.find((carrier) => carrier.code === wanted || carrier.name.toLowerCase() === wanted)
    ?? CARRIERS.find((carrier) => carrier.name.toLowerCase().startsWith(wanted) && wanted.length >= 2)
  return found?.code ?? null
}

/** The rows of a CSV text as RFC 4180 writes them (quoted cells, doubled quotes, CRLF or LF), without a byte-order mark. */
export function csvRows(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  const body = text.replace(/^\uFEFF/, '')
  for (let i = 0; i < body.length; i++) {
    const c = body[i]!
    if (quoted) {
      if (c !== '"') cell += c
      else if (body[i + 1] === '"') { cell += '"'; i++ } else quoted = false
    } else if (c === '"') quoted = true
    else if (c === ',') { row.push(cell); cell = '' } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i++
      row.push(cell)
      rows.push(row)
      row = []
      cell = ''
    } else cell += c
  }
  if (cell || row.length) rows.push([...row, cell])
  return rows
}

const HEADINGS = { orderid: ['订单号', '订单编号'], carrier: ['快递公司', '物流公司', '快递'], trackingNo: ['运单号', '快递单号', '物流单号'] } as const

/** A cell as the shipping file holds it: the export's tab before a number, and the spreadsheet's spaces, go. */
const cellText = (cell: string | undefined) => (cell ?? '').replace(/^'(?=[=+\-@\t\r])/, '').trim()

/**
 * The lines of a shipping file: by the headings 订单号, 快递公司 and 运单号 where the first row has
 * them (the shipping list the console exports, filled in), else the first three columns in that
 * order. Blank rows are skipped; each line keeps its place in the file for the preview.
 */
export function shippingLines(text: string): ShippingLine[] {
  const rows = csvRows(text)
  const heading = (rows[0] ?? []).map(cellText)
  const at = (names: readonly string[]) => heading.findIndex((cell) => names.includes(cell))
  const columns = { orderid: at(HEADINGS.orderid), carrier: at(HEADINGS.carrier), trackingNo: at(HEADINGS.trackingNo) }
  const headed = columns.orderid >= 0 && columns.carrier >= 0 && columns.trackingNo >= 0
  const picked = headed ? columns : { orderid: 0, carrier: 1, trackingNo: 2 }
  const lines: ShippingLine[] = []
  rows.forEach((row, index) => {
    if (headed && index === 0) return
    const line = { line: index + 1, orderid: cellText(row[picked.orderid]), carrier: cellText(row[picked.carrier]), trackingNo: cellText(row[picked.trackingNo]) }
    if (line.orderid || line.carrier || line.trackingNo) lines.push(line)
  })
  return lines
}
