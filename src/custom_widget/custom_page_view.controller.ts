// The controller of a paged view: which page it opens on, and moves by code.
import type { Curve } from '../platform/navigator'
import type { PagePosition } from './custom_page_view.position'

export interface PageControllerOptions {
  initialPage?: number
  /** A view built again with this controller opens on the page the last one showed. */
  keepPage?: boolean
}

export class PageController {
  readonly initialPage: number
  readonly keepPage: boolean
  private position: PagePosition | null = null
  private savedPage: number | null = null

  constructor({ initialPage = 0, keepPage = true }: PageControllerOptions = {}) {
    this.initialPage = initialPage
    this.keepPage = keepPage
  }

  get hasClients(): boolean {
    return this.position !== null
  }

  /** The fractional page of the attached view, or the page a view would open on. */
  get page(): number {
    return this.position?.page ?? this.openingPage
  }

  /** Where a newly attached view starts. */
  get openingPage(): number {
    return this.savedPage ?? this.initialPage
  }

  jumpToPage(page: number): void {
    if (this.position) this.position.jumpToPage(page)
    else this.savedPage = page
  }

  animateToPage(page: number, { duration, curve }: { duration?: number; curve?: Curve } = {}): Promise<void> {
    if (!this.position) {
      this.savedPage = page
      return Promise.resolve()
    }
    return this.position.animateToPage(page, duration, curve)
  }

  nextPage(o?: { duration?: number; curve?: Curve }): Promise<void> {
    return this.animateToPage(Math.round(this.page) + 1, o)
  }

  previousPage(o?: { duration?: number; curve?: Curve }): Promise<void> {
    return this.animateToPage(Math.round(this.page) - 1, o)
  }

  /** Views only. One view at a time: a second one would fight the first over the page. */
  attach(position: PagePosition): void {
    if (this.position && this.position !== position) {
      console.warn('PageController: attached to a second view; the first one keeps it')
      return
    }
    this.position = position
  }

  detach(position: PagePosition): void {
    if (this.position !== position) return
    if (this.keepPage) this.savedPage = Math.round(position.page)
    this.position = null
  }
}
