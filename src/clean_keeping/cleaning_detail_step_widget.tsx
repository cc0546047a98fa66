// One page of the sampling step pager: the step's title and its three blocks, 01 proof (the capture
// grid), 02 simple measure (one option of a list) and 03 accurate measure (a number with its unit).
// Every change goes straight into the step record and marks the step changed.
import { useEffect, useReducer, useRef, type ChangeEvent } from 'react'
import { loadAssetImage } from '../common_view/BaseComponentUtil'
import { SCROLL_BOUNDARY } from '../custom_widget/custom_page_view'
import { px } from '../platform/units'
import { useMaybeProvider } from '../platform/provider'
import { EventBus } from '../utils/event_bus_manager'
import { PrecisionLimitFormatter } from '../utils/PrecisionLimitFormatter'
import { StepListDataProvider } from './cleaning_detail_step_page.logic'
import { StepEditImageWidget } from './cleaning_detail_step_widget.image'
import {
  isVideoStep,
  optionValue,
  stepTitle,
  type TaskObjectSteps,
} from './json_model/cleaning_task_object_steps_entity'
import './cleaning_detail_step_widget.css'

export { StepEditImageWidget }

const ACCURATE_MAX_LENGTH = 10
/**
 * One formatter serves every step page; the text held so far is passed in with each call.
 */
const formatter = new PrecisionLimitFormatter(2, /[0-9.]/)

export interface CleaningDetailStepWidgetProps {
  step: TaskObjectSteps
  /**
   * Only written to the page's data-step-index attribute; the edits go by the step object.
   */
  index: number
}

export function CleaningDetailStepWidget({ step, index }: CleaningDetailStepWidgetProps) {
  // May be absent: edits then still reach the step record, but no holder is told of them.
  const holder = useMaybeProvider(StepListDataProvider)
  // The step is changed in place, so React sees no new props or state. Each handler that writes to
  // it has to call redraw, or the page keeps showing the old values.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  const input = useRef<HTMLInputElement>(null)

  // Runs on a click anywhere on the page. The input stops its own clicks from bubbling up, or
  // tapping into it would drop the focus at once.
  const hideKeyboard = () => {
    const el = input.current
    if (el && document.activeElement === el) el.blur()
  }

  // Only this page's own listener goes again; the work-order editor's stays.
  useEffect(() => {
    // Made inside the effect so that off gets the very function that on was given; the input is
    // looked up when the event arrives.
    const onHide = () => {
      const el = input.current
      if (el && document.activeElement === el) el.blur()
    }
    EventBus.instance.on('hideKeyboard', onHide)
    return () => EventBus.instance.off('hideKeyboard', onHide)
  }, [])

  const changed = () => holder?.markChanged(step)

  // Fills one list per call, so a video takes two: true for the clip and false for its thumbnail.
  // Both have to happen, since the tiles pair the lists by position.
  const add = (isVideo: boolean, address: string) => {
    changed()
    if (isVideo) step.videoResult.push(address)
    else step.proofResult.push(address)
    redraw()
  }

  // On a video step proofResult holds the thumbnails, so it is cut in either case and the clip at
  // the same position goes with it. Deleting position 0 of t1, t2 and v1, v2 leaves t2 with v2.
  const remove = (isVideo: boolean, position: number) => {
    changed()
    step.proofResult.splice(position, 1)
    if (isVideo) step.videoResult.splice(position, 1)
    redraw()
  }

  // Takes the option's stored value, not its position. Tapping the option already chosen marks the
  // step changed again.
  const choose = (value: number) => {
    changed()
    step.simpleMeasureResult = value
    redraw()
  }

  const onAccurate = (e: ChangeEvent<HTMLInputElement>) => {
    const old = step.accurateMeasureResult ?? ''
    // Cut to ten characters before filtering, because the input's maxLength limits typing but not
    // values set by script: 12345678901 becomes 1234567890.
    const next = formatter.formatEditUpdate(old, e.target.value.slice(0, ACCURATE_MAX_LENGTH))
    // Returns before the step is marked, so a refused keystroke, such as a third decimal after
    // 12.34, does not count as a change.
    if (next === old) {
      // The field shows what the step holds, also when the filter refused the keystroke.
      e.target.value = old
      return
    }
    changed()
    step.accurateMeasureResult = next
    redraw()
  }

  // Chooses the heading only. The grid gets the proof value itself, with 1 in place of a missing
  // one, and so treats such a step as a photo step.
  const video = isVideoStep(step)
  return (
    <div className="cdsw-page" onClick={hideKeyboard} {...{ [SCROLL_BOUNDARY]: '' }} data-step-index={index}>
      <div className="cdsw-title">{stepTitle(step)}</div>
      <section className="cdsw-card">
        <h2 className="cdsw-card__heading">{video ? '01：拍摄视频(必填)' : '01：拍摄照片(必填)'}</h2>
        <StepEditImageWidget
          step={step}
          proof={step.proof ?? 1}
          videoResult={step.videoResult}
          proofResult={step.proofResult}
          add={add}
          delete={remove}
        />
      </section>
      <section className="cdsw-card">
        <h2 className="cdsw-card__heading">02：简单测量(必填)</h2>
        <StepEditRadioWidget
          options={step.simpleMeasureStandard}
          value={step.simpleMeasureResult}
          onChange={choose}
        />
      </section>
      <section className="cdsw-card">
        <h2 className="cdsw-card__heading">03：精确测量</h2>
        <label className="cdsw-accurate">
          <span className="cdsw-accurate__label">{'填写' + (step.accurateMeasureStandard ?? '')}</span>
          <span className="cdsw-accurate__row">
            {loadAssetImage('icon_edit_text', px(36), px(36))}
            <input
              ref={input}
              className="cdsw-accurate__input"
              type="text"
              inputMode="decimal"
              autoComplete="off"
              maxLength={ACCURATE_MAX_LENGTH}
              placeholder="请输入结果"
              value={step.accurateMeasureResult ?? ''}
              onChange={onAccurate}
              onClick={(e) => e.stopPropagation()}
            />
            <span className="cdsw-accurate__unit">{step.accurateMeasureUnit ?? ''}</span>
          </span>
        </label>
      </section>
    </div>
  )
}

export interface StepEditRadioWidgetProps {
  options: readonly string[]
  value: number | null
  onChange: (value: number) => void
}

/** One option out of a list; nothing at all when the step has no options. */
export function StepEditRadioWidget({ options, value, onChange }: StepEditRadioWidgetProps) {
  // Also keeps optionValue from being asked about a list of length zero.
  if (options.length === 0) return null
  const setValue = (v: number) => onChange(v)
  return (
    <div className="cdsw-radio" role="radiogroup">
      {options.map((text, k) => {
        // The value depends on the position and on the length of the list: two options give 1 and
        // 3, three give 1, 2 and 3. Adding an option therefore changes what an already stored
        // value points to.
        const v = optionValue(k, options.length)
        // A null value, or one that this list does not produce, such as 2 with two options, leaves
        // every row unselected.
        const selected = value === v
        return (
          <button
            key={k}
            type="button"
            role="radio"
            aria-checked={selected}
            className="cdsw-radio__row"
            onClick={() => setValue(v)}
          >
            {loadAssetImage(selected ? 'icon_selected_normal' : 'icon_normal', px(36), px(36))}
            <span className="cdsw-radio__text">{text}</span>
          </button>
        )
      })}
    </div>
  )
}
