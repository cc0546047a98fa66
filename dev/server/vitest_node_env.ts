import type { Environment } from 'vitest/environments'

// Node's own globals, with modules transformed as for the browser: the shared test setup imports
// antd-mobile, whose CommonJS build (taken in the plain "node" environment) requires CSS files.
export default {
  name: 'stand-in-node',
  viteEnvironment: 'client',
  setup: () => ({ teardown: () => undefined }),
} satisfies Environment
