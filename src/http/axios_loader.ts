// axios comes with the first request rather than with the first screen. Start-up asks for it at
// once, so that it is usually here before the host's session lets the first request go.
import type { AxiosStatic } from 'axios'

let loaded: AxiosStatic | null = null
let pending: Promise<AxiosStatic> | null = null

/** Fetches axios; a failed fetch is tried again on the next call. */
export function loadAxios(): Promise<AxiosStatic> {
  pending ??= import('axios').then(
    (m) => (loaded = m.default),
    (e: unknown) => {
      pending = null
      throw e
    },
  )
  return pending
}

/** axios when it is here (always, once a request has been made). */
export function loadedAxios(): AxiosStatic | null {
  return loaded
}
