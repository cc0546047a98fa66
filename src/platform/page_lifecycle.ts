// The moment the WebView may be killed without warning: the page is hidden (app to the background,
// screen off, another app on top) or torn down. Work that must survive is written then.

/**
 * Calls `fn` whenever the page becomes hidden or is being unloaded; returns the unsubscribe function.
 * @example const off = onPageHidden(() => void model.flushSave())
 */
export function onPageHidden(fn: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {}
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') fn()
  }
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('pagehide', fn)
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('pagehide', fn)
  }
}
