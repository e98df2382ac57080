import path from 'node:path'
import sharp from 'sharp'

/**
 * Draws the installed app's icons into app/data/img: the leaf of 栎羽 on its orange, at 192 and
 * 512 px, and a maskable 512 px one whose leaf keeps inside the central safe circle (80 %) so
 * any launcher shape crops only background. Run with `npx tsx scripts/draw-app-icons.ts`.
 */

const ORANGE = '#f25b3a'
const LEAF = `<path d="M16 50c0-17 10-30 30-34-3 11-9 21-22 29l-5 7z" fill="#fff"/>
  <path d="M21 45c5-7 11-14 18-20" stroke="${ORANGE}" stroke-width="2.4" fill="none" stroke-linecap="round"/>`

function roundIcon(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${ORANGE}"/>${LEAF}</svg>`
}

/** Full-bleed background; the leaf drawn at 70 % around the centre. */
function maskableIcon(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${ORANGE}"/>
  <g transform="translate(32 32) scale(0.7) translate(-31 -33)">${LEAF}</g></svg>`
}

const out = path.resolve('app/data/img')
const icons: Array<[string, string, number]> = [
  ['icon-192.png', roundIcon(), 192],
  ['icon-512.png', roundIcon(), 512],
  ['icon-maskable-512.png', maskableIcon(), 512],
]
for (const [name, svg, size] of icons) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 64 }).resize(size, size).png({ compressionLevel: 9 }).toFile(path.join(out, name))
}
