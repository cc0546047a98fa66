// A step's documents as a list of their names (documents are handed in and read on the PC).
import { isJsonMap } from '../json_model/json_convert'
import type { StepListDataResultContent } from '../json_model/step_list_entity'
import './step_file_view.css'

export class StepFileView {
  private constructor() {}

  /**
   * The rows of the documents: with `collect`, `list` is a step's results and the documents of every
   * kind-3 result are listed; otherwise `list` is the document list itself. Entries without a name
   * are left out.
   */
  static getListView(collect: boolean, list: readonly unknown[] | null | undefined) {
    const docs: unknown[] = []
    if (collect) {
      for (const r of (list ?? []) as readonly StepListDataResultContent[]) {
        if (r?.type === 3 && Array.isArray(r.value)) docs.push(...r.value)
      }
    } else if (list) docs.push(...list)
    const names = docs.map(StepFileView.getFileName).filter((n) => n !== '')
    return (
      <div className="step-files" data-testid="step-files">
        {names.map((name, i) => (
          <div key={i} className="step-files__row">
            <svg className="step-files__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path
                fill="currentColor"
                d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V9h5.5zM8 13h8v1.6H8zm0 3.4h8V18H8z"
              />
            </svg>
            <div className="step-files__name">{name}</div>
          </div>
        ))}
      </div>
    )
  }

  /** The entry's "fileName" as text; "" when it has none. */
  static getFileName(entry: unknown): string {
    if (!isJsonMap(entry)) return ''
    const n = entry.fileName
    return typeof n === 'string' ? n : n === null || n === undefined ? '' : String(n)
  }
}
