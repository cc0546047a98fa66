// Plays one video (a server's URL or a file on the device) with one play/pause button.
import { SpinLoading } from 'antd-mobile'
import { useEffect, useRef, useState } from 'react'
import { useBuildContext } from '../../platform/navigator'
import { appBar } from '../app_bar'
import './PlayVideo.css'

export interface PlayVideoProps {
  /** The video's address (http, https or blob). */
  url?: string | null
  /** A video file on the device, played in place of `url`. */
  file?: Blob | null
}

type Status = 'loading' | 'ready' | 'error'

/** The file's object URL for as long as the page shows it. */
function useSource(url: string | null | undefined, file: Blob | null | undefined): string | null {
  const [objectUrl, setObjectUrl] = useState<{ file: Blob; url: string } | null>(null)
  useEffect(() => {
    if (!file) return
    const u = URL.createObjectURL(file)
    setObjectUrl({ file, url: u })
    return () => URL.revokeObjectURL(u)
  }, [file])
  if (file) return objectUrl?.file === file ? objectUrl.url : null
  return url ? url : null
}

export function PlayVideo({ url, file }: PlayVideoProps) {
  const context = useBuildContext()
  const src = useSource(url, file)
  const ref = useRef<HTMLVideoElement>(null)
  const [status, setStatus] = useState<Status>('loading')
  // The last playing flag the player reported.
  const [isPlaying, setIsPlaying] = useState(false)
  const missing = !url && !file

  useEffect(() => {
    const video = ref.current
    if (!video || !src) return
    setStatus('loading')
    video.volume = 1.0
    video.muted = false
    const sync = () => setIsPlaying(!video.paused && !video.ended)
    const onReady = () => {
      setStatus('ready')
      // The WebView may refuse to play without a tap; the play button then stays.
      video.play().catch(() => setIsPlaying(false))
    }
    // A finished video stands at its first frame with the play button.
    const onEnded = () => {
      video.pause()
      video.currentTime = 0
      setIsPlaying(false)
    }
    const onError = () => {
      setStatus('error')
      setIsPlaying(false)
    }
    video.addEventListener('loadedmetadata', onReady)
    video.addEventListener('play', sync)
    video.addEventListener('playing', sync)
    video.addEventListener('pause', sync)
    video.addEventListener('ended', onEnded)
    video.addEventListener('error', onError)
    video.src = src
    video.load()
    return () => {
      video.removeEventListener('loadedmetadata', onReady)
      video.removeEventListener('play', sync)
      video.removeEventListener('playing', sync)
      video.removeEventListener('pause', sync)
      video.removeEventListener('ended', onEnded)
      video.removeEventListener('error', onError)
      // Leaving the page stops the sound and frees the decoder at once.
      video.pause()
      video.removeAttribute('src')
      video.load()
    }
  }, [src])

  const toggle = () => {
    const video = ref.current
    if (!video || status !== 'ready') return
    if (!video.paused) video.pause()
    else video.play().catch(() => setIsPlaying(false))
  }

  const retry = () => {
    const video = ref.current
    if (!video || !src) return
    setStatus('loading')
    video.load()
  }

  return (
    <div className="play-video">
      {appBar(context, '播放视频')}
      <div className="play-video__body">
        <video ref={ref} className="play-video__video" playsInline preload="auto" data-testid="play-video" />
        {missing ? (
          <div className="play-video__message">视频地址无效</div>
        ) : status === 'loading' ? (
          <div className="play-video__message">
            <SpinLoading color="white" />
          </div>
        ) : status === 'error' ? (
          <div className="play-video__message">
            <div>视频无法播放，请检查网络后重试</div>
            <button type="button" className="play-video__retry" onClick={retry}>
              重试
            </button>
          </div>
        ) : null}
      </div>
      {status === 'ready' ? (
        <button
          type="button"
          className="play-video__fab"
          aria-label={isPlaying ? '暂停' : '播放'}
          data-playing={isPlaying}
          onClick={toggle}
        >
          {isPlaying ? (
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M6 5h4v14H6zM14 5h4v14h-4z" fill="currentColor" />
            </svg>
          ) : (
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M8 5v14l11-7z" fill="currentColor" />
            </svg>
          )}
        </button>
      ) : null}
    </div>
  )
}
