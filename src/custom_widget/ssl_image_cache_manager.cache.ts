// The file cache behind network pictures: bodies in Cache Storage (in memory where the browser has none),
// an index of when each file was fetched and last used, a limit on parallel downloads, and one shared
// download per URL.

/**
 * The key of a picture: its address resolved and normalised as the browser does (Cache Storage keys
 * its entries so), so "a b.jpg", "./a%20b.jpg" and the full address are one picture.
 */
export function cacheKeyOf(url: string): string {
  try {
    return new URL(url, globalThis.document?.baseURI ?? globalThis.location?.href).href
  } catch {
    return url
  }
}

/** What a file service hands the cache for one download. */
export interface FileServiceResponse {
  statusCode: number
  /** −1 when the reply gives none. */
  contentLength: number
  content: ReadableStream<Uint8Array>
  /** When the reply arrived (ms since the epoch). */
  receivedTime: number
}

export interface FileService {
  /** Downloads that may run at once. */
  readonly concurrentFetches: number
  get(url: string, headers?: Record<string, string>): Promise<FileServiceResponse>
}

export interface CacheMeta {
  /** Fetched again once this has passed (ms since the epoch). */
  validTill: number
  /** Last use (ms since the epoch). */
  touched: number
}

/** Where bodies (and, where it persists, the index) are kept. */
export interface CacheStore {
  loadIndex(): Promise<Map<string, CacheMeta>>
  saveIndex(index: Map<string, CacheMeta>): Promise<void>
  get(url: string): Promise<Blob | null>
  put(url: string, blob: Blob): Promise<void>
  delete(url: string): Promise<void>
  clear(): Promise<void>
}

export class MemoryCacheStore implements CacheStore {
  private readonly bodies = new Map<string, Blob>()
  async loadIndex(): Promise<Map<string, CacheMeta>> {
    return new Map()
  }
  async saveIndex(): Promise<void> {}
  async get(url: string): Promise<Blob | null> {
    return this.bodies.get(url) ?? null
  }
  async put(url: string, blob: Blob): Promise<void> {
    this.bodies.set(url, blob)
  }
  async delete(url: string): Promise<void> {
    this.bodies.delete(url)
  }
  async clear(): Promise<void> {
    this.bodies.clear()
  }
}

// The index lives in the same cache under an address no picture can have.
const INDEX_URL = 'https://cache-index.invalid/index.json'

export class CacheStorageStore implements CacheStore {
  private cache: Promise<Cache> | undefined
  constructor(private readonly cacheKey: string) {}

  private open(): Promise<Cache> {
    return (this.cache ??= caches.open(this.cacheKey))
  }

  async loadIndex(): Promise<Map<string, CacheMeta>> {
    const cache = await this.open()
    const res = await cache.match(INDEX_URL)
    const index = new Map<string, CacheMeta>()
    try {
      const json = res ? ((await res.json()) as Record<string, CacheMeta>) : {}
      for (const [url, m] of Object.entries(json)) {
        // Indexes saved before keys were normalised held the addresses as given.
        if (m && typeof m.validTill === 'number' && typeof m.touched === 'number')
          index.set(cacheKeyOf(url), m)
      }
    } catch {
      // A damaged index only costs downloads.
    }
    // Bodies the index lost track of would never be evicted.
    for (const req of await cache.keys()) {
      if (req.url !== INDEX_URL && !index.has(req.url)) await cache.delete(req)
    }
    return index
  }

  async saveIndex(index: Map<string, CacheMeta>): Promise<void> {
    const cache = await this.open()
    const body = JSON.stringify(Object.fromEntries(index))
    await cache.put(INDEX_URL, new Response(body, { headers: { 'content-type': 'application/json' } }))
  }

  async get(url: string): Promise<Blob | null> {
    const res = await (await this.open()).match(url)
    return res ? res.blob() : null
  }

  async put(url: string, blob: Blob): Promise<void> {
    await (await this.open()).put(url, new Response(blob, { headers: { 'content-type': blob.type } }))
  }

  async delete(url: string): Promise<void> {
    await (await this.open()).delete(url)
  }

  async clear(): Promise<void> {
    await caches.delete(this.cacheKey)
    this.cache = undefined
  }
}

/** A download that ended with a status other than success. */
export class HttpExceptionWithStatus extends Error {
  constructor(readonly statusCode: number) {
    super(`HTTP ${statusCode}`)
    this.name = 'HttpExceptionWithStatus'
  }
}

export interface CacheConfig {
  cacheKey: string
  stalePeriodMs: number
  maxNrOfCacheObjects: number
  fileService: FileService
  /** Defaults to Cache Storage, or memory where there is none. */
  store?: CacheStore
  now?: () => number
}

// Replies carry no caching headers to the cache, so every file is fresh for this long.
const DEFAULT_MAX_AGE_MS = 7 * 24 * 3600 * 1000
const INDEX_SAVE_DELAY_MS = 1000

function defaultStore(cacheKey: string): CacheStore {
  return typeof caches !== 'undefined' ? new CacheStorageStore(cacheKey) : new MemoryCacheStore()
}

const SIGNATURES: [number[], string][] = [
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x52, 0x49, 0x46, 0x46], 'image/webp'],
]

/** The picture type from its first bytes ("" when unknown). */
export function sniffImageType(bytes: Uint8Array): string {
  for (const [sig, type] of SIGNATURES) if (sig.every((b, i) => bytes[i] === b)) return type
  return ''
}

async function readAll(content: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = content.getReader()
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    length += value.length
  }
  const out = new Uint8Array(length)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

export class CacheManager {
  readonly config: CacheConfig
  private readonly store: CacheStore
  private readonly now: () => number
  private index: Promise<Map<string, CacheMeta>> | undefined
  private readonly inflight = new Map<string, Promise<Blob>>()
  private readonly waiting: (() => void)[] = []
  private running = 0
  private saveTimer: ReturnType<typeof setTimeout> | undefined

  constructor(config: CacheConfig) {
    this.config = config
    this.store = config.store ?? defaultStore(config.cacheKey)
    this.now = config.now ?? Date.now
  }

  /** Downloads running now (at most the file service's limit). */
  get activeDownloads(): number {
    return this.running
  }

  /**
   * The picture at `url`: from the cache when it holds it (a stale file is shown and fetched again in the
   * background), else downloaded and kept. Rejects on a download error.
   */
  async getSingleFile(address: string, headers?: Record<string, string>): Promise<Blob> {
    const url = cacheKeyOf(address)
    const cached = await this.getFileFromCache(url)
    if (cached) {
      if (cached.validTill < this.now()) this.downloadFile(url, headers).catch(() => undefined)
      return cached.blob
    }
    return this.downloadFile(url, headers)
  }

  async getFileFromCache(address: string): Promise<{ blob: Blob; validTill: number } | null> {
    const url = cacheKeyOf(address)
    const index = await this.loadIndex()
    const meta = index.get(url)
    if (!meta) return null
    let blob: Blob | null
    try {
      blob = await this.store.get(url)
    } catch {
      blob = null
    }
    if (!blob) {
      index.delete(url)
      this.scheduleSave()
      return null
    }
    meta.touched = this.now()
    this.scheduleSave()
    return { blob, validTill: meta.validTill }
  }

  /** Downloads `url` (one download per URL at a time, shared by every caller) and keeps it. */
  downloadFile(address: string, headers?: Record<string, string>): Promise<Blob> {
    const url = cacheKeyOf(address)
    const running = this.inflight.get(url)
    if (running) return running
    const task = this.withSlot(() => this.fetchAndStore(url, headers)).finally(() =>
      this.inflight.delete(url),
    )
    this.inflight.set(url, task)
    return task
  }

  async removeFile(address: string): Promise<void> {
    const url = cacheKeyOf(address)
    const index = await this.loadIndex()
    index.delete(url)
    await this.store.delete(url)
    this.scheduleSave()
  }

  async emptyCache(): Promise<void> {
    const index = await this.loadIndex()
    index.clear()
    await this.store.clear()
  }

  private async fetchAndStore(url: string, headers?: Record<string, string>): Promise<Blob> {
    const res = await this.config.fileService.get(url, headers)
    if (res.statusCode < 200 || res.statusCode >= 300) {
      await res.content.cancel().catch(() => undefined)
      throw new HttpExceptionWithStatus(res.statusCode)
    }
    const bytes = await readAll(res.content)
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: sniffImageType(bytes) })
    const index = await this.loadIndex()
    try {
      await this.store.put(url, blob)
      index.set(url, { validTill: res.receivedTime + DEFAULT_MAX_AGE_MS, touched: this.now() })
      await this.evict(index)
      this.scheduleSave()
    } catch {
      // Out of quota or no storage: the picture still shows, it just is not kept.
    }
    return blob
  }

  private async withSlot<T>(run: () => Promise<T>): Promise<T> {
    const limit = Math.max(1, this.config.fileService.concurrentFetches)
    // A slot that ends is handed straight to the next in line, still counted: freeing it first would
    // let a caller arriving before the waiter wakes take it too, and run one more than the limit.
    if (this.running >= limit) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.running++
    try {
      return await run()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }

  private loadIndex(): Promise<Map<string, CacheMeta>> {
    return (this.index ??= this.store
      .loadIndex()
      .catch(() => new Map<string, CacheMeta>())
      .then(async (index) => {
        await this.evict(index)
        return index
      }))
  }

  /** Drops files unused for the stale period, then the least recently used beyond the limit. */
  private async evict(index: Map<string, CacheMeta>): Promise<void> {
    const cutoff = this.now() - this.config.stalePeriodMs
    const drop: string[] = []
    for (const [url, m] of index) if (m.touched < cutoff) drop.push(url)
    const rest = [...index]
      .filter(([, m]) => m.touched >= cutoff)
      .sort(([, a], [, b]) => a.touched - b.touched)
    const over = rest.length - this.config.maxNrOfCacheObjects
    for (let i = 0; i < over; i++) drop.push(rest[i][0])
    for (const url of drop) {
      index.delete(url)
      await this.store.delete(url).catch(() => undefined)
    }
  }

  private scheduleSave(): void {
    if (this.saveTimer !== undefined) return
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined
      void this.loadIndex()
        .then((index) => this.store.saveIndex(index))
        .catch(() => undefined)
    }, INDEX_SAVE_DELAY_MS)
  }
}
