/*
 * Exercises the checks a video file passes before its length is read: the container found from its
 * first bytes, the MIME type without codec parameters, and the refusals of `checkClip`. The blobs
 * are built from a few bytes, as only the header matters here.
 */
import { baseType, MAX_VIDEO_BYTES, sniffVideoType, videoCapture, VideoFailure } from './video_capture'

const blob = (...bytes: number[]) => new Blob([Uint8Array.from(bytes)])
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

describe('video files', () => {
  // The JPEG has 12 bytes, enough to reach the "ftyp" comparison, so it is refused for its content
  // and not for being short.
  it.each<[string, Blob, string | null]>([
    ['WebM', blob(0x1a, 0x45, 0xdf, 0xa3, 0, 0), 'video/webm'],
    ['MP4', blob(0, 0, 0, 0x20, ...ascii('ftypisom'), 0, 0), 'video/mp4'],
    ['QuickTime', blob(0, 0, 0, 0x14, ...ascii('ftypqt  '), 0, 0), 'video/quicktime'],
    ['a JPEG', blob(0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0), null],
    ['nothing', blob(), null],
  ])('%s is sniffed as %j', async (_n, b, type) => expect(await sniffVideoType(b)).toBe(type))

  it.each<[string, string]>([
    ['video/webm;codecs=vp8,opus', 'video/webm'],
    ['video/mp4; codecs="avc1.42E01E"', 'video/mp4'],
    ['Video/MP4', 'video/mp4'],
  ])('%s is stored as %s', (mime, type) => expect(baseType(mime)).toBe(type))

  // Size is tested before any read, so a bare object with only `size` can stand for the oversized
  // file.
  it.each<[string, Blob, string]>([
    ['an empty file', blob(), 'not_video'],
    ['a file that is not a video', blob(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8), 'not_video'],
    ['a file over the size limit', { size: MAX_VIDEO_BYTES + 1 } as Blob, 'too_large'],
  ])('refuses %s before reading it as a clip', async (_n, b, kind) => {
    await expect(videoCapture.checkClip(b)).rejects.toEqual(new VideoFailure(kind as VideoFailure['kind']))
  })
})
