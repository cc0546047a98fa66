// Admin client of the object-storage stand-in's upload faults (`oss_upload_faults.ts`), for tests,
// benchmarks and the queue's dev page (Node or browser fetch; no server code here).

export type UploadFaultSpec =
  /** Every upload answers normally. */
  | { mode: 'off' }
  /** The next `times` uploads fail (all of them when `times` is absent). */
  | { mode: 'fail'; times?: number }
  /** Every upload is answered `ms` later. */
  | { mode: 'delay'; ms: number }
  /** Uploads are never answered (until the mode changes or the stand-in is reset). */
  | { mode: 'hang' }

export interface UploadStats {
  /** Form POSTs received (each upload has one). */
  posts: number
  /** Signed PUTs received (fallbacks). */
  puts: number
  /** Uploads made to fail. */
  failed: number
  /** Uploads stored (POST or PUT answered with success). */
  stored: number
  mode: UploadFaultSpec['mode']
  /** Failures still to come in "fail" mode; null for unlimited. */
  left: number | null
}

/** `await ossUploadFaults(ossUrl).set({ mode: 'fail', times: 3 })` */
export function ossUploadFaults(ossUrl: string) {
  const root = ossUrl.replace(/\/+$/, '') + '/__admin/uploads'
  return {
    set: async (spec: UploadFaultSpec): Promise<void> => {
      const res = await fetch(root, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(spec),
      })
      if (!res.ok) throw new Error(`upload faults: ${res.status} ${await res.text()}`)
    },
    stats: async (): Promise<UploadStats> => (await fetch(root)).json() as Promise<UploadStats>,
  }
}
