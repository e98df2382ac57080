/**
 * A first look at the box tree of an MP4 or QuickTime file, before the parser builds its sample
 * lists: the parser allocates one record per sample a table claims, so a few forged counts in
 * a small file would make it allocate until the process dies. Each table must fit in its box
 * and claim no more samples than a phone video can hold.
 */

/** More samples than an hour of 60 fps video with its sound; no upload within the size limit holds as many. */
export const MAX_SAMPLES = 300_000

/** Boxes whose content is more boxes, down to the sample tables of every track and fragment. */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'mvex', 'moof', 'traf'])

interface Box {
  type: string
  /** Where the content after the header begins and where the box ends. */
  start: number
  end: number
}

/** The boxes between `from` and `to`, or null when a size runs outside them. */
function boxesIn(data: Buffer, from: number, to: number): Box[] | null {
  const boxes: Box[] = []
  for (let at = from; at < to;) {
    if (to - at < 8) return null
    const size32 = data.readUInt32BE(at)
    const type = data.toString('latin1', at + 4, at + 8)
    let header = 8
    let size = size32
    if (size32 === 1) {
      if (to - at < 16) return null
      size = Number(data.readBigUInt64BE(at + 8))
      header = 16
    } else if (size32 === 0) {
      size = to - at
    }
    if (size < header || at + size > to) return null
    boxes.push({ type, start: at + header, end: at + size })
    at += size
  }
  return boxes
}

/** Whether `count` entries of `entrySize` bytes fit between `at` and the end of the box, and stay under the limit. */
function fits(box: Box, at: number, count: number, entrySize: number): boolean {
  return count <= MAX_SAMPLES && at + count * entrySize <= box.end
}

/** The sum of the first field of each entry (the sample counts of a time-to-sample table). */
function sampleSum(data: Buffer, at: number, count: number, entrySize: number): number {
  let sum = 0
  for (let i = 0; i < count; i += 1) sum += data.readUInt32BE(at + i * entrySize)
  return sum
}

/** Bytes each sample takes in a track run, by the run's flags. */
function trunSampleBytes(flags: number): number {
  return [0x100, 0x200, 0x400, 0x800].filter((bit) => flags & bit).length * 4
}

/** Whether one table box is sound; boxes that are not tables are. */
function tableIsSound(data: Buffer, box: Box): boolean {
  // Every table is a full box: version and flags, then its fields.
  const body = box.start + 4
  if (!['stts', 'ctts', 'stss', 'stsc', 'stco', 'co64', 'stsz', 'stz2', 'trun', 'elst'].includes(box.type)) return true
  if (body + 8 > box.end) return false
  const version = data.readUInt8(box.start)
  const flags = data.readUInt32BE(box.start) & 0xffffff
  const count = data.readUInt32BE(body)
  switch (box.type) {
    case 'stts':
    case 'ctts':
      return fits(box, body + 4, count, 8) && sampleSum(data, body + 4, count, 8) <= MAX_SAMPLES
    case 'stss':
    case 'stco':
      return fits(box, body + 4, count, 4)
    case 'co64':
      return fits(box, body + 4, count, 8)
    case 'stsc':
      return fits(box, body + 4, count, 12)
    case 'elst':
      return fits(box, body + 4, count, version === 1 ? 20 : 12)
    case 'stsz': {
      const samples = data.readUInt32BE(body + 4)
      return fits(box, body + 8, samples, count === 0 ? 4 : 0)
    }
    case 'stz2': {
      const samples = data.readUInt32BE(body + 4)
      return fits(box, body + 8, samples, (data.readUInt8(body + 3) || 32) / 8)
    }
    default: {
      // trun: optional data offset and first-sample flags, then the samples.
      const optional = (flags & 0x1 ? 4 : 0) + (flags & 0x4 ? 4 : 0)
      return fits(box, body + 4 + optional, count, trunSampleBytes(flags))
    }
  }
}

/** Whether every box of the file nests within its parent and every sample table is within bounds. */
export function sampleTablesAreSound(data: Buffer): boolean {
  const pending: Box[] = [{ type: '', start: 0, end: data.length }]
  for (let box = pending.pop(); box; box = pending.pop()) {
    const children = boxesIn(data, box.start, box.end)
    if (!children) return false
    for (const child of children) {
      if (!tableIsSound(data, child)) return false
      if (CONTAINERS.has(child.type)) pending.push(child)
    }
  }
  return true
}
