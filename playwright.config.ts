import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'

// Debian's chromium from PATH, or CHROMIUM_PATH; Playwright never downloads a browser here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim()
  } catch {
    throw new Error('chromium not found on PATH: run scripts/ensure-browser or set CHROMIUM_PATH')
  }
}

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  // Page moves load lazy pages; a machine busy with other work needs more than the default 5 s.
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  // iOS runs everything over the iOS transport; Android repeats the bridge, the page stack, the
  // whole road of an order and the visitor confirmation over its own.
  projects: [
    { name: 'ios', metadata: { platform: 'ios' } },
    {
      name: 'android',
      metadata: { platform: 'android' },
      testMatch: ['shell.spec.ts', 'q_stack.spec.ts', 'step_pages.spec.ts', 'visitor.spec.ts'],
      grep: /shell\.spec|q_stack\.spec|the whole road|visitor\.spec.*is confirmed/,
    },
  ],
  use: {
    viewport: { width: 1000, height: 900 },
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
