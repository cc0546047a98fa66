// The in-page camera for a short video: a live preview, one button to start and stop, a stop at the
// limit, then the clip to look at again before it is used. Where the WebView refuses the camera the
// page offers the system camera instead. It closes with the clip, or null when the user gives up.
import { SpinLoading } from 'antd-mobile'
import { useEffect, useRef, useState } from 'react'
import { useBuildContext } from '../../platform/navigator'
import {
  MAX_VIDEO_MS,
  releaseStream,
  VIDEO_FAILURE_TEXT,
  VideoFailure,
  videoCapture,
  type Recording,
  type VideoClip,
} from '../../platform/video_capture'
import { ToastUtil } from '../toast_util'
import './VideoRecorderPage.css'

/**
 * Opening leads to ready or refused, and ready to recording. The button goes on through saving to
 * review, while a recording that ends by itself goes straight to review; a failed one returns to
 * ready. The recording and the clip live inside their phases, so neither can be used in another
 * phase.
 */
type Phase =
  | { s: 'opening' }
  | { s: 'ready' }
  | { s: 'recording'; recording: Recording }
  | { s: 'saving' }
  | { s: 'review'; clip: VideoClip }
  | { s: 'refused' }

/**
 * Counts whole seconds, rounded down: 9,999 ms gives "00:09". The minutes are fixed at 00, so it
 * suits lengths below one minute.
 */
const seconds = (ms: number) => `00:${String(Math.floor(ms / 1000)).padStart(2, '0')}`

export interface VideoRecorderPageProps {
  /** Called once the camera was refused (so that later captures go to the system camera at once). */
  onRefused?: () => void
}

/** Push it in a `FadeRoute`; the route's `popped` gives the clip, or null. */
export function VideoRecorderPage({ onRefused }: VideoRecorderPageProps) {
  const context = useBuildContext()
  const preview = useRef<HTMLVideoElement>(null)
  const stream = useRef<MediaStream | null>(null)
  const [phase, setPhase] = useState<Phase>({ s: 'opening' })
  const [elapsed, setElapsed] = useState(0)
  const [reviewUrl, setReviewUrl] = useState<string | null>(null)
  // Holds the newest callback for the effect that opens the camera. That effect runs only on
  // mount, and depending on `onRefused` itself would reopen the camera whenever the parent passed
  // a new function.
  const refusedRef = useRef(onRefused)
  const mounted = useRef(true)
  useEffect(() => {
    refusedRef.current = onRefused
  })

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more on
    // the same component, which would leave the flag false.
    mounted.current = true
    // Belongs to this run of the effect alone, unlike `mounted`, so a late answer to an earlier
    // run is still recognised as stale after a second run has started.
    let live = true
    videoCapture.openCamera().then(
      (s) => {
        // The camera may open after the page has gone. The cleanup has then already run without
        // this stream, so it must be released here or the camera would stay on.
        if (!live) return releaseStream(s)
        stream.current = s
        const v = preview.current
        if (v) {
          v.srcObject = s
          v.play().catch(() => undefined)
        }
        setPhase({ s: 'ready' })
      },
      () => {
        if (!live) return
        refusedRef.current?.()
        setPhase({ s: 'refused' })
      },
    )
    return () => {
      live = false
      mounted.current = false
      releaseStream(stream.current)
      stream.current = null
    }
  }, [])

  // Stays the same object for the whole take, so the timer effect starts once per recording and
  // its cleanup stops the timer as soon as the phase changes.
  const recording = phase.s === 'recording' ? phase.recording : null
  useEffect(() => {
    if (!recording) return
    // Polling five times a second keeps the shown second at most about 200 ms behind; the timer
    // only updates the display and does not end the recording.
    const tick = setInterval(() => setElapsed(recording.elapsed()), 200)
    return () => clearInterval(tick)
  }, [recording])

  const clip = phase.s === 'review' ? phase.clip : null
  useEffect(() => {
    if (!clip) return
    const url = URL.createObjectURL(clip.blob)
    setReviewUrl(url)
    return () => {
      URL.revokeObjectURL(url)
      // Clears the address along with revoking it, so that the next clip's first render cannot
      // show a player with a dead URL; the review player needs both the clip and the address.
      setReviewUrl(null)
    }
  }, [clip])

  // The preview element stays mounted; it shows the camera again after "重拍".
  useEffect(() => {
    const v = preview.current
    // On the first ready phase the opening effect has already attached the stream, so the
    // comparison avoids assigning it again and restarting the preview.
    if (phase.s === 'ready' && v && stream.current && v.srcObject !== stream.current) {
      v.srcObject = stream.current
      v.play().catch(() => undefined)
    }
  }, [phase.s])

  const close = (result: VideoClip | null) => context.navigator.pop(result)

  const start = () => {
    if (!stream.current) return
    // Without this a second take would show the previous take's time until the first tick.
    setElapsed(0)
    let rec: Recording
    // `record` can throw before any recording exists. The phase is then still ready, so the
    // shutter stays and the user can try again.
    try {
      rec = videoCapture.record(stream.current, MAX_VIDEO_MS)
    } catch {
      ToastUtil.showToast(VIDEO_FAILURE_TEXT.camera)
      return
    }
    setPhase({ s: 'recording', recording: rec })
    // Stopped by the button or at the limit; a page that is gone by then takes nothing.
    rec.done.then(
      (clip) => mounted.current && setPhase({ s: 'review', clip }),
      () => {
        // The stream is kept after a failed take, so returning to ready allows another one without
        // reopening the camera.
        if (!mounted.current) return
        ToastUtil.showToast(VIDEO_FAILURE_TEXT.unreadable)
        setPhase({ s: 'ready' })
      },
    )
  }

  const stop = () => {
    if (phase.s !== 'recording') return
    // This only ends the recording; the clip arrives through `rec.done`. Promise callbacks run
    // after this function has finished, so review or ready always follows saving and is not
    // overwritten by it.
    phase.recording.stop()
    setPhase({ s: 'saving' })
  }

  // Closes with null from any phase. During saving there is no recording left to cancel here, and
  // a clip that arrives after the page has unmounted is ignored.
  const cancel = () => {
    if (phase.s === 'recording') phase.recording.cancel()
    close(null)
  }

  const systemCamera = async () => {
    // Giving up and a failed pick both end as no file, so the refused screen stays with its
    // button.
    const file = await videoCapture.pickVideo().catch(() => null)
    if (!file) return
    try {
      // Awaited inside the `try`, so a rejected clip ends in the toast below and the page stays
      // open for another attempt; only a checked clip closes it.
      close(await videoCapture.checkClip(file))
    } catch (e) {
      // A `VideoFailure` selects its own text by kind; anything else falls back to the unreadable
      // text.
      ToastUtil.showToast(VIDEO_FAILURE_TEXT[e instanceof VideoFailure ? e.kind : 'unreadable'])
    }
  }

  return (
    <div className="video-recorder" role="dialog" aria-label="拍摄视频">
      <div className="video-recorder__stage">
        <video
          ref={preview}
          className="video-recorder__preview"
          hidden={phase.s === 'review' || phase.s === 'refused'}
          muted
          playsInline
          autoPlay
        />
        {clip && reviewUrl ? (
          <video
            className="video-recorder__preview"
            src={reviewUrl}
            playsInline
            controls
            data-testid="video-recorder-review"
          />
        ) : null}
        {phase.s === 'opening' || phase.s === 'saving' ? (
          <div className="video-recorder__message">
            <SpinLoading color="white" />
          </div>
        ) : null}
        {phase.s === 'refused' ? (
          <div className="video-recorder__message">
            <div>无法在页面内使用相机</div>
            <div className="video-recorder__hint">{`可改用系统相机拍摄，视频不超过${MAX_VIDEO_MS / 1000}秒`}</div>
            <button type="button" className="video-recorder__pill" onClick={() => void systemCamera()}>
              使用系统相机
            </button>
          </div>
        ) : null}
      </div>
      <div className="video-recorder__top">
        <button type="button" className="video-recorder__text-button" onClick={cancel}>
          取消
        </button>
        {phase.s === 'recording' || phase.s === 'ready' ? (
          <span className="video-recorder__time" role="timer" data-recording={phase.s === 'recording'}>
            {`${seconds(phase.s === 'recording' ? elapsed : 0)} / ${seconds(MAX_VIDEO_MS)}`}
          </span>
        ) : null}
      </div>
      <div className="video-recorder__bottom">
        {phase.s === 'review' ? (
          <>
            <button type="button" className="video-recorder__pill" onClick={() => setPhase({ s: 'ready' })}>
              重拍
            </button>
            <button
              type="button"
              className="video-recorder__pill video-recorder__pill--main"
              onClick={() => close(phase.clip)}
            >
              使用视频
            </button>
          </>
        ) : phase.s === 'ready' || phase.s === 'recording' ? (
          <button
            type="button"
            className="video-recorder__shutter"
            data-recording={phase.s === 'recording'}
            aria-label={phase.s === 'recording' ? '停止录制' : '开始录制'}
            onClick={phase.s === 'recording' ? stop : start}
          />
        ) : null}
      </div>
    </div>
  )
}
