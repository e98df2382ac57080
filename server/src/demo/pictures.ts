/*
 * Draws the demo pictures in code, so no image files are needed for them. A scene function returns
 * SVG shapes coloured from a palette, frame puts them on a gradient background, and toJpeg lets
 * sharp turn the text into a JPEG. Random details come from a generator seeded by the scene and
 * variant, so the same arguments give the same drawing. Avatars build their own smaller SVG from a
 * single hue and share only the last step.
 */
import sharp from 'sharp'

/** Subjects of the demo pictures; each post category draws from a few of them. */
export type Scene = 'mountains' | 'sea' | 'city' | 'plate' | 'bokeh' | 'flower' | 'gadget' | 'room'

/**
 * The type does not force this list to be complete: a new Scene must be added here by hand,
 * whereas a missing entry in draw fails to compile.
 */
export const scenes: readonly Scene[] = ['mountains', 'sea', 'city', 'plate', 'bokeh', 'flower', 'gadget', 'room']

/**
 * The frame uses top and bottom for the background gradient; the scenes take main, accent and deep
 * for their shapes.
 */
interface Palette {
  top: string
  bottom: string
  main: string
  accent: string
  deep: string
}

/** Colour sets; every scene is drawn in each, so that neighbouring pictures differ. */
const palettes: readonly Palette[] = [
  { top: '#8ec5fc', bottom: '#e0c3fc', main: '#5b7db1', accent: '#ffd166', deep: '#2f3e63' },
  { top: '#ff9a8b', bottom: '#ffd3a5', main: '#c0546b', accent: '#fff3b0', deep: '#5e2a3c' },
  { top: '#a8edea', bottom: '#fed6e3', main: '#3d9970', accent: '#ff6f61', deep: '#1f4e3d' },
  { top: '#30cfd0', bottom: '#330867', main: '#6a4c93', accent: '#f9c74f', deep: '#1b1035' },
]

/**
 * Many shapes below use 640 and 480 as literal numbers, so changing these constants alone would
 * not rescale the scenes.
 */
const W = 640
const H = 480

/** Deterministic pseudo-random numbers, so every seed draws the same pictures. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // The shift by 0 keeps the state an unsigned 32-bit number. The product stays below 2^53, so
    // it is exact in a double and the sequence is the same on every machine. From seed 0 the first
    // state is 1013904223, which gives about 0.236; the result is always below 1.
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/**
 * The body comes after the background rectangle, since SVG paints later elements over earlier
 * ones.
 */
function frame(p: Palette, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`
    + '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">'
    + `<stop offset="0" stop-color="${p.top}"/><stop offset="1" stop-color="${p.bottom}"/></linearGradient></defs>`
    + `<rect width="${W}" height="${H}" fill="url(#bg)"/>${body}</svg>`
}

/**
 * Scenes that leave out the second parameter differ between variants in colour only. In the others
 * the order of the random calls matters: an extra call changes everything drawn after it.
 */
const draw: Record<Scene, (p: Palette, random: () => number) => string> = {
  mountains: (p) => `<circle cx="470" cy="130" r="60" fill="${p.accent}"/>`
    + `<polygon points="0,480 0,300 140,170 260,290 380,150 520,300 640,210 640,480" fill="${p.main}" opacity="0.75"/>`
    + `<polygon points="0,480 0,380 120,300 240,370 360,280 500,380 640,320 640,480" fill="${p.deep}"/>`,
  sea: (p) => {
    // Places the waves 100 apart in three repeating rows: i = 4 lies at x 480, y 370.
    const waves = Array.from({ length: 6 }, (_, i) => `<ellipse cx="${80 + i * 100}" cy="${330 + (i % 3) * 40}" rx="90" ry="6" fill="#fff" opacity="0.35"/>`)
    // The water starts at y 280, the centre of the sun, and so hides its lower half.
    return `<circle cx="320" cy="280" r="70" fill="${p.accent}"/>`
      + `<rect y="280" width="640" height="200" fill="${p.main}"/>${waves.join('')}`
      + `<rect y="280" width="640" height="200" fill="${p.deep}" opacity="0.25"/>`
  },
  city: (p, random) => {
    const blocks: string[] = []
    // Ten buildings, each 56 wide in a 64-wide slot, with roofs between y 160 and 339.
    for (let x = 0; x < W; x += 64) {
      const top = 160 + Math.floor(random() * 180)
      blocks.push(`<rect x="${x + 4}" y="${top}" width="56" height="${H - top}" fill="${p.deep}"/>`)
      // Rows of windows start 14 below the roof and stop short of the ground: a roof at 300 gives
      // six rows, from 314 to 454. One random number decides for both windows of a row.
      for (let y = top + 14; y < H - 20; y += 28) {
        if (random() < 0.55) blocks.push(`<rect x="${x + 14}" y="${y}" width="12" height="12" fill="${p.accent}"/><rect x="${x + 36}" y="${y}" width="12" height="12" fill="${p.accent}" opacity="0.7"/>`)
      }
    }
    return `<circle cx="540" cy="90" r="36" fill="#fff" opacity="0.8"/>${blocks.join('')}`
  },
  plate: (p, random) => {
    // A piece's centre lies at most 100 from the middle and its radius is under 18, so it stays
    // inside the plate's inner ring of 130.
    const bits = Array.from({ length: 14 }, () => `<circle cx="${240 + random() * 160}" cy="${180 + random() * 120}" r="${8 + random() * 10}" fill="${random() < 0.5 ? p.accent : p.deep}"/>`)
    return `<rect y="330" width="640" height="150" fill="${p.deep}" opacity="0.3"/>`
      + '<circle cx="320" cy="240" r="170" fill="#fafafa"/><circle cx="320" cy="240" r="130" fill="#eeeeee"/>'
      + `<circle cx="320" cy="240" r="100" fill="${p.main}"/>${bits.join('')}`
      + `<rect x="520" y="80" width="12" height="320" rx="6" fill="${p.deep}" transform="rotate(12 526 240)"/>`
      + `<rect x="548" y="80" width="12" height="320" rx="6" fill="${p.deep}" transform="rotate(12 554 240)"/>`
  },
  bokeh: (p, random) => Array.from({ length: 40 }, () => {
    // The random value is below 1, so the index is 0, 1 or 2.
    const colour = [p.accent, p.main, '#ffffff'][Math.floor(random() * 3)]
    return `<circle cx="${random() * W}" cy="${random() * H}" r="${10 + random() * 50}" fill="${colour}" opacity="${(0.2 + random() * 0.5).toFixed(2)}"/>`
  }).join(''),
  flower: (p) => {
    // One petal above the centre, repeated in eight turns of 45 degrees around the point 320,240,
    // closes the full circle.
    const petals = Array.from({ length: 8 }, (_, i) => `<ellipse cx="320" cy="170" rx="34" ry="80" fill="${p.main}" opacity="0.9" transform="rotate(${i * 45} 320 240)"/>`)
    // The stem is painted first so that the petals and the heart cover its upper end.
    return `<rect x="314" y="240" width="12" height="240" fill="${p.deep}"/>`
      + `<ellipse cx="380" cy="400" rx="60" ry="20" fill="${p.deep}" transform="rotate(-30 380 400)"/>`
      + `${petals.join('')}<circle cx="320" cy="240" r="40" fill="${p.accent}"/>`
  },
  gadget: (p) => `<rect y="360" width="640" height="120" fill="${p.deep}" opacity="0.35"/>`
    + `<rect x="90" y="120" width="320" height="210" rx="14" fill="${p.deep}"/>`
    + `<rect x="104" y="134" width="292" height="182" rx="6" fill="${p.main}"/>`
    + `<rect x="60" y="330" width="380" height="22" rx="8" fill="${p.deep}"/>`
    + `<rect x="460" y="170" width="110" height="200" rx="18" fill="${p.deep}"/>`
    + `<rect x="470" y="186" width="90" height="160" rx="6" fill="${p.accent}"/>`,
  room: (p) => `<rect x="120" y="70" width="220" height="200" fill="${p.accent}" opacity="0.8"/>`
    + `<path d="M120 70h220v200H120zM230 70v200M120 170h220" fill="none" stroke="${p.deep}" stroke-width="10"/>`
    + `<rect y="380" width="640" height="100" fill="${p.deep}" opacity="0.4"/>`
    + `<polygon points="450,380 470,300 530,300 550,380" fill="${p.main}"/>`
    + `<ellipse cx="480" cy="270" rx="26" ry="50" fill="#3d9970" transform="rotate(-20 480 270)"/>`
    + `<ellipse cx="520" cy="270" rx="26" ry="50" fill="#3d9970" transform="rotate(20 520 270)"/>`,
}

function toJpeg(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality: 78, mozjpeg: true }).toBuffer()
}

/** A 640x480 JPEG of `scene` in colour set `variant`. */
export function scenePicture(scene: Scene, variant: number): Promise<Buffer> {
  // Wraps around, so variant 5 takes the colours of set 1. The variant must not be negative, as
  // the remainder would then find no palette.
  const palette = palettes[variant % palettes.length] as Palette
  // The seed uses the variant before wrapping: city in variant 2 starts from 2 * 31 + 4 = 66.
  return toJpeg(frame(palette, draw[scene](palette, randomFrom(variant * 31 + scene.length))))
}

/** A 200x200 JPEG avatar: a head and shoulders on a round colour field. */
export function avatarPicture(hue: number): Promise<Buffer> {
  const size = 200
  // Field, figure and corners share one hue and differ in saturation and lightness, so the figure
  // stands out for any hue.
  const field = `hsl(${hue}, 65%, 62%)`
  const figure = `hsl(${hue}, 45%, 92%)`
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`
    + `<rect width="${size}" height="${size}" fill="hsl(${hue}, 40%, 35%)"/>`
    + '<defs><clipPath id="round"><circle cx="100" cy="100" r="96"/></clipPath></defs>'
    + `<g clip-path="url(#round)"><rect width="${size}" height="${size}" fill="${field}"/>`
    + `<circle cx="100" cy="78" r="36" fill="${figure}"/>`
    + `<ellipse cx="100" cy="178" rx="64" ry="52" fill="${figure}"/></g></svg>`
  return toJpeg(svg)
}
