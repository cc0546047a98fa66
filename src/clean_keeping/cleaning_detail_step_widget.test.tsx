// The sampling step editor: its forms, the capture grid and its limit, and photo and video captures
// uploaded to the object-storage stand-in (in memory), with the video paired to its thumbnail.
import { act, fireEvent, render, screen } from '@testing-library/react'
import axios, { type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { createOssServer, type OssServer } from '../../dev/server/oss'
import {
  OSS_TEST_ACCESS_KEY_ID,
  OSS_TEST_ACCESS_KEY_SECRET,
  OSS_TEST_BUCKET,
} from '../../dev/server/oss_test_values'
import { BriskAliyunOssHttpUtils } from '../brisk_aliyun_oss/src/brisk_aliyun_oss_http'
import { WaterRemarkUtil } from '../common_view/waterRemark/WaterRemarkUtil'
import { settings } from '../config/settings'
import { capture, setCaptureForTests } from '../platform/capture'
import {
  ImageFailure,
  imageProcessor,
  setImageProcessorForTests,
  type ImageProcessor,
} from '../platform/image_process'
import { LoadingOverlay } from '../platform/loading'
import { Navigator, type Route } from '../platform/navigator'
import { ProviderScope } from '../platform/provider'
import {
  setVideoCaptureForTests,
  VideoFailure,
  videoCapture,
  type VideoCapture,
} from '../platform/video_capture'
import { EventBus } from '../utils/event_bus_manager'
import { NavigatorUtil } from '../utils/navigator_util'
import { StepListDataProvider } from './cleaning_detail_step_page.logic'
import { CleaningDetailStepWidget } from './cleaning_detail_step_widget'
import { resetCaptureForTests } from './cleaning_detail_step_widget.capture'
import { BAD_ADDRESS_TEXT } from './cleaning_detail_step_widget.image'
import { TaskObjectSteps } from './json_model/cleaning_task_object_steps_entity'
import { recordToasts } from '../test/toasts'
import { until } from '../test/until'

/**
 * The tests tell uploads apart by these arrays: objects() returns the first four bytes of each
 * stored file, so those four have to stay different between the three.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
const WEBM = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 9, 9, 9])
/**
 * The photo test spells this host out again in its address pattern, so the two have to change
 * together.
 */
const BASE = 'http://oss.test/'

let oss: OssServer
/**
 * Read by the adapter at every request, not copied when the adapter is made, so a test can swap it
 * after beforeEach has run.
 */
let refuse: (key: string) => boolean
let toasts: string[]
/**
 * Taken while the module loads, before the first beforeEach installs its fakes; afterEach hands
 * these back.
 */
const originals = { capture, imageProcessor, videoCapture }

/** The stand-in in memory: every axios client's requests go to it (a refused key answers 403). */
function ossAdapter(server: OssServer) {
  // Plays the part of axios's network layer: finds the object key, lets refuse decide on it, and
  // otherwise passes the request to the in-memory server. The result has to be turned back into an
  // axios response or error by hand.
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = new URL(axios.getUri(config))
    const data = config.data as ArrayBuffer | Uint8Array | undefined
    // An ArrayBuffer is wrapped as bytes first; a request without a body keeps an undefined
    // payload.
    const payload = data ? Buffer.from(data instanceof ArrayBuffer ? new Uint8Array(data) : data) : undefined
    // latin1 turns each byte into exactly one character, so binary image data in the body cannot
    // upset the search for the key below.
    const text = payload?.toString('latin1') ?? ''
    // A form upload carries its key in a field named "key", read up to the next carriage return.
    // Other requests use the path without its leading slash, decoded: /a%20b.jpg gives "a b.jpg".
    const key = /name="key"\r\n\r\n([^\r]*)/.exec(text)?.[1] ?? decodeURIComponent(url.pathname.slice(1))
    // A refused key never reaches the server, so nothing is stored for it. For the rest, header
    // values that are not strings are dropped before the request is injected.
    const res = refuse(key)
      ? { statusCode: 403, statusMessage: 'Forbidden', body: '', headers: {} }
      : await server.app.inject({
          method: (config.method ?? 'get').toUpperCase() as 'POST',
          url: url.pathname + url.search,
          headers: Object.fromEntries(
            Object.entries(config.headers ?? {}).filter(([, v]) => typeof v === 'string'),
          ) as Record<string, string>,
          payload,
        })
    // A custom adapter has to reject by itself: axios checks the status inside its built-in
    // adapters, so a 403 returned from here would count as a success.
    if (res.statusCode >= 300)
      throw new axios.AxiosError('refused', 'ERR_BAD_RESPONSE', config, {}, {
        status: res.statusCode,
        statusText: res.statusMessage,
        data: res.body,
        headers: {},
        config,
      } as AxiosResponse)
    return {
      data: res.body,
      status: res.statusCode,
      statusText: res.statusMessage,
      headers: {},
      config,
      request: {},
    }
  }
}

/**
 * Keys the server holds before a test does anything; objects() leaves them out, so an empty result
 * means that no capture was stored.
 */
let seeded: Set<string>
/** What the captures stored. */
const objects = () =>
  [...oss.objects]
    .filter(([k]) => !seeded.has(k))
    .map(([key, o]) => ({
      ext: key.split('.').pop(),
      type: o.contentType,
      head: [...o.bytes.subarray(0, 4)],
    }))

beforeEach(async () => {
  oss = createOssServer()
  await oss.app.ready()
  // Has to come after ready() and before the first tap, or the set would miss seeded objects or
  // swallow captured ones.
  seeded = new Set(oss.objects.keys())
  // Back to accepting every key, so that a refusal set by one test does not reach the next.
  refuse = () => false
  axios.defaults.adapter = ossAdapter(oss)
  Object.assign(settings, {
    ossBaseUrl: BASE,
    ossBucket: OSS_TEST_BUCKET,
    ossAccessKeyId: OSS_TEST_ACCESS_KEY_ID,
    ossAccessKeySecret: OSS_TEST_ACCESS_KEY_SECRET,
  })
  BriskAliyunOssHttpUtils.log = () => {}
  toasts = recordToasts()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // Stamping answers with PNG while the other image steps answer with JPEG, so the photo test can
  // prove that the encoder received the stamped picture.
  vi.spyOn(WaterRemarkUtil.prototype, 'addTimeWaterRemake').mockResolvedValue(PNG)
  // New mocks for each test: some tests make reduce fail or wait, and that must not carry over.
  setImageProcessorForTests({
    reduce: vi.fn(async () => ({ bytes: JPEG, base64: '', width: 750, height: 1000 })),
    encodeJpeg: vi.fn(async () => ({ bytes: JPEG, base64: '', width: 750, height: 1000 })),
    preview: vi.fn(),
  } satisfies ImageProcessor)
  setCaptureForTests({ pickAlbum: async () => [], takePhoto: async () => new File([JPEG], 'a.jpg') })
  setVideoCaptureForTests(fakeVideo())
  resetCaptureForTests()
  NavigatorUtil.resetForTests()
})

// The fakes, the axios adapter and the overlay are module-wide state, so they are cleared here
// even when a test stopped halfway.
afterEach(async () => {
  setCaptureForTests(originals.capture)
  setImageProcessorForTests(originals.imageProcessor)
  setVideoCaptureForTests(originals.videoCapture)
  axios.defaults.adapter = undefined
  LoadingOverlay.dismiss()
  await oss.app.close()
})

/**
 * A video capture that succeeds at each step the tests go through; a test passes only the step it
 * wants to change. The overrides are spread last and so win over the defaults.
 */
function fakeVideo(over: Partial<VideoCapture> = {}): VideoCapture {
  return {
    // With in-page recording off, the clip comes from pickVideo. openCamera and record fail on
    // purpose, so a test that strayed into them would not pass quietly.
    canRecordInPage: () => false,
    openCamera: async () => {
      throw new VideoFailure('camera')
    },
    record: () => {
      throw new Error('no recorder here')
    },
    pickVideo: async () => new File([WEBM], 'v.webm', { type: 'video/webm' }),
    // Hands the same blob back as a clip of 3 seconds, under the 10 seconds that the refusal
    // message names.
    checkClip: async (blob) => ({ blob, contentType: 'video/webm', durationMs: 3000 }),
    thumbnail: async () => JPEG,
    ...over,
  }
}

/**
 * A photo step with three options unless init says otherwise; the arrays are built anew on each
 * call, so tests do not share them.
 */
function step(init: Partial<TaskObjectSteps> = {}) {
  return new TaskObjectSteps({
    stepId: 'S1',
    checkingPoint: '表面无污渍',
    qualityAttribute: '清洁度',
    material: '抹布',
    simpleMeasureStandard: ['优', '良', '中'],
    accurateMeasureStandard: '污渍数量',
    accurateMeasureUnit: '处',
    proof: 1,
    ...init,
  })
}

/**
 * The holder and the widget get the same record object. The editor changes it in place, so a test
 * can read its results from the step it passed in.
 */
function open(s: TaskObjectSteps) {
  const holder = new StepListDataProvider()
  holder.init([s])
  const view = render(
    <Navigator
      home={
        <ProviderScope values={[holder]}>
          <CleaningDetailStepWidget step={s} index={0} />
        </ProviderScope>
      }
    />,
  )
  return { holder, view }
}
/**
 * Counts proofs only: the camera tile has no such test id.
 */
const tiles = () => screen.queryAllByTestId('proof-tile')
/**
 * The camera's label depends on the kind of step, so a flag that does not match the step makes the
 * lookup throw.
 */
const tapCamera = (video = false) =>
  fireEvent.click(screen.getByRole('button', { name: video ? '拍摄视频' : '拍摄照片' }))
/**
 * Waits 30 ms of real time inside act, so that pending promises and the redraws they cause are
 * finished. Meant for cases where nothing on screen announces the end, such as a cancelled camera.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)))

describe('the editor', () => {
  // The stored value depends on how many options there are: the second of two stores 3, like the
  // last of three, while the second of three stores 2.
  it.each<[string[], string[], number[]]>([
    [
      ['合格', '不合格'],
      ['合格', '不合格'],
      [1, 3],
    ],
    [
      ['干净', '一般', '较脏'],
      ['干净', '一般', '较脏'],
      [1, 2, 3],
    ],
    [['已清洁'], ['已清洁'], [1]],
  ])('options %j store their values', (options, taps, values) => {
    const s = step({ simpleMeasureStandard: options })
    const { holder } = open(s)
    // Read after each tap, since the next tap overwrites the value; a single check at the end
    // would see only the last one.
    const stored = taps.map((t) => {
      fireEvent.click(screen.getByRole('radio', { name: t }))
      return s.simpleMeasureResult
    })
    expect(stored).toEqual(values)
    expect(screen.getByRole('radio', { name: taps[taps.length - 1] })).toHaveAttribute('aria-checked', 'true')
    expect(holder.isDirty(s)).toBe(true)
  })

  it('shows its title and headings, and no rows for a step without options', () => {
    // Proof 0 switches the first heading to the video text. The second block keeps its heading
    // although its list of options renders nothing.
    open(step({ simpleMeasureStandard: [], proof: 0, checkingPoint: '检查地漏' }))
    expect(screen.getByText('请检查地漏清洁度 (抹布)')).toBeVisible()
    expect(screen.getByText('01：拍摄视频(必填)')).toBeVisible()
    expect(screen.getByText('02：简单测量(必填)')).toBeVisible()
    expect(screen.queryAllByRole('radio')).toHaveLength(0)
    expect(screen.getByText('填写污渍数量')).toBeVisible()
  })

  // Columns are the value held, the texts typed and the value kept. Eleven digits are cut to ten,
  // but a second point refuses the change entirely: 1.2.3 typed into an empty field leaves it
  // empty, not 1.2.
  it.each<[string | null, string[], string]>([
    [null, ['12.5'], '12.5'],
    // Two decimals at most, ten characters at most, one point.
    ['12.34', ['12.345'], '12.34'],
    [null, ['12345678901'], '1234567890'],
    [null, ['1.2.3'], ''],
    ['7', [''], ''],
  ])('an accurate value %j typed as %j keeps %j', (start, typed, kept) => {
    const s = step({ accurateMeasureResult: start })
    open(s)
    const input = screen.getByPlaceholderText('请输入结果')
    expect(input).toHaveValue(start ?? '')
    for (const t of typed) fireEvent.change(input, { target: { value: t } })
    expect(input).toHaveValue(kept)
    // When the change is refused on a step that had no value, the result stays null, which counts
    // as empty here.
    expect(s.accurateMeasureResult ?? '').toBe(kept)
  })

  it('gives up the keyboard on "hideKeyboard" and removes only its own listener when it goes', () => {
    // A second listener on the same event, standing for another page. It must be called twice,
    // once while the editor is mounted and once after, which proves that unmounting removed the
    // editor's listener alone.
    const other = vi.fn()
    EventBus.instance.on('hideKeyboard', other)
    const { view } = open(step())
    const input = screen.getByPlaceholderText('请输入结果')
    input.focus()
    act(() => EventBus.instance.send('hideKeyboard'))
    expect(document.activeElement).not.toBe(input)
    view.unmount()
    EventBus.instance.send('hideKeyboard')
    expect(other).toHaveBeenCalledTimes(2)
    // The bus outlives the test, so the extra listener has to be taken off by hand.
    EventBus.instance.off('hideKeyboard', other)
  })
})

describe('photo capture', () => {
  it('stamps, encodes as JPEG and uploads one photo, then shows its tile', async () => {
    const s = step()
    const { holder } = open(s)
    tapCamera()
    // Awaited before the tile because the overlay exists only while the upload runs; a check at
    // the end could not tell whether it had ever shown.
    await until(() => expect(LoadingOverlay.status).toBe('图片上传中...'))
    await until(() => expect(tiles()).toHaveLength(1))
    expect(LoadingOverlay.isShow).toBe(false)
    // The name differs from run to run, so only its shape is compared: 13 digits, eight word
    // characters and the extension.
    expect(s.proofResult[0]).toMatch(/^http:\/\/oss\.test\/solmar-oss\/elk-plan\/\d{13}\w{8}\.jpg$/)
    expect(objects()).toEqual([{ ext: 'jpg', type: 'image/jpeg', head: [0xff, 0xd8, 0xff, 0xe0] }])
    // PNG is what the stamping mock returned, so this also fixes the order: stamp first, encode
    // afterwards.
    expect(imageProcessor.encodeJpeg).toHaveBeenCalledWith(PNG, 750, 0.6)
    expect(holder.isDirty(s)).toBe(true)
  })

  it('changes nothing when the camera is cancelled', async () => {
    // A null photo is how the camera reports a cancel; it must end without a toast, unlike a
    // failure.
    setCaptureForTests({ pickAlbum: async () => [], takePhoto: async () => null })
    const s = step()
    open(s)
    tapCamera()
    await settle()
    expect(LoadingOverlay.isShow).toBe(false)
    expect([s.proofResult, tiles(), objects(), toasts]).toEqual([[], [], [], []])
  })

  it.each<[string, () => void, string]>([
    [
      'a photo that cannot be read',
      () => vi.mocked(imageProcessor.reduce).mockRejectedValue(new ImageFailure('decode')),
      '图片无法识别',
    ],
    ['a refused upload', () => (refuse = () => true), '上传图片失败,请重新上传'],
  ])('closes the overlay and says so for %s', async (_n, arrange, text) => {
    // Runs after beforeEach, so it alters this test's own mocks, and before the tap. The first
    // case fails before anything is sent, the second during the upload itself.
    arrange()
    const s = step()
    open(s)
    tapCamera()
    await until(() => expect(toasts).toEqual([text]))
    expect(LoadingOverlay.isShow).toBe(false)
    expect(s.proofResult).toEqual([])
  })

  it.each<[number, string]>([
    [1, '最大只能上传6张照片'],
    [0, '最大只能上传6个短视频'],
  ])('proof %i: the limit counts captures still uploading', async (proof, text) => {
    // The promise runs its callback at once, so release is already set when the test calls it
    // further down.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Photos are held here and videos at their thumbnail below, so in both cases the capture has
    // begun but is not yet in the step's lists.
    vi.mocked(imageProcessor.reduce).mockImplementation(async () => {
      await held
      return { bytes: JPEG, base64: '', width: 750, height: 1000 }
    })
    setVideoCaptureForTests(fakeVideo({ thumbnail: async () => (await held, JPEG) }))
    const five = Array.from({ length: 5 }, (_x, i) => `https://o/${i}.jpg`)
    // Five stored proofs plus one held capture make six, so the second tap has to be refused
    // although only five tiles show. Each list gets its own copy; with a shared array, a push to
    // one would appear in the other.
    const s = step({ proof, proofResult: [...five], videoResult: proof === 0 ? [...five] : [] })
    open(s)
    tapCamera(proof === 0)
    await settle()
    tapCamera(proof === 0)
    await settle()
    // Exactly one message: the first tap was accepted and only the second was turned away.
    expect(toasts).toEqual([text])
    release()
    await until(() => expect(tiles()).toHaveLength(6))
    tapCamera(proof === 0)
    // Nothing is awaited after the tap, so the limit message has to appear within the click
    // itself.
    expect(toasts).toEqual([text, text])
  })
})

describe('video capture', () => {
  it.each<[string, (key: string) => boolean, number]>([
    ['both uploads succeed: the video and its thumbnail are recorded together', () => false, 1],
    ['the video fails: nothing is recorded', (k) => k.endsWith('.webm'), 0],
    ['the thumbnail fails: nothing is recorded', (k) => k.endsWith('.jpg'), 0],
  ])('%s', async (_n, refused, recorded) => {
    // The extension picks which of the two uploads fails. The step starts with one complete pair,
    // and both lists must grow by one or stay as they are; a lone entry would shift every later
    // pair.
    refuse = refused
    const s = step({ proof: 0, proofResult: ['https://o/t0.jpg'], videoResult: ['https://o/v0.webm'] })
    open(s)
    tapCamera(true)
    await until(() => expect(LoadingOverlay.isShow).toBe(false))
    await settle()
    expect(s.videoResult).toHaveLength(1 + recorded)
    expect(s.proofResult).toHaveLength(1 + recorded)
    if (recorded) {
      expect(s.videoResult[1]).toMatch(/\.webm$/)
      expect(s.proofResult[1]).toMatch(/\.jpg$/)
      // Looks for the clip among the stored objects instead of comparing the whole list, because
      // the thumbnail is stored as well.
      expect(objects()).toContainEqual({ ext: 'webm', type: 'video/webm', head: [0x1a, 0x45, 0xdf, 0xa3] })
    } else expect(toasts).toEqual(['上传视频失败,请重新上传'])
  })

  it.each<[string, Partial<VideoCapture>, string[]]>([
    [
      'a video over the limit is refused with a message',
      { checkClip: async () => Promise.reject(new VideoFailure('too_long')) },
      ['视频不能超过10秒，请重新拍摄'],
    ],
    ['a cancelled camera changes nothing', { pickVideo: async () => null }, []],
    [
      'a thumbnail that cannot be made',
      { thumbnail: async () => Promise.reject(new VideoFailure('thumbnail')) },
      ['视频封面生成失败，请重新拍摄'],
    ],
  ])('%s', async (_n, over, said) => {
    // Each case replaces a single step of the working fake, so the failure can only come from that
    // step.
    setVideoCaptureForTests(fakeVideo(over))
    const s = step({ proof: 0 })
    open(s)
    tapCamera(true)
    // The cancelled case shows no message to wait for, so all three cases wait for a fixed time.
    await settle()
    await settle()
    expect(toasts).toEqual(said)
    expect(LoadingOverlay.isShow).toBe(false)
    // The store must be empty in the thumbnail case too, so a clip may not be uploaded before its
    // thumbnail has been made.
    expect([s.videoResult, s.proofResult, objects()]).toEqual([[], [], []])
  })
})

describe('the tiles', () => {
  let pushed: Route[]
  beforeEach(() => {
    pushed = []
    // Routes are noted down and not opened, so the editor stays on screen for the next tap. The
    // outer beforeEach, with its navigator reset, has already run when this spy is set.
    vi.spyOn(NavigatorUtil.instance, 'pushWithRoute').mockImplementation((_c, r) => void pushed.push(r))
  })
  // Digs out the props of the page element inside the last route pushed; the cast is needed
  // because the Route type is not declared with that shape here.
  const pageProps = () =>
    (pushed[pushed.length - 1] as unknown as { page: { props: Record<string, unknown> } }).page.props

  it('deletes a video with its thumbnail, and the tiles after it open the right videos', () => {
    const s = step({
      proof: 0,
      proofResult: ['https://o/t1.jpg', 'https://o/t2.jpg', 'https://o/t3.jpg'],
      videoResult: ['https://o/v1.webm', 'https://o/v2.webm', 'https://o/v3.webm'],
    })
    open(s)
    fireEvent.click(screen.getByRole('button', { name: '播放视频3' }))
    expect(pageProps()).toEqual({ url: 'https://o/v3.webm' })
    fireEvent.click(screen.getByRole('button', { name: '删除1' }))
    expect([s.proofResult, s.videoResult]).toEqual([
      ['https://o/t2.jpg', 'https://o/t3.jpg'],
      ['https://o/v2.webm', 'https://o/v3.webm'],
    ])
    // After the deletion the first tile belongs to the second video. Had only the thumbnail been
    // removed, this tap would still open v1.
    fireEvent.click(screen.getByRole('button', { name: '播放视频1' }))
    expect(pageProps()).toEqual({ url: 'https://o/v2.webm' })
  })

  it('opens the gallery at the tapped photo, and no address that is not a web one', () => {
    const s = step({ proofResult: ['https://o/1.jpg', 'javascript:alert(1)', 'https://o/3.jpg'] })
    open(s)
    expect(screen.getByText('无法显示')).toBeVisible()
    expect(document.querySelectorAll('img[src^="javascript"]')).toHaveLength(0)
    fireEvent.click(screen.getByRole('button', { name: '查看照片3' }))
    // The gallery leaves out the unusable second address, so the third photo moves from position 2
    // to index 1.
    expect(pageProps()).toEqual({ images: ['https://o/1.jpg', 'https://o/3.jpg'], index: 1 })
    fireEvent.click(screen.getByRole('button', { name: '查看照片2' }))
    expect(toasts).toEqual([BAD_ADDRESS_TEXT])
    // Still the one route from the tap on photo 3: the bad address brought a message and no page.
    expect(pushed).toHaveLength(1)
  })
})
