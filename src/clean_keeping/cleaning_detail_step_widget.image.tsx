// Block 01 of a sampling step page: the camera tile and one tile per proof, four to a row. The lists
// are the step's own; the grid only reads them and hands captures and deletions to the editor.
import { createElement } from 'react'
import { loadAssetImage } from '../common_view/BaseComponentUtil'
import { PlayVideo } from '../common_view/playVideo/PlayVideo'
import { ToastUtil } from '../common_view/toast_util'
import { CachedNetworkImage } from '../custom_widget/cached_image'
import { FadeRoute, ImageViewerPage } from '../custom_widget/image_viewer'
import { useBuildContext, type BuildContext } from '../platform/navigator'
import { px } from '../platform/units'
import { NavigatorUtil } from '../utils/navigator_util'
import { selectCamera } from './cleaning_detail_step_widget.capture'
import { isWebAddress, type TaskObjectSteps } from './json_model/cleaning_task_object_steps_entity'
// The tiles' styles, also where the read-only view uses them without the editor.
import './cleaning_detail_step_widget.css'

export const BAD_ADDRESS_TEXT = '地址无效，无法打开'

export interface StepEditImageWidgetProps {
  /** The step record the lists belong to (captures under way are counted on it). */
  step: TaskObjectSteps
  /** 0: a video step; any other value: a photo step. */
  proof: number
  videoResult: readonly string[]
  proofResult: readonly string[]
  add: (isVideo: boolean, address: string) => void
  delete: (isVideo: boolean, position: number) => void
}

/** A tile's picture: a web address as a network image; anything else is not loaded at all. */
export function ProofImage({ url }: { url: string }) {
  if (!isWebAddress(url)) return <span className="cdsw-tile__bad">无法显示</span>
  return (
    <CachedNetworkImage
      imageUrl={url}
      className="cdsw-tile__img"
      fit="cover"
      draggable={false}
      errorWidget={<span className="cdsw-tile__bad">加载失败</span>}
    />
  )
}

/** Opens proof `i`: the video page on a video step, the gallery of the step's photos otherwise. */
export function openProof(
  context: BuildContext | null,
  isVideo: boolean,
  videoResult: readonly string[],
  proofResult: readonly string[],
  i: number,
): void {
  if (isVideo) {
    const url = videoResult[i]
    // A thumbnail without its video, or an address that is not a web one, opens nothing.
    if (url === undefined) return
    if (!isWebAddress(url)) return ToastUtil.showToast(BAD_ADDRESS_TEXT)
    NavigatorUtil.instance.pushWithRoute(context, new FadeRoute(createElement(PlayVideo, { url })))
    return
  }
  if (!isWebAddress(proofResult[i])) return ToastUtil.showToast(BAD_ADDRESS_TEXT)
  // Only web addresses reach the gallery (it would read any other text as base64).
  const shown = proofResult.filter((u) => isWebAddress(u))
  const index = proofResult.slice(0, i).filter((u) => isWebAddress(u)).length
  NavigatorUtil.instance.pushWithRoute(
    context,
    new FadeRoute(createElement(ImageViewerPage, { images: shown, index })),
  )
}

export function StepEditImageWidget(props: StepEditImageWidgetProps) {
  const context = useBuildContext()
  const { step, proof, videoResult, proofResult } = props
  const isVideo = () => proof === 0
  return (
    <div className="cdsw-grid">
      <button
        type="button"
        className="cdsw-tile cdsw-tile--camera"
        aria-label={isVideo() ? '拍摄视频' : '拍摄照片'}
        onClick={() => void selectCamera(context, step, props.add)}
      >
        <img
          className="cdsw-tile__camera"
          src={isVideo() ? './images/icon_camera_video.png' : './images/icon_camera_pic.png'}
          alt=""
          draggable={false}
        />
      </button>
      {proofResult.map((url, i) => (
        <div className="cdsw-tile" key={i + ':' + url} data-testid="proof-tile">
          <button
            type="button"
            className="cdsw-tile__open"
            aria-label={(isVideo() ? '播放视频' : '查看照片') + (i + 1)}
            onClick={() => openProof(context, isVideo(), videoResult, proofResult, i)}
          >
            <ProofImage url={url} />
          </button>
          <button
            type="button"
            className="cdsw-tile__delete"
            aria-label={'删除' + (i + 1)}
            onClick={() => props.delete(isVideo(), i)}
          >
            {loadAssetImage('icon_delete_photo', px(40), px(40))}
          </button>
        </div>
      ))}
    </div>
  )
}
