// @vitest-environment node
// What `npm run build` puts into dist/ once a page uses the offline store.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
/**
 * Set inside the test and read by the cleanup after it.
 */
let out: string

afterAll(() => rmSync(out, { recursive: true, force: true }))

// The probe plugin serves a virtual entry that imports the store, so the bundler has to emit
// whatever the store pulls in. The long timeout covers a real production build.
it('ships the store worker and its wasm, and neither the in-memory engine nor the OPFS helper worker', () => {
  out = mkdtempSync(join(tmpdir(), 'dist-'))
  // A process of its own: inside the test runner Vite would resolve packages for Node.
  const script = `
    const { build } = await import('vite')
    // An entry that uses the store stands for the module once its pages do.
    const probe = {
      name: 'store-probe',
      resolveId: (id) => (id === 'store-probe' ? '\\0store-probe' : null),
      load: (id) =>
        id === '\\0store-probe'
          ? "import { PlanUploadDataHelper } from '/src/plan_schedule/module_step/provider/plan_upload_data_helper.ts'\\n" +
            'void PlanUploadDataHelper.instance.getFilterTasks()'
          : null,
    }
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      plugins: [probe],
      build: { outDir: process.env.OUT, emptyOutDir: true, rollupOptions: { input: 'store-probe' } },
    })`
  // A failed build exits with a non-zero code, which makes this call throw and the test fail. The
  // child inherits the runner's environment, so VITEST is blanked and NODE_ENV set back to
  // production.
  execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    env: { ...process.env, OUT: out, VITEST: '', NODE_ENV: 'production' },
    stdio: 'pipe',
  })
  const files = readdirSync(join(out, 'assets'))
  // The wildcard stands for the content hash that Vite puts into asset names.
  expect(files.some((f) => /^sqlite_worker-.*\.js$/.test(f))).toBe(true)
  expect(files.some((f) => /^sqlite3-.*\.wasm$/.test(f))).toBe(true)
  // Comparing the filtered list with an empty one makes a failure name the unwanted files.
  expect(files.filter((f) => /sqlite_memory|opfs-async-proxy/.test(f))).toEqual([])
}, 60_000)
