// The cleaning bench page as a production build on React's profiling build. Built by
// bench/cleaning.bench.ts into a temporary folder.
import { defineConfig, mergeConfig, type UserConfig } from 'vite'
import base from '../vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(typeof base === 'function' ? base(env) : (base as UserConfig), {
    resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
    build: {
      rollupOptions: { input: { cleaning: new URL('./cleaning_page.html', import.meta.url).pathname } },
      // Component names stay readable for the render counts.
      minify: false,
    },
  }),
)
