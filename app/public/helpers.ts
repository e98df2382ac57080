import { settings } from './settings'

/** A server path resolved against WebRoot; addresses already holding "http" stay as they are. */
export function getImgUrl(path: string): string {
  return path.includes('http') ? path : settings().WebRoot + path
}
