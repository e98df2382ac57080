import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'

/** Copying the files of a data folder into a backup and back, and the look of what was copied. */

export interface CopiedFile {
  /** Slash-separated path under the folder it was copied into. */
  path: string
  size: number
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && (error.code === 'ENOENT' || error.code === 'ENOTDIR')
}

/** What is known of a file or folder, null when there is none. */
export async function statOrNull(file: string): Promise<fs.Stats | null> {
  try {
    return await fsp.stat(file)
  } catch (error) {
    if (isMissing(error)) return null
    throw error
  }
}

/** Every file under `root` (none when it does not exist), as slash-separated paths relative to it. */
export async function filesUnder(root: string): Promise<string[]> {
  let entries: fs.Dirent[]
  try {
    entries = await fsp.readdir(root, { recursive: true, withFileTypes: true })
  } catch (error) {
    if (isMissing(error)) return []
    throw error
  }
  return entries.filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort()
}

/** The entries of a folder, none when it does not exist. */
export async function entriesOf(folder: string): Promise<string[]> {
  try {
    return await fsp.readdir(folder)
  } catch (error) {
    if (isMissing(error)) return []
    throw error
  }
}

/** Refuses a folder that holds anything, naming what it holds. */
export async function mustBeEmpty(folder: string, what: string): Promise<void> {
  const entries = await entriesOf(folder)
  if (entries.length === 0) return
  const shown = entries.slice(0, 3).join('、') + (entries.length > 3 ? ' 等' : '')
  throw new Error(`${what} ${folder} 不是空的（含 ${shown}），不能使用`)
}

/**
 * Copies the named entries of `from` (files or folders, those missing left out) into `to`, never
 * over a file already there. A file the running server removed after it was listed is left out:
 * its row is gone too, or goes in a later backup. Files still being written (`.part`) are left out.
 */
export async function copyEntries(from: string, to: string, names: readonly string[]): Promise<CopiedFile[]> {
  const listed: string[] = []
  for (const name of names) {
    const source = path.join(from, name)
    const stats = await statOrNull(source)
    if (stats?.isFile()) listed.push(name)
    else if (stats?.isDirectory()) listed.push(...(await filesUnder(source)).map((file) => `${name}/${file}`))
  }
  const files = listed.filter((file) => !file.endsWith('.part'))
  const copied: CopiedFile[] = []
  for (const file of files) {
    const size = await copyFile(path.join(from, file), path.join(to, file))
    if (size !== null) copied.push({ path: file, size })
  }
  return copied
}

/** Copies one file, answering its size, or null when it is no longer there. */
async function copyFile(source: string, target: string): Promise<number | null> {
  await fsp.mkdir(path.dirname(target), { recursive: true })
  try {
    await fsp.copyFile(source, target, fs.constants.COPYFILE_EXCL)
  } catch (error) {
    if (isMissing(error) && !fs.existsSync(source)) return null
    throw error
  }
  return (await fsp.stat(target)).size
}
