// axios comes with the first request rather than with the first screen. Start-up asks for it at
// once, so that it is usually here before the host's session lets the first request go.
import type { AxiosStatic } from 'axios'
import { lazyModule } from '../platform/lazy_module'

const axiosModule = lazyModule(async () => (await import('axios')).default)

/** Fetches axios; a failed fetch is tried again on the next call. */
export function loadAxios(): Promise<AxiosStatic> {
  return axiosModule.load()
}

/** axios when it is here (always, once a request has been made). */
export function loadedAxios(): AxiosStatic | null {
  return axiosModule.value
}
