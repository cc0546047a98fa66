// The bare page of the start-up bench as a release build; built by bench/work_bench.bench.ts.
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

const dir = new URL('.', import.meta.url).pathname

export default defineConfig({
  root: dir,
  base: './',
  plugins: [react()],
  build: { target: 'es2022', rollupOptions: { input: { bare: `${dir}bare_page.html` } } },
})
