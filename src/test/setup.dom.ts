import '@testing-library/jest-dom/vitest'
import { act, cleanup } from '@testing-library/react'
import { installAntdRender, unmountAntdRootsForTests } from '../platform/antd_render'
import { afterAll, afterEach } from 'vitest'

installAntdRender()

// jsdom lays nothing out and loads no CSS: antd-mobile's picker wheel reads its item height from
// this box's computed style, and takes "auto" for an unsupported unit. Its own stylesheet's value.
const antdMeasures = document.createElement('style')
antdMeasures.textContent = '.adm-picker-view-item-height-measure { height: 34px; }'
document.head.appendChild(antdMeasures)

// A React act(...) warning or an antd-mobile warning fails the test that caused it, so that a new
// one stands out instead of scrolling by.
const WATCHED = /not wrapped in act\(|\[antd-mobile/
const warnings: string[] = []
for (const level of ['error', 'warn'] as const) {
  const original = console[level].bind(console)
  console[level] = (...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (WATCHED.test(text)) warnings.push(text.split('\n')[0])
    original(...args)
  }
}

// A toast's close timer outlives its test; were the file to end first, it would draw with no window.
const endAntdRoots = () => act(() => unmountAntdRootsForTests())

afterEach(() => {
  cleanup()
  endAntdRoots()
  if (warnings.length > 0) throw new Error('React or antd-mobile warned:\n' + warnings.splice(0).join('\n'))
})

// Work React scheduled in a file's last moments (a late reply's update, a toast's own root) runs
// before the environment is torn down, not after it, where it meets no window.
afterAll(async () => {
  cleanup()
  // Long enough for a toast's code, fetched on its first showing, to arrive on a loaded machine.
  await new Promise((resolve) => setTimeout(resolve, 250))
  endAntdRoots()
})
