// The parts of the visitor check-in page's record view.
import type { ReactElement } from 'react'
import {
  sexIcon,
  textOf,
  visitCountText,
  visitorCells,
  type BottomButton,
  type VisitorInfo,
  type VisitorRecordMap,
} from './visitor_logic.record'

/**
 * A plain string that the browser resolves against the document's base URL, not against this
 * module's folder.
 */
const ICON_APPLICANT = './images/orvasto_icon_applicant.png'
const ICON_VISITOR = './images/orvasto_icon_visitor.png'

/**
 * Takes the place of the record when the logic has a project name but no data. An empty name
 * leaves the quotes empty: 「」.
 */
export function initNoDataView(projectName: string): ReactElement {
  return (
    <div className="visitor-page__notice">
      {'您未认证「' + projectName + '」项目，或您无权进行访客登记。请联系系统管理员。'}
    </div>
  )
}

/**
 * Only an undefined `right` leaves its span out; an empty string still draws an empty one. The
 * icon has an empty alt because the title next to it carries the meaning.
 */
function cardTitle(icon: string, title: string, right?: string): ReactElement {
  return (
    <div className="visitor-card__head">
      <img className="visitor-card__icon" src={icon} alt="" draggable={false} />
      <span className="visitor-card__title">{title}</span>
      {right !== undefined ? <span className="visitor-card__time">{right}</span> : null}
    </div>
  )
}

/**
 * Fields pass through `textOf` before they are drawn or handed on. The call button is there even
 * without a number, since `contact` decides whether there is anything to dial. Project and house
 * name are joined with nothing between them.
 */
export function applicantInfoView(data: VisitorRecordMap, contact: (mobile: string) => void): ReactElement {
  return (
    <section className="visitor-card" aria-label="申请人信息">
      {cardTitle(ICON_APPLICANT, ' 申请人信息', ' 申请时间：' + textOf(data.createDate))}
      <div className="visitor-card__line" />
      <div className="visitor-card__body">
        <div className="visitor-applicant__row">
          <span className="visitor-applicant__name">{textOf(data.applicantName)}</span>
          <button
            type="button"
            className="visitor-applicant__call"
            onClick={() => contact(textOf(data.applicantMobile))}
          >
            联系TA
          </button>
        </div>
        <div className="visitor-applicant__house">{textOf(data.projectName) + textOf(data.houseName)}</div>
      </div>
    </section>
  )
}

/**
 * The index will do as key because a cell holds no state of its own. Name and icon form one text,
 * such as 吴刚👨.
 */
function gridViewCell(info: VisitorInfo, index: number): ReactElement {
  return (
    <li className="visitor-cell" key={index}>
      <span className="visitor-cell__name">{info.visitorName + sexIcon(info.visitorSex)}</span>
      <span className="visitor-cell__mobile">{info.visitorMobile}</span>
    </li>
  )
}

/**
 * The count in the title and the cells come from separate functions and may differ, as in a title
 * with 4 above two cells. `gridViewCell` goes to `map` directly, so its second parameter has to
 * stay the index.
 */
export function visitorInfoView(data: VisitorRecordMap): ReactElement {
  return (
    <section className="visitor-card" aria-label="访客信息">
      {cardTitle(ICON_VISITOR, ' 访客信息(' + visitCountText(data) + ')')}
      <div className="visitor-card__line" />
      <div className="visitor-card__body">
        <div className="visitor-visit__line">
          <span className="visitor-visit__label">到访原因：</span>
          {textOf(data.visitPurposeName)}
        </div>
        <div className="visitor-visit__line">
          <span className="visitor-visit__label">到访日期：</span>
          {textOf(data.visitDate)}
        </div>
        <ul className="visitor-grid">{visitorCells(data).map(gridViewCell)}</ul>
      </div>
    </section>
  )
}

/** Dimmed and inert unless the registration waits for its visit. */
export function bottomSureButton(button: BottomButton, confirm: () => void): ReactElement {
  // With `aria-disabled` the button can still take focus and clicks, so it is inert only because
  // `onClick` is left out. The class, the attribute and the handler all follow `button.active` and
  // must change together.
  return (
    <div className="visitor-page__bottom">
      <button
        type="button"
        className={'visitor-page__sure' + (button.active ? '' : ' visitor-page__sure--dim')}
        aria-disabled={!button.active}
        onClick={button.active ? confirm : undefined}
      >
        {button.text}
      </button>
    </div>
  )
}
