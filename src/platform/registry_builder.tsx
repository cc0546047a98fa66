import { useSyncExternalStore, type ReactNode } from 'react'
import type { Controller } from './registry'

/**
 * Rebuilds only for its key. `<KeyedBuilder controller={logic} id="step_list">{() => <TaskStep/>}</KeyedBuilder>`
 */
export function KeyedBuilder({ controller, id, children }: { controller: Controller; id?: string; children: () => ReactNode }) {
  useKeyedUpdate(controller, id)
  return <>{children()}</>
}

/** Re-renders the calling component on the controller's updates of that key (every update without a key). */
export function useKeyedUpdate(controller: Controller, id?: string): void {
  useSyncExternalStore(
    (l) => controller.listen(id, l),
    () => controller.versionOf(id),
    () => controller.versionOf(id),
  )
}
