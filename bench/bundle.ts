/*
 * Maps each loaded URL back to its built file and adds up the compressed sizes by kind.
 */
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

/** Gzip size of the built files whose URLs the launch screen loaded. */
export function gzipBytesOf(distDir: string, urls: string[], base = '/app/'): { js: number; css: number } {
  const total = { js: 0, css: 0 }
  // The set counts a URL listed twice once. URLs outside the base, other file types and files not
  // found in the build are skipped.
  for (const url of new Set(urls)) {
    const pathname = new URL(url).pathname
    if (!pathname.startsWith(base)) continue
    const file = path.join(distDir, pathname.slice(base.length))
    const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : null
    if (!kind || !fs.existsSync(file)) continue
    total[kind] += gzipSync(fs.readFileSync(file), { level: 9 }).length
  }
  return total
}
