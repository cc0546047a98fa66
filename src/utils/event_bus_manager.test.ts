/*
 * Pins down how the bus keeps and calls its listeners: the order of calls, duplicates, removal,
 * and changes made while a send is under way. Since `send` is synchronous, the tests can assert
 * right after it without waiting.
 */
import { EventBus } from './event_bus_manager'

// Drops the singleton together with its listener map. The tests therefore read `EventBus.instance`
// each time; a reference kept from an earlier test would be a different bus.
beforeEach(() => EventBus.resetForTests())

describe('EventBus', () => {
  it('is one instance', () => {
    expect(EventBus.instance).toBe(EventBus.instance)
  })

  it('send of an event never registered does nothing', () => {
    expect(() => EventBus.instance.send('nobody', 1)).not.toThrow()
  })

  it('calls the listener added last first, once per addition', () => {
    const calls: string[] = []
    const a = (x: unknown) => calls.push('A' + String(x))
    const b = (x: unknown) => calls.push('B' + String(x))
    EventBus.instance.on('E', a)
    EventBus.instance.on('E', b)
    EventBus.instance.on('E', a)
    EventBus.instance.send('E', 1)
    // The list is [a, b, a] and is walked from its end, so the double addition of `a` gives the
    // first and the last call.
    expect(calls).toEqual(['A1', 'B1', 'A1'])
  })

  it('passes no argument when none is given', () => {
    const f = vi.fn()
    EventBus.instance.on('hideKeyboard', f)
    EventBus.instance.send('hideKeyboard')
    // An explicit undefined would be recorded as [undefined]; `send` looks at the number of
    // arguments to tell the two apart.
    expect(f.mock.calls[0]).toEqual([])
  })

  it('ignores a missing callback', () => {
    EventBus.instance.on('E', null)
    EventBus.instance.on('E', undefined)
    const f = vi.fn()
    // The missing callbacks created no list, so this `off` also covers an event name the map does
    // not hold.
    EventBus.instance.off('E', f)
    EventBus.instance.send('E')
    expect(f).not.toHaveBeenCalled()
  })

  it('off with a callback removes its first occurrence only', () => {
    const calls: string[] = []
    const a = () => calls.push('A')
    const b = () => calls.push('B')
    EventBus.instance.on('E', a)
    EventBus.instance.on('E', b)
    EventBus.instance.on('E', a)
    EventBus.instance.off('E', a)
    EventBus.instance.send('E')
    // Removing index 0 of [a, b, a] leaves [b, a], which is called from the end.
    expect(calls).toEqual(['A', 'B'])
  })

  it.each([[undefined], [null]])(
    'off without a callback (%j) drops every listener; a later on starts anew',
    (none) => {
      const a = vi.fn()
      const c = vi.fn()
      EventBus.instance.on('E', a)
      EventBus.instance.off('E', none)
      EventBus.instance.send('E')
      EventBus.instance.on('E', c)
      EventBus.instance.send('E')
      expect(a).not.toHaveBeenCalled()
      expect(c).toHaveBeenCalledTimes(1)
    },
  )

  it('a listener added during send is first called by the next send', () => {
    const late = vi.fn()
    // The second send walks [adder, late] backwards: `late` runs once, then the adder appends it
    // again, and that new entry waits for a third send.
    EventBus.instance.on('E', () => EventBus.instance.on('E', late))
    EventBus.instance.send('E')
    expect(late).not.toHaveBeenCalled()
    EventBus.instance.send('E')
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('a listener removed during send is not called after its removal', () => {
    const first = vi.fn()
    const calls: string[] = []
    // Added first, so it would be called last, after the remover has taken it out. It is still in
    // the snapshot, and only the check against the current list skips it.
    EventBus.instance.on('E', first)
    EventBus.instance.on('E', () => {
      calls.push('remover')
      EventBus.instance.off('E', first)
    })
    EventBus.instance.send('E')
    expect(calls).toEqual(['remover'])
    expect(first).not.toHaveBeenCalled()
  })

  it('off of all listeners during send stops the rest of that send', () => {
    const first = vi.fn()
    EventBus.instance.on('E', first)
    // This replaces the list by null, which the loop meets at its next step.
    EventBus.instance.on('E', () => EventBus.instance.off('E'))
    EventBus.instance.send('E')
    expect(first).not.toHaveBeenCalled()
  })

  it("a listener's exception reaches the sender and skips the listeners not yet called", () => {
    const earlier = vi.fn()
    EventBus.instance.on('E', earlier)
    EventBus.instance.on('E', () => {
      throw new Error('listener failed')
    })
    expect(() => EventBus.instance.send('E')).toThrow('listener failed')
    expect(earlier).not.toHaveBeenCalled()
  })

  it('keeps events apart', () => {
    const f = vi.fn()
    EventBus.instance.on('refresh_stepList_page', f)
    EventBus.instance.off('EVENT_REFRESH_TASK_LIST')
    EventBus.instance.send('refresh_stepList_page', true)
    expect(f).toHaveBeenCalledWith(true)
  })
})
