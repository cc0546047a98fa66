import react from '@vitejs/plugin-react'
import { resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import { simulatorIosUserScript } from './dev/host/ios_user_script.ts'

/**
 * The SQLite package brings the helper worker of its "opfs" file system, which the store never
 * starts (it runs on "opfs-sahpool" and switches the others off): leave it out of `dist/`.
 */
function leaveOutUnusedSqliteFiles(): Plugin {
  return {
    name: 'leave-out-unused-sqlite-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) if (/sqlite3-opfs-async-proxy/.test(name)) delete bundle[name]
    },
  }
}

// The module is the only thing that ships; the host simulator and the kit page are served in development.
export default defineConfig(({ command }) => ({
  // Relative addresses: the host may serve the module under any path (Android's asset loader
  // under /assets/).
  base: './',
  plugins: [react(), simulatorIosUserScript()],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  // Every dependency is found and pre-bundled at start: one discovered later (through a dynamic
  // import of module code) makes Vite re-bundle and reload the page.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    entries: [
      'index.html',
      'dev/**/*.html',
      'bench/**/*.html',
      'src/**/*.{ts,tsx}',
      'dev/host/**/*.ts',
      '!src/**/*.test.{ts,tsx}',
      '!src/test/**',
    ],
  },
  worker: { format: 'es', plugins: () => [leaveOutUnusedSqliteFiles()] },
  server: { host: '127.0.0.1', strictPort: false },
  build: {
    target: 'es2022',
    outDir: 'dist',
    rollupOptions: {
      input: command === 'build' ? { index: resolve(import.meta.dirname, 'index.html') } : undefined,
    },
  },
}))
