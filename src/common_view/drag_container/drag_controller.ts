// Opens or closes a draggable sheet from outside; the sheet registers itself as the listener.

export type DragListener = (value: number) => void

export class DragController {
  private listener: DragListener | null = null

  /** The sheet's listener: 1 opens the sheet, any other value closes it. */
  setDragListener(l: DragListener | null): void {
    this.listener = l
  }

  get hasListener(): boolean {
    return this.listener !== null
  }

  /** Moves the sheet up or down without its open/close callback. */
  dispatch(value: number): void {
    this.listener?.(value)
  }

  open(): void {
    this.dispatch(1)
  }

  close(): void {
    this.dispatch(0)
  }
}
