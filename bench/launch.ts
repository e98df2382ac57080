import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/src/app'
import { nowText, openSqlite } from '../server/src/db/database'
import { readSettings } from '../server/src/settings'
import { buildBarePage } from './bare'
import { pageFigures, type PageFigures } from './lighthouse'

/** The launch goals on a slow phone: Lighthouse mobile figures, and the LCP beside the bare page's. */
export const LAUNCH_GOALS = { lcpMs: 2500, lcpRatio: 1.6, tbtMs: 200, cls: 0.1 }

export interface LaunchFigures extends PageFigures {
  ratio: number
  missed: string[]
}

export function judge(figures: PageFigures, bare: PageFigures): LaunchFigures {
  const ratio = figures.lcpMs / bare.lcpMs
  const missed = [
    ...(figures.lcpMs > LAUNCH_GOALS.lcpMs ? [`LCP over ${LAUNCH_GOALS.lcpMs} ms`] : []),
    ...(ratio > LAUNCH_GOALS.lcpRatio ? [`LCP over ${LAUNCH_GOALS.lcpRatio}× the bare page`] : []),
    ...(figures.tbtMs > LAUNCH_GOALS.tbtMs ? [`TBT over ${LAUNCH_GOALS.tbtMs} ms`] : []),
    ...(figures.cls > LAUNCH_GOALS.cls ? [`CLS over ${LAUNCH_GOALS.cls}`] : []),
  ]
  return { ...figures, ratio, missed }
}

/** The bare Vue page, built and served by the same server code as the app, on its own port. */
export async function bareFigures(port: number): Promise<PageFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-bare-'))
  const clientDir = path.join(dir, 'app')
  await buildBarePage(clientDir)
  const settings = { ...readSettings({}), dataDir: dir, clientDir, seedDemo: false }
  const app = await buildApp({ settings, db: openSqlite(':memory:') })
  try {
    await app.listen({ port, host: '127.0.0.1' })
    return await pageFigures(`http://127.0.0.1:${port}/app/`)
  } finally {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Fills the running server's feed with `count` new posts of three pictures each, made of the
 * demo pictures, so the home feed is a full page of picture posts.
 */
export async function addPicturePosts(dataDir: string, count: number): Promise<void> {
  const db = openSqlite(path.join(dataDir, 'liyu.sqlite'))
  try {
    const pictures = (await db.selectFrom('post_photos').select('path').distinct().execute()).map((row) => row.path)
    const author = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()
    for (let i = 0; i < count; i++) {
      const { id } = await db.insertInto('posts')
        .values({ uid: author.id, title: `图片帖 ${i + 1}`, bword: '今天拍的几张照片[哈哈]', video: '', created_at: nowText() })
        .returning('id').executeTakeFirstOrThrow()
      await db.insertInto('post_photos')
        .values([0, 1, 2].map((sort) => ({ bid: id, path: pictures[(i * 3 + sort) % pictures.length]!, sort }))).execute()
    }
  } finally {
    await db.destroy()
  }
}
