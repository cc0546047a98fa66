// The lists bench page as a production build on React's profiling build (production speed, with the
// Profiler's commit counts). Built by bench/task_lists.bench.ts into a temporary folder.
import { defineConfig, mergeConfig, type UserConfig } from 'vite'
import base from '../vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(typeof base === 'function' ? base(env) : (base as UserConfig), {
    resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
    build: {
      rollupOptions: { input: { lists: new URL('./lists_page.html', import.meta.url).pathname } },
      // Names stay readable in the page's errors.
      minify: false,
    },
  }),
)
