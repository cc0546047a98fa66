// A network picture shown through the picture cache: a grey box while it loads, the picture, or the
// error view ("加载失败" unless the page gives its own).
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react'
import { SslImageCacheManager } from './ssl_image_cache_manager'
import type { CacheManager } from './ssl_image_cache_manager.cache'
import './cached_image.css'

export interface CachedNetworkImageProps {
  imageUrl: string
  /** Defaults to the module's one picture cache. */
  cacheManager?: CacheManager
  /** CSS object-fit of the picture. */
  fit?: CSSProperties['objectFit']
  width?: CSSProperties['width']
  height?: CSSProperties['height']
  className?: string
  style?: CSSProperties
  alt?: string
  placeholder?: ReactNode
  errorWidget?: ReactNode
  draggable?: boolean
}

type Load = { s: 'loading' } | { s: 'ready'; src: string } | { s: 'error' }

export function CachedNetworkImage({
  imageUrl,
  cacheManager,
  fit = 'cover',
  width,
  height,
  className,
  style,
  alt = '',
  placeholder,
  errorWidget,
  draggable,
}: CachedNetworkImageProps) {
  const [load, setLoad] = useState<{ url: string; state: Load }>({ url: imageUrl, state: { s: 'loading' } })

  useEffect(() => {
    let alive = true
    let objectUrl: string | undefined
    const manager = cacheManager ?? new SslImageCacheManager()
    manager.getSingleFile(imageUrl).then(
      (blob) => {
        if (!alive) return
        objectUrl = URL.createObjectURL(blob)
        setLoad({ url: imageUrl, state: { s: 'ready', src: objectUrl } })
      },
      () => alive && setLoad({ url: imageUrl, state: { s: 'error' } }),
    )
    return () => {
      alive = false
      if (objectUrl) URL.revokeObjectURL(objectUrl)
    }
  }, [imageUrl, cacheManager])

  // A new address starts loading again, without showing the old picture meanwhile.
  const state: Load = load.url === imageUrl ? load.state : { s: 'loading' }
  const box: CSSProperties = { width, height, ...style }
  const cls = `cached-image ${className ?? ''}`.trim()
  if (state.s === 'ready') {
    return (
      <img
        className={cls}
        style={{ objectFit: fit, ...box }}
        src={state.src}
        alt={alt}
        draggable={draggable}
        onError={() => setLoad({ url: imageUrl, state: { s: 'error' } })}
      />
    )
  }
  if (state.s === 'error') {
    return (
      <div className={`${cls} cached-image-error`} style={box} role="img" aria-label={alt || '加载失败'}>
        {errorWidget ?? <span className="cached-image-error-text">加载失败</span>}
      </div>
    )
  }
  return (
    <div className={`${cls} cached-image-loading`} style={box} aria-busy="true">
      {placeholder}
    </div>
  )
}
