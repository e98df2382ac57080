import { settings } from '../../public/settings'

/** The invitation registration page; `yid` names the inviting user. */
export function inviteLink(uid: string | undefined): string {
  return `${settings().WebRoot}?c=member&a=reg&yid=${uid ?? ''}`
}

/**
 * The QR code of `text` as a picture address. The QR library is loaded here, when the
 * share-to-earn screen first needs it, so no other screen carries it.
 */
export async function qrPicture(text: string): Promise<string> {
  const { toString } = await import('qrcode')
  const svg = await toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
