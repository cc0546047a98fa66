// Drives the host simulator from end-to-end tests: open it, wait for the module's bridge, call window.__sim.
import { expect, test, type Frame, type FrameLocator, type Page } from '@playwright/test'
import type { SimApi, SimCoreApi, SimPlatform } from '../dev/host/sim_types'

declare global {
  interface Window {
    __sim: SimApi
  }
}

/** The platform of the Playwright project that runs the test (playwright.config.ts): its host transport. */
export function projectPlatform(): SimPlatform {
  return test.info().project.metadata.platform === 'android' ? 'android' : 'ios'
}

/** Skips the test in the other platform's project: for behaviour of one platform only. */
export function onlyOn(platform: SimPlatform): void {
  test.skip(projectPlatform() !== platform, `${platform} only`)
}

export interface OpenSimOptions {
  /** The project's platform when not given. */
  platform?: SimPlatform
  /** false: no demo session on load (the test sends its own). */
  autoReload?: boolean
  /** The phone's screen in CSS pixels (375 × 667 without it). */
  screen?: { width: number; height: number }
  /** The route the host opens the module on. */
  open?: string
  /**
   * Let the order details show their step guide (a full-screen picture over the page on the first
   * opening); by default it counts as seen, so that tests of other things reach the page's controls.
   */
  showStepGuide?: boolean
}

/** Opens the simulator and waits until the module in its frame has taken the bridge. */
export async function openSim(page: Page, opts: OpenSimOptions = {}): Promise<void> {
  const url = new URL(process.env.SIM_URL ?? '')
  url.searchParams.set('platform', opts.platform ?? projectPlatform())
  if (opts.autoReload === false) url.searchParams.set('autoReload', '0')
  if (opts.screen) url.searchParams.set('screen', `${opts.screen.width}x${opts.screen.height}`)
  if (opts.open) url.searchParams.set('open', opts.open)
  if (!opts.showStepGuide)
    await page.addInitScript(() => window.localStorage.setItem('first_Show_Step_Guide', 'false'))
  await page.goto(url.href)
  await waitForBridge(page)
}

export async function waitForBridge(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__sim?.isConnected?.() ?? false), {
      message: 'the module did not take the simulator bridge',
      timeout: 15_000,
    })
    .toBe(true)
}

/** The module inside the simulator's phone frame. */
export function moduleFrame(page: Page): FrameLocator {
  return page.frameLocator('#module')
}

type SimFn = keyof SimCoreApi

/**
 * `await sim(page, 'sendReload', {userId: '1'})`: calls `window.__sim[name](...args)` in the page.
 * Plug-in members: `page.evaluate(() => window.__sim.qStack...)`.
 */
export function sim<K extends SimFn>(
  page: Page,
  name: K,
  ...args: Parameters<SimCoreApi[K]>
): Promise<Awaited<ReturnType<SimCoreApi[K]>>> {
  return page.evaluate(({ n, a }) => (window.__sim[n] as (...x: unknown[]) => unknown)(...a), {
    n: name as string,
    a: args as unknown[],
  }) as never
}

/**
 * Asks the module to open `target` as its home page ("q_stack" push with homePage and boundary), as a
 * host does when it opens the module on a page. Does not wait: the reply comes when that page closes.
 */
export async function pushHomePage(
  page: Page,
  target: string,
  params: Record<string, unknown> = {},
): Promise<void> {
  await page.evaluate(
    ([t, p]) => {
      void window.__sim
        .call('q_stack', 'sendActionToEmbed', {
          action: 'push',
          animated: false,
          nodes: [
            { target: t, action: 'push', params: p, pageType: 'embed', homePage: true, boundary: true },
          ],
        })
        .catch(() => undefined)
    },
    [target, params] as const,
  )
}

/** Texts the module wrote to the console (its frame included), for checks that no secret leaks. */
export function collectConsole(page: Page): string[] {
  const texts: string[] = []
  page.on('console', (m) => texts.push(m.text()))
  return texts
}

/** The module's frame itself, for evaluating the module's own code in it. */
export function moduleFrameHandle(page: Page): Frame {
  const f = page.frames().find((fr) => fr !== page.mainFrame() && new URL(fr.url()).pathname === '/')
  if (!f) throw new Error('the module frame is not there')
  return f
}
