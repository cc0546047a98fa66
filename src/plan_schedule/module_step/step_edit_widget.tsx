// One page of the step pager: the editor of one step. One block per kind of the step's kinds list,
// in its order: a text, a yes/no choice, album or camera pictures; documents and web forms only say
// where they are done. Every answer goes straight into the order's step model.
import { useEffect, useReducer, useRef } from 'react'
import { ToastUtil } from '../../common_view/toast_util'
import { useProvider } from '../../platform/provider'
import { EventBus } from '../../utils/event_bus_manager'
import type { StepListData } from '../json_model/step_list_entity'
import { TaskStepsDataProvider, type PictureEntry } from './provider/task_steps_data_provider'
import { StepEditImageWidget } from './step_edit_image_widget'
import { StepEditText } from './step_edit_widget.text'
import { StepFileView } from './step_file_view'
import './step_edit_widget.css'

export { StepEditText, TEXT_LIMIT, textLength } from './step_edit_widget.text'

/**
 * Keyed by the same kind numbers that getWidget switches on, so a kind added there needs its label
 * here. Kind 5 has no entry and its block is drawn without a label.
 */
export const LABELS: Record<number, string> = {
  0: '请输入描述信息',
  1: '请选择图片',
  2: '请选择是或否',
  3: '请上传文件',
  4: '请拍摄图片',
}

/**
 * Tested before Number() because Number('') is 0: without it an empty piece would become a text
 * block. It also turns away forms such as "1e1" or "0x4" that Number() would accept.
 */
const DECIMAL = /^[+-]?\d+$/

/** The pieces of a kinds list in order; a piece that is not a whole number is NaN ("未知类型"). */
export function kindPieces(resultTypes: string | null | undefined): number[] {
  // An empty text has to stop here, since splitting it gives one empty piece and the step would
  // show an unknown block instead of none.
  if (!resultTypes) return []
  // For example "0, 4,x" gives [0, 4, NaN], and "1,,2" gives [1, NaN, 2]. Bad pieces keep their
  // place, so the positions of the other blocks do not shift.
  return resultTypes.split(',').map((p) => (DECIMAL.test(p.trim()) ? Number(p.trim()) : NaN))
}

export interface StepEditWidgetProps {
  taskId: string
  data: StepListData
  /** The step's 0-based index in the order's steps. */
  index: number
  /** The content scrolled by itself (not a swipe between steps). */
  onContentScroll?: () => void
}

/** Drops the keyboard when the focused element is inside `root`. */
function blurWithin(root: HTMLElement | null): void {
  // Several editors can be mounted and hear the same event. The contains test keeps one editor
  // from taking the focus away from a field outside its own root.
  const active = document.activeElement
  if (root && active instanceof HTMLElement && root.contains(active)) active.blur()
}

export function StepEditWidget({ taskId, data, index, onContentScroll }: StepEditWidgetProps) {
  // The page's model: the step's own taskId may be missing or written differently.
  const model = useProvider(TaskStepsDataProvider)
  const rootRef = useRef<HTMLDivElement>(null)
  // The choice is written into the model's holder in place, which React cannot see. Raising this
  // counter makes the editor draw again with the new value.
  const [, rebuild] = useReducer((n: number) => n + 1, 0)

  // The pager sends 'hideKeyboard' when a swipe between steps starts. The handler reads the ref
  // when it is called, so subscribing once per mount is enough, and off() is given the same
  // function that on() was.
  useEffect(() => {
    const hide = () => blurWithin(rootRef.current)
    EventBus.instance.on('hideKeyboard', hide)
    return () => EventBus.instance.off('hideKeyboard', hide)
  }, [])

  const pieces = kindPieces(data.resultTypes)
  return (
    <div
      ref={rootRef}
      className="step-edit"
      onPointerDown={(e) => {
        // A press on a field keeps the focus there, so moving the caret does not close the
        // keyboard; a press elsewhere in the editor drops it.
        const t = e.target as HTMLElement
        if (!t.closest('textarea, input')) blurWithin(rootRef.current)
      }}
      onScroll={onContentScroll}
    >
      <div className="step-edit__title">{getTitleWidget(data)}</div>
      {pieces.map((kind, i) => getContainer(kind, i))}
    </div>
  )

  // The position serves as the key because a kinds list may name the same kind twice. NaN finds no
  // label and is marked 'unknown', while an unlisted number such as 9 keeps its number in
  // data-kind; both end in the default case of getWidget.
  function getContainer(kind: number, position: number) {
    const label = LABELS[kind] ?? ''
    return (
      <section key={position} className="step-edit__block" data-kind={Number.isNaN(kind) ? 'unknown' : kind}>
        {label ? <div className="step-edit__label">{label}</div> : null}
        {getWidget(kind, position)}
      </section>
    )
  }

  // Answers are looked up by the step's index, not by the block's position, so two blocks of the
  // same kind in one step work on the same holder or list.
  function getWidget(kind: number, position: number) {
    const stepId = data.id ?? ''
    switch (kind) {
      case 0: {
        const holder = model.textValues[index]
        return (
          <StepEditText
            value={holder?.value ?? ''}
            onChange={(v) => {
              // With no holder there is nowhere to store the text, so the step is not marked as
              // changed either.
              if (!holder) return
              holder.value = v
              model.setDataChange(index)
            }}
          />
        )
      }
      case 1:
      case 4: {
        const isCamera = kind === 4
        // Camera and album pictures are kept in separate lists, so a step with kinds "1,4" shows
        // two independent sets.
        const list = (isCamera ? model.cameraImages[index] : model.albumImages[index]) ?? null
        return (
          <StepEditImageWidget
            pictures={list}
            isCamera={isCamera}
            stepId={stepId}
            taskId={taskId}
            type={kind}
            tIndex={position}
            onAdd={(entry: PictureEntry) => {
              if (!list) return
              // An album picture needs a non-empty address, while a camera picture is taken
              // without one. Returning before setDataChange keeps a refused picture from marking
              // the step as changed.
              if (!isCamera && !(typeof entry.fileUrl === 'string' && entry.fileUrl !== '')) return
              model.setDataChange(index)
              list.push(entry)
            }}
            onRemove={(i) => {
              if (!list) return
              model.setDataChange(index)
              // The range test matters because splice counts a negative index from the end: -1
              // would remove the last picture.
              if (i >= 0 && i < list.length) list.splice(i, 1)
            }}
          />
        )
      }
      case 2: {
        const holder = model.radioValues[index]
        return (
          <StepEditRadioWidget
            value={holder?.value}
            onChange={(v) => {
              if (!holder) return
              holder.value = v
              model.setDataChange(index)
              rebuild()
            }}
          />
        )
      }
      case 3: {
        const files = model.fileLists[index] ?? []
        // Without documents the block shows a button that merely points to the PC; nothing is
        // uploaded from here.
        if (isEmptyDocuments(files))
          return (
            <button
              type="button"
              className="step-edit__upload"
              onClick={() => ToastUtil.showToast('请在PC端提交文档')}
            >
              <span className="step-edit__plus" aria-hidden="true">
                +
              </span>
              上传文件
            </button>
          )
        // False, because these are already the documents themselves and not step results to
        // collect them from.
        return (
          <div className="step-edit__files" onClick={() => ToastUtil.showToast('请在PC端查看文档')}>
            {StepFileView.getListView(false, files)}
          </div>
        )
      }
      case 5:
        return getFileView()
      default:
        return <div className="step-edit__unknown">未知类型</div>
    }
  }
}

/** The step's name as plain text. */
export function getTitleWidget(data: StepListData): string {
  return data.name ?? ''
}

/** No entry, or one entry that is empty. */
export function isEmptyDocuments(files: readonly unknown[]): boolean {
  // So [], [''] and [{}] count as empty, while [{}, {}] does not and goes to the file list, which
  // leaves out entries without a name.
  if (files.length === 0) return true
  if (files.length !== 1) return false
  const e = files[0]
  if (typeof e === 'string') return e.length === 0
  if (e && typeof e === 'object') return Object.keys(e).length === 0
  return false
}

/** The web-form notice: filled in on the web, not here. */
export function getFileView() {
  return (
    <div className="step-edit__form">
      <div className="step-edit__form-box">
        <span className="step-edit__plus" aria-hidden="true">
          +
        </span>
        填写表单
      </div>
      <div className="step-edit__form-tip">
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            fill="currentColor"
            d="M12 2a7 7 0 0 0-4 12.7V17a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1v-2.3A7 7 0 0 0 12 2zM9 20h6v1a1 1 0 0 1-1 1h-4a1 1 0 0 1-1-1z"
          />
        </svg>
        需在网页端进行填写
      </div>
    </div>
  )
}

export interface StepEditRadioWidgetProps {
  /** 1 "是", 0 "否"; -1 or absent: not answered. */
  value: number | null | undefined
  onChange: (value: number) => void
}

/**
 * Keeps no choice of its own: a tap reports the value through onChange, and the mark moves once
 * the parent draws again with it.
 */
export function StepEditRadioWidget({ value, onChange }: StepEditRadioWidgetProps) {
  const option = (v: number, text: string) => {
    // Strict comparison, so -1, null and undefined match neither 1 nor 0 and both options stay
    // unmarked.
    const on = value === v
    return (
      <button
        type="button"
        role="radio"
        aria-checked={on}
        className={'step-radio__option' + (on ? ' step-radio__option--on' : '')}
        onClick={() => onChange(v)}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          {on ? (
            <path
              fill="currentColor"
              d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.6 14.2-4-4 1.4-1.4 2.6 2.6 5.8-5.8 1.4 1.4z"
            />
          ) : (
            <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
          )}
        </svg>
        {text}
      </button>
    )
  }
  return (
    <div className="step-radio" role="radiogroup">
      {option(1, '是')}
      {option(0, '否')}
    </div>
  )
}
