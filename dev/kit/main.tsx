// The widget kit, one demo per page, for looking at the widgets and testing them end to end.
// Open /dev/kit/#sheet (or any key below) to go straight to one demo.
import { useEffect, useState, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { WaterRemarkUtil } from '../../src/common_view/waterRemark/WaterRemarkUtil'
import { installAntdRender } from '../../src/platform/antd_render'
import { Navigator } from '../../src/platform/navigator'
import { LoadingOverlayHost } from '../../src/platform/loading'
import { initScreenUnits } from '../../src/platform/units'
import '../../src/platform/units.css'
import '../../src/platform/navigator/navigator.css'
import { BasicsDemo, VideoDemo, WatermarkDemo } from './demos_media'
import { PagerDemo, SheetDemo } from './demos_gestures'
import { CountdownDemo, ListPiecesDemo, LoadingDemo, PickersDemo, TabsDemo } from './demos_lists'
import { makePhoto, makeVideo } from './media'
import './kit.css'

// Starts the kit page and chooses what it shows from the address hash. The set-up calls for antd
// and the screen units run before the first render. After that a menu click changes the hash, the
// hash event updates the state, and Kit hands either the menu or the chosen demo to the Navigator
// as its home. The script also puts helpers on window, so that a test can make media and time the
// watermark without clicking.
installAntdRender()

/**
 * The key doubles as the address hash and must be unique, since the lookup takes the first match.
 * view is a function, so a demo's elements are made when it is shown.
 */
const DEMOS: { key: string; title: string; view: () => ReactNode }[] = [
  { key: 'pickers', title: '底部选择器', view: () => <PickersDemo /> },
  { key: 'list', title: '搜索栏、筛选、项目行、空页面', view: () => <ListPiecesDemo /> },
  { key: 'tabs', title: '标签页与圆角下划线', view: () => <TabsDemo /> },
  { key: 'loading', title: '加载状态', view: () => <LoadingDemo /> },
  { key: 'countdown', title: '倒计时与虚线', view: () => <CountdownDemo /> },
  { key: 'pager', title: '分页视图', view: () => <PagerDemo /> },
  { key: 'sheet', title: '可拖动的底部面板', view: () => <SheetDemo /> },
  { key: 'video', title: '视频播放', view: () => <VideoDemo /> },
  { key: 'watermark', title: '照片时间水印', view: () => <WatermarkDemo /> },
  { key: 'basics', title: '基础组件', view: () => <BasicsDemo /> },
]

/**
 * The address is the source of truth: the setter just writes location.hash, and the state follows
 * through the hashchange event. The browser's back button therefore works the same way as a click.
 */
function useHash(): [string, (k: string) => void] {
  // '#sheet' gives 'sheet', and an address without a hash gives an empty text.
  const read = () => decodeURIComponent(location.hash.replace(/^#/, ''))
  const [key, setKey] = useState(read)
  useEffect(() => {
    const on = () => setKey(read())
    addEventListener('hashchange', on)
    return () => removeEventListener('hashchange', on)
  }, [])
  return [key, (k) => (location.hash = k)]
}

function Kit() {
  const [key, go] = useHash()
  // An empty or unknown key finds nothing, and the menu is shown.
  const demo = DEMOS.find((d) => d.key === key)
  const home = demo ? (
    <div className="kit-page" key={demo.key}>
      <div className="kit-bar">
        <button onClick={() => go('')}>‹ 组件库</button>
        <span>{demo.title}</span>
      </div>
      <div className="kit-body">{demo.view()}</div>
    </div>
  ) : (
    <div className="kit-page">
      <div className="kit-bar">组件库</div>
      <ul className="kit-menu kit-body">
        {DEMOS.map((d) => (
          <li key={d.key}>
            <button onClick={() => go(d.key)}>{d.title}</button>
          </li>
        ))}
      </ul>
    </div>
  )
  return (
    <>
      <Navigator home={home} />
      <LoadingOverlayHost />
    </>
  )
}

initScreenUnits()
// The wrapper keeps the resize event from being passed on as an argument.
addEventListener('resize', () => initScreenUnits())

/** Hooks for the end-to-end tests and the benchmark. */
const kitHooks = {
  makePhoto,
  makeVideo,
  /** Stamps a photo and answers the time it took and the output's size. */
  async stamp(photo: Blob, useWorker = true) {
    // This is a static switch, so the choice stays in force for later stamps, including those
    // started from the demo page.
    WaterRemarkUtil.useWorker = useWorker
    const t = performance.now()
    const png = await new WaterRemarkUtil().addTimeWaterRemake(photo)
    // Taken before the decoding below, so ms measures the stamping alone.
    const ms = performance.now() - t
    const bmp = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }))
    // Plain numbers and a plain array, which a test can copy out of the page. The eight bytes in
    // signature are the length of the PNG file signature.
    const out = {
      ms,
      width: bmp.width,
      height: bmp.height,
      bytes: png.length,
      signature: Array.from(png.slice(0, 8)),
    }
    bmp.close()
    return out
  },
}
;(window as unknown as { __kit: typeof kitHooks }).__kit = kitHooks

createRoot(document.getElementById('root')!).render(<Kit />)
