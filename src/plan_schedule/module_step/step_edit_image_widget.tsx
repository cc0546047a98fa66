// The picture grid of an album (kind 1) or camera (kind 4) step: the add tile first, then the step's
// pictures with their upload state; a tap opens the gallery, the corner deletes. New pictures are
// stored and queued the moment they are added (see the flows).
import { memo, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react'
import { loadAssetImage } from '../../common_view/BaseComponentUtil'
import { CachedNetworkImage } from '../../custom_widget/cached_image'
import { FadeRoute, ImageViewerPage } from '../../custom_widget/image_viewer'
import { useMaybeBuildContext } from '../../platform/navigator'
import { NavigatorUtil } from '../../utils/navigator_util'
import { PlanImageUploadProvider, PlanUploadState } from './provider/plan_image_upload_provider'
import { PlanUploadDataHelper } from './provider/plan_upload_data_helper'
import { isUploadedName } from './provider/plan_upload_data_helper.results'
import { KEY_REMOTE_IMG_BASE_64_STRING_CACHE, type PictureEntry } from './provider/task_steps_data_provider'
import { delImgBase64, selectAlbum, selectCamera, type PictureTarget } from './step_edit_image_widget.flows'
import { BASE64_TEXT, usePictureThumbs, type PictureThumbs } from './step_edit_image_widget.thumbs'
import './step_edit_image_widget.css'

export { _generateImgName, MAX_PICK } from './step_edit_image_widget.flows'
export { PictureThumbs, PictureThumbsScope } from './step_edit_image_widget.thumbs'

/**
 * Finish has no text here, and the cell then leaves the label out altogether.
 */
export const STATE_LABELS: Partial<Record<PlanUploadState, string>> = {
  [PlanUploadState.Waiting]: '等待上传',
  [PlanUploadState.Uploading]: '正在上传',
  [PlanUploadState.Error]: '上传出错',
}

export interface StepEditImageWidgetProps {
  onAdd: (entry: PictureEntry) => void
  /**
   * The index is the entry's position in pictures at the time of the call, not at the time of the
   * tap.
   */
  onRemove: (index: number) => void
  /** The step model's own list of this step's pictures (changed only through the callbacks). */
  pictures: PictureEntry[] | null
  isCamera: boolean
  stepId: string
  taskId: string
  /** 1 album, 4 camera. */
  type: number
  /** The kind's position in the step's kinds. */
  tIndex: number
}

const isWebUrl = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v)
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * The list belongs to the step model, so the grid keeps no copy: it calls onAdd or onRemove and
 * then forces its own render through rebuild, since a list changed in place would not cause one.
 */
export function StepEditImageWidget(props: StepEditImageWidgetProps) {
  const { pictures, isCamera, stepId, taskId, type, tIndex, onAdd, onRemove } = props
  const context = useMaybeBuildContext()
  const thumbs = usePictureThumbs()
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const shown = useRef(true)
  useEffect(() => {
    // Set again on mount, because React's strict mode runs the cleanup and the effect a second
    // time in development; without this line the ref would stay false on a mounted grid.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  // Entries whose delete is still running. A second tap on the same corner is ignored until the
  // first has finished, while other pictures can be deleted meanwhile.
  const deleting = useRef(new Set<PictureEntry>())
  const target: PictureTarget = { stepId, taskId, type, tIndex }
  const list = pictures ?? []

  const add = () => {
    const isShown = () => shown.current
    const added = (e: PictureEntry) => {
      // Runs even when the grid has gone, so a picture finished late still reaches the model; just
      // the render is skipped.
      onAdd(e)
      if (shown.current) rebuild()
    }
    // Straight from the tap: a chooser opens only inside the user's gesture.
    const done = isCamera
      ? selectCamera(target, thumbs, added, isShown)
      : selectAlbum(target, thumbs, added, isShown)
    void done.then(() => shown.current && rebuild())
  }

  const remove = async (entry: PictureEntry) => {
    if (deleting.current.has(entry)) return
    deleting.current.add(entry)
    try {
      // A false answer leaves the entry, its thumbnail and the model untouched.
      if (!(await delImgBase64(stepId, entry))) return
      thumbs.forget(entry)
      // Looked up after the wait, since another delete may have shifted the positions: with A, B
      // and C, removing A while C's delete runs moves C from 2 to 1. An entry already gone gives
      // -1 and is skipped.
      const i = list.indexOf(entry)
      if (i >= 0) onRemove(i)
      if (shown.current) rebuild()
    } finally {
      deleting.current.delete(entry)
    }
  }

  const openGallery = (k: number) => {
    // One text per picture, empty when there is nothing to show. Leaving such pictures out would
    // shift the rest, and index k would open the wrong one.
    const texts = list.map((e) => {
      const cached = thumbs.textOf(e)
      // For an uploaded picture the base64 text known to the thumbnails is preferred to its
      // fileUrl, so the gallery gets the copy at hand.
      if (isUploadedName(e.fileName) && nonEmpty(cached)) return cached
      return typeof e.fileUrl === 'string' ? e.fileUrl : ''
    })
    NavigatorUtil.instance.pushWithRoute(context, new FadeRoute(<ImageViewerPage images={texts} index={k} />))
  }

  return (
    <div className="step-pics" data-testid={isCamera ? 'camera-grid' : 'album-grid'}>
      <button
        type="button"
        className="step-pics__add"
        aria-label={isCamera ? '拍照' : '从相册选择'}
        onClick={add}
      >
        <img src="./images/icon_add_pic.png" alt="" draggable={false} />
      </button>
      {list.map((entry, i) => (
        <div key={keyOf(entry, i)} className="step-pics__item" data-name={String(entry.fileName)}>
          <button
            type="button"
            className="step-pics__open"
            aria-label={`查看图片${i + 1}`}
            onClick={() => openGallery(i)}
          >
            <PictureCell entry={entry} thumbs={thumbs} />
          </button>
          <button
            type="button"
            className="step-pics__delete"
            aria-label={`删除图片${i + 1}`}
            onClick={() => void remove(entry)}
          >
            {loadAssetImage('icon_delete_photo', 16, 16)}
          </button>
        </div>
      ))}
    </div>
  )
}

// Entries keep their identity when the upload renames them: the key follows the object.
const keys = new WeakMap<PictureEntry, string>()
/**
 * Counts across the whole module, so two entries never share a key, even in different grids.
 */
let nextKey = 1
function keyOf(entry: PictureEntry, i: number): string {
  // A WeakMap takes no plain values as keys, so an entry that is not an object falls back to its
  // position.
  if (typeof entry !== 'object' || entry === null) return 'i' + i
  let k = keys.get(entry)
  if (!k) keys.set(entry, (k = 'p' + nextKey++))
  return k
}

/** The upload state's label of one picture; only this cell re-renders when it changes. */
function useStateLabel(name: string): string {
  const queue = PlanImageUploadProvider.instance
  // The snapshot is the label text, not the entry. React compares snapshots by identity, so an
  // entry changed in place would look unchanged, while an equal text rightly causes no render.
  return useSyncExternalStore(queue.subscribe, () => {
    const info = queue.getUploadImgInfo(name)
    return info ? (STATE_LABELS[info.uploadState] ?? '') : ''
  })
}

/**
 * Both props are compared by identity, so a rebuild of the grid leaves existing cells alone; a
 * cell renders again through its own state or a changed label.
 */
const PictureCell = memo(function PictureCell({
  entry,
  thumbs,
}: {
  entry: PictureEntry
  thumbs: PictureThumbs
}) {
  const name = String(entry.fileName)
  const uploaded = isUploadedName(name)
  const label = useStateLabel(name)
  // Read during the first render, so a cell mounted again shows its finished thumbnail at once
  // instead of a blank frame.
  const [src, setSrc] = useState<string | null>(() => thumbs.peek(entry))
  // The bytes to show: a local picture's own, or an uploaded one's copy kept on the device.
  const cachedText = entry[KEY_REMOTE_IMG_BASE_64_STRING_CACHE]
  // An uploaded entry's fileUrl is not used as picture bytes; without a kept copy the text is null
  // and the second effect below asks for one.
  const text = uploaded
    ? nonEmpty(cachedText)
      ? cachedText
      : null
    : typeof entry.fileUrl === 'string'
      ? entry.fileUrl
      : null
  const url = typeof entry.fileUrl === 'string' ? entry.fileUrl : ''

  useEffect(() => {
    let alive = true
    // Tried in order of cost: a finished URL, then one being made (a new picture seeded with its
    // bytes), and decoding the base64 text last.
    const ready = thumbs.peek(entry)
    const making = thumbs.pending(entry)
    if (ready) setSrc(ready)
    else if (making) void making.then((u) => alive && u && setSrc(u))
    else if (text && BASE64_TEXT.test(text)) void thumbs.urlFor(entry, text).then((u) => alive && setSrc(u))
    return () => {
      alive = false
    }
  }, [entry, text, thumbs])

  // An uploaded picture without its copy: asked of the store once per cell.
  const [, setAsked] = useState(false)
  useEffect(() => {
    // Asked just when nothing else can supply the picture: a finished or pending thumbnail, or a
    // text at hand, makes the lookup needless.
    if (!uploaded || text || thumbs.peek(entry) || thumbs.pending(entry) || !isWebUrl(url)) return
    let alive = true
    void PlanUploadDataHelper.instance.getUploadedImgBase64Cache(url).then(
      (b) => {
        // An empty answer means there is no copy, and the cell goes on showing the picture from
        // its address.
        if (!alive || b === '') return
        // Kept on the entry so that a later cell finds it without asking. The state change after
        // it renders this cell again, text becomes the copy, and the first effect turns it into a
        // thumbnail.
        entry[KEY_REMOTE_IMG_BASE_64_STRING_CACHE] = b
        setAsked(true)
      },
      () => undefined,
    )
    return () => {
      alive = false
    }
  }, [entry, uploaded, text, url, thumbs])

  try {
    if (src)
      return (
        <div className="step-pics__cell">
          <img className="step-pics__img" src={src} alt="" decoding="async" draggable={false} />
          {label ? <span className="step-pics__state">{label}</span> : null}
        </div>
      )
    // Reached while there is no thumbnail, so an uploaded picture loads from its address until a
    // local copy is ready to replace it.
    if (uploaded && isWebUrl(url))
      return (
        <div className="step-pics__cell">
          <CachedNetworkImage
            imageUrl={url}
            className="step-pics__img"
            fit="cover"
            errorWidget={<span className="step-pics__error">加载失败</span>}
          />
        </div>
      )
    // Keeps the cell's place in the grid while a local thumbnail is being made, or when the entry
    // holds nothing that can be shown.
    return <div className="step-pics__cell" />
  } catch (e) {
    console.log('f img load err ' + (e instanceof Error ? e.name : 'error'))
    return <div className="step-pics__cell" />
  }
})
