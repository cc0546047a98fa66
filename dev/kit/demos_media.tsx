// Kit demos: the video page, the photo watermark and the other helpers' basics.
import { useEffect, useState } from 'react'
import { appBar } from '../../src/common_view/app_bar'
import { blueButton, statusButtonText, textUtil } from '../../src/common_view/BaseComponentUtil'
import { DialogUtil } from '../../src/common_view/DialogUtil'
import { PlayVideo } from '../../src/common_view/playVideo/PlayVideo'
import { ToastUtil } from '../../src/common_view/toast_util'
import { WaterRemarkUtil, WatermarkError } from '../../src/common_view/waterRemark/WaterRemarkUtil'
import { PageRoute, useBuildContext, useNavigator } from '../../src/platform/navigator'
import { makePhoto, makeVideo } from './media'

/**
 * Shows the video page, the time watermark and the basic widgets, with sample media made in the
 * page. The video demo records a clip, keeps the blob in state and pushes a player route for that
 * blob or for a typed address. The watermark demo sends a picked or generated photo through
 * WaterRemarkUtil, then decodes the PNG to report its real size. The basics demo needs the build
 * context from its surroundings for the app bar and the dialog.
 */
export function VideoDemo() {
  const navigator = useNavigator()
  // Null until a clip has been recorded, which also keeps the local playback button disabled.
  const [video, setVideo] = useState<Blob | null>(null)
  const [url, setUrl] = useState('')
  const [busy, setBusy] = useState(false)
  // One route serves both buttons: the local one passes file, the network one passes url. The
  // result of push is dropped.
  const open = (props: { url?: string; file?: Blob | null }) =>
    void navigator.push(new PageRoute({ name: 'play_video', builder: () => <PlayVideo {...props} /> }))
  return (
    <div className="kit-section">
      <h3>PlayVideo</h3>
      <div className="kit-row">
        <button
          className="kit-button"
          disabled={busy}
          onClick={async () => {
            // Set before the wait so that the button is disabled while recording and a second
            // click cannot start another clip.
            setBusy(true)
            // Recording runs in real time, so this takes at least the 1500 milliseconds asked for.
            setVideo(await makeVideo(1500))
            setBusy(false)
          }}
        >
          {busy ? '录制中…' : '生成测试视频'}
        </button>
        <button className="kit-button" disabled={!video} onClick={() => open({ file: video })}>
          播放本地视频
        </button>
      </div>
      <div className="kit-row" style={{ marginTop: 8 }}>
        <input
          value={url}
          onChange={(e) => setUrl(e.target.value)}
          placeholder="视频地址"
          style={{ flex: 1 }}
          data-testid="video-url"
        />
        <button className="kit-button" onClick={() => open({ url })}>
          播放网络视频
        </button>
      </div>
      <output className="kit-output" data-testid="video-state">
        {video ? `测试视频：${video.size} 字节 ${video.type}` : '无测试视频'}
      </output>
    </div>
  )
}

/**
 * Describes one stamped photo. src is an object URL that must be revoked, width and height come
 * from the decoded output, and bytes is the PNG's length. ms covers the stamping and also the
 * decoding that follows it.
 */
interface StampResult {
  src: string
  width: number
  height: number
  bytes: number
  ms: number
}

export function WatermarkDemo() {
  const [result, setResult] = useState<StampResult | null>(null)
  const [message, setMessage] = useState('')
  // The cleanup runs when result changes and when the demo is left, and it revokes the URL of the
  // result it was made for. Without it the browser would hold on to the old images' data.
  useEffect(() => () => (result ? URL.revokeObjectURL(result.src) : undefined), [result])
  // Shared by the file input and the sample buttons. A message hides the result line in the
  // output, so it is set at the start and emptied on success.
  const run = async (file: Blob) => {
    setMessage('图片处理中...')
    const t = performance.now()
    try {
      const png = await new WaterRemarkUtil().addTimeWaterRemake(file)
      const blob = new Blob([png as BlobPart], { type: 'image/png' })
      // Decoding proves that the output is a readable image and gives its true size; if it fails,
      // the catch below handles it.
      const bmp = await createImageBitmap(blob)
      setResult({
        src: URL.createObjectURL(blob),
        width: bmp.width,
        height: bmp.height,
        bytes: png.length,
        ms: performance.now() - t,
      })
      // Frees the decoded pixels; width and height have been copied by now.
      bmp.close()
      setMessage('')
    } catch (e) {
      // Takes the previous picture off the page, and the effect above then revokes its URL.
      setResult(null)
      // A WatermarkError carries a text meant for display; other errors get the general message.
      setMessage(e instanceof WatermarkError ? e.message : '图片处理失败，请重试')
    }
  }
  return (
    <div className="kit-section">
      <h3>WaterRemarkUtil</h3>
      <div className="kit-row">
        <input
          type="file"
          accept="image/*"
          data-testid="photo-input"
          onChange={(e) => e.target.files?.[0] && run(e.target.files[0])}
        />
      </div>
      <div className="kit-row" style={{ marginTop: 8 }}>
        <button className="kit-button" onClick={async () => run(await makePhoto(750, 1000))}>
          750×1000
        </button>
        <button className="kit-button" onClick={async () => run(await makePhoto(4000, 3000))}>
          4000×3000
        </button>
        <button className="kit-button" onClick={async () => run(await makePhoto(300, 200, 'image/png'))}>
          300×200
        </button>
        <button className="kit-button" onClick={() => run(new Blob(['这不是图片'], { type: 'image/jpeg' }))}>
          损坏的图片
        </button>
      </div>
      <output className="kit-output" data-testid="watermark-state">
        {message ||
          (result
            ? `${result.width}×${result.height} ${result.bytes} 字节 ${Math.round(result.ms)} 毫秒`
            : '未处理')}
      </output>
      {result ? (
        <img className="kit-photo" src={result.src} alt="加水印的照片" data-testid="watermark-image" />
      ) : null}
    </div>
  )
}

/**
 * The blue button is given just a label, so its click is handled by the div around it, which opens
 * the dialog. Confirming there raises the count.
 */
export function BasicsDemo() {
  const context = useBuildContext()
  const [confirmed, setConfirmed] = useState(0)
  return (
    <div>
      {appBar(context, '基础组件', { rightText: '提交', submitFunc: () => ToastUtil.showToast('已提交') })}
      <div className="kit-section">
        {textUtil('一行很长很长的文字，超出宽度时以省略号结尾，不会换行显示在第二行', { color: 0xff262930 })}
        <div className="kit-row" style={{ marginTop: 8 }}>
          {statusButtonText('待执行', { isBlueColor: true })}
          {statusButtonText('已逾期', { overdue: true })}
          {statusButtonText('已完成')}
        </div>
      </div>
      <div
        onClick={() =>
          DialogUtil.showCustomDialog(context, () => setConfirmed((n) => n + 1), {
            title: '提示',
            content: '确认提交全部步骤？',
          })
        }
      >
        {blueButton('提交')}
      </div>
      <output className="kit-output">{`确认：${confirmed} 次`}</output>
    </div>
  )
}
