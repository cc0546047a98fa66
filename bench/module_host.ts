// A minimal native host for a Playwright page that loads the module itself (no simulator frame): it
// speaks the production transport (window.ModuleBridge.postMessage / window.__moduleBridgeReceive),
// answers every module call with null, and once the module's home exists sends the demo session, the
// connectivity and a home-page push of the route asked for.
import type { Page } from '@playwright/test'

export interface ModuleHostOptions {
  route: string
  params?: Record<string, unknown>
  userId?: string
}

/** Call before `page.goto(moduleUrl + '?platform=android')`. */
export async function installModuleHost(page: Page, opts: ModuleHostOptions): Promise<void> {
  // tsx names the functions it compiles with a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f')
  await page.addInitScript(
    (o) => {
      const w = window as unknown as {
        ModuleBridge: { postMessage(text: string): void }
        __moduleBridgeReceive?: (text: string) => void
      }
      let nextId = 1
      let opened = false
      const send = (msg: Record<string, unknown>) =>
        setTimeout(() => w.__moduleBridgeReceive?.(JSON.stringify(msg)), 0)
      w.ModuleBridge = {
        postMessage(text: string) {
          const m = JSON.parse(text) as { type: string; id?: number; channel?: string; method?: string }
          if (m.type !== 'call' && m.type !== 'message') return
          send({ type: 'reply', id: m.id, result: null })
          if (opened || m.channel !== 'q_stack' || m.method !== 'sendHomePageRoute') return
          opened = true
          const session = {
            userAgent: navigator.userAgent,
            sessionId: 'demo-session',
            timestamp: String(Date.now()),
            token: 'demo-token',
            userId: o.userId,
            deviceInfo: 'bench',
            pageName: 'workbench',
          }
          send({ type: 'message', id: nextId++, channel: 'reload', args: JSON.stringify(session) })
          send({ type: 'event', channel: 'connectivity', args: 'wifi' })
          send({
            type: 'call',
            id: nextId++,
            channel: 'q_stack',
            method: 'sendActionToEmbed',
            args: {
              action: 'push',
              animated: false,
              nodes: [
                {
                  target: o.route,
                  action: 'push',
                  params: o.params,
                  pageType: 'embed',
                  homePage: true,
                  boundary: true,
                },
              ],
            },
          })
        },
      }
    },
    { route: opts.route, params: opts.params ?? {}, userId: opts.userId ?? '10001' },
  )
}
