import react from '@vitejs/plugin-react'
import { resolve } from 'node:path'
import { defineConfig } from 'vite'

// The module is the only thing that ships; the host simulator and the kit page are served in development.
export default defineConfig(({ command }) => ({
  plugins: [react()],
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  // Pre-bundled up front: discovering them on a late dynamic import makes Vite reload the page.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: ['@noble/hashes/legacy.js', '@noble/hashes/hmac.js'],
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', strictPort: false },
  build: {
    target: 'es2022',
    outDir: 'dist',
    rollupOptions: {
      input: command === 'build' ? { index: resolve(import.meta.dirname, 'index.html') } : undefined,
    },
  },
}))
