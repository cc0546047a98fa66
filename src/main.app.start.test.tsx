import { render } from '@testing-library/react'
import { MyApp } from './main.app'
import { PlanImageUploadProvider } from './plan_schedule/module_step/provider/plan_image_upload_provider'
import { FakeHost } from './platform/host_bridge.fake'

// Its own file: the root's first build in the process is the one that used to start the queue.
it('leaves the upload queue (and with it the store) for after the first page', () => {
  new FakeHost()
  const init = vi.spyOn(PlanImageUploadProvider.instance, 'init')
  const app = render(<MyApp />)
  expect(init).not.toHaveBeenCalled()
  app.unmount()
})
