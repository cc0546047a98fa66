// antd-mobile's imperative APIs (Toast.show, Dialog.show) render through this under React 19.
import { unstableSetRender } from 'antd-mobile'
import { createRoot } from 'react-dom/client'

type Container = Element & { __root?: ReturnType<typeof createRoot> }

// The containers with a root, so that tests can end what a toast left running (its close timer).
const live = new Set<Container>()

/** Call once before the first toast or dialog (the toast's module does, as it loads). */
export function installAntdRender(): void {
  unstableSetRender((node, container) => {
    const c = container as Container
    c.__root ??= createRoot(c)
    live.add(c)
    c.__root.render(node)
    return async () => {
      await Promise.resolve()
      unmount(c)
    }
  })
}

function unmount(c: Container): void {
  c.__root?.unmount()
  delete c.__root
  live.delete(c)
}

/** Tests: unmounts every toast and dialog root at once, timers and all. */
export function unmountAntdRootsForTests(): void {
  for (const c of [...live]) unmount(c)
}
