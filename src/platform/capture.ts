// The album and camera pickers, on file inputs: the WebView hands a file input to the host's own
// chooser (Android `onShowFileChooser`, iOS's photo and camera sheets), `capture` asking for the
// camera. Call them straight from a tap: browsers open a chooser only inside a user gesture.

export interface Capture {
  /** The pictures chosen in the album (as many as the user chose); [] when cancelled. */
  pickAlbum(): Promise<File[]>
  /** One photo taken with the rear camera; null when cancelled. */
  takePhoto(): Promise<File | null>
}

function openInput({ multiple, camera }: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1
    // In the document (iOS opens no chooser for a detached input), out of sight and out of the way.
    input.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : []))
    // Chromium 113+ and Safari 16.4+; without it a cancelled chooser simply never answers.
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

class InputCapture implements Capture {
  pickAlbum(): Promise<File[]> {
    return openInput({ multiple: true, camera: false })
  }

  async takePhoto(): Promise<File | null> {
    const files = await openInput({ multiple: false, camera: true })
    return files[0] ?? null
  }
}

/** `const files = await capture.pickAlbum()` inside a tap handler. */
export let capture: Capture = new InputCapture()

/** Tests: swap the pickers. */
export function setCaptureForTests(c: Capture): void {
  capture = c
}
