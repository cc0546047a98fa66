// The home page and trampoline: opened with "__routerName" it puts that route in its own place.
import { useEffect } from 'react'
import { loadAssetImage } from './common_view/BaseComponentUtil'
import { color, initScreenUnits, px, sp } from './platform/units'
import { QStack, type RouteArgs } from './q_stack/q_stack'
import { LogUtil } from './utils/log_util'

/** How long the loading view shows before the redirect. */
export const REDIRECT_DELAY_MS = 500

export function LoadingPage({ args }: { args?: RouteArgs }) {
  // The home builds first, so every page after it finds the units ready.
  initScreenUnits()
  return <LoadingBody args={args ?? null} />
}

function LoadingBody({ args }: { args: RouteArgs }) {
  useEffect(() => {
    const name = args?.__routerName
    if (name === undefined || name === null) return
    const timer = setTimeout(() => {
      QStack.replace(String(name), args).catch((e: unknown) => {
        // The loading page stays; an unknown name must not become an unhandled rejection.
        LogUtil.d(`loading page: cannot open ${String(name)}: ${e instanceof Error ? e.message : 'error'}`)
      })
    }, REDIRECT_DELAY_MS)
    return () => clearTimeout(timer)
  }, [args])
  return (
    <div
      style={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
      }}
    >
      {loadAssetImage('img_loading', px(483), px(234))}
      <div style={{ height: px(60) }} />
      <div style={{ color: color(0xff262930), fontSize: sp(32), fontWeight: 600 }}>正在跳转请稍后...</div>
    </div>
  )
}
