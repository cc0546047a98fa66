/*
 * Checks photo stamping at three levels: the calls made on a canvas context, the size limit, and
 * the whole path from a file to PNG bytes or a message for the user. Nothing is really drawn or
 * decoded. The first group reads the calls off a recording context, while the last swaps in a fake
 * OffscreenCanvas before each test and lets each test stub the decoder to suit its case.
 */
import { TimeUtils } from '../../utils/time_utils'
import { coverSource, STAMP_STYLE, stampLayout, Watermark, type Canvas2D, type Picture } from './watermark'
import { fitWithin } from './watermark.pipeline'
import { WaterRemarkUtil, WatermarkError } from './WaterRemarkUtil'

/** A 2D context that records what is done to it. */
function recordingContext() {
  const calls: unknown[][] = []
  const state: Record<string, unknown> = {}
  // A property that was never assigned reads as a function that logs its name and arguments, so
  // canvas methods need no listing here. Assignments go into the same list as 'set name', which
  // lets a test compare the order of settings and method calls.
  const ctx = new Proxy(state, {
    get: (t, k: string) => (k in t ? t[k] : (...args: unknown[]) => calls.push([k, ...args])),
    set: (t, k: string, v) => {
      t[k] = v
      calls.push(['set ' + k, v])
      // In strict mode, which modules always use, a set trap that does not return true makes the
      // assignment throw.
      return true
    },
  })
  return { ctx: ctx as unknown as Canvas2D, calls }
}

/**
 * A bare size is enough: coverSource reads only width and height, and the recorded drawImage never
 * looks at pixels.
 */
const picture = (width: number, height: number) => ({ width, height }) as Picture

describe('Watermark.draw', () => {
  it('draws a 750 × 1000 photo one to one and multiplies the stamp at (325, 920)', () => {
    const { ctx, calls } = recordingContext()
    new Watermark().draw(ctx, picture(750, 1000), '2024-05-20 08:07:09', STAMP_STYLE, {
      width: 750,
      height: 1000,
    })
    const names = calls.map((c) => c[0])
    expect(calls[0]).toEqual(['drawImage', picture(750, 1000), 0, 0, 750, 1000, 0, 0, 750, 1000])
    // The origin is 750 − 425 = 325 and 1000 − 80 = 920, so the text itself is then drawn at (0,
    // 0).
    expect(calls).toContainEqual(['translate', 325, 920])
    expect(calls).toContainEqual(['set globalCompositeOperation', 'multiply'])
    expect(calls).toContainEqual(['set font', '40px sans-serif'])
    expect(calls).toContainEqual(['set fillStyle', '#B6B9ED'])
    expect(calls).toContainEqual(['fillText', '2024-05-20 08:07:09', 0, 0])
    // The blend and the moved origin end with the stamp.
    expect(names.indexOf('save')).toBeLessThan(names.indexOf('set globalCompositeOperation'))
    expect(names.indexOf('restore')).toBeGreaterThan(names.indexOf('fillText'))
  })

  // Neither coordinate is clamped: a width of 300 gives x = −125, and a height of 40 gives y =
  // −40.
  it.each([
    [[750, 1000], { x: 325, y: 920, fontSize: 40 }],
    [[425, 80], { x: 0, y: 0, fontSize: 40 }],
    // Narrower than the corner: the stamp begins left of the picture and is cut off there.
    [[300, 400], { x: -125, y: 320, fontSize: 40 }],
    [[1000, 40], { x: 575, y: -40, fontSize: 40 }],
  ])('places the stamp of a %j picture at %j', ([w, h], layout) => {
    // With no font size passed, the 40 comes from STAMP_STYLE.
    expect(stampLayout({ width: w, height: h })).toEqual(layout)
  })

  it('covers the size at the picture aspect, centred', () => {
    // The scale is max(100/200, 100/100) = 1, so the source is 100 × 100 and the spare 100 px of
    // width is split into 50 on each side.
    expect(coverSource({ width: 200, height: 100 }, { width: 100, height: 100 })).toEqual([50, 0, 100, 100])
    expect(coverSource({ width: 100, height: 100 }, { width: 100, height: 100 })).toEqual([0, 0, 100, 100])
  })
})

describe('fitWithin', () => {
  // The longer side sets the factor for both: 2560/4000 = 0.64 turns 3000 into 1920. Sizes already
  // within the limit are not enlarged, and 10 × 0.256 = 2.56 is expected as a whole 3.
  it.each([
    [
      [4000, 3000],
      [2560, 1920],
    ],
    [
      [3000, 4000],
      [1920, 2560],
    ],
    [
      [750, 1000],
      [750, 1000],
    ],
    [
      [2560, 100],
      [2560, 100],
    ],
    [
      [10000, 10],
      [2560, 3],
    ],
  ])('keeps %j within 2560 px as %j', ([w, h], [tw, th]) => {
    expect(fitWithin(w, h)).toEqual({ width: tw, height: th })
  })
})

describe('WaterRemarkUtil.addTimeWaterRemake', () => {
  // The fake canvas encodes to these bytes whatever was drawn, so finding the first eight in the
  // result shows that the encoder's output is handed on.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
  // Gets one entry for each getContext call, so an empty list means that no context was asked for.
  let drawn: { width: number; height: number; text?: string }[]

  beforeEach(() => {
    drawn = []
    class FakeOffscreenCanvas {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext() {
        const entry: { width: number; height: number; text?: string } = {
          width: this.width,
          height: this.height,
        }
        drawn.push(entry)
        return new Proxy(
          {},
          {
            // Only fillText leaves a trace, the stamped text; other methods do nothing.
            get: (_t, k) => (k === 'fillText' ? (text: string) => (entry.text = text) : () => {}),
            set: () => true,
          },
        )
      }
      convertToBlob() {
        return Promise.resolve(new Blob([PNG]))
      }
    }
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas)
    // A fixed time lets the stamped text be compared exactly.
    vi.spyOn(TimeUtils, 'getCurrentYMDHmsTime').mockReturnValue('2024-05-20 08:07:09')
  })

  afterEach(() => vi.unstubAllGlobals())

  const bitmap = (width: number, height: number) => ({ width, height, close: vi.fn() })

  it('answers the PNG bytes of the stamped photo, shrunk to 2560 px when larger', async () => {
    // Without a resize width the decoder reports the full 4000 × 3000; with one it answers a
    // bitmap of the requested size, as the second call should.
    const decode = vi.fn(async (_src: unknown, o?: ImageBitmapOptions) =>
      o?.resizeWidth ? bitmap(o.resizeWidth, o.resizeHeight!) : bitmap(4000, 3000),
    )
    vi.stubGlobal('createImageBitmap', decode)
    const png = await new WaterRemarkUtil().addTimeWaterRemake(new Blob(['jpeg bytes']))
    expect(Array.from(png.slice(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    expect(decode.mock.calls[1][1]).toMatchObject({ resizeWidth: 2560, resizeHeight: 1920 })
    // A single entry also shows that no canvas of the full size was made on the way.
    expect(drawn).toEqual([{ width: 2560, height: 1920, text: '2024-05-20 08:07:09' }])
  })

  // The decoder and fetch reject in all three cases. The empty file must still get the read
  // message, so it has to be told apart from bytes that the decoder refuses.
  it.each([
    ['an empty file', () => new Blob([]), '图片读取失败，请重新选择'],
    ['an address that cannot be read', () => 'blob:gone', '图片读取失败，请重新选择'],
    ['bytes the decoder refuses', () => new Blob(['这不是图片']), '图片无法识别，请重新拍摄'],
  ])('rejects %s with a message for the user', async (_, file, message) => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')))
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn().mockRejectedValue(new DOMException('bad', 'InvalidStateError')),
    )
    // The catch turns the rejection into a value. Had the call succeeded, err would be the PNG
    // bytes and the instance check would fail.
    const err = await new WaterRemarkUtil().addTimeWaterRemake(file()).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(WatermarkError)
    expect((err as Error).message).toBe(message)
    // Each failure must come before a canvas context is requested.
    expect(drawn).toEqual([])
  })
})
