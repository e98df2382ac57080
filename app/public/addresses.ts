import { settings } from './settings'

/** Addresses of pictures and the values of a screen's query string. */

/** A server path resolved against WebRoot; addresses already holding "http" stay as they are. */
export function getImgUrl(path: string): string {
  return path.includes('http') ? path : settings().WebRoot + path
}

/** Address of one of the app's own pictures under `data/img`. */
export function appPicture(path: string): string {
  return `${import.meta.env.BASE_URL}img/${path}`
}

/**
 * The value of the first pair named `name` (letter case ignored) in the query of the screen's
 * address, as it stands (not decoded); empty when absent, empty or the text "undefined".
 */
export function GetQueryString(name: string, address: string = location.search): string {
  const start = address.indexOf('?')
  const query = (start >= 0 ? address.slice(start + 1) : address).split('#')[0] ?? ''
  const wanted = name.toLowerCase()
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=')
    if (equals < 0 || pair.slice(0, equals).toLowerCase() !== wanted) continue
    const value = pair.slice(equals + 1)
    return value === 'undefined' ? '' : value
  }
  return ''
}
