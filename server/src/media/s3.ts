/*
 * Keeps media in a bucket through the AWS SDK, turning each store call into one command, or one
 * per page when listing. Answers to HEAD and GET share the same headers, so both pass through
 * `infoOf`, and both turn a missing object into null through `unlessMissing`. Other failures reach
 * the caller as thrown errors.
 */
import { Readable } from 'node:stream'
import {
  DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client, S3ServiceException,
} from '@aws-sdk/client-s3'
import { getSignedUrl } from '@aws-sdk/s3-request-presigner'
import { checkedKey, contentTypeOf, type ByteRange, type ListedMedia, type MediaInfo, type MediaRead, type MediaStore, type SizedStream } from './store'

/** Media kept in a bucket of an S3-compatible store. */

export interface S3Settings {
  /**
   * Empty lets the SDK work out the endpoint from the region.
   */
  endpoint: string
  region: string
  bucket: string
  accessKey: string
  secretKey: string
  /** Buckets addressed as `endpoint/bucket` rather than `bucket.endpoint`, as most self-hosted stores need. */
  forcePathStyle: boolean
}

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    endpoint: settings.endpoint || undefined,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKey, secretAccessKey: settings.secretKey },
    // Checksums only where the protocol asks for them: not every compatible store takes the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

function isNotFound(error: unknown): boolean {
  // The status is tested as well as the names, since a HEAD answer has no body to carry an error
  // code.
  return error instanceof S3ServiceException && (error.$metadata.httpStatusCode === 404 || error.name === 'NoSuchKey' || error.name === 'NotFound')
}

/** Null for a missing object, the answer otherwise. */
async function unlessMissing<T>(request: Promise<T>): Promise<T | null> {
  try {
    // The `await` has to stay: returning the bare promise would let its rejection pass by this
    // `catch`.
    return await request
  } catch (error) {
    if (isNotFound(error)) return null
    throw error
  }
}

interface ObjectHeaders {
  ContentLength?: number
  ContentRange?: string
  ETag?: string
  ContentType?: string
  LastModified?: Date
}

/** The whole object's size: from `Content-Range` when only a range was sent. */
function totalSize(answer: ObjectHeaders): number {
  // For a range, `ContentLength` covers just the part sent: `bytes 10-19/5000` has length 10,
  // while the size wanted is 5000.
  const total = /\/(\d+)$/.exec(answer.ContentRange ?? '')
  return total ? Number(total[1]) : answer.ContentLength ?? 0
}

function infoOf(key: string, answer: ObjectHeaders): MediaInfo {
  // Headers a store leaves out get plain defaults: an empty tag, the type `contentTypeOf` gives
  // for the key, and the epoch as the modified time.
  return {
    size: totalSize(answer),
    etag: answer.ETag ?? '',
    contentType: answer.ContentType || contentTypeOf(key),
    modified: answer.LastModified ?? new Date(0),
  }
}

export class S3MediaStore implements MediaStore {
  readonly #client: S3Client
  readonly #bucket: string

  constructor(settings: S3Settings, client: S3Client = s3Client(settings)) {
    this.#client = client
    this.#bucket = settings.bucket
  }

  async put(key: string, body: Buffer | SizedStream, contentType: string): Promise<void> {
    // A stream's length can't be read off the stream itself, so the caller's `size` is sent and
    // must match the bytes it yields.
    const sized = Buffer.isBuffer(body) ? { Body: body, ContentLength: body.length } : { Body: body.stream, ContentLength: body.size }
    await this.#client.send(new PutObjectCommand({ Bucket: this.#bucket, Key: checkedKey(key), ContentType: contentType, ...sized }))
  }

  async head(key: string): Promise<MediaInfo | null> {
    const answer = await unlessMissing(this.#client.send(new HeadObjectCommand({ Bucket: this.#bucket, Key: checkedKey(key) })))
    return answer && infoOf(key, answer)
  }

  async get(key: string, range?: ByteRange): Promise<MediaRead | null> {
    // `ByteRange` includes both ends, as the HTTP header does, so start 0 and end 9 ask for ten
    // bytes. Without a range the header is left out and the whole object comes.
    const answer = await unlessMissing(this.#client.send(new GetObjectCommand({
      Bucket: this.#bucket, Key: checkedKey(key), Range: range && `bytes=${range.start}-${range.end}`,
    })))
    if (!answer) return null
    // The SDK types the body as one of several kinds of stream; callers here need a Node one.
    if (!(answer.Body instanceof Readable)) throw new Error(`the object ${key} came without a readable body`)
    return { ...infoOf(key, answer), body: answer.Body }
  }

  async delete(key: string): Promise<void> {
    await this.#client.send(new DeleteObjectCommand({ Bucket: this.#bucket, Key: checkedKey(key) }))
  }

  presign(key: string, seconds: number): Promise<string> {
    // Signing happens locally without asking the bucket, so an address is given even for a key
    // that holds nothing.
    return getSignedUrl(this.#client, new GetObjectCommand({ Bucket: this.#bucket, Key: checkedKey(key) }), { expiresIn: seconds })
  }

  async *list(prefix: string): AsyncIterable<ListedMedia> {
    let token: string | undefined
    do {
      // A listing comes in pages; each truncated page gives the token for the next, and an
      // undefined token asks for the first.
      const page = await this.#client.send(new ListObjectsV2Command({ Bucket: this.#bucket, Prefix: prefix, ContinuationToken: token }))
      for (const object of page.Contents ?? []) if (object.Key) yield { key: object.Key, size: object.Size ?? 0 }
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
  }
}
