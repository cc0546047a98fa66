// The kit's one-line texts, action button, status pills, asset and avatar images and selectable
// rows, so that fonts, colours and sizes are the same on every page. Each call builds a fresh tree.
import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react'
import { color, px, sp } from '../platform/units'
import './BaseComponentUtil.css'

const PRIMARY_BLUE = 0xff434ded
const DARK_TEXT = 0xff262930
const SECONDARY_GREY = 0xff9ca5b6

export type FontWeight = CSSProperties['fontWeight']
/** How an image fills its box; none keeps the picture's size, shrunk to fit when larger. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down'
/** A CSS length: a number of pixels, or a text such as `px(44)`. */
export type Length = number | string

export interface TextUtilOptions {
  color?: number
  fontSize?: number
  fontWeight?: FontWeight
}

/** One line of text, cut with an ellipsis: `textUtil('张三', { color: 0xff262930, fontSize: 32 })`. */
export function textUtil(
  text: string | null | undefined,
  { color: c = SECONDARY_GREY, fontSize = 30, fontWeight = 400 }: TextUtilOptions = {},
): ReactElement {
  return (
    <span className="bcu-text" style={{ color: color(c), fontSize: sp(fontSize), fontWeight }}>
      {text ?? ''}
    </span>
  )
}

/** The full-width blue action block; it has no tap handling of its own (wrap it in a tap area). */
export function blueButton(text: string, { topMargin = 30 }: { topMargin?: number } = {}): ReactElement {
  return (
    <div className="bcu-blue-button" style={{ marginTop: px(topMargin) }}>
      {text}
    </div>
  )
}

/** A status pill; `overdue` (red) wins over `isBlueColor`. */
export function statusButtonText(
  text: string,
  { isBlueColor = false, overdue = false }: { isBlueColor?: boolean; overdue?: boolean } = {},
): ReactElement {
  const textColor = overdue ? 0xfffd5261 : isBlueColor ? PRIMARY_BLUE : 0xff9ea7b7
  const background = overdue ? 0x11fd5261 : 0xfff4f6fa
  return (
    <div className="bcu-status" style={{ background: color(background) }}>
      {textUtil(text, { color: textColor, fontSize: 26 })}
    </div>
  )
}

function assetUrl(name: string): string {
  return './images/' + name + '.png'
}

/** The packaged picture `name` at the given size (already scaled by the caller). */
export function loadAssetImage(
  name: string,
  width: Length,
  height: Length,
  { fit }: { fit?: BoxFit } = {},
): ReactElement {
  return (
    <img
      className="bcu-asset"
      src={assetUrl(name)}
      alt=""
      draggable={false}
      style={{ width, height, objectFit: fit ?? 'scale-down' }}
    />
  )
}

function HeadImg({ url, placeholder }: { url: string; placeholder: string }) {
  const [failed, setFailed] = useState(false)
  if (failed) return loadAssetImage(placeholder, px(92), px(92))
  return (
    <img
      className="bcu-head-img"
      src={url}
      alt=""
      draggable={false}
      style={{ width: px(92), height: px(92) }}
      onError={() => setFailed(true)}
    />
  )
}

/** A 92-unit avatar; no url, or one that fails to load, shows the placeholder. */
export function loadHeadImg(
  url: string | null | undefined,
  { isShowTaskIcon = false }: { isShowTaskIcon?: boolean } = {},
): ReactElement {
  const placeholder = isShowTaskIcon ? 'icon_task_default' : 'def_user_img'
  // No request at all for a missing url.
  if (!url) return loadAssetImage(placeholder, px(92), px(92))
  // Keyed by url, so a new url gets a fresh load instead of the old failure.
  return <HeadImg key={url} url={url} placeholder={placeholder} />
}

export interface ImageTextSelectOptions {
  subDesc?: string
  subDescGrayColor?: boolean
}

/** A selectable row: leading image, name and sub-description, the tick at the right end when selected. */
export function imageTextSelect(
  leading: ReactNode,
  name: string,
  selected: boolean,
  { subDesc = '', subDescGrayColor = false }: ImageTextSelectOptions = {},
): ReactElement {
  return (
    <div className="bcu-select-row">
      <div className="bcu-select-row__start">
        <div className="bcu-select-row__leading">{leading}</div>
        {textUtil(name, { color: DARK_TEXT, fontSize: 30, fontWeight: 600 })}
        <span className="bcu-select-row__gap" />
        {textUtil(subDesc, { color: subDescGrayColor ? SECONDARY_GREY : DARK_TEXT, fontSize: 30 })}
      </div>
      {selected ? (
        <span className="bcu-select-row__tick">
          {loadAssetImage('icon_selected_normal', px(44), px(44), { fit: 'fill' })}
        </span>
      ) : null}
    </div>
  )
}
