// Base64 of picture bytes without blocking the page: the browser's own Uint8Array conversion where it
// has one, else a worker for large inputs (a String.fromCharCode loop takes over a second for a 6.7 MB
// photo on a slow phone), else chunked atob/btoa (tests, small inputs).

interface NativeBase64 {
  fromBase64?: (text: string) => Uint8Array
}
interface NativeBytes {
  toBase64?: () => string
}

const U8 = Uint8Array as unknown as NativeBase64
const hasNativeDecode = typeof U8.fromBase64 === 'function'
const hasNativeEncode = typeof (Uint8Array.prototype as NativeBytes).toBase64 === 'function'

/** Inputs below this size are converted in place: a worker round trip costs more. */
export const SMALL_BASE64 = 64 * 1024

const CHUNK = 0x8000

/** Standard base64 with padding, on the calling thread. For small inputs (digests, signatures). */
export function bytesToBase64Sync(bytes: Uint8Array): string {
  if (hasNativeEncode) return (bytes as Uint8Array & Required<NativeBytes>).toBase64()
  let bin = ''
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(bin)
}

/** The bytes of a standard base64 text, on the calling thread. Throws on text that is not base64. */
export function base64ToBytesSync(text: string): Uint8Array {
  if (hasNativeDecode) return U8.fromBase64!(text)
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

type Job = { id: number; decode: string } | { id: number; encode: Uint8Array }
type Done = { id: number; bytes?: Uint8Array; text?: string; error?: string }

let worker: Worker | null | undefined
let nextId = 1
const pending = new Map<number, { resolve(v: Done): void }>()

function theWorker(): Worker | null {
  if (worker !== undefined) return worker
  try {
    if (typeof Worker === 'undefined') return (worker = null)
    const w = new Worker(new URL('./base64_worker.ts', import.meta.url), { type: 'module', name: 'base64' })
    w.onmessage = (ev: MessageEvent<Done>) => {
      const p = pending.get(ev.data.id)
      pending.delete(ev.data.id)
      p?.resolve(ev.data)
    }
    w.onerror = (ev) => {
      ev.preventDefault()
      // Jobs still waiting get an error; later ones run in place.
      worker = null
      for (const p of pending.values()) p.resolve({ id: 0, error: 'worker failed' })
      pending.clear()
    }
    return (worker = w)
  } catch {
    return (worker = null)
  }
}

function inWorker(w: Worker, job: Job, transfer: Transferable[]): Promise<Done> {
  return new Promise((resolve) => {
    pending.set(job.id, { resolve })
    w.postMessage(job, transfer)
  })
}

/**
 * The bytes of a base64 text, off the main thread when it is large.
 * @example const bytes = await base64ToBytes(row.localImgBase64)
 */
export async function base64ToBytes(text: string): Promise<Uint8Array> {
  if (hasNativeDecode || text.length < SMALL_BASE64) return base64ToBytesSync(text)
  const w = theWorker()
  if (!w) return base64ToBytesSync(text)
  const done = await inWorker(w, { id: nextId++, decode: text }, [])
  if (done.bytes) return done.bytes
  if (done.error === 'worker failed') return base64ToBytesSync(text)
  throw new Error('base64: ' + (done.error ?? 'no result'))
}

/**
 * Standard base64 of `bytes`, off the main thread when they are large. The bytes are copied, not
 * moved, so the caller keeps them.
 * @example const text = await bytesToBase64(jpeg)
 */
export async function bytesToBase64(bytes: Uint8Array): Promise<string> {
  if (hasNativeEncode || bytes.length < SMALL_BASE64) return bytesToBase64Sync(bytes)
  const w = theWorker()
  if (!w) return bytesToBase64Sync(bytes)
  const copy = bytes.slice()
  const done = await inWorker(w, { id: nextId++, encode: copy }, [copy.buffer])
  if (typeof done.text === 'string') return done.text
  if (done.error === 'worker failed') return bytesToBase64Sync(bytes)
  throw new Error('base64: ' + (done.error ?? 'no result'))
}
