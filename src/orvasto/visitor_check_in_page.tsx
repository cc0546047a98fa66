// The visitor check-in page: the host opens it with a registration's id; the guard sees the
// applicant, the visitors and why they come, and confirms the arrival.
import { useEffect, type ReactNode } from 'react'
import { appBar } from '../common_view/app_bar'
import { DialogUtil } from '../common_view/DialogUtil'
import { ToastUtil } from '../common_view/toast_util'
import { FutureBuilder } from '../mixin/future_builder'
import { useLoadingHandler, type LoadingHandlerHost } from '../mixin/loading_handler_mixin'
import { useBuildContext, type BuildContext } from '../platform/navigator'
import { Registry } from '../platform/registry'
import { KeyedBuilder } from '../platform/registry_builder'
import { telUrl, urlLauncher } from '../platform/url_launcher'
import { VISITOR_VIEW, VisitorLogic } from './visitor_logic'
import { bottomButtonOf } from './visitor_logic.record'
import {
  applicantInfoView,
  bottomSureButton,
  initNoDataView,
  visitorInfoView,
} from './visitor_check_in_page.views'
import './visitor_check_in_page.css'

export interface VisitorCheckInPageProps {
  /** The registration id, from the route's "visitorId". */
  visitorId: string | null | undefined
  /** A new one for each opening (made by the route table). */
  logic: VisitorLogic
}

const NOT_FOUND_TEXT = '请求失败，请稍后重试'
const CALL_FAILED_TEXT = '无法拨打电话'

export function VisitorCheckInPage({ visitorId, logic }: VisitorCheckInPageProps) {
  const context = useBuildContext()
  useRegistered(logic, context)
  // Once per opening, not per render: the logic keeps the future.
  const future = logic.findOnce(visitorId)

  const contact = (mobile: string) => {
    const url = telUrl(mobile)
    if (url === null) return
    void urlLauncher.launchUrl(url).then((ok) => {
      if (!ok) ToastUtil.showToast(CALL_FAILED_TEXT)
    })
  }

  const confirm = () => {
    if (logic.isUpdating) return
    DialogUtil.showCustomDialog(context, () => void logic.updateVisitorStatusReq(visitorId), {
      title: '再次确认',
      content: '是否确认访客已到访？',
      onlyRight: true,
    })
  }

  const host: LoadingHandlerHost = {
    createView: () => (
      <KeyedBuilder controller={logic} id={VISITOR_VIEW}>
        {() => createView(logic, contact, confirm)}
      </KeyedBuilder>
    ),
  }
  const loadingBuilder = useLoadingHandler(host.createView)

  return (
    <div className="visitor-page">
      {appBar(context, '访客登记', { backFunc: () => logic.leave() })}
      <div className="visitor-page__body">
        <FutureBuilder future={future} builder={loadingBuilder} />
      </div>
    </div>
  )
}

/** The record with its bottom button, the not-certified text, or the failure text. */
function createView(logic: VisitorLogic, contact: (mobile: string) => void, confirm: () => void): ReactNode {
  const data = logic.data
  if (data === null) {
    return (
      <div className="visitor-page__scroll visitor-page__scroll--plain">
        {logic.result !== null ? (
          initNoDataView(logic.result)
        ) : (
          <div className="visitor-page__notice">{NOT_FOUND_TEXT}</div>
        )}
      </div>
    )
  }
  const button = bottomButtonOf(data)
  return (
    <>
      <div className="visitor-page__scroll">
        <div className="visitor-page__intro">以下是本次识别结果：</div>
        {applicantInfoView(data, contact)}
        {visitorInfoView(data)}
      </div>
      {bottomSureButton(button, confirm)}
    </>
  )
}

/** In the registry while the page's route is in the stack (not per mount: StrictMode mounts twice). */
function useRegistered(logic: VisitorLogic, context: BuildContext): void {
  useEffect(() => {
    if (logic.disposed) return
    Registry.put(logic, logic.tag)
    void context.route?.popped.then(() => {
      if (Registry.isRegistered(VisitorLogic, logic.tag)) Registry.delete(VisitorLogic, logic.tag)
    })
  }, [logic, context])
}
