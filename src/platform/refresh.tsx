// The pull-to-refresh list with one configuration for every list of the module, and the
// controller that list code starts and completes its loads on.
import { DotLoading } from 'antd-mobile'
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react'
import { browserFrameClock, type FrameClock } from './frame_clock'
import { ChangeNotifier } from './notifier'
import { useListenable } from './provider'
import { useRefreshConfig, type RefreshConfig, type SpringDescription } from './refresh_config'
import './refresh.css'

export {
  defaultRefreshConfig,
  RefreshConfiguration,
  useRefreshConfig,
  type RefreshConfig,
  type SpringDescription,
} from './refresh_config'

export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed'
export type LoadStatus = 'idle' | 'loading' | 'noMore' | 'failed'

interface Deferred {
  resolve(): void
  reject(e: Error): void
}

/**
 * The state of one list's refresh and load-more. The list starts them (a pull, the footer coming into
 * view) or code does (`requestRefresh()`, shown as if the user had pulled); list code ends them with
 * `refreshCompleted()` / `loadComplete()` (through `CommonUtil.finishRefreshLoad`).
 */
export class RefreshController extends ChangeNotifier {
  private refreshing: Deferred[] = []
  private loading: Deferred[] = []
  private _headerStatus: RefreshStatus = 'idle'
  private _footerStatus: LoadStatus = 'idle'
  private _quiet = false
  hasMore = true
  onRefresh: (() => void) | null = null
  onLoading: (() => void) | null = null

  get headerStatus(): RefreshStatus {
    return this._headerStatus
  }

  get footerStatus(): LoadStatus {
    return this._footerStatus
  }

  get isRefresh(): boolean {
    return this._headerStatus === 'refreshing'
  }

  /** The running refresh was started by code without the header (the user did not pull). */
  get isQuiet(): boolean {
    return this._quiet && this._headerStatus === 'refreshing'
  }

  get isLoading(): boolean {
    return this._footerStatus === 'loading'
  }

  /**
   * Starts a refresh as if the list had been pulled down. A refresh already running is asked for
   * again (the newer request wins), so a chip tap during a refresh still loads with the new filter.
   */
  requestRefresh({ quiet = false }: { quiet?: boolean } = {}): void {
    // A shown refresh stays shown when a quiet one is asked for on top of it.
    const q = quiet && (this._headerStatus !== 'refreshing' || this._quiet)
    if (q !== this._quiet && this._headerStatus === 'refreshing') {
      this._quiet = q
      this.notifyListeners()
    }
    this._quiet = q
    this.setHeader('refreshing')
    this.onRefresh?.()
  }

  /** Starts a refresh and resolves when it is completed (or rejects when it failed). */
  startRefresh(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.refreshing.push({ resolve, reject })
      this.requestRefresh()
    })
  }

  /** Starts a load of more rows and resolves when it is completed. */
  startLoading(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.loading.push({ resolve, reject })
      this.requestLoading()
    })
  }

  /** Starts a load of more rows unless one is running. */
  requestLoading(): void {
    if (this.isLoading) return
    this.setFooter('loading')
    this.onLoading?.()
  }

  refreshCompleted(): void {
    this.hasMore = true
    if (this._footerStatus === 'noMore') this._footerStatus = 'idle'
    this.setHeader(this.isQuiet ? 'idle' : 'completed')
    this._quiet = false
    for (const d of this.refreshing.splice(0)) d.resolve()
  }

  refreshFailed(): void {
    this.setHeader(this.isQuiet ? 'idle' : 'failed')
    this._quiet = false
    for (const d of this.refreshing.splice(0)) d.reject(new Error('refresh failed'))
  }

  loadComplete(): void {
    this.setFooter(this.hasMore ? 'idle' : 'noMore')
    for (const d of this.loading.splice(0)) d.resolve()
  }

  loadNoData(): void {
    this.hasMore = false
    this.loadComplete()
  }

  loadFailed(): void {
    this.setFooter('failed')
    for (const d of this.loading.splice(0)) d.reject(new Error('load failed'))
  }

  /** The list has finished showing the end of a refresh. */
  resetHeader(): void {
    if (this._headerStatus === 'completed' || this._headerStatus === 'failed') this.setHeader('idle')
  }

  private setHeader(s: RefreshStatus): void {
    if (this._headerStatus === s) return
    this._headerStatus = s
    this.notifyListeners()
  }

  private setFooter(s: LoadStatus): void {
    if (this._footerStatus === s) return
    this._footerStatus = s
    this.notifyListeners()
  }
}

const ScrollElementContext = createContext<HTMLElement | null>(null)

/** The scroll element of the enclosing refresh list (null before it is mounted, or outside one). */
export function useRefreshScrollElement(): HTMLElement | null {
  return useContext(ScrollElementContext)
}

export interface RefreshListProps {
  controller: RefreshController
  enablePullDown?: boolean
  enablePullUp?: boolean
  children: ReactNode
  className?: string
  /** Tests: fake frames. */
  clock?: FrameClock
}

/**
 * A scrolling list with the water-drop header above and the load-more footer below its content.
 * `<RefreshList controller={c} enablePullUp={total !== rows.length}>{cards}</RefreshList>`
 */
export function RefreshList({
  controller,
  enablePullDown = true,
  enablePullUp = true,
  children,
  className,
  clock = browserFrameClock,
}: RefreshListProps) {
  const cfg = useRefreshConfig()
  useListenable(controller)
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null)
  const bodyRef = useRef<HTMLDivElement>(null)
  const dropRef = useRef<HTMLDivElement>(null)
  const motion = useRef(new PullMotion(clock, cfg.spring))
  const latest = useRef({ controller, enablePullDown, enablePullUp, cfg })
  latest.current = { controller, enablePullDown, enablePullUp, cfg }
  const header = controller.headerStatus
  const quiet = controller.isQuiet
  const footer = controller.footerStatus

  // The body follows the pull; only the transform is written, never React state.
  useLayoutEffect(() => {
    const m = motion.current
    m.onChange = (offset) => {
      const body = bodyRef.current
      if (body) body.style.transform = offset === 0 ? '' : `translate3d(0, ${offset}px, 0)`
      const drop = dropRef.current
      if (drop)
        drop.style.setProperty('--pull', String(Math.min(1, offset / latest.current.cfg.headerHeight)))
    }
    return () => m.stop()
  }, [])

  // Code started a refresh: scroll to the top and show the header.
  useEffect(() => {
    const m = motion.current
    if (header === 'refreshing') {
      if (quiet) return
      if (!m.dragging) {
        if (scrollEl) scrollEl.scrollTop = 0
        m.animateTo(cfg.headerHeight)
      }
      return
    }
    if (header === 'completed' || header === 'failed') {
      const cancel = clock.timeout(() => {
        m.animateTo(0)
        controller.resetHeader()
      }, cfg.completeDelay)
      return cancel
    }
    if (!m.dragging) m.animateTo(0)
  }, [header, quiet, scrollEl, cfg, clock, controller])

  // A completed load holds the footer for a moment before the next one may start.
  const cooldown = useRef(0)
  const prevFooter = useRef(footer)
  useEffect(() => {
    if (prevFooter.current === 'loading' && footer !== 'loading')
      cooldown.current = clock.now() + cfg.footerCompleteDelay
    prevFooter.current = footer
  }, [footer, clock, cfg])

  useEffect(() => {
    if (!scrollEl) return
    return attachPullGestures(scrollEl, motion.current, () => latest.current, cooldown, clock)
  }, [scrollEl, clock])

  const blockScroll =
    (header === 'refreshing' && !quiet) ||
    (header === 'completed' && !cfg.enableScrollWhenRefreshCompleted)
  return (
    <div
      ref={setScrollEl}
      className={'refresh-list' + (className ? ' ' + className : '')}
      style={{ overflowY: blockScroll ? 'hidden' : 'auto' }}
      data-refresh-status={header}
    >
      <div ref={bodyRef} className="refresh-list__body">
        {enablePullDown ? (
          <div
            ref={dropRef}
            className="refresh-list__header"
            style={{ height: cfg.headerHeight, top: -cfg.headerHeight }}
            aria-live="polite"
          >
            <RefreshHeader status={header} cfg={cfg} />
          </div>
        ) : null}
        <ScrollElementContext.Provider value={scrollEl}>{children}</ScrollElementContext.Provider>
        {enablePullUp ? (
          <div
            className="refresh-list__footer"
            style={{ height: cfg.footerHeight }}
            data-load-status={footer}
          >
            <LoadFooter status={footer} cfg={cfg} />
          </div>
        ) : null}
      </div>
    </div>
  )
}

function RefreshHeader({ status, cfg }: { status: RefreshStatus; cfg: RefreshConfig }) {
  switch (status) {
    case 'refreshing':
      return <DotLoading color="#9e9e9e" />
    case 'completed':
      return (
        <span className="refresh-list__text">
          <Icon kind="done" />
          {cfg.completeText}
        </span>
      )
    case 'failed':
      return (
        <span className="refresh-list__text">
          <Icon kind="close" />
          {cfg.failedText}
        </span>
      )
    case 'idle':
      return (
        <span className="refresh-list__drop" aria-hidden="true">
          <Icon kind="refresh" />
        </span>
      )
  }
}

/** The footer's text and icon for a load state; every pull-up list shows this one. */
export function LoadFooter({ status, cfg }: { status: LoadStatus; cfg: RefreshConfig }) {
  switch (status) {
    case 'loading':
      return (
        <span className="refresh-list__text">
          <DotLoading color="#9e9e9e" />
          {cfg.footer.loading}
        </span>
      )
    case 'noMore':
      return <span className="refresh-list__text">{cfg.footer.noMore}</span>
    case 'failed':
      return (
        <span className="refresh-list__text">
          <Icon kind="error" />
          {cfg.footer.failed}
        </span>
      )
    case 'idle':
      return (
        <span className="refresh-list__text">
          <Icon kind="up" />
          {cfg.footer.idle}
        </span>
      )
  }
}

const ICON_PATHS: Record<string, string> = {
  refresh: 'M17.6 6.4A8 8 0 1 0 20 12h-2a6 6 0 1 1-1.8-4.2L13 11h7V4z',
  done: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  close: 'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z',
  error:
    'M11 15h2v2h-2zm0-8h2v6h-2zm1-5a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  up: 'M4 12l1.4 1.4L11 7.8V20h2V7.8l5.6 5.6L20 12l-8-8z',
}

function Icon({ kind }: { kind: keyof typeof ICON_PATHS }) {
  return (
    <svg className={`refresh-list__icon refresh-list__icon--${kind}`} viewBox="0 0 24 24" aria-hidden="true">
      <path d={ICON_PATHS[kind]} fill="currentColor" />
    </svg>
  )
}

/** The body's pull offset with its spring back; tells `onChange` of every new offset. */
class PullMotion {
  offset = 0
  dragging = false
  onChange: (offset: number) => void = () => {}
  private velocity = 0
  private target = 0
  private cancelFrame: (() => void) | null = null
  private last = 0

  constructor(
    private readonly clock: FrameClock,
    private readonly spring: SpringDescription,
  ) {}

  set(offset: number): void {
    this.stop()
    this.offset = offset
    this.velocity = 0
    this.onChange(offset)
  }

  /** Springs to `target` (mass, stiffness and damping of the shared configuration). */
  animateTo(target: number): void {
    this.target = target
    if (this.cancelFrame) return
    if (Math.abs(this.offset - target) < 0.5 && Math.abs(this.velocity) < 1) {
      this.set(target)
      return
    }
    this.last = this.clock.now()
    const step = () => {
      const now = this.clock.now()
      // Small fixed steps keep the integration stable on slow frames.
      let dt = Math.min(0.064, Math.max(0.001, (now - this.last) / 1000))
      this.last = now
      while (dt > 0) {
        const h = Math.min(dt, 0.008)
        const { mass, stiffness, damping } = this.spring
        const force = -stiffness * (this.offset - this.target) - damping * this.velocity
        this.velocity += (force / mass) * h
        this.offset += this.velocity * h
        dt -= h
      }
      // The pull never goes above the list's top.
      if (this.offset < 0) {
        this.offset = 0
        this.velocity = 0
      }
      if (Math.abs(this.offset - this.target) < 0.5 && Math.abs(this.velocity) < 5) {
        this.cancelFrame = null
        this.set(this.target)
        return
      }
      this.onChange(this.offset)
      this.cancelFrame = this.clock.request(step)
    }
    this.cancelFrame = this.clock.request(step)
  }

  stop(): void {
    this.cancelFrame?.()
    this.cancelFrame = null
  }
}

interface GestureInputs {
  controller: RefreshController
  enablePullDown: boolean
  enablePullUp: boolean
  cfg: RefreshConfig
}

/** How far the content follows a pull of `dy` pixels: less and less, up to the over-scroll limit. */
export function pullOffset(dy: number, maxOverScroll: number): number {
  if (dy <= 0) return 0
  return maxOverScroll * (1 - Math.exp(-dy / (maxOverScroll * 1.6)))
}

function atBottom(el: HTMLElement, margin: number): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= margin
}

/** Pull down at the top to refresh, scroll (or pull up) at the end to load more. Returns the detach. */
function attachPullGestures(
  el: HTMLElement,
  motion: PullMotion,
  inputs: () => GestureInputs,
  cooldown: { current: number },
  clock: FrameClock,
): () => void {
  let startY: number | null = null
  let pulling = false

  const maybeLoad = () => {
    const { controller, enablePullUp, cfg } = inputs()
    if (!enablePullUp || controller.footerStatus !== 'idle' || controller.isRefresh) return
    if (clock.now() < cooldown.current) return
    if (atBottom(el, cfg.footerHeight)) controller.requestLoading()
  }

  const begin = (y: number) => {
    const { enablePullDown, controller } = inputs()
    startY = enablePullDown && el.scrollTop <= 0 && !controller.isRefresh ? y : null
    pulling = false
  }
  // Returns true when the move belongs to the pull (the page must not scroll then).
  const move = (y: number): boolean => {
    if (startY === null) {
      if (el.scrollTop <= 0) begin(y)
      return false
    }
    const dy = y - startY
    if (!pulling && (dy <= 0 || el.scrollTop > 0)) {
      if (dy < 0) startY = null
      return false
    }
    pulling = true
    motion.dragging = true
    motion.set(pullOffset(dy, inputs().cfg.maxOverScroll))
    return true
  }
  const end = () => {
    const { controller, cfg } = inputs()
    if (pulling) {
      motion.dragging = false
      if (motion.offset >= cfg.headerHeight) {
        motion.animateTo(cfg.headerHeight)
        controller.requestRefresh()
      } else {
        motion.animateTo(controller.isRefresh ? cfg.headerHeight : 0)
      }
    }
    startY = null
    pulling = false
  }

  let lastTouchY = 0
  const onTouchStart = (e: TouchEvent) => {
    lastTouchY = e.touches[0].clientY
    begin(lastTouchY)
  }
  const onTouchMove = (e: TouchEvent) => {
    const y = e.touches[0].clientY
    const up = y < lastTouchY
    lastTouchY = y
    if (move(y)) {
      if (e.cancelable) e.preventDefault()
    } else if (up && atBottom(el, 1)) {
      // A pull up at the very end.
      maybeLoad()
    }
  }
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return
    begin(e.clientY)
    if (startY === null) return
    const onMove = (m: MouseEvent) => {
      if (move(m.clientY)) m.preventDefault()
    }
    const onUp = () => {
      window.removeEventListener('mousemove', onMove)
      window.removeEventListener('mouseup', onUp)
      end()
    }
    window.addEventListener('mousemove', onMove)
    window.addEventListener('mouseup', onUp)
  }

  el.addEventListener('touchstart', onTouchStart, { passive: true })
  el.addEventListener('touchmove', onTouchMove, { passive: false })
  el.addEventListener('touchend', end)
  el.addEventListener('touchcancel', end)
  el.addEventListener('mousedown', onMouseDown)
  el.addEventListener('scroll', maybeLoad, { passive: true })
  return () => {
    el.removeEventListener('touchstart', onTouchStart)
    el.removeEventListener('touchmove', onTouchMove)
    el.removeEventListener('touchend', end)
    el.removeEventListener('touchcancel', end)
    el.removeEventListener('mousedown', onMouseDown)
    el.removeEventListener('scroll', maybeLoad)
  }
}
