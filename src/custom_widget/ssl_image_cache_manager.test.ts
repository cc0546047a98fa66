/*
 * Drives the picture cache and its download service with fetches and file services whose replies
 * the tests control, so starts, stalls and failures happen in a chosen order. The first group
 * looks at the shared instance's settings, the second calls the service's `get` alone, and the
 * third runs a `CacheManager` over an in-memory store. A download reaches fetch only after some
 * awaits, so the tests poll until the request shows up before they answer it. Time comes from fake
 * timers in the stall tests and from an injected clock in the eviction test.
 */
import {
  ImageDownloadTimeoutError,
  SslHttpFileService,
  SslImageCacheManager,
  UnsupportedImageUrlError,
} from './ssl_image_cache_manager'
import {
  CacheManager,
  HttpExceptionWithStatus,
  MemoryCacheStore,
  type FileService,
} from './ssl_image_cache_manager.cache'

/**
 * The first three bytes are the JPEG signature that `sniffImageType` looks for, so a blob made
 * from these gets the type image/jpeg.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3)

/** A fetch whose replies the test hands out one by one. */
function controllableFetch() {
  // Entries stay after they are answered, so the length counts every fetch started so far and
  // `pending[10]` is the eleventh.
  const pending: { url: string; init?: RequestInit; resolve(r: Response): void; reject(e: unknown): void }[] =
    []
  const fn = vi.fn(
    (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        pending.push({ url: String(input), init, resolve, reject })
        // Mimics how a real fetch rejects when its signal aborts; without it a request cut off by
        // the watchdog would hang for good.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
  return { fn: fn as unknown as typeof fetch, mock: fn, pending }
}

/**
 * Builds a new Response per call, because a body can be read only once.
 */
const ok = (bytes: Uint8Array = JPEG, status = 200) =>
  new Response(bytes as Uint8Array<ArrayBuffer>, { status })

/**
 * Rejects when the stream errors, which is how the stall test gets to see the timeout.
 */
async function readAll(stream: ReadableStream<Uint8Array>): Promise<number[]> {
  const out: number[] = []
  const reader = stream.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return out
    out.push(...value)
  }
}

describe('SslImageCacheManager', () => {
  it('is one cache for the whole module with ten parallel downloads', () => {
    const m = new SslImageCacheManager()
    expect(new SslImageCacheManager()).toBe(m)
    // 2592000000 ms is 30 days of 86400000 ms.
    expect(m.config).toMatchObject({
      cacheKey: 'SslImageCacheManager',
      stalePeriodMs: 2592000000,
      maxNrOfCacheObjects: 200,
    })
    expect(m.config.fileService.concurrentFetches).toBe(10)
  })
})

describe('SslHttpFileService.get', () => {
  // Each of these parses as a URL, so the protocol check has to refuse it, not a parse error.
  it.each(['file:///etc/hosts', 'javascript:alert(1)', 'data:image/png;base64,AAAA', 'ftp://host/a.jpg'])(
    'does not fetch %s',
    async (url) => {
      const f = controllableFetch()
      await expect(new SslHttpFileService({ fetch: f.fn }).get(url)).rejects.toBeInstanceOf(
        UnsupportedImageUrlError,
      )
      expect(f.mock).not.toHaveBeenCalled()
    },
  )

  it('resolves a relative address, sends no credentials and reports a missing length as −1', async () => {
    const f = controllableFetch()
    const got = new SslHttpFileService({ fetch: f.fn }).get('/img/a.jpg', { 'x-extra': '1' })
    await vi.waitFor(() => expect(f.pending).toHaveLength(1))
    expect(f.pending[0].url).toBe(new URL('/img/a.jpg', document.baseURI).href)
    expect(f.pending[0].init).toMatchObject({ credentials: 'omit', headers: { 'x-extra': '1' } })
    // A Response built from a stream carries no content-length header, which leads to the −1.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(JPEG)
        c.close()
      },
    })
    f.pending[0].resolve(new Response(body, { status: 200 }))
    const res = await got
    expect(res.statusCode).toBe(200)
    expect(res.contentLength).toBe(-1)
    expect(await readAll(res.content)).toEqual([...JPEG])
  })

  describe('with a stalled server', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
    afterEach(() => vi.useRealTimers())

    it('fails a body that sends nothing for 60 s', async () => {
      // The `!` is needed because `start` assigns this while the stream is being constructed,
      // which the compiler can't see.
      let source!: ReadableStreamDefaultController<Uint8Array>
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (source = c) })
      const service = new SslHttpFileService({ fetch: (async () => new Response(body)) as typeof fetch })
      const res = await service.get('https://oss.example/a.jpg')
      const read = readAll(res.content)
      // Handles the rejection at once and turns it into a value, so the error isn't reported as
      // unhandled while the timers advance.
      const outcome = read.then(
        () => 'done',
        (e: unknown) => e,
      )
      await vi.advanceTimersByTimeAsync(59000)
      source.enqueue(JPEG) // data restarts the 60 s
      await vi.advanceTimersByTimeAsync(59000)
      // `outcome` comes first in the race and would win if it had settled. By now 118 s have
      // passed, but never more than 59 s without data.
      expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending')
      await vi.advanceTimersByTimeAsync(1000)
      expect(await outcome).toBeInstanceOf(ImageDownloadTimeoutError)
    })

    it('fails a request that gets no answer for 60 s', async () => {
      const f = controllableFetch()
      // No reply ever comes: the abort rejects the fetch, and the service turns that into a
      // timeout error because its watchdog has run out.
      const got = new SslHttpFileService({ fetch: f.fn })
        .get('https://oss.example/a.jpg')
        .catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(60000)
      expect(await got).toBeInstanceOf(ImageDownloadTimeoutError)
    })
  })
})

describe('CacheManager', () => {
  // A manager over the real file service with a store of its own, so no test sees another's files.
  // The service is wrapped because its own limit is fixed at ten.
  function manager(opts: { fetch: typeof fetch; max?: number; now?: () => number; concurrent?: number }) {
    const http = new SslHttpFileService({ fetch: opts.fetch })
    const fileService: FileService = {
      concurrentFetches: opts.concurrent ?? 10,
      get: (u, h) => http.get(u, h),
    }
    return new CacheManager({
      cacheKey: 'test',
      stalePeriodMs: 30 * 86400000,
      maxNrOfCacheObjects: opts.max ?? 200,
      fileService,
      store: new MemoryCacheStore(),
      now: opts.now,
    })
  }

  it('runs at most ten downloads at once and starts the next as one ends', async () => {
    const f = controllableFetch()
    const m = manager({ fetch: f.fn })
    const all = Array.from({ length: 25 }, (_, i) => m.getSingleFile(`https://oss.example/${i}.jpg`))
    await vi.waitFor(() => expect(f.pending).toHaveLength(10))
    // The poll above returns as soon as ten have started; this pause gives a wrongly admitted
    // eleventh time to appear.
    await new Promise((r) => setTimeout(r, 10))
    expect(f.pending).toHaveLength(10)
    expect(m.activeDownloads).toBe(10)
    f.pending[0].resolve(ok())
    await vi.waitFor(() => expect(f.pending).toHaveLength(11))
    // The ended download's slot passes to the next in line without being freed, so the count stays
    // at ten.
    expect(m.activeDownloads).toBe(10)
    for (let i = 1; i < 25; i++) {
      await vi.waitFor(() => expect(f.pending.length).toBeGreaterThan(i))
      f.pending[i].resolve(ok())
    }
    await Promise.all(all)
    expect(m.activeDownloads).toBe(0)
  })

  it('never runs more than ten when callers arrive while a slot is handed on', async () => {
    let peak = 0
    const held: (() => void)[] = []
    // Called per download, since each needs an unread stream.
    const response = () => ({
      statusCode: 200,
      contentLength: JPEG.length,
      content: new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(JPEG)
          c.close()
        },
      }),
      receivedTime: Date.now(),
    })
    // The type is written out because `get` refers to `m` inside its own initialiser.
    const m: CacheManager = new CacheManager({
      cacheKey: 'test',
      stalePeriodMs: 30 * 86400000,
      maxNrOfCacheObjects: 500,
      store: new MemoryCacheStore(),
      fileService: {
        concurrentFetches: 10,
        get: () => {
          // Sampled as each download starts, when an extra one would already be counted.
          peak = Math.max(peak, m.activeDownloads)
          return new Promise((resolve) => held.push(() => resolve(response())))
        },
      },
    })
    let n = 0
    const all: Promise<Blob>[] = []
    const start = () => void all.push(m.getSingleFile(`https://oss.example/${n++}.jpg`))
    // Ten run and two wait, so the first download to end has a waiter to hand its slot to.
    for (let i = 0; i < 12; i++) start()
    await vi.waitFor(() => expect(held).toHaveLength(10))
    // Each round ends one download and starts two more a few turns of the event loop later.
    for (let k = 0; k < 48; k++) {
      held.shift()!()
      // Shifts the new arrivals through the handover one microtask at a time: round 0 starts them
      // at once, round 11 after eleven turns, and 48 rounds cover this range four times.
      for (let y = 0; y < k % 12; y++) await Promise.resolve()
      start()
      start()
      await new Promise((r) => setTimeout(r, 0))
    }
    // Both conditions matter: `held` can be empty for a moment while a slot is still passing to a
    // waiter.
    while (held.length > 0 || m.activeDownloads > 0) {
      held.shift()?.()
      await new Promise((r) => setTimeout(r, 0))
    }
    await Promise.all(all)
    // 12 at the start plus 48 rounds of 2.
    expect(all).toHaveLength(108)
    expect(peak).toBe(10)
  })

  it('keys a picture by its normalised address: relative, spaced and Chinese addresses are one file', async () => {
    const f = controllableFetch()
    const m = manager({ fetch: f.fn })
    const base = new URL('/', document.baseURI).href
    const a = m.getSingleFile('/图片/a b.jpg')
    await vi.waitFor(() => expect(f.pending).toHaveLength(1))
    expect(f.pending[0].url).toBe(base + '%E5%9B%BE%E7%89%87/a%20b.jpg')
    f.pending[0].resolve(ok())
    await a
    // `getFileFromCache` never downloads, so an address with a different key would give null here.
    for (const same of [
      base + '图片/a b.jpg',
      base + '%E5%9B%BE%E7%89%87/a%20b.jpg',
      './图片/../图片/a%20b.jpg',
    ])
      expect(await m.getFileFromCache(same)).not.toBeNull()
    expect(f.mock).toHaveBeenCalledTimes(1)
  })

  it('shares one download between two callers and then serves it from the cache', async () => {
    const f = controllableFetch()
    const m = manager({ fetch: f.fn })
    const a = m.getSingleFile('https://oss.example/a.jpg')
    const b = m.getSingleFile('https://oss.example/a.jpg')
    await vi.waitFor(() => expect(f.pending).toHaveLength(1))
    f.pending[0].resolve(ok())
    const [ba, bb] = await Promise.all([a, b])
    // Both callers were given the same promise, hence the very same Blob object.
    expect(ba).toBe(bb)
    expect(ba.type).toBe('image/jpeg')
    await m.getSingleFile('https://oss.example/a.jpg')
    expect(f.mock).toHaveBeenCalledTimes(1)
  })

  it('keeps no error reply as a picture', async () => {
    const f = controllableFetch()
    const m = manager({ fetch: f.fn })
    const first = m.getSingleFile('https://oss.example/missing.jpg')
    await vi.waitFor(() => expect(f.pending).toHaveLength(1))
    f.pending[0].resolve(ok(new TextEncoder().encode('<Error/>'), 404))
    await expect(first).rejects.toEqual(new HttpExceptionWithStatus(404))
    // A failure is not stored, and its in-flight entry is gone before the caller sees the
    // rejection, so this call fetches again.
    const second = m.getSingleFile('https://oss.example/missing.jpg')
    await vi.waitFor(() => expect(f.pending).toHaveLength(2))
    f.pending[1].resolve(ok())
    await expect(second).resolves.toBeInstanceOf(Blob)
  })

  it('drops the least recently used file beyond the limit and files unused for the stale period', async () => {
    let now = 1_000_000
    const fetchFn = (async () => ok()) as typeof fetch
    // The service stamps replies with the real clock, far ahead of this one, so no file counts as
    // stale and no background download interferes.
    const m = manager({ fetch: fetchFn, max: 2, now: () => now })
    // A hit also renews the file's last use, so asking changes the eviction order.
    const cached = async (u: string) => (await m.getFileFromCache(u)) !== null
    await m.getSingleFile('https://oss.example/a.jpg')
    now += 1
    await m.getSingleFile('https://oss.example/b.jpg')
    now += 1
    await m.getSingleFile('https://oss.example/a.jpg') // a used again: b is now the oldest
    now += 1
    // Three files against a limit of two: a was used at 1000002, b at 1000001 and c at 1000003, so
    // b goes.
    await m.getSingleFile('https://oss.example/c.jpg')
    expect([await cached('https://oss.example/a.jpg'), await cached('https://oss.example/b.jpg')]).toEqual([
      true,
      false,
    ])
    // 31 days exceeds the 30-day stale period; the eviction that follows storing d drops the older
    // files.
    now += 31 * 86400000
    await m.getSingleFile('https://oss.example/d.jpg')
    expect(await cached('https://oss.example/a.jpg')).toBe(false)
    expect(await cached('https://oss.example/d.jpg')).toBe(true)
  })
})
