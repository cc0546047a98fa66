// Tab strips and tab pages of the list pages, with the rounded fixed-width underline.
import { Swiper, type SwiperRef } from 'antd-mobile'
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { ChangeNotifier } from '../platform/notifier'
import { useListenable } from '../platform/provider'
import { u } from '../platform/units'
import {
  BorderSide,
  EdgeInsetsDirectional,
  lineBoxStyle,
  RecordingCanvas,
  RoundUnderlineTabIndicator,
  type Decoration,
  type TextDirection,
} from './custom_tab_indicator'
import './CustomTabView.css'

/** The selected tab, shared by a strip and its pages. `new TabController(3)` */
export class TabController extends ChangeNotifier {
  private _index: number
  private _previousIndex: number
  readonly length: number

  constructor(length: number, initialIndex = 0) {
    super()
    this.length = Math.max(0, Math.floor(length))
    this._index = this.clamp(initialIndex)
    this._previousIndex = this._index
  }

  get index(): number {
    return this._index
  }

  set index(i: number) {
    this.animateTo(i)
  }

  get previousIndex(): number {
    return this._previousIndex
  }

  /** Selects a tab; an index out of range selects the nearest one. */
  animateTo(i: number): void {
    const next = this.clamp(i)
    if (next === this._index) return
    this._previousIndex = this._index
    this._index = next
    this.notifyListeners()
  }

  private clamp(i: number): number {
    if (this.length === 0 || !Number.isFinite(i)) return 0
    return Math.min(this.length - 1, Math.max(0, Math.trunc(i)))
  }
}

/** A font size or length: a number is CSS pixels (used unchanged), a text any CSS length. */
export type CssLength = number | string

const cssLength = (v: CssLength) => (typeof v === 'number' ? `${v}px` : v)

/** The strip's indicator: primary blue, 2 px thick, 64 units long. */
export function defaultTabIndicator(): RoundUnderlineTabIndicator {
  return new RoundUnderlineTabIndicator({
    borderSide: new BorderSide(0xff434ded, 2, 'solid'),
    insets: EdgeInsetsDirectional.zero,
    indicatorWidth: u(64),
  })
}

/** One text tab per title, sharing the width equally. */
export function tabBar(fontSize: CssLength, controller: TabController, titles: readonly string[]): ReactNode {
  return <CustomTabBar fontSize={fontSize} controller={controller} titles={titles} />
}

/** The same strip in a white box over the full width. */
export function tabBarContainer(
  fontSize: CssLength,
  controller: TabController,
  titles: readonly string[],
): ReactNode {
  return <div className="custom-tab-view__container">{tabBar(fontSize, controller, titles)}</div>
}

/** The tab pages, filling the rest of their column; one page per tab, in order. */
export function tabBarView(controller: TabController, pages: readonly ReactNode[]): ReactNode {
  return <CustomTabBarView controller={controller} pages={pages} />
}

interface CustomTabBarProps {
  fontSize: CssLength
  controller: TabController
  titles: readonly string[]
  /** Another decoration for a strip of a page's own. */
  indicator?: Decoration
}

interface LabelBox {
  left: number
  width: number
}

export function CustomTabBar({ fontSize, controller, titles, indicator }: CustomTabBarProps) {
  useListenable(controller)
  const stripRef = useRef<HTMLDivElement>(null)
  const labelRefs = useRef<(HTMLSpanElement | null)[]>([])
  const [boxes, setBoxes] = useState<{ labels: LabelBox[]; height: number; dir: TextDirection } | null>(null)
  const [decoration] = useState(() => indicator ?? defaultTabIndicator())

  useLayoutEffect(() => {
    const strip = stripRef.current
    if (!strip) return
    const measure = () => {
      const s = strip.getBoundingClientRect()
      const labels = labelRefs.current.slice(0, titles.length).map((el) => {
        const r = el?.getBoundingClientRect()
        return r ? { left: r.left - s.left, width: r.width } : { left: 0, width: 0 }
      })
      const dir = getComputedStyle(strip).direction === 'rtl' ? 'rtl' : 'ltr'
      setBoxes({ labels, height: s.height, dir })
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(measure)
    ro.observe(strip)
    for (const el of labelRefs.current) if (el) ro.observe(el)
    return () => ro.disconnect()
  }, [titles, fontSize])

  const index = controller.index
  let line = null
  const label = boxes?.labels[index]
  if (boxes && label) {
    // The painter gets the label's extent over the strip's full height.
    const canvas = new RecordingCanvas()
    decoration
      .createBoxPainter()
      .paint(
        canvas,
        { dx: label.left, dy: 0 },
        { size: { width: label.width, height: boxes.height }, textDirection: boxes.dir },
      )
    line = canvas.lines[0] ?? null
  }

  return (
    <div className="custom-tab-view" ref={stripRef} role="tablist" style={{ fontSize: cssLength(fontSize) }}>
      {titles.map((t, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={'custom-tab-view__tab' + (i === index ? ' custom-tab-view__tab--selected' : '')}
          onClick={() => controller.animateTo(i)}
        >
          <span
            className="custom-tab-view__label"
            ref={(el) => {
              labelRefs.current[i] = el
            }}
          >
            {t}
          </span>
        </button>
      ))}
      {line ? (
        <div className="custom-tab-view__indicator" data-testid="tab-indicator" style={lineBoxStyle(line)} />
      ) : null}
    </div>
  )
}

interface CustomTabBarViewProps {
  controller: TabController
  pages: readonly ReactNode[]
}

function CustomTabBarView({ controller, pages }: CustomTabBarViewProps) {
  useListenable(controller)
  const swiper = useRef<SwiperRef>(null)
  const index = controller.index
  // A page is built when its tab is first shown and then kept, so its state and scroll survive.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]))
  if (!visited.has(index)) setVisited(new Set([...visited, index]))
  const shown = useRef(index)

  useEffect(() => {
    if (shown.current !== index) {
      shown.current = index
      swiper.current?.swipeTo(index)
    }
  }, [index])

  if (pages.length === 0) return <div className="custom-tab-view__pages" />
  return (
    <div className="custom-tab-view__pages">
      <Swiper
        ref={swiper}
        className="custom-tab-view__swiper"
        defaultIndex={index}
        indicator={false}
        onIndexChange={(i) => {
          shown.current = i
          controller.animateTo(i)
        }}
      >
        {pages.map((p, i) => (
          <Swiper.Item key={i} className="custom-tab-view__page">
            {visited.has(i) ? p : null}
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  )
}
