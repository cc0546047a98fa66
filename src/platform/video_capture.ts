// Short videos: an in-page recorder on the camera (getUserMedia + MediaRecorder, a moderate bit rate
// and a hard stop at the limit) where the WebView grants the camera, otherwise the system camera
// through a file input, whose length is read before anything else happens. Plus the first frame of a
// clip as a JPEG thumbnail. No feature logic here.

/** The longest clip the in-page recorder makes. */
export const MAX_VIDEO_MS = 10_000
/** A clip of the system camera may run this much over (cameras stop a few frames late). */
export const VIDEO_SLACK_MS = 500
/** Files above this are refused before they are read (10 s of 4K runs to about 60 MB). */
export const MAX_VIDEO_BYTES = 100 * 1024 * 1024
/** About 1.3 MB for 10 s: clear enough to judge a surface, quick to send over a phone's uplink. */
export const VIDEO_BITS_PER_SECOND = 1_000_000
export const AUDIO_BITS_PER_SECOND = 64_000

/** Recorder formats in order of preference: MP4/H.264 plays everywhere, WebM where MP4 is not made. */
const RECORDER_TYPES = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1',
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm',
  'video/mp4',
]

export type VideoFailureKind = 'too_long' | 'too_large' | 'not_video' | 'unreadable' | 'camera' | 'thumbnail'

export class VideoFailure extends Error {
  constructor(readonly kind: VideoFailureKind) {
    super(kind)
    this.name = 'VideoFailure'
  }
}

/** The user's text for each failure. */
export const VIDEO_FAILURE_TEXT: Record<VideoFailureKind, string> = {
  too_long: `视频不能超过${MAX_VIDEO_MS / 1000}秒，请重新拍摄`,
  too_large: '视频文件过大，请重新拍摄',
  not_video: '不是可识别的视频',
  unreadable: '视频无法读取，请重新拍摄',
  camera: '无法打开相机，请检查相机权限后重试',
  thumbnail: '视频封面生成失败，请重新拍摄',
}

/** A recorded or chosen clip, ready for upload. */
export interface VideoClip {
  blob: Blob
  /** Without codec parameters: "video/mp4", "video/webm" or "video/quicktime". */
  contentType: string
  durationMs: number
}

/** "video/webm;codecs=vp8,opus" → "video/webm". */
export function baseType(mime: string): string {
  return mime.split(';')[0].trim().toLowerCase()
}

/** The container of a file from its first bytes: ISO media (MP4, QuickTime) or Matroska/WebM. */
export async function sniffVideoType(blob: Blob): Promise<string | null> {
  const b = new Uint8Array(await blob.slice(0, 16).arrayBuffer())
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'video/webm'
  if (b.length >= 12 && String.fromCharCode(...b.subarray(4, 8)) === 'ftyp') {
    return String.fromCharCode(...b.subarray(8, 12)) === 'qt  ' ? 'video/quicktime' : 'video/mp4'
  }
  return null
}

function mediaRecorderType(): string | null {
  if (typeof MediaRecorder === 'undefined') return null
  for (const t of RECORDER_TYPES) if (MediaRecorder.isTypeSupported?.(t)) return t
  return ''
}

export interface Recording {
  /** Resolves with the clip when the recording stops (by `stop()` or at the limit). */
  readonly done: Promise<VideoClip>
  /** Milliseconds recorded so far. */
  elapsed(): number
  stop(): void
  /** Drops the recording; `done` rejects. */
  cancel(): void
}

export interface VideoCapture {
  /** Whether this WebView can record in the page at all (it may still refuse the camera). */
  canRecordInPage(): boolean
  /** The rear camera with sound; rejects with VideoFailure('camera') when the WebView refuses it. */
  openCamera(): Promise<MediaStream>
  /** Starts recording `stream`; it stops by itself at `maxMs`. */
  record(stream: MediaStream, maxMs?: number): Recording
  /** The system camera for a video; null when cancelled. Call it straight from a tap. */
  pickVideo(): Promise<File | null>
  /** A chosen file checked as a clip: its type, size and length (refused over the limit). */
  checkClip(file: Blob, maxMs?: number): Promise<VideoClip>
  /** The clip's first frame, at most `maxWidth` wide, as JPEG at `quality` (0–1). */
  thumbnail(blob: Blob, maxWidth: number, quality: number): Promise<Uint8Array>
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop()
}

/** A muted, inline video element on the blob, for reading metadata and frames; `close()` frees it. */
function probeElement(blob: Blob): { video: HTMLVideoElement; close(): void } {
  const url = URL.createObjectURL(blob)
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.preload = 'auto'
  video.src = url
  return {
    video,
    close: () => {
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
    },
  }
}

function once(target: EventTarget, ok: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (e?: Event) => {
      clearTimeout(timer)
      target.removeEventListener(ok, done)
      target.removeEventListener('error', done)
      if (!e || e.type === 'error') reject(new VideoFailure('unreadable'))
      else resolve()
    }
    const timer = setTimeout(() => done(), timeoutMs)
    target.addEventListener(ok, done)
    target.addEventListener('error', done)
  })
}

/**
 * The clip's length. A recording made by MediaRecorder (WebM) carries none in its header and reports
 * Infinity until the player has seen its end, so it is asked to seek far past it first.
 */
async function durationOf(video: HTMLVideoElement): Promise<number> {
  if (video.readyState < 1) await once(video, 'loadedmetadata', 10_000)
  if (Number.isFinite(video.duration)) return video.duration
  video.currentTime = 1e7
  await once(video, 'durationchange', 10_000).catch(() => undefined)
  while (!Number.isFinite(video.duration)) await once(video, 'durationchange', 10_000)
  const d = video.duration
  video.currentTime = 0
  return d
}

class BrowserVideoCapture implements VideoCapture {
  canRecordInPage(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      mediaRecorderType() !== null
    )
  }

  async openCamera(): Promise<MediaStream> {
    try {
      return await navigator.mediaDevices.getUserMedia({
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
          frameRate: { ideal: 30 },
        },
        audio: true,
      })
    } catch {
      throw new VideoFailure('camera')
    }
  }

  record(stream: MediaStream, maxMs = MAX_VIDEO_MS): Recording {
    const type = mediaRecorderType() ?? ''
    const recorder = new MediaRecorder(stream, {
      ...(type ? { mimeType: type } : {}),
      videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
      audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
    })
    const chunks: Blob[] = []
    let started = 0
    let stoppedAt = 0
    let cancelled = false
    let timer: ReturnType<typeof setTimeout> | null = null
    const done = new Promise<VideoClip>((resolve, reject) => {
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data)
      }
      recorder.onerror = () => reject(new VideoFailure('unreadable'))
      recorder.onstop = () => {
        if (timer) clearTimeout(timer)
        if (cancelled) return reject(new VideoFailure('unreadable'))
        const mime = baseType(recorder.mimeType || type || 'video/webm')
        const blob = new Blob(chunks, { type: mime })
        chunks.length = 0
        if (blob.size === 0) return reject(new VideoFailure('unreadable'))
        resolve({ blob, contentType: mime, durationMs: Math.min(maxMs, stoppedAt - started) })
      }
    })
    // The caller waits on `done` only after stopping; an early failure must not go unhandled.
    done.catch(() => undefined)
    recorder.start(1000)
    started = performance.now()
    const stop = () => {
      if (recorder.state === 'inactive') return
      stoppedAt = performance.now()
      recorder.stop()
    }
    timer = setTimeout(stop, maxMs)
    return {
      done,
      elapsed: () => Math.min(maxMs, (stoppedAt || performance.now()) - started),
      stop,
      cancel: () => {
        cancelled = true
        stop()
      },
    }
  }

  pickVideo(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'video/*'
      input.setAttribute('capture', 'environment')
      input.setAttribute('aria-hidden', 'true')
      input.tabIndex = -1
      // In the document (iOS opens no chooser for a detached input), out of sight and out of the way.
      input.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none'
      let settled = false
      const finish = (file: File | null) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(file)
      }
      input.addEventListener('change', () => finish(input.files?.[0] ?? null))
      // Chromium 113+ and Safari 16.4+; without it a cancelled chooser simply never answers.
      input.addEventListener('cancel', () => finish(null))
      document.body.appendChild(input)
      input.click()
    })
  }

  async checkClip(file: Blob, maxMs = MAX_VIDEO_MS): Promise<VideoClip> {
    if (file.size > MAX_VIDEO_BYTES) throw new VideoFailure('too_large')
    if (file.size === 0) throw new VideoFailure('not_video')
    const sniffed = await sniffVideoType(file)
    if (!sniffed) throw new VideoFailure('not_video')
    const p = probeElement(file)
    try {
      const seconds = await durationOf(p.video)
      const durationMs = Math.round(seconds * 1000)
      if (!(durationMs > 0)) throw new VideoFailure('unreadable')
      if (durationMs > maxMs + VIDEO_SLACK_MS) throw new VideoFailure('too_long')
      return { blob: file, contentType: sniffed, durationMs }
    } finally {
      p.close()
    }
  }

  async thumbnail(blob: Blob, maxWidth: number, quality: number): Promise<Uint8Array> {
    const p = probeElement(blob)
    try {
      const v = p.video
      if (v.readyState < 2) await once(v, 'loadeddata', 10_000)
      // The first frame; some players show nothing before a seek has completed.
      if (v.currentTime !== 0) {
        v.currentTime = 0
        await once(v, 'seeked', 10_000)
      }
      const w = v.videoWidth
      const h = v.videoHeight
      if (!(w > 0 && h > 0)) throw new VideoFailure('thumbnail')
      const width = Math.min(w, maxWidth)
      const height = Math.max(1, Math.round((h * width) / w))
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new VideoFailure('thumbnail')
      ctx.drawImage(v, 0, 0, width, height)
      const jpeg = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
      canvas.width = canvas.height = 0
      if (!jpeg || jpeg.size === 0) throw new VideoFailure('thumbnail')
      return new Uint8Array(await jpeg.arrayBuffer())
    } catch (e) {
      throw e instanceof VideoFailure && e.kind === 'thumbnail' ? e : new VideoFailure('thumbnail')
    } finally {
      p.close()
    }
  }
}

/** Frees a camera stream (its light goes off). */
export function releaseStream(stream: MediaStream | null | undefined): void {
  if (stream) stopTracks(stream)
}

/** `const clip = await videoCapture.checkClip(await videoCapture.pickVideo())` inside a tap handler. */
export let videoCapture: VideoCapture = new BrowserVideoCapture()

/** Tests: swap the capture. */
export function setVideoCaptureForTests(c: VideoCapture): void {
  videoCapture = c
}
