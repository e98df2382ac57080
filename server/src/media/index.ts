import type { Settings } from '../settings'
import { LocalMediaStore } from './local'
import { S3MediaStore } from './s3'
import type { MediaStore } from './store'

export type { MediaStore } from './store'

/** The store the settings name: the data folder by default, a bucket with MEDIA_STORE=s3. */
export function mediaStoreFor(settings: Pick<Settings, 'dataDir' | 'media'>): MediaStore {
  return settings.media.store === 's3' ? new S3MediaStore(settings.media.s3) : new LocalMediaStore(settings.dataDir, settings.media.signingKey)
}

const STORES = ['local', 's3']

const S3_REQUIRED = [['S3_BUCKET', 'bucket'], ['S3_REGION', 'region'], ['S3_ACCESS_KEY', 'accessKey'], ['S3_SECRET_KEY', 'secretKey']] as const

function addressFault(name: string, value: string, production: boolean): string | null {
  if (!URL.canParse(value)) return `${name} is not an address`
  const { protocol } = new URL(value)
  if (protocol !== 'https:' && protocol !== 'http:') return `${name} must be an https: address`
  return production && protocol !== 'https:' ? `${name} must be an https: address in production` : null
}

/** What keeps the media settings from naming a store the server can use, one line each. */
export function mediaSettingsFaults({ media, production }: Pick<Settings, 'media' | 'production'>): string[] {
  if (!STORES.includes(media.store)) return [`MEDIA_STORE "${media.store}" names no media store (${STORES.join(', ')})`]
  const faults: (string | null)[] = []
  if (media.store === 's3') {
    const missing = S3_REQUIRED.filter(([, field]) => !media.s3[field]).map(([name]) => name)
    if (missing.length) faults.push(`MEDIA_STORE=s3 needs ${missing.join(', ')}`)
    // Unset, the client finds the protocol's own home; a store inside the site's network is often plain http.
    if (media.s3.endpoint) faults.push(addressFault('S3_ENDPOINT', media.s3.endpoint, false))
  }
  if (media.publicUrl) faults.push(addressFault('MEDIA_PUBLIC_URL', media.publicUrl, production))
  return faults.filter((fault) => fault !== null)
}
