/** The parcel carriers the tracking page knows: the code stored with a shipped win, and the name people read. */
export const CARRIERS: ReadonlyArray<{ readonly code: string; readonly name: string }> = [
  { code: 'shunfeng', name: '顺丰速运' },
  { code: 'zhongtong', name: '中通快递' },
  { code: 'yuantong', name: '圆通速递' },
  { code: 'yunda', name: '韵达快递' },
  { code: 'shentong', name: '申通快递' },
  { code: 'ems', name: 'EMS' },
  { code: 'jd', name: '京东物流' },
  { code: 'jtexpress', name: '极兔速递' },
  { code: 'debangwuliu', name: '德邦快递' },
  { code: 'youzhengguonei', name: '邮政快递包裹' },
]

/** The Chinese name of a carrier, or its code when the table does not know it. */
export function carrierName(code: string): string {
  return CARRIERS.find((carrier) => carrier.code === code)?.name ?? code
}
