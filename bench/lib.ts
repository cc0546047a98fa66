// Shared helpers for the benchmarks (run with `npm run bench`).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launch, type Launched } from '../dev/launch.ts'

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Runs `fn` `warmup + runs` times and returns the durations of the measured runs in ms. */
export async function timeRuns(
  runs: number,
  fn: () => Promise<unknown> | unknown,
  warmup = 2,
): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn()
  const out: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await fn()
    out.push(performance.now() - t)
  }
  return out
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim()
}

/** The dev servers and a Chromium page on the module's origin; `close()` ends all of it. */
export async function browserSession(): Promise<{
  launched: Launched
  browser: Browser
  page: Page
  close(): Promise<void>
}> {
  const launched = await launch({ port: 0 })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const page = await browser.newPage()
  return {
    launched,
    browser,
    page,
    close: async () => {
      await browser.close()
      await launched.close()
    },
  }
}

/**
 * Chromium with a profile on disk (Playwright's default context keeps OPFS in memory); `close()`
 * closes it and removes the profile.
 */
export async function persistentChromium(
  name: string,
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), `${name}-bench-`))
  const context = await chromium.launchPersistentContext(profile, {
    ...options,
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
  return {
    context,
    close: async () => {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** The page's JS heap in MB after a garbage collection. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1024 / 1024
}

export function printRow(label: string, ms: number, extra = ''): void {
  console.log(`${label.padEnd(56)} ${ms.toFixed(2).padStart(10)} ms ${extra}`)
}
