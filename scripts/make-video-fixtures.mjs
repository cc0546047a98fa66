#!/usr/bin/env node
// Records the video fixtures of the sampling steps (a clip under the 10 s limit and one over it) in
// Debian's chromium: a moving picture drawn on a canvas and a tone, through MediaRecorder, as the
// in-page camera would. Run once after changing them: node scripts/make-video-fixtures.mjs
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'

const out = new URL('../dev/fixtures/', import.meta.url).pathname
/**
 * The longer clip is smaller and has a lower bit rate, which keeps the files of similar size: 3 s
 * at 300,000 bit/s is about 112 kB of video, 12 s at 80,000 about 120 kB.
 */
const CLIPS = [
  { name: 'sample_video_3s.webm', seconds: 3, width: 320, height: 240, bps: 300_000 },
  { name: 'sample_video_12s.webm', seconds: 12, width: 160, height: 120, bps: 80_000 },
]

const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
/**
 * The autoplay flag lets the AudioContext run without a user gesture; otherwise it would start
 * suspended and the tone would be missing.
 */
const browser = await chromium.launch({
  executablePath,
  args: ['--autoplay-policy=no-user-gesture-required'],
})
try {
  const page = await browser.newPage()
  for (const c of CLIPS) {
    // Runs in the page, so the clip's settings go in as an argument and the recording comes back
    // as base64 text, since evaluate returns only serialisable values.
    const b64 = await page.evaluate(async ({ seconds, width, height, bps }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      const audio = new AudioContext()
      const tone = audio.createOscillator()
      const dest = audio.createMediaStreamDestination()
      tone.connect(dest)
      tone.start()
      const stream = new MediaStream([
        ...canvas.captureStream(30).getVideoTracks(),
        ...dest.stream.getAudioTracks(),
      ])
      const rec = new MediaRecorder(stream, {
        mimeType: 'video/webm;codecs=vp8,opus',
        videoBitsPerSecond: bps,
      })
      const chunks = []
      rec.ondataavailable = (e) => chunks.push(e.data)
      const t0 = performance.now()
      let raf = 0
      const draw = () => {
        const t = (performance.now() - t0) / 1000
        ctx.fillStyle = '#2e7d32'
        ctx.fillRect(0, 0, width, height)
        ctx.fillStyle = '#fff'
        // The block enters at the left and wraps after leaving at the right: at width 320 and t =
        // 2, 120 % 360 - 40 puts it at x 80.
        ctx.fillRect(((t * 60) % (width + 40)) - 40, height / 3, 40, height / 3)
        ctx.font = `${Math.round(height / 6)}px sans-serif`
        ctx.fillText(t.toFixed(1) + ' s', 8, height - 10)
        raf = requestAnimationFrame(draw)
      }
      draw()
      rec.start(500)
      await new Promise((r) => setTimeout(r, seconds * 1000))
      // stop delivers the last chunk before onstop fires, so chunks is complete once this wait
      // ends.
      await new Promise((r) => {
        rec.onstop = r
        rec.stop()
      })
      cancelAnimationFrame(raf)
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
      let s = ''
      // Converted byte by byte, because spreading a whole recording into one call could exceed the
      // argument limit.
      for (const x of bytes) s += String.fromCharCode(x)
      return btoa(s)
    }, c)
    const buf = Buffer.from(b64, 'base64')
    writeFileSync(out + c.name, buf)
    console.log(`${c.name} ${buf.length} bytes`)
  }
} finally {
  await browser.close()
}
