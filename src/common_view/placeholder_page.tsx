// Stands in for a page that is not built yet: an app bar with back, and a short notice.
import { useBuildContext } from '../platform/navigator'
import { color, px, sp } from '../platform/units'
import { appBar } from './app_bar'

export const PLACEHOLDER_TEXT = '该页面暂未开放'

export function PlaceholderPage({ routeName }: { routeName: string }) {
  const context = useBuildContext()
  return (
    <div
      data-placeholder-route={routeName}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      {appBar(context, '暂未开放')}
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: px(60),
          color: color(0xff9ca5b6),
          fontSize: sp(30),
          background: color(0xfff4f6fa),
        }}
      >
        {PLACEHOLDER_TEXT}
      </div>
    </div>
  )
}
