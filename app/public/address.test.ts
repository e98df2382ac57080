/*
 * Pins the exact text built from an address: province, city, district and street joined by single
 * spaces, to which `addressText` adds the receiver. Repeated names and inner spaces must come
 * through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, addressText } from './address'

/**
 * Holds no receiver; rows that spread it add `realname` and `phone` themselves.
 */
const place = { province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号' }

describe('address text of a win', () => {
  it.each([
    ['an ordinary address', { ...place, realname: '张三', phone: '13900000000' },
      '浙江省 杭州市 西湖区 文三路90号 张三先生 13900000000收'],
    ['a municipality, named twice', { province: '北京市', city: '北京市', area: '朝阳区', address: '建国路1号', realname: '李雪', phone: '14712345678' },
      '北京市 北京市 朝阳区 建国路1号 李雪先生 14712345678收'],
    ['a street with spaces and signs, kept as typed', { ...place, address: 'A座 12楼 #3&4', realname: 'Anna Li', phone: '18800000001' },
      '浙江省 杭州市 西湖区 A座 12楼 #3&4 Anna Li先生 18800000001收'],
  ])('%s', (_case, record, text) => {
    expect(addressText(record)).toBe(text)
  })

  it('lists the place with single spaces, without the receiver', () => {
    expect(addressLine(place)).toBe('浙江省 杭州市 西湖区 文三路90号')
  })
})
