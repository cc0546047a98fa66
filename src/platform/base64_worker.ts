// Worker of platform/base64: converts one job at a time, off the page's thread.
interface Scope {
  onmessage: ((ev: MessageEvent<Job>) => void) | null
  postMessage(msg: unknown, transfer?: Transferable[]): void
}
type Job = { id: number; decode: string } | { id: number; encode: Uint8Array }

const scope = self as unknown as Scope
const CHUNK = 0x8000

scope.onmessage = (ev) => {
  const job = ev.data
  try {
    if ('decode' in job) {
      const bin = atob(job.decode)
      const bytes = new Uint8Array(bin.length)
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
      scope.postMessage({ id: job.id, bytes }, [bytes.buffer])
    } else {
      let bin = ''
      const b = job.encode
      for (let i = 0; i < b.length; i += CHUNK) bin += String.fromCharCode(...b.subarray(i, i + CHUNK))
      scope.postMessage({ id: job.id, text: btoa(bin) })
    }
  } catch (e) {
    // The text is never echoed: it is a photo.
    scope.postMessage({ id: job.id, error: e instanceof Error ? e.name : 'error' })
  }
}
