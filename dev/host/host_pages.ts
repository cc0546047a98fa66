// Plug-ins open module pages as the host does: over whatever the module shows, as the host's own page.
import type { SimApi } from './sim_types'

interface QStackLike {
  whenHome(): Promise<string | null>
  push(node: Record<string, unknown>, opts?: { animated?: boolean }): number
  moduleClosed(): boolean
  reopen(): void
}

const sim = () => (window as unknown as { __sim: SimApi }).__sim

/** The simulator's side of the page stack (`window.__sim.qstack`). */
export const simQStack = () => sim().qstack as QStackLike

/**
 * Opens `target` as the module's home page, once the module has said it is ready; a module that had
 * closed is opened again and its cover taken away. Returns the host push id.
 */
export async function openAsHostPage(target: string, params: Record<string, unknown>): Promise<number> {
  const q = simQStack()
  await q.whenHome()
  if (q.moduleClosed()) q.reopen()
  sim().dismissOverlay()
  return q.push(
    { target, action: 'push', pageType: 'embed', homePage: true, boundary: true, params },
    { animated: false },
  )
}

/** Pushes `target` over the module's top page, as a page of the module would. */
export function pushModulePage(target: string, params: Record<string, unknown> = {}): number {
  return simQStack().push({ target, params, pageType: 'embed', action: 'push' })
}
