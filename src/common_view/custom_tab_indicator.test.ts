/*
 * Paints the rounded tab underline onto a recording canvas and checks the geometry of the recorded
 * line, then the blending between indicators and the conversion of a line into a DOM box.
 * Positions are mostly compared by visible extent, because the painter shortens the stroke by half
 * its thickness at each end and the round caps add that length back.
 */
import {
  BorderSide,
  EdgeInsetsDirectional,
  lineBoxStyle,
  RecordingCanvas,
  Rect,
  RoundUnderlineTabIndicator,
  UnderlineTabIndicator,
  type PaintedLine,
} from './custom_tab_indicator'

const BLUE = 0xff434ded

function paintOnce(
  indicator: RoundUnderlineTabIndicator,
  tab: Rect,
  dir: 'ltr' | 'rtl' = 'ltr',
): PaintedLine {
  // The tab's corner goes in as the offset and its size as the configuration, from which the
  // painter rebuilds the same rectangle.
  const canvas = new RecordingCanvas()
  indicator
    .createBoxPainter()
    .paint(
      canvas,
      { dx: tab.left, dy: tab.top },
      { size: { width: tab.width, height: tab.height }, textDirection: dir },
    )
  expect(canvas.lines).toHaveLength(1)
  return canvas.lines[0]
}

/** The visible extent of a stroked line with its caps. */
function visible(line: PaintedLine) {
  // A stroke is centred on its line, so half the thickness lies above and half below; a round cap
  // also reaches half the thickness past each end.
  const t = line.paint.strokeWidth
  const cap = line.paint.strokeCap === 'round' ? t / 2 : 0
  return {
    left: line.p1.dx - cap,
    right: line.p2.dx + cap,
    top: line.p1.dy - t / 2,
    bottom: line.p1.dy + t / 2,
  }
}

describe('RoundUnderlineTabIndicator', () => {
  const indicator = new RoundUnderlineTabIndicator({
    borderSide: new BorderSide(BLUE, 2),
    indicatorWidth: 64,
  })

  // For the 20 px label the centre is 110, so the box runs from 78 to 142, the stroke from 79 to
  // 141, and the caps restore the full 64 px even though the label is narrower.
  it.each([
    ['narrower', 20],
    ['as wide as', 64],
    ['wider', 180],
  ])('draws a 64 px line centred under a label %s than the line', (_, labelWidth) => {
    const tab = Rect.fromLTWH(100, 0, labelWidth, 46)
    const v = visible(paintOnce(indicator, tab))
    expect(v.right - v.left).toBeCloseTo(64)
    expect((v.left + v.right) / 2).toBeCloseTo(100 + labelWidth / 2)
  })

  it('sits on the tab bottom, 2 px thick, with round ends inside its 64 px', () => {
    // The tab spans 10 to 56 vertically, so the stroke runs at y 55 and covers 54 to 56.
    const line = paintOnce(indicator, Rect.fromLTWH(0, 10, 80, 46))
    expect(line.paint).toEqual({ color: BLUE, strokeWidth: 2, strokeCap: 'round' })
    const v = visible(line)
    expect(v.bottom).toBeCloseTo(56)
    expect(v.top).toBeCloseTo(54)
    // The stroke's own ends stand a cap radius inside the line's box.
    expect(line.p1.dx).toBeCloseTo(40 - 32 + 1)
    expect(line.p2.dx).toBeCloseTo(40 + 32 - 1)
  })

  it('takes the insets off the tab before centring, following the text direction', () => {
    const inset = new RoundUnderlineTabIndicator({
      borderSide: new BorderSide(BLUE, 2),
      insets: new EdgeInsetsDirectional(20, 0, 0, 4),
      indicatorWidth: 10,
    })
    // With 20 px taken off the start, left to right leaves 20 to 100, centred at 60, while right
    // to left leaves 0 to 80, centred at 40. The bottom inset lifts the line from 50 to 46 in
    // both.
    const tab = Rect.fromLTWH(0, 0, 100, 50)
    expect(
      (visible(paintOnce(inset, tab, 'ltr')).left + visible(paintOnce(inset, tab, 'ltr')).right) / 2,
    ).toBeCloseTo(60)
    expect(
      (visible(paintOnce(inset, tab, 'rtl')).left + visible(paintOnce(inset, tab, 'rtl')).right) / 2,
    ).toBeCloseTo(40)
    expect(visible(paintOnce(inset, tab)).bottom).toBeCloseTo(46)
  })

  it('blends with a plain underline into a plain underline, both ways', () => {
    const plain = new UnderlineTabIndicator(new BorderSide(0xff000000, 4), EdgeInsetsDirectional.zero)
    const from = indicator.lerpFrom(plain, 0.5)
    const to = indicator.lerpTo(plain, 0.5)
    for (const d of [from, to]) {
      expect(d).toBeInstanceOf(UnderlineTabIndicator)
      // The rounded class does not extend the plain one, so this confirms that the fixed width is
      // dropped from the blend.
      expect(d).not.toBeInstanceOf(RoundUnderlineTabIndicator)
      const side = (d as UnderlineTabIndicator).borderSide
      expect(side.width).toBeCloseTo(3)
      // Each channel half way from black: 0x43 / 2, 0x4d / 2, 0xed / 2, rounded.
      expect(side.color).toBe(0xff222777)
    }
    // At 0 a blend returns its starting side unchanged: lerpFrom starts at the plain 4 px side,
    // lerpTo at the indicator's own 2 px side.
    expect((indicator.lerpFrom(plain, 0) as UnderlineTabIndicator).borderSide.width).toBe(4)
    expect((indicator.lerpTo(plain, 0) as UnderlineTabIndicator).borderSide.width).toBe(2)
  })

  it('gives no blend with another rounded indicator, so the switch happens half way', () => {
    const other = new RoundUnderlineTabIndicator({
      borderSide: new BorderSide(0xffff0000, 2),
      indicatorWidth: 30,
    })
    // Both methods blend only with an UnderlineTabIndicator, so another rounded indicator gets the
    // same null as no decoration.
    expect(indicator.lerpFrom(other, 0.5)).toBeNull()
    expect(indicator.lerpTo(other, 0.5)).toBeNull()
    expect(indicator.lerpTo(null, 0.5)).toBeNull()
  })
})

describe('lineBoxStyle', () => {
  it('turns a round-capped stroke into a box of its visible size', () => {
    // The stroke runs from 9 to 71, and caps of 1 px widen its 62 px to 64, starting at 8.
    const style = lineBoxStyle({
      p1: { dx: 9, dy: 45 },
      p2: { dx: 71, dy: 45 },
      paint: { color: BLUE, strokeWidth: 2, strokeCap: 'round' },
    })
    expect(style).toMatchObject({
      left: '8px',
      width: '64px',
      top: '44px',
      height: '2px',
      borderRadius: '1px',
    })
  })
})
