import { createFile, MP4BoxBuffer, type ISOFile, type Movie, type Track } from 'mp4box'
import { sampleTablesAreSound } from './sample-tables'

/**
 * Video codecs a phone can play from an MP4 or QuickTime file, by the sample entry's four
 * characters: H.264, H.265, MPEG-4 Part 2, AV1, VP8/VP9 and Dolby Vision over H.265.
 */
const KNOWN_CODECS = new Set(['avc1', 'avc3', 'hvc1', 'hev1', 'dvh1', 'dvhe', 'mp4v', 'av01', 'vp08', 'vp09'])

/** The movie an MP4 or QuickTime file describes, or null when its boxes do not parse. */
function readMovie(data: Buffer): { file: ISOFile; movie: Movie } | null {
  const file = createFile()
  let movie: Movie | null = null
  let failed = false
  file.onReady = (info) => { movie = info }
  file.onError = () => { failed = true }
  try {
    file.appendBuffer(MP4BoxBuffer.fromArrayBuffer(new Uint8Array(data).buffer, 0))
    file.flush()
  } catch {
    // A box whose sizes or fields lie makes the parser throw: the file is not a movie.
    return null
  }
  return failed || !movie ? null : { file, movie }
}

function durationIsPositive(movie: Movie, track: Track): boolean {
  const fragments = movie.fragment_duration
  return track.duration > 0 || movie.duration > 0 || (fragments !== undefined && fragments.num > 0)
}

/** Every sample the track lists lies inside the file, so a cut or padded-out head is refused. */
function samplesInside(file: ISOFile, track: Track, size: number): boolean {
  const samples = file.getTrackSamplesInfo(track.id)
  return samples.length > 0 && samples.every((sample) => sample.size > 0 && sample.offset + sample.size <= size)
}

/** Whether the bytes are an MP4 or QuickTime movie holding a video track of a known codec with a positive duration. */
export function isPlayableVideo(data: Buffer): boolean {
  const read = sampleTablesAreSound(data) ? readMovie(data) : null
  if (!read) return false
  const { file, movie } = read
  return movie.videoTracks.some((track) => KNOWN_CODECS.has(track.codec.split('.')[0] ?? '')
    && durationIsPositive(movie, track) && samplesInside(file, track, data.length))
}
