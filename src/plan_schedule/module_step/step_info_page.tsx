// "step_info_page" (步骤详情): every step's answers for someone who may look but not execute. With a
// connection it shows the server's steps, without one (or when that request fails) the steps its
// opener handed over; the check-in sheet is look-only.
import { useEffect, useState } from 'react'
import { appBar } from '../../common_view/app_bar'
import { ToastUtil } from '../../common_view/toast_util'
import { FadeRoute, ImageViewerPage } from '../../custom_widget/image_viewer'
import { Api } from '../../http/api'
import { HttpUtils } from '../../http/http_utils'
import { connectivity } from '../../platform/connectivity'
import { useBuildContext, type BuildContext } from '../../platform/navigator'
import { useListenable } from '../../platform/provider'
import type { RouteArgs } from '../../q_stack/q_stack'
import { LogUtil } from '../../utils/log_util'
import { NavigatorUtil } from '../../utils/navigator_util'
import { isJsonMap, textOf } from '../json_model/json_convert'
import {
  StepListEntity,
  type StepListData,
  type StepListDataResultContent,
} from '../json_model/step_list_entity'
import { CheckInSheet } from './bluetooth_location_list'
import { StepFileView } from './step_file_view'
import { StepListDataProvider, taskIdOf } from './step_list_page'
import { DATA_ERROR_TEXT, stepsOf } from './step_model_source'
import './step_info_page.css'

/**
 * Headings by result kind, read by getWidgets only when a step has several results; a kind without
 * an entry falls back to "unknown".
 */
const LABELS: Record<number, string> = {
  0: '请输入描述信息',
  1: '请选择图片',
  2: '请选择是或否',
  3: '请上传文件',
  4: '请拍摄图片',
}

/** Only web addresses are shown as pictures: anything else from the server is never loaded. */
const isWebUrl = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v)

/** The picture addresses of a kind-1 or kind-4 value: one map, or a list of maps. */
export function pictureUrls(value: unknown): string[] {
  // A single map is treated as a list of one. Null, text or a number gives no entries, so the
  // caller draws an empty grid instead of failing.
  const entries = Array.isArray(value) ? value : isJsonMap(value) ? [value] : []
  const out: string[] = []
  // Entries without a web address drop out, so positions count only what is kept: of three maps
  // whose second has no usable fileUrl, the third ends up at index 1.
  for (const e of entries) if (isJsonMap(e) && isWebUrl(e.fileUrl)) out.push(e.fileUrl)
  return out
}

/**
 * Loads the steps for one opening of the page, outside React's render cycle. Unless the page
 * closes first, the ways through initState end in provider.init, and the page redraws from that
 * provider.
 */
export class _StepInfoPageState {
  readonly provider = new StepListDataProvider()
  private started = false
  private gone = false

  constructor(
    readonly taskId: string,
    readonly type: number,
    readonly dataList: StepListData[],
  ) {}

  async initState(): Promise<void> {
    // StrictMode runs the page's effect twice; the second call ends here, so there is one
    // connectivity check and at most one request.
    if (this.started) return
    this.started = true
    // Stays "none" when the check throws, which leads to the handed-over steps instead of a
    // request.
    let conn = 'none'
    try {
      conn = await connectivity.check()
    } catch {
      // counts as none
    }
    // The page may have closed during the check; then neither a toast nor a request may follow.
    if (this.gone) return
    if (this.taskId === '') {
      // No usable order id: what the opener handed over, and no request.
      ToastUtil.showToast(DATA_ERROR_TEXT)
      this.provider.init(this.dataList)
    } else if (conn === 'none') this.provider.init(this.dataList)
    else await this.queryListRequest()
  }

  queryListRequest(): Promise<void> {
    return HttpUtils.instance.get(
      Api.STEP_LIST(this.taskId, this.type),
      (data) => {
        if (this.gone) return
        // Null stands for an unusable reply: fromJson threw, or its data is null. An empty list is
        // a valid answer and is shown as no steps, not replaced by dataList.
        let steps: StepListData[] | null = null
        try {
          steps = StepListEntity.fromJson(data).data
        } catch (e) {
          LogUtil.d(
            `steps of ${this.taskId}: a reply of the wrong shape (${e instanceof Error ? e.name : 'error'})`,
          )
        }
        if (steps === null) {
          ToastUtil.showToast(DATA_ERROR_TEXT)
          this.provider.init(this.dataList)
          return
        }
        this.provider.init(steps)
      },
      {
        fail: (code, msg) => {
          // A failed request is only logged here; the toast belongs to replies that arrived but
          // could not be used.
          LogUtil.d('code=' + code + ', msg=' + msg)
          // What the opener handed over is better than an empty page.
          if (!this.gone) this.provider.init(this.dataList)
        },
      },
    )
  }

  /**
   * Cancels nothing: a request under way runs on, and its callbacks see the flag and drop the
   * result.
   */
  dispose(): void {
    this.gone = true
  }
}

export function StepInfoPage({ args }: { args: RouteArgs }) {
  const context = useBuildContext()
  // The arguments are read on the first render only; later renders keep this state object. A type
  // that is not a number counts as 0, and missing steps as an empty list.
  const [state] = useState(
    () =>
      new _StepInfoPageState(
        taskIdOf(args?.taskId),
        typeof args?.type === 'number' ? args.type : 0,
        stepsOf(args?.dataList) ?? [],
      ),
  )
  // With a route, the state ends when the route is popped, not in the effect's cleanup.
  // StrictMode's trial cleanup would otherwise set `gone` for good, and `started` would keep the
  // second run from loading anything.
  useEffect(() => {
    void state.initState()
    const route = context.route
    if (!route) return () => state.dispose()
    void route.popped.then(() => state.dispose())
  }, [state, context])
  useListenable(state.provider)
  return (
    <div className="step-info-page">
      {appBar(context, '步骤详情')}
      <div className="step-info-page__body">
        <div className="step-info-page__list">
          {state.provider.dataList.map((step, i) => (
            <StepInfoCell key={step.id ?? i} data={step} index={i} />
          ))}
        </div>
        <CheckInSheet taskId={state.taskId} isLook isRob={state.type === 1} />
      </div>
    </div>
  )
}

export function StepInfoCell({ data, index }: { data: StepListData; index: number }) {
  const context = useBuildContext()
  const results = data.resultContent
  // A step with one result needs no heading to tell its answers apart, so getWidgets leaves the
  // label out.
  const single = results.length === 1
  return (
    <div className="step-info-cell">
      <div className="step-info-cell__header">
        <div className="step-info-cell__badge">{index + 1}</div>
        <div className="step-info-cell__name">{data.name ?? ''}</div>
      </div>
      {getWidgets(context, results, single)}
    </div>
  )
}

function getWidgets(context: BuildContext, results: readonly StepListDataResultContent[], single: boolean) {
  return results.map((r, i) => {
    // Only a lone picture result is bare; the same grid beside other results keeps the normal
    // block under its label.
    const bare = single && (r.type === 1 || r.type === 4)
    return (
      <div key={i} className={'step-info-block' + (bare ? ' step-info-block--bare' : '')} data-kind={r.type}>
        {single ? null : <div className="step-info-block__label">{LABELS[r.type] ?? 'unknown'}</div>}
        {getWidget(context, r, results)}
      </div>
    )
  })
}

/**
 * Draws the answer of `r`; `all` is needed for documents only.
 */
function getWidget(
  context: BuildContext,
  r: StepListDataResultContent,
  all: readonly StepListDataResultContent[],
) {
  switch (r.type) {
    case 0:
      return (
        <div className="step-info-block__text">
          {r.value === null || r.value === undefined ? '' : textOf(r.value)}
        </div>
      )
    case 1:
    case 4: {
      // The grid and the viewer share this filtered array, so a cell's index opens the same
      // picture in the viewer.
      const urls = pictureUrls(r.value)
      return (
        <div className="step-info-grid">
          {urls.map((url, i) => (
            <button
              key={i}
              type="button"
              className="step-info-grid__cell"
              onClick={() => {
                console.log('点击查看图片')
                NavigatorUtil.instance.pushWithRoute(
                  context,
                  new FadeRoute(<ImageViewerPage images={urls} index={i} />),
                )
              }}
            >
              <img src={url} alt="" loading="lazy" draggable={false} />
            </button>
          ))}
        </div>
      )
    }
    case 2:
      // Strict comparison with the numbers: 1 gives "是" and 0 gives "否", while null, true or the
      // text "1" leaves the block blank.
      return <div className="step-info-block__text">{r.value === 0 ? '否' : r.value === 1 ? '是' : ''}</div>
    case 3:
      // In collect mode getListView picks the kind-3 results out itself, so it takes the step's
      // whole result list.
      return StepFileView.getListView(true, all)
    case 5:
      return <div className="step-info-block__text">(表单已完成)</div>
    default:
      return <div className="step-info-block__text" />
  }
}
