// Development and end-to-end tests only (nothing in the module imports it): opens the gallery from
// outside React, in a fade route on the module's navigator when one is mounted, else on its own.
import { createRoot } from 'react-dom/client'
import { Navigator } from '../platform/navigator/navigator'
import { FadeRoute, ImageViewerPage } from './image_viewer'

/** Opens the gallery; tells where it went. */
export function openImageViewer(images: string[], index: number): 'navigator' | 'standalone' {
  const nav = Navigator.root()
  if (nav) {
    void nav.push(new FadeRoute(<ImageViewerPage images={images} index={index} />))
    return 'navigator'
  }
  const host = document.createElement('div')
  document.body.appendChild(host)
  const root = createRoot(host)
  const close = () => {
    root.unmount()
    host.remove()
  }
  root.render(<ImageViewerPage images={images} index={index} onClose={close} />)
  return 'standalone'
}
