// The controller registry with keyed updates: a controller calls `update(['step_list'])` and only the
// builders of that key rebuild; `update()` rebuilds every builder of the controller.

type Listener = () => void

export class Controller {
  private byKey = new Map<string, Set<Listener>>()
  private all = new Set<Listener>()
  private versions = new Map<string, number>()
  private _disposed = false

  get disposed(): boolean {
    return this._disposed
  }

  /** The version a builder of `key` renders (changes on each update that reaches it). */
  versionOf(key: string | undefined): number {
    return this.versions.get(key ?? '') ?? 0
  }

  /** Subscribes a builder: to one key, or to every update when `key` is undefined. */
  listen(key: string | undefined, l: Listener): () => void {
    if (key === undefined) {
      this.all.add(l)
      return () => this.all.delete(l)
    }
    let set = this.byKey.get(key)
    if (!set) this.byKey.set(key, (set = new Set()))
    set.add(l)
    return () => set.delete(l)
  }

  /** Rebuilds the builders of the given keys, or every builder when none are given. */
  update(keys?: readonly string[]): void {
    if (this._disposed) return
    const bump = (k: string) => this.versions.set(k, (this.versions.get(k) ?? 0) + 1)
    if (!keys || keys.length === 0) {
      bump('')
      for (const k of this.byKey.keys()) bump(k)
      for (const l of [...this.all]) l()
      for (const set of this.byKey.values()) for (const l of [...set]) l()
      return
    }
    bump('')
    for (const k of keys) {
      bump(k)
      for (const l of [...(this.byKey.get(k) ?? [])]) l()
    }
    for (const l of [...this.all]) l()
  }

  /** Called when the registry deletes the controller. */
  onClose(): void {}

  dispose(): void {
    this._disposed = true
    this.byKey.clear()
    this.all.clear()
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T

/** Process-wide controllers by class and optional tag. */
export class Registry {
  private static items = new Map<string, Controller>()

  private static key(type: Ctor<Controller>, tag?: string): string {
    return tag === undefined ? type.name : `${type.name}#${tag}`
  }

  /** Registers the controller (replacing one of the same class and tag) and returns it. */
  static put<T extends Controller>(controller: T, tag?: string): T {
    const k = this.key(controller.constructor as Ctor<Controller>, tag)
    const old = this.items.get(k)
    if (old && old !== controller) this.close(old)
    this.items.set(k, controller)
    return controller
  }

  /** The registered controller; throws when there is none. */
  static find<T extends Controller>(type: Ctor<T>, tag?: string): T {
    const c = this.items.get(this.key(type, tag))
    if (!c) throw new Error(`${type.name} is not registered`)
    return c as T
  }

  static isRegistered<T extends Controller>(type: Ctor<T>, tag?: string): boolean {
    return this.items.has(this.key(type, tag))
  }

  /** Removes and closes the controller; false when there was none. */
  static delete<T extends Controller>(type: Ctor<T>, tag?: string): boolean {
    const k = this.key(type, tag)
    const c = this.items.get(k)
    if (!c) return false
    this.items.delete(k)
    this.close(c)
    return true
  }

  /** Tests: forget every controller. */
  static reset(): void {
    for (const c of this.items.values()) this.close(c)
    this.items.clear()
  }

  private static close(c: Controller): void {
    c.onClose()
    c.dispose()
  }
}
