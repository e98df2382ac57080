/**
 * Test support for the checks of where a request comes from: the host the server is asked under,
 * and the headers of pages of other sites and of its own pages, shared by the phone API's and
 * the console's tests so both are held to one rule.
 */

export const SITE_HOST = 'liyu.example:8080'

export const FOREIGN_PAGES: Array<[string, Record<string, string>]> = [
  ['an Origin of another site', { origin: 'https://evil.example' }],
  ['an Origin of another port', { origin: 'http://liyu.example:9090' }],
  ['the opaque Origin "null"', { origin: 'null' }],
  ['no Origin but a Referer of another site', { referer: 'https://evil.example/pay.html' }],
  ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
]

export const OWN_PAGES: Array<[string, Record<string, string>]> = [
  ['its own Origin', { origin: `http://${SITE_HOST}` }],
  ['its own Origin over HTTPS, though a foreign Referer', { origin: `https://${SITE_HOST}`, referer: 'https://evil.example/' }],
  ['its own Referer', { referer: `http://${SITE_HOST}/app/#login` }],
  ['neither Origin nor Referer', {}],
  ['its own Origin, the request naming the default port', { origin: 'http://liyu.example', host: 'liyu.example:80' }],
]
