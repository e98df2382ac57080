import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { CreateBucketCommand, DeleteBucketCommand, DeleteObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3'
import Fastify from 'fastify'
import { onTestFinished } from 'vitest'
import { LocalMediaStore } from './local'
import { publicMediaPlugin } from './public'
import { s3Client, S3MediaStore, type S3Settings } from './s3'
import type { MediaStore } from './store'

/**
 * Test support for the media stores: each test gets a store of its own, a fresh folder or a
 * fresh bucket, removed when the test ends. The S3 store is the one named by TEST_S3_ENDPOINT,
 * TEST_S3_ACCESS_KEY, TEST_S3_SECRET_KEY and TEST_S3_REGION; without an endpoint its tests skip.
 */

export function testS3Settings(env: NodeJS.ProcessEnv = process.env): Omit<S3Settings, 'bucket'> | null {
  if (!env.TEST_S3_ENDPOINT) return null
  return {
    endpoint: env.TEST_S3_ENDPOINT,
    region: env.TEST_S3_REGION || 'us-east-1',
    accessKey: env.TEST_S3_ACCESS_KEY ?? '',
    secretKey: env.TEST_S3_SECRET_KEY ?? '',
    forcePathStyle: true,
  }
}

/** One driver under test: how to open a fresh store of it and how a browser holding a presigned address reads it. */
export interface MediaDriver {
  name: string
  available: boolean
  open(): Promise<MediaStore>
  fetchPresigned(store: MediaStore, url: string): Promise<{ status: number; body: Buffer }>
}

export function freshFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-media-'))
  onTestFinished(() => fs.rmSync(folder, { recursive: true, force: true }))
  return folder
}

/** A bucket of the test S3 store, emptied and removed when the test ends. */
export async function freshBucket(): Promise<S3Settings> {
  const base = testS3Settings()
  if (!base) throw new Error('TEST_S3_ENDPOINT names no S3 store')
  const settings = { ...base, bucket: `liyu-test-${randomBytes(6).toString('hex')}` }
  const client = s3Client(settings)
  await client.send(new CreateBucketCommand({ Bucket: settings.bucket }))
  onTestFinished(async () => {
    const listed = await client.send(new ListObjectsV2Command({ Bucket: settings.bucket }))
    for (const object of listed.Contents ?? []) await client.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: object.Key }))
    await client.send(new DeleteBucketCommand({ Bucket: settings.bucket }))
    client.destroy()
  })
  return settings
}

/** The local store's presigned addresses are answered by the app, here one serving only them. */
async function fetchFromApp(store: MediaStore, url: string): Promise<{ status: number; body: Buffer }> {
  const app = Fastify()
  await app.register(publicMediaPlugin, { media: store, publicUrl: '' })
  try {
    const reply = await app.inject({ url })
    return { status: reply.statusCode, body: reply.rawPayload }
  } finally {
    await app.close()
  }
}

export const MEDIA_DRIVERS: readonly MediaDriver[] = [
  { name: 'local', available: true, open: async () => new LocalMediaStore(freshFolder()), fetchPresigned: fetchFromApp },
  {
    name: 's3',
    available: testS3Settings() !== null,
    open: async () => new S3MediaStore(await freshBucket()),
    fetchPresigned: async (_store, url) => {
      const answer = await fetch(url)
      return { status: answer.status, body: Buffer.from(await answer.arrayBuffer()) }
    },
  },
]
