// Animation frames and timers behind one small interface: gesture physics runs on fake time in tests.

/** Frame scheduling, replaceable in tests. */
export interface FrameClock {
  now(): number
  request(cb: () => void): () => void
  /** A plain timer: frames stop in a hidden WebView, and a move must still end. */
  timeout(cb: () => void, ms: number): () => void
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  request: (cb) => {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => cb())
      return () => cancelAnimationFrame(id)
    }
    const id = setTimeout(cb, 16)
    return () => clearTimeout(id)
  },
  timeout: (cb, ms) => {
    const id = setTimeout(cb, ms)
    return () => clearTimeout(id)
  },
}
