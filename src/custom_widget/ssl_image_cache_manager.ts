// The one cache of network pictures, and its downloads: at most ten at once, plain GETs with the
// browser's own certificate checks, a body that fails after 60 s without data.
import { AbortWatchdog } from '../platform/abort_watchdog'
import { CacheManager, type FileService, type FileServiceResponse } from './ssl_image_cache_manager.cache'

const STALE_PERIOD_MS = 2592000 * 1000
const IDLE_TIMEOUT_MS = 60000

/** No data arrived for the idle period. */
export class ImageDownloadTimeoutError extends Error {
  constructor() {
    super('no data for 60 s')
    this.name = 'ImageDownloadTimeoutError'
  }
}

/** Only http and https addresses are fetched. */
export class UnsupportedImageUrlError extends Error {
  constructor() {
    super('not an http(s) address')
    this.name = 'UnsupportedImageUrlError'
  }
}

function baseAddress(): string | undefined {
  return globalThis.document?.baseURI ?? globalThis.location?.href
}

/** `url` resolved against the page's address, or null when it is not http or https. */
export function resolveImageUrl(url: string): string | null {
  try {
    const u = new URL(url, baseAddress())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

export class SslHttpFileService implements FileService {
  readonly concurrentFetches = 10
  private readonly fetchFn: typeof fetch
  private readonly idleMs: number

  constructor(opts: { fetch?: typeof fetch; idleMs?: number } = {}) {
    this.fetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init))
    this.idleMs = opts.idleMs ?? IDLE_TIMEOUT_MS
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<FileServiceResponse> {
    const href = resolveImageUrl(url)
    if (href === null) throw new UnsupportedImageUrlError()
    let onTimeout = () => {}
    // The watchdog runs from the request on: a server that never answers frees its slot too.
    const watchdog = new AbortWatchdog(this.idleMs, undefined, () => onTimeout())
    const fail = (e: unknown) => (watchdog.timedOut ? new ImageDownloadTimeoutError() : e)
    let res: Response
    try {
      res = await this.fetchFn(href, {
        headers,
        signal: watchdog.signal,
        credentials: 'omit',
        mode: 'cors',
      })
    } catch (e) {
      watchdog.stop()
      throw fail(e)
    }
    if (watchdog.timedOut) throw new ImageDownloadTimeoutError()
    watchdog.arm()
    const reader = res.body?.getReader()
    let ended = false
    const content = new ReadableStream<Uint8Array>({
      start(out) {
        // A stalled body may not notice the abort: end the stream from here too.
        onTimeout = () => {
          if (ended) return
          ended = true
          out.error(new ImageDownloadTimeoutError())
          reader?.cancel().catch(() => undefined)
        }
      },
      async pull(out) {
        if (!reader) {
          watchdog.stop()
          ended = true
          out.close()
          return
        }
        try {
          const { done, value } = await reader.read()
          if (ended) return
          if (done) {
            watchdog.stop()
            ended = true
            out.close()
          } else {
            watchdog.arm()
            out.enqueue(value)
          }
        } catch (e) {
          watchdog.stop()
          if (ended) return
          ended = true
          out.error(fail(e))
        }
      },
      cancel(reason) {
        watchdog.stop()
        ended = true
        watchdog.abort()
        return reader?.cancel(reason)
      },
    })
    const length = res.headers.get('content-length')
    return {
      statusCode: res.status,
      contentLength: length !== null && /^\d+$/.test(length) ? Number(length) : -1,
      content,
      receivedTime: Date.now(),
    }
  }
}

/** The process's one picture cache: `new SslImageCacheManager()` always gives the same instance. */
export class SslImageCacheManager extends CacheManager {
  static readonly key = 'SslImageCacheManager'
  private static _instance: SslImageCacheManager | undefined

  constructor() {
    const existing = SslImageCacheManager._instance
    if (existing) return existing
    super({
      cacheKey: SslImageCacheManager.key,
      stalePeriodMs: STALE_PERIOD_MS,
      maxNrOfCacheObjects: 200,
      fileService: new SslHttpFileService(),
    })
    SslImageCacheManager._instance = this
  }
}
