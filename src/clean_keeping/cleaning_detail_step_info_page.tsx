// "cleaning_detail_info_step" (采样详情): the steps of a sampled object as the server has them, one
// collapsible card per step with its proof, its simple and its accurate measure; nothing to edit.
import { useEffect, useReducer, useState, type ReactNode } from 'react'
import { appBar } from '../common_view/app_bar'
import { loadAssetImage } from '../common_view/BaseComponentUtil'
import { DottedLine } from '../common_view/DottedLine'
import { EmptyView } from '../common_view/EmptyView'
import { ToastUtil } from '../common_view/toast_util'
import { Api } from '../http/api'
import { pathIdOf } from '../http/path_id'
import { HttpUtils } from '../http/http_utils'
import { FutureBuilder } from '../mixin/future_builder'
import { toastBadReply } from '../mixin/bad_reply'
import { useLoadingHandler } from '../mixin/loading_handler_mixin'
import { useBuildContext, type BuildContext } from '../platform/navigator'
import { ChangeNotifier } from '../platform/notifier'
import { ProviderScope, useListenable } from '../platform/provider'
import { px } from '../platform/units'
import type { RouteArgs } from '../q_stack/q_stack'
import { BAD_DATA_TEXT } from './cleaning_list_pager'
import { openProof, ProofImage } from './cleaning_detail_step_widget.image'
import {
  CleaningTaskObjectStepsEntity,
  isVideoStep,
  optionOf,
  stepTitle,
  type TaskObjectSteps,
} from './json_model/cleaning_task_object_steps_entity'
import './cleaning_detail_step_info_page.css'

/** Whether card i is expanded; shared by every view, reset by each view's `init`. */
export const expandStep: boolean[] = []

/** The view's steps. */
export class StepListDataProvider extends ChangeNotifier {
  steps: TaskObjectSteps[] = []

  init(steps: readonly TaskObjectSteps[] | null | undefined): void {
    // The steps are copied into a new array, so the holder never changes the list it was given.
    this.steps = []
    if (steps) this.steps.push(...steps)
    // Emptied in place, because the importing modules all hold this same array.
    expandStep.length = 0
    // Three steps give [true, false, false], and no steps give an empty array.
    this.steps.forEach((_s, i) => expandStep.push(i === 0))
    // Comes last, so that listeners find steps and flags that already belong together.
    this.notifyListeners()
  }
}

/** Loads the steps into `holder`; a reply of the wrong shape fails the returned promise. */
export async function queryStepListRequest(
  taskobjectId: string,
  holder: StepListDataProvider,
): Promise<void> {
  // Without an id no request is sent. The promise still resolves, so the page goes on to its empty
  // view.
  if (taskobjectId === '') {
    ToastUtil.showToast(BAD_DATA_TEXT)
    return
  }
  await HttpUtils.instance.get<unknown>(Api.GET_CLEANING_TASK_STEP_LIST(taskobjectId), (data) => {
    // The request succeeded but brought nothing. The holder stays without steps, and the toast
    // tells the user why.
    if (data === null || data === undefined) {
      ToastUtil.showToast(BAD_DATA_TEXT)
      return
    }
    // Parsing finishes before init is called, so a reply of the wrong shape throws while the
    // holder is still untouched.
    holder.init(CleaningTaskObjectStepsEntity.fromJson(data).steps)
  })
}

export function CleaningDetailInfoStepPage({ args }: { args?: RouteArgs }) {
  const context = useBuildContext()
  const id = args?.taskobjectId
  // An empty string from here makes queryStepListRequest stop before the request.
  const taskobjectId = pathIdOf(id)
  // One holder per mount, made before the load below, which fills it.
  const [holder] = useState(() => new StepListDataProvider())
  // Sent during the first render with the id of that moment. The promise is kept in state, so
  // redraws do not repeat the request, and a later change of args does not load another object.
  const [future] = useState(() =>
    toastBadReply(queryStepListRequest(taskobjectId, holder), 'CleaningDetailInfoStep'),
  )
  // The holder ends with the page, while expandStep belongs to the module and keeps its flags
  // until the next init.
  useEffect(() => () => holder.dispose(), [holder])
  const builder = useLoadingHandler(() => <StepList holder={holder} context={context} />)
  return (
    <div className="cdsi-page">
      {appBar(context, '采样详情')}
      <ProviderScope values={[holder]}>
        <div className="cdsi-page__body">
          <FutureBuilder future={future} builder={builder} />
        </div>
      </ProviderScope>
    </div>
  )
}

function StepList({ holder, context }: { holder: StepListDataProvider; context: BuildContext }) {
  useListenable(holder)
  // Reached for an object without steps as well as after a load that brought none.
  if (holder.steps.length === 0) return new EmptyView().emptyView({ emptyText: '暂无采样步骤' })
  return (
    <div className="cdsi-list">
      {holder.steps.map((step, i) => (
        <StepInfoCell key={i} data={{ index: i, data: step }} context={context} />
      ))}
    </div>
  )
}

export interface StepInfoCellProps {
  data: { index: number; data: TaskObjectSteps }
  context: BuildContext | null
}

/** One step's card: the header opens and closes it. */
export function StepInfoCell({ data, context }: StepInfoCellProps) {
  const { index, data: step } = data
  // expandStep is a plain array that React does not watch, so a click has to force the redraw of
  // its card.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // A card without an entry counts as collapsed.
  const expanded = expandStep[index] ?? false
  // Decides the first title, the label of the tiles and what openProof shows.
  const video = isVideoStep(step)

  // The last title carries the step's own standard: "积水面积" gives "精确测量(积水面积)", and a missing one
  // leaves empty brackets.
  const getTitle = (block: number): string =>
    block === 0
      ? video
        ? '拍摄视频'
        : '拍摄照片'
      : block === 1
        ? '简单测量'
        : '精确测量' + '(' + (step.accurateMeasureStandard ?? '') + ')'

  // Tiles are drawn from proofResult for video steps too. A tap hands over both lists and the
  // position, so the second tile plays the second video, and a third tile beside two videos plays
  // none. The position is part of the key, so the same address may occur twice.
  const getStepWidget = (block: number): ReactNode => {
    if (block === 0)
      return (
        <div className="cdsw-grid">
          {step.proofResult.map((url, i) => (
            <div className="cdsw-tile" key={i + ':' + url} data-testid="proof-tile">
              <button
                type="button"
                className="cdsw-tile__open"
                aria-label={(video ? '播放视频' : '查看照片') + (i + 1)}
                onClick={() => openProof(context, video, step.videoResult, step.proofResult, i)}
              >
                <ProofImage url={url} />
              </button>
            </div>
          ))}
        </div>
      )
    // Without a matching option the box stays, empty.
    if (block === 1) return <div className="cdsi-box">{optionOf(step) ?? ''}</div>
    // A missing value still leaves the unit visible.
    return (
      <div className="cdsi-accurate">
        <span className="cdsi-accurate__value">{step.accurateMeasureResult ?? ''}</span>
        <span className="cdsi-accurate__unit">{step.accurateMeasureUnit ?? ''}</span>
      </div>
    )
  }

  // Blocks count from 0 but their badges from 1. The divider follows the first two blocks, so none
  // hangs below the last.
  const getStepListWidgets = () =>
    [0, 1, 2].map((block) => (
      <div className="cdsi-block" key={block}>
        <div className="cdsi-block__head">
          <span className="cdsi-badge">
            <img src={'./images/' + 'icon_number_button' + '.png'} alt="" draggable={false} />
            <span className="cdsi-badge__n">{block + 1}</span>
          </span>
          <span className="cdsi-block__title">{getTitle(block)}</span>
        </div>
        <div className="cdsi-block__content">{getStepWidget(block)}</div>
        {block < 2 ? (
          <div className="cdsi-block__divider">
            <DottedLine thickness={1} color={0xffdfe2e8} />
          </div>
        ) : null}
      </div>
    ))

  // The body is mounted only while the card is open, so the pictures of a closed card are not in
  // the page.
  return (
    <section className="cdsi-card" data-expanded={expanded}>
      <button
        type="button"
        className="cdsi-card__head"
        aria-expanded={expanded}
        onClick={() => {
          // The flag is written before the redraw, which reads it again. Other cards keep their
          // flags, so several can be open at once.
          expandStep[index] = !expanded
          redraw()
        }}
      >
        <span className="cdsi-card__bar" />
        <span className="cdsi-card__title">{stepTitle(step)}</span>
        {loadAssetImage(expanded ? 'icon_down_arrow' : 'icon_up_arrow', px(32), px(32))}
      </button>
      {expanded ? <div className="cdsi-card__body">{getStepListWidgets()}</div> : null}
    </section>
  )
}
