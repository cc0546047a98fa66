// Which native host runs the module: the host sets `platform=ios|android` on the module's address;
// the user agent is the fallback.

export type HostPlatform = 'ios' | 'android'

let override: HostPlatform | null = null

function detect(): HostPlatform {
  if (override) return override
  if (typeof window === 'undefined') return 'android'
  const q = new URLSearchParams(window.location.search).get('platform')
  if (q === 'ios' || q === 'android') return q
  return /iPhone|iPad|iPod|Macintosh/.test(window.navigator.userAgent) ? 'ios' : 'android'
}

export const Platform = {
  get isIOS(): boolean {
    return detect() === 'ios'
  },
  get isAndroid(): boolean {
    return detect() === 'android'
  },
  /** Tests: force a platform (null restores detection). */
  setForTests(p: HostPlatform | null): void {
    override = p
  },
}
