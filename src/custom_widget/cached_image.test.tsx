/*
 * Renders the network picture with a real cache manager over a memory store and a stubbed fetch,
 * so each case runs from the address to what appears on screen.
 */
import { render, screen } from '@testing-library/react'
import { CachedNetworkImage } from './cached_image'
import { SslHttpFileService } from './ssl_image_cache_manager'
import { CacheManager, MemoryCacheStore } from './ssl_image_cache_manager.cache'

/**
 * A new store for each manager keeps a picture cached in one test from answering another.
 */
function managerWith(fetchFn: typeof fetch) {
  return new CacheManager({
    cacheKey: 'test',
    stalePeriodMs: 1000,
    maxNrOfCacheObjects: 10,
    fileService: new SslHttpFileService({ fetch: fetchFn }),
    store: new MemoryCacheStore(),
  })
}

// jsdom has no object URLs, and the component creates one when loaded and revokes it on cleanup.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:test/1')
  URL.revokeObjectURL = vi.fn()
})

describe('CachedNetworkImage', () => {
  it('shows the cached picture', async () => {
    const fetchFn = vi.fn(async () => new Response(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0)))
    render(
      <CachedNetworkImage
        imageUrl="https://oss.example/a.jpg"
        cacheManager={managerWith(fetchFn)}
        alt="照片"
      />,
    )
    expect(await screen.findByRole('img', { name: '照片' })).toHaveAttribute('src', 'blob:test/1')
  })

  it.each([
    ['a failed download', 'https://oss.example/missing.jpg', 404],
    ['an address that is not http or https', 'javascript:alert(1)', 200],
  ])('shows the error view for %s', async (_name, url, status) => {
    // The script address is paired with status 200, so a failed download cannot be what brings up
    // the error view there.
    const fetchFn = vi.fn(async () => new Response('<Error/>', { status }))
    render(<CachedNetworkImage imageUrl={url} cacheManager={managerWith(fetchFn)} />)
    expect(await screen.findByText('加载失败')).toBeInTheDocument()
    if (!url.startsWith('http')) expect(fetchFn).not.toHaveBeenCalled()
  })
})
