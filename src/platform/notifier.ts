// Change notifiers: plain classes that pages read through `useListenable`.

export type Listener = () => void

/** A notifier with listeners; `version` changes on every notification (the React snapshot). */
export class ChangeNotifier {
  private listeners: Listener[] = []
  private _version = 0
  private _disposed = false

  get version(): number {
    return this._version
  }

  get disposed(): boolean {
    return this._disposed
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0
  }

  addListener(l: Listener): void {
    this.listeners.push(l)
  }

  removeListener(l: Listener): void {
    const i = this.listeners.indexOf(l)
    if (i >= 0) this.listeners.splice(i, 1)
  }

  /** Subscribes and returns the unsubscribe function (bound, for `useSyncExternalStore`). */
  readonly subscribe = (l: Listener): (() => void) => {
    this.addListener(l)
    return () => this.removeListener(l)
  }

  notifyListeners(): void {
    if (this._disposed) return
    this._version++
    for (const l of [...this.listeners]) l()
  }

  dispose(): void {
    this._disposed = true
    this.listeners = []
  }
}

/** A notifier holding one value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super()
  }
  get value(): T {
    return this._value
  }
  set value(v: T) {
    if (Object.is(v, this._value)) return
    this._value = v
    this.notifyListeners()
  }
}
