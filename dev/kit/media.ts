// Sample media made in the page: photos of any size and a short recorded video.

/** A photo-like picture (gradients and noise, so that it compresses like a photo). */
export async function makePhoto(width: number, height: number, type = 'image/jpeg'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  const g = ctx.createLinearGradient(0, 0, width, height)
  g.addColorStop(0, '#6a8caf')
  g.addColorStop(0.5, '#e8d8b0')
  g.addColorStop(1, '#3f5e3a')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, width, height)
  // A fixed seed makes the same size give the same drawing on each call.
  let seed = 7
  // The state stays between 1 and 2147483646, so the result lies strictly between 0 and 1. The
  // first step turns 7 into 117649, about 0.00005. The products stay below 2^53 and are therefore
  // exact.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsla(${Math.floor(rnd() * 360)}, 40%, ${30 + rnd() * 50}%, 0.5)`
    // At most an eighth of the shorter side: under 93.75 pixels for 750×1000.
    const r = (rnd() * Math.min(width, height)) / 8
    ctx.beginPath()
    ctx.arc(rnd() * width, rnd() * height, r, 0, Math.PI * 2)
    ctx.fill()
  }
  // Fine grain, as a camera sensor gives.
  const tile = ctx.createImageData(256, 256)
  for (let i = 0; i < tile.data.length; i += 4) {
    // 0 to 39, giving equal channels from 128 to 167, which is a light grey.
    const v = Math.floor(rnd() * 40)
    tile.data[i] = tile.data[i + 1] = tile.data[i + 2] = 128 + v
    tile.data[i + 3] = 40
  }
  // putImageData overwrites pixels instead of blending them, so the grain gets its own canvas and
  // is laid over the picture as a pattern.
  const grain = new OffscreenCanvas(256, 256)
  grain.getContext('2d')!.putImageData(tile, 0, 0)
  ctx.fillStyle = ctx.createPattern(grain, 'repeat')!
  ctx.fillRect(0, 0, width, height)
  // The quality counts for JPEG and is ignored for PNG.
  return canvas.convertToBlob({ type, quality: 0.9 })
}

/** A short WebM of a moving square with a frame counter, recorded from a canvas. */
export async function makeVideo(durationMs = 1500): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = 160
  canvas.height = 120
  const ctx = canvas.getContext('2d')!
  const stream = canvas.captureStream(25)
  // Takes the first type the browser can record; if there is none, the recorder uses its default.
  const mime = ['video/webm;codecs=vp8', 'video/webm', 'video/mp4'].find((m) =>
    MediaRecorder.isTypeSupported(m),
  )
  const rec = new MediaRecorder(stream, mime ? { mimeType: mime, videoBitsPerSecond: 200_000 } : undefined)
  const chunks: Blob[] = []
  rec.ondataavailable = (e) => e.data.size && chunks.push(e.data)
  // The handler is in place before stop is called, so the event cannot be missed.
  const stopped = new Promise<void>((r) => (rec.onstop = () => r()))
  const start = performance.now()
  let frame = 0
  const draw = () => {
    const t = performance.now() - start
    ctx.fillStyle = '#262930'
    ctx.fillRect(0, 0, 160, 120)
    ctx.fillStyle = '#434ded'
    // The left edge runs from 10 towards 130; halfway through the clip it is at 70.
    ctx.fillRect(10 + (((t / durationMs) * 120) % 120), 40, 30, 30)
    ctx.fillStyle = '#fff'
    ctx.font = '14px sans-serif'
    ctx.fillText(String(frame++), 8, 20)
  }
  draw()
  rec.start(250)
  await new Promise<void>((resolve) => {
    const tick = () => {
      draw()
      if (performance.now() - start >= durationMs) resolve()
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  rec.stop()
  // The last chunk arrives before the stop event, so the blob is built after this wait.
  await stopped
  stream.getTracks().forEach((t) => t.stop())
  return new Blob(chunks, { type: mime ?? 'video/webm' })
}
