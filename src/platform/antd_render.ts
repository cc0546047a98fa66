// antd-mobile's imperative APIs (Toast.show, Dialog.show) render through this under React 19.
import { unstableSetRender } from 'antd-mobile'
import { createRoot } from 'react-dom/client'

/** Call once before the first toast or dialog (the toast's module does, as it loads). */
export function installAntdRender(): void {
  unstableSetRender((node, container) => {
    const c = container as Element & { __root?: ReturnType<typeof createRoot> }
    c.__root ??= createRoot(c)
    c.__root.render(node)
    return async () => {
      await Promise.resolve()
      c.__root?.unmount()
      delete c.__root
    }
  })
}
