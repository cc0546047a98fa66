// The picture grid with the pickers, the picture processing and the watermark replaced, on the store
// in memory and the real upload queue (not uploading: no connection unless a test says so).
import { act, fireEvent, render, screen } from '@testing-library/react'
import { WaterRemarkUtil, WatermarkError } from '../../common_view/waterRemark/WaterRemarkUtil'
import { setCaptureForTests, type Capture } from '../../platform/capture'
import {
  ImageFailure,
  setImageProcessorForTests,
  type ImageProcessor,
  type ReducedPicture,
} from '../../platform/image_process'
import { LoadingOverlay } from '../../platform/loading'
import { ProviderScope } from '../../platform/provider'
import { NavigatorUtil } from '../../utils/navigator_util'
import { PlanUploadState } from './provider/plan_image_upload_provider'
import { rows } from './provider/plan_upload_data_helper.test_support'
import { stepsOf, storeOrder } from './provider/step_engine.test_support'
import { TaskStepsDataProvider } from './provider/task_steps_data_provider'
import { _generateImgName, MAX_PICK } from './step_edit_image_widget'
import { ALBUM_FAILED_TEXT, CAMERA_FAILED_TEXT, PICK_LIMIT_TEXT } from './step_edit_image_widget.flows'
import { StepEditWidget } from './step_edit_widget'
import { freshWorld, settle, type StepWorld } from './step_pages.test_support'

/**
 * Reassigned before each test; the helpers below read these variables when called, so a test sets
 * albumFiles or cameraFile first and taps afterwards.
 */
let w: StepWorld
let model: TaskStepsDataProvider
let albumFiles: File[]
let cameraFile: File | null
/**
 * These three lists record what the fake processor was given, so a test can prove which pictures
 * reached which stage.
 */
const reduced: Blob[] = []
const encoded: Uint8Array[] = []
const previews: number[] = []

/**
 * The first three bytes are the JPEG signature and the fourth is the length of the name, so
 * IMG_1.jpg ends in 9. Files with names of equal length have equal bytes: tell them apart by name
 * or by object.
 */
const file = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, name.length])], name, { type: 'image/jpeg' })
/**
 * The bytes and the base64 text hold the same four bytes, and the tag is the last one. Calling
 * picture again with the same tag therefore gives the text a stored picture must equal.
 */
const picture = (tag: number): ReducedPicture => ({
  bytes: new Uint8Array([0xff, 0xd8, 0xff, tag]),
  base64: btoa(String.fromCharCode(0xff, 0xd8, 0xff, tag)),
  width: 750,
  height: 500,
})

/**
 * The file's name decides the outcome: a name starting with "big" is too large, one ending in
 * ".pdf" is no image, and others succeed.
 */
const processor: ImageProcessor = {
  async reduce(f) {
    // Recorded before the name is looked at, so refused files count as well.
    reduced.push(f)
    const name = (f as File).name ?? ''
    if (name.startsWith('big')) throw new ImageFailure('too_large')
    if (name.endsWith('.pdf')) throw new ImageFailure('not_image')
    // The tag is the number of calls so far, refused ones included: a good file after one good and
    // two refused ones gets 4.
    return picture(reduced.length)
  },
  async encodeJpeg(bytes) {
    encoded.push(bytes)
    // A fixed tag of 200, well above the tags reduce hands out in these tests, shows that a stored
    // picture came from this second encoding.
    return picture(200)
  },
  async preview(bytes, width) {
    previews.push(width)
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })
  },
}

beforeAll(() => {
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:picture')
  URL.revokeObjectURL = vi.fn()
})

beforeEach(async () => {
  w = await freshWorld()
  // Set before the queue starts, so that entries stay in it as waiting and the tests can check
  // that label and the entry count.
  w.net.set('none')
  await w.queue.init()
  // Emptied in place, because the processor above keeps pushing into these same arrays.
  reduced.length = 0
  encoded.length = 0
  previews.length = 0
  albumFiles = []
  cameraFile = null
  // The closures read the variables at the time of the tap, so a test may still choose its files
  // after this setup has rendered the grid. An empty list or null stands for a cancelled pick.
  const capture: Capture = { pickAlbum: async () => albumFiles, takePhoto: async () => cameraFile }
  setCaptureForTests(capture)
  setImageProcessorForTests(processor)
  // The kinds are text, album and camera in that order, which puts the album at tIndex 1 and the
  // camera at tIndex 2.
  const steps = [{ id: 'S1', types: '0,1,4', name: '设备照片' }]
  const task = await storeOrder('T1', steps)
  model = new TaskStepsDataProvider('T1', task)
  await model.setStepDataList(stepsOf('T1', steps), true)
  render(
    <ProviderScope values={[model, w.queue]}>
      <StepEditWidget taskId="T1" index={0} data={model.stepList![0]} />
    </ProviderScope>,
  )
  await settle()
})

const grid = (kind: 'album' | 'camera') => screen.getByTestId(`${kind}-grid`)
const items = (kind: 'album' | 'camera') => [...grid(kind).querySelectorAll<HTMLElement>('.step-pics__item')]
/**
 * A cell without a state label yields an empty text, so the result keeps one element per picture.
 */
const labels = (kind: 'album' | 'camera') =>
  items(kind).map((i) => i.querySelector('.step-pics__state')?.textContent ?? '')
/**
 * Rows come back in the order they were inserted.
 */
const imageRows = () =>
  rows(w.store.db, 'SELECT timeMillis, type, tIndex FROM plan_task_images ORDER BY rowid')

/** Taps the add tile and waits until the pick is processed (each picture waits 1 ms for the page). */
async function tapAdd(kind: 'album' | 'camera') {
  // Decided before the tap, since a cancelled pick shows no overlay and waiting for one would run
  // into the timeout.
  const picked = kind === 'album' ? albumFiles.length > 0 : cameraFile !== null
  let shown = false
  // Latches to true at the first sighting of the overlay. Checking for a hidden overlay alone
  // would already pass before processing began, and a short showing could fall between two polls.
  const watch = () => (shown ||= LoadingOverlay.isShow)
  LoadingOverlay.notifier.addListener(watch)
  try {
    await act(async () => fireEvent.click(grid(kind).querySelector('.step-pics__add')!))
    // A pick shows "图片处理中..." until every picture is stored.
    if (picked)
      await act(() => vi.waitFor(() => expect(shown && !LoadingOverlay.isShow).toBe(true), { timeout: 3000 }))
  } finally {
    // Removed even when the wait fails, so the listener does not outlive this tap.
    LoadingOverlay.notifier.removeListener(watch)
  }
  await settle()
}

describe('the album', () => {
  it('keeps 10 of a pick of 12, stores and queues each at once, and says so', async () => {
    albumFiles = Array.from({ length: 12 }, (_, i) => file(`IMG_${i}.jpg`))
    await tapAdd('album')
    expect(reduced).toHaveLength(MAX_PICK)
    expect(model.albumImages[0]).toHaveLength(MAX_PICK)
    expect(await imageRows()).toHaveLength(MAX_PICK)
    expect((await imageRows()).every((r) => r.type === 1 && r.tIndex === 1)).toBe(true)
    expect(w.queue.entries).toHaveLength(MAX_PICK)
    expect(items('album')).toHaveLength(MAX_PICK)
    expect(labels('album')).toEqual(Array(MAX_PICK).fill('等待上传'))
    // Each cell shows a copy half the screen wide, not the stored picture.
    expect(previews).toEqual(Array(MAX_PICK).fill(Math.floor(window.innerWidth / 2)))
    expect(w.toasts).toEqual([PICK_LIMIT_TEXT])
    expect(LoadingOverlay.isShow).toBe(false)
    // The step's stored result refers to every one of them at once.
    await vi.waitFor(async () => {
      const [step] = await rows(w.store.db, 'SELECT result FROM plan_task_steps WHERE stepId = ?', ['S1'])
      const album = (JSON.parse(String(step.result)) as { type: number; value: unknown[] }[]).find(
        (c) => c.type === 1,
      )
      expect(album?.value).toHaveLength(MAX_PICK)
    })
  })

  it('starts the upload of each picture as soon as it is stored, before the next is reduced', async () => {
    const starts = vi.spyOn(w.queue, 'startUpload')
    const startsAtReduce: number[] = []
    const reduce = processor.reduce.bind(processor)
    vi.spyOn(processor, 'reduce').mockImplementation((...a) => {
      startsAtReduce.push(starts.mock.calls.length)
      return reduce(...a)
    })
    albumFiles = [file('IMG_1.jpg'), file('IMG_2.jpg'), file('IMG_3.jpg')]
    await tapAdd('album')
    expect(startsAtReduce).toEqual([0, 1, 2])
  })

  it('adds the pictures it can and names what it could not', async () => {
    // The two bad files sit between good ones, which shows that a failure does not end the pick:
    // IMG_2.jpg is still added after them.
    albumFiles = [file('IMG_1.jpg'), file('big.jpg'), file('scan.pdf'), file('IMG_2.jpg')]
    await tapAdd('album')
    expect(model.albumImages[0]).toHaveLength(2)
    // One toast covers the whole pick, giving the count of refused files and then the reasons.
    expect(w.toasts).toEqual(['2张图片未添加：图片文件过大（超过25MB）；不是可识别的图片'])
    expect(w.logs).toEqual(expect.arrayContaining(['f 图片选择失败 too_large', 'f 图片选择失败 not_image']))
  })

  it('changes nothing and shows no overlay when the pick is cancelled', async () => {
    const show = vi.spyOn(LoadingOverlay, 'show')
    await tapAdd('album')
    expect(show).not.toHaveBeenCalled()
    expect(items('album')).toEqual([])
    expect(w.toasts).toEqual([])
  })

  it("shows each picture's upload state from the queue", async () => {
    albumFiles = [file('IMG_1.jpg')]
    await tapAdd('album')
    // This is the queue's own entry, not a copy: the loop changes its state in place and the
    // notification makes the cell read it again.
    const info = w.queue.getUploadImgInfo(String(model.albumImages[0][0].fileName))!
    for (const [state, text] of [
      [PlanUploadState.Uploading, '正在上传'],
      [PlanUploadState.Error, '上传出错'],
      [PlanUploadState.Finish, ''],
    ] as const) {
      info.uploadState = state
      await act(async () => w.queue.notifyListeners())
      expect(labels('album')).toEqual([text])
    }
  })

  it('deletes a picture by its key: the entry, its row and its queue entry', async () => {
    albumFiles = [file('IMG_1.jpg'), file('IMG_2.jpg')]
    await tapAdd('album')
    // Taken before the delete, because the list no longer holds the first name afterwards.
    const [first, second] = model.albumImages[0].map((e) => String(e.fileName))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '删除图片1' })))
    await settle()
    expect(model.albumImages[0].map((e) => e.fileName)).toEqual([second])
    // The timeMillis column holds the picture's fileName, which is the key that ties entry, row
    // and queue entry together.
    expect((await imageRows()).map((r) => r.timeMillis)).toEqual([second])
    expect(w.queue.isImgUploading(first)).toBe(false)
    expect(w.queue.isImgUploading(second)).toBe(true)
    expect(items('album')).toHaveLength(1)
  })

  it('opens the gallery at the tapped picture', async () => {
    albumFiles = [file('IMG_1.jpg'), file('IMG_2.jpg')]
    await tapAdd('album')
    // Replaced so that no viewer opens; the context is the first argument and the route the
    // second.
    const push = vi.spyOn(NavigatorUtil.instance, 'pushWithRoute').mockImplementation(() => undefined)
    fireEvent.click(screen.getByRole('button', { name: '查看图片2' }))
    expect(push).toHaveBeenCalledTimes(1)
    expect(push.mock.calls[0][1].typeName).toBe('FadeRoute')
  })
})

describe('the camera', () => {
  it('stamps the photo, stores it as JPEG and queues it', async () => {
    // Starts with the PNG signature, unlike the pictures made by the processor, so the check on
    // encoded proves that the stamp's output is what gets encoded again.
    const stamped = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1])
    const stamp = vi.spyOn(WaterRemarkUtil.prototype, 'addTimeWaterRemake').mockResolvedValue(stamped)
    cameraFile = file('camera.jpg')
    await tapAdd('camera')
    // The camera's own limits first (750 wide, quality 60), then the stamp, then JPEG again.
    expect(reduced).toEqual([cameraFile])
    expect((stamp.mock.calls[0][0] as Blob).type).toBe('image/jpeg')
    expect(encoded).toEqual([stamped])
    // Tag 200 rules out the picture from reduce, whose tag would be 1: what is kept is the stamped
    // and encoded one.
    expect(model.cameraImages[0].map((e) => e.fileUrl)).toEqual([picture(200).base64])
    const [row] = await rows(w.store.db, 'SELECT type, localImgBase64 FROM plan_task_images')
    expect(row).toEqual({ type: 4, localImgBase64: picture(200).base64 })
    expect(labels('camera')).toEqual(['等待上传'])
    expect(LoadingOverlay.isShow).toBe(false)
  })

  it('changes nothing and shows no overlay when cancelled', async () => {
    const show = vi.spyOn(LoadingOverlay, 'show')
    await tapAdd('camera')
    expect(show).not.toHaveBeenCalled()
    expect(model.cameraImages[0]).toEqual([])
  })

  it('says why a photo could not be stamped and adds nothing', async () => {
    // The photo has already been reduced when the stamp fails, so this covers a failure halfway
    // through, before anything is stored.
    vi.spyOn(WaterRemarkUtil.prototype, 'addTimeWaterRemake').mockRejectedValue(new WatermarkError('decode'))
    cameraFile = file('camera.jpg')
    await tapAdd('camera')
    expect(w.toasts).toEqual(['图片无法识别，请重新拍摄'])
    expect(model.cameraImages[0]).toEqual([])
    expect(await imageRows()).toEqual([])
    expect(LoadingOverlay.isShow).toBe(false)
  })
})

describe('a picker that fails', () => {
  it.each<['album' | 'camera', string]>([
    ['album', ALBUM_FAILED_TEXT],
    ['camera', CAMERA_FAILED_TEXT],
  ])('says so (%s)', async (kind, text) => {
    setCaptureForTests({
      pickAlbum: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      takePhoto: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    })
    // No files were set, so tapAdd treats this as nothing picked and does not wait for an overlay.
    await tapAdd(kind)
    expect(w.toasts).toEqual([text])
    expect(items(kind)).toEqual([])
  })
})

describe('_generateImgName', () => {
  it('gives different names within one millisecond', () => {
    // Independent random suffixes below 100000 would collide here: 3000 names form about 4.5
    // million pairs, so some 45 clashes would be expected. Passing needs suffixes that avoid
    // repeats within the millisecond.
    const names = Array.from({ length: 3000 }, () => _generateImgName(1709251200123))
    expect(new Set(names).size).toBe(3000)
    for (const n of names) expect(n).toMatch(/^1709251200123_\d{1,5}$/)
    expect(names.every((n) => Number(n.split('_')[1]) < 100000)).toBe(true)
  })
})
