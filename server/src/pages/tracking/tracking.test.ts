import { afterEach, beforeEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing'
import { TRACKING_PAGE_PATH } from './index'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

it('shows the carrier and the tracking number it is given, escaped', async () => {
  // A code the carrier table does not know is shown as given, so it needs escaping just like the
  // tracking number.
  const res = await app.inject({ method: 'GET', url: TRACKING_PAGE_PATH, query: { type: 'shunfeng<b>', postid: 'SF1"><img src=x>' } })
  expect(res.statusCode).toBe(200)
  expect(res.body).toContain('快递公司：shunfeng&#60;b&#62;')
  expect(res.body).toContain('运单号：SF1&#34;&#62;&#60;img src=x&#62;')
  expect(res.body).not.toContain('<img')
})

// The last case is missing from the table and falls back to the code itself.
it.each([
  ['shunfeng', '顺丰速运'],
  ['jtexpress', '极兔速递'],
  ['ems', 'EMS'],
  ['xiaoma', 'xiaoma'],
])('names the carrier %s as %s', async (type, name) => {
  const res = await app.inject({ method: 'GET', url: TRACKING_PAGE_PATH, query: { type, postid: 'SF1' } })
  expect(res.body).toContain(`快递公司：${name}</p>`)
})

it('asks for both keys', async () => {
  // Only the carrier is sent, and the page answers with its hint instead of the steps.
  const res = await app.inject({ method: 'GET', url: TRACKING_PAGE_PATH, query: { type: 'shunfeng' } })
  expect(res.body).toContain('缺少快递公司或运单号')
})
