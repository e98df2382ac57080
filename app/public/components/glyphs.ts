/** Line drawings (24 by 24, stroked in the current colour) of the app's small icons. */
export const GLYPHS = {
  back: 'M15 5l-7 7 7 7',
  forward: 'M9 5l7 7-7 7',
  search: 'M11 4.5a6.5 6.5 0 1 1 0 13a6.5 6.5 0 1 1 0-13zM16 16l4.5 4.5',
  message: 'M3.5 6h17v12h-17zM3.5 6.5l8.5 6.5 8.5-6.5',
  community: 'M4 5h16v11H10l-4 3.5V16H4zM8 10.5h.01M12 10.5h.01M16 10.5h.01',
  snatch: 'M4 10h16v10H4zM3 7h18v3H3zM12 7v13M12 7C11 4 7 3.5 7 5.5S10 7 12 7zM12 7c1-3 5-3.5 5-1.5S14 7 12 7z',
  discovery: 'M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18zM15.5 8.5l-2 5-5 2 2-5z',
  me: 'M12 4a4 4 0 1 1 0 8a4 4 0 1 1 0-8zM4.5 20c1-4 4-6 7.5-6s6.5 2 7.5 6',
  plus: 'M12 5v14M5 12h14',
  text: 'M4 20l1-4L16 5l3 3L8 19zM14 7l3 3',
  picture: 'M4 5h16v14H4zM4 16l5-5 4 4 2-2 5 5M15.5 8a1 1 0 1 1 0 2a1 1 0 1 1 0-2z',
  sign: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5M9 15l2 2 4-4',
  video: 'M3 7h12v10H3zM15 10.5l6-3.5v10l-6-3.5',
  camera: 'M4 8h4l2-3h4l2 3h4v11H4zM12 10.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7z',
  ranking: 'M8 4h8v5a4 4 0 0 1-8 0zM8 6H5c0 3 1 4.5 3 4.8M16 6h3c0 3-1 4.5-3 4.8M12 13v4M9 20h6M10 17h4v3h-4z',
  coin: 'M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18zM8.5 7.5l3.5 4.5 3.5-4.5M12 12v6M9 13h6M9 15.5h6',
  rescue: 'M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18zM12 8v8M8 12h8',
  activity: 'M5 21V4M5 4h12l-2.5 4 2.5 4H5',
  service: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19c0 1.5-2 2.5-5 2.5',
} as const

/**
 * The names come from the table's keys, so a new drawing extends this type by itself, and removing
 * one makes the compiler point out typed uses of its name. In the paths, each further M starts a
 * separate stroke. Circles are drawn as two half arcs, as in `search`, where 13 down and 13 back
 * up close the ring: a single arc ending where it began would draw nothing.
 */
export type GlyphName = keyof typeof GLYPHS
