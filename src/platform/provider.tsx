// The provider scope: long-lived notifiers handed out by their class, and `useListenable`.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react'
import type { ChangeNotifier } from './notifier'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T

const ScopeContext = createContext<readonly object[]>([])

/**
 * Places values by value (the scope neither creates nor disposes them). Inner scopes add to outer ones.
 * `<ProviderScope values={[workData, holder]}>…</ProviderScope>`
 */
export function ProviderScope({ values, children }: { values: readonly object[]; children: ReactNode }) {
  const outer = useContext(ScopeContext)
  return <ScopeContext.Provider value={[...values, ...outer]}>{children}</ScopeContext.Provider>
}

/** The nearest value of that class in scope, or null. */
export function useMaybeProvider<T>(type: Ctor<T>): T | null {
  const values = useContext(ScopeContext)
  return (values.find((v) => v instanceof type) as T | undefined) ?? null
}

/** The nearest value of that class in scope; throws outside its scope. */
export function useProvider<T>(type: Ctor<T>): T {
  const v = useMaybeProvider(type)
  if (v === null) throw new Error(`${type.name} is not in scope`)
  return v
}

/** Re-renders the component whenever the notifier notifies. */
export function useListenable(n: ChangeNotifier | null | undefined): void {
  useSyncExternalStore(
    n ? n.subscribe : noopSubscribe,
    () => (n ? n.version : 0),
    () => (n ? n.version : 0),
  )
}

/** Reads a value of that class in scope and re-renders on its notifications. */
export function useWatch<T extends ChangeNotifier>(type: Ctor<T>): T {
  const v = useProvider(type)
  useListenable(v)
  return v
}

const noopSubscribe = () => () => {}
