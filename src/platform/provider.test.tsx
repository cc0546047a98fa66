/*
 * Covers two ways to reach shared objects: a scope that finds notifiers with `instanceof`, and a
 * registry keyed by class and optional tag. In the first group a notification travels from
 * `version` through `useWatch` into a re-render. In the second, update ids decide which builders
 * run again, and the shared registry is reset after each test.
 */
import { act, render, screen } from '@testing-library/react'
import { ChangeNotifier } from './notifier'
import { ProviderScope, useMaybeProvider, useProvider, useWatch } from './provider'
import { Controller, Registry } from './registry'
import { KeyedBuilder } from './registry_builder'

class Counter extends ChangeNotifier {
  n = 0
  inc() {
    // Listeners run synchronously inside `notifyListeners`, so the new count must be in place
    // first.
    this.n++
    this.notifyListeners()
  }
}
class Other extends ChangeNotifier {}

function Show() {
  const c = useWatch(Counter)
  return <span>count {c.n}</span>
}

describe('provider scope', () => {
  it('hands out notifiers by class and re-renders on notify', () => {
    const c = new Counter()
    render(
      <ProviderScope values={[c]}>
        <Show />
      </ProviderScope>,
    )
    act(() => c.inc())
    expect(screen.getByText('count 1')).toBeInTheDocument()
  })

  it('throws outside its scope; the maybe form gives null', () => {
    function Loud() {
      useProvider(Other)
      return null
    }
    function Quiet() {
      return <span>{useMaybeProvider(Other) === null ? 'none' : 'some'}</span>
    }
    // React logs errors thrown during render, which would clutter the output of this expected
    // throw.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => render(<Loud />)).toThrow('Other is not in scope')
    render(<Quiet />)
    expect(screen.getByText('none')).toBeInTheDocument()
  })

  it('a disposed notifier notifies nobody', () => {
    const c = new Counter()
    const l = vi.fn()
    c.addListener(l)
    c.dispose()
    // `n` still rises to 1, but the disposed flag ends `notifyListeners` before `version` changes.
    c.inc()
    expect(l).not.toHaveBeenCalled()
  })
})

describe('registry with keyed updates', () => {
  afterEach(() => Registry.reset())

  it('rebuilds only the builders of the updated key', () => {
    class Logic extends Controller {}
    const logic = Registry.put(new Logic())
    const renders = { a: 0, b: 0, all: 0 }
    render(
      <>
        <KeyedBuilder controller={logic} id="step_list">
          {() => <i>{++renders.a}</i>}
        </KeyedBuilder>
        <KeyedBuilder controller={logic} id="other">
          {() => <i>{++renders.b}</i>}
        </KeyedBuilder>
        <KeyedBuilder controller={logic}>{() => <i>{++renders.all}</i>}</KeyedBuilder>
      </>,
    )
    // Mounting counted 1 for each builder; the id reaches its own builder and the one without an
    // id, so `b` stays at 1.
    act(() => logic.update(['step_list']))
    expect(renders).toEqual({ a: 2, b: 1, all: 2 })
    act(() => logic.update())
    expect(renders).toEqual({ a: 3, b: 2, all: 3 })
  })

  it('finds, replaces and deletes controllers by class and tag', () => {
    class Logic extends Controller {
      closed = false
      override onClose() {
        this.closed = true
      }
    }
    const first = Registry.put(new Logic(), 'x')
    const second = Registry.put(new Logic(), 'x')
    expect(first.closed).toBe(true)
    expect(Registry.find(Logic, 'x')).toBe(second)
    // The tag is part of the key, so the controller stored under 'x' is not found without it.
    expect(() => Registry.find(Logic)).toThrow()
    expect(Registry.delete(Logic, 'x')).toBe(true)
    expect(Registry.isRegistered(Logic, 'x')).toBe(false)
  })
})
