/*
 * Runs the media copy from a local data folder into each available store driver. Each test builds
 * its own source folder and opens a target, then compares the returned counts with what the target
 * holds.
 */
import fs from 'node:fs'
import path from 'node:path'
import { buffer } from 'node:stream/consumers'
import { describe, expect, it } from 'vitest'
import { LocalMediaStore } from './local'
import { migrateMedia, type MigrationProgress } from './migrate'
import { putMedia } from './store'
import { freshFolder, MEDIA_DRIVERS } from './testing'

const FILES: Record<string, string> = {
  'upload/demo/p1.jpg': 'picture one',
  'upload/picture/202601/a.jpg': 'picture two, longer',
  'private/7/picture/202601/id.jpg': 'identity photo',
  'thumbnails/upload/demo/p1.jpg.webp': 'rendition',
}

/** A data folder holding the media above beside files that are no media. */
function dataFolder(): string {
  const root = freshFolder()
  // The two extra files lie at the root, outside the prefixes the copy lists, so the expected
  // total stays 4.
  for (const [key, text] of Object.entries({ ...FILES, 'liyu.sqlite': 'database', 'dev-outbox.jsonl': 'codes' })) {
    fs.mkdirSync(path.dirname(path.join(root, key)), { recursive: true })
    fs.writeFileSync(path.join(root, key), text)
  }
  return root
}

describe.each(MEDIA_DRIVERS)('copying the data folder into the $name store', (driver) => {
  describe.runIf(driver.available)('from a data folder of its own', () => {
    it('copies every media file and nothing else, telling its progress', async () => {
      const target = await driver.open()
      const lines: MigrationProgress[] = []
      // The copy reports one progress object that it keeps changing; without the spread each kept
      // line would end up showing `done: 4`.
      const done = await migrateMedia(new LocalMediaStore(dataFolder()), target, (progress) => lines.push({ ...progress }))
      expect(done).toEqual({ done: 4, total: 4, copied: 4, skipped: 0 })
      expect(lines.map((line) => line.done)).toEqual([1, 2, 3, 4])
      for (const [key, text] of Object.entries(FILES)) expect((await buffer((await target.get(key))!.body)).toString()).toBe(text)
      expect(await target.head('liyu.sqlite')).toBeNull()
    })

    it('skips what is already there at the same size and copies again what is not, so a stopped copy finishes', async () => {
      const target = await driver.open()
      await putMedia(target, 'upload/demo/p1.jpg', Buffer.from('picture one'))
      // Stands for a copy cut short: 3 bytes against the source's 19, so the sizes differ and the
      // file is written again. With the two files not there at all, that makes 3 copied and 1
      // skipped.
      await putMedia(target, 'upload/picture/202601/a.jpg', Buffer.from('cut'))
      const source = new LocalMediaStore(dataFolder())
      expect(await migrateMedia(source, target, () => {})).toEqual({ done: 4, total: 4, copied: 3, skipped: 1 })
      expect((await buffer((await target.get('upload/picture/202601/a.jpg'))!.body)).toString()).toBe('picture two, longer')
      // The first run left all four at their source sizes, so nothing is copied now.
      expect(await migrateMedia(source, target, () => {})).toEqual({ done: 4, total: 4, copied: 0, skipped: 4 })
    })
  })
})
