import '@testing-library/jest-dom/vitest'
import { cleanup } from '@testing-library/react'
import { unstableSetRender } from 'antd-mobile'
import { createRoot } from 'react-dom/client'
import { afterEach } from 'vitest'

// antd-mobile's imperative APIs (Toast.show, Dialog.show) render through this under React 19.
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

afterEach(() => cleanup())
