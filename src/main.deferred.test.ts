import {
  afterFirstPage,
  deferStoreWork,
  firstPageSettled,
  resetDeferredForTests,
  startStoreWork,
  STORE_WORK_LATEST_MS,
} from './main.deferred'
import { PlanImageUploadProvider } from './plan_schedule/module_step/provider/plan_image_upload_provider'
import { ChangeNotifier } from './platform/notifier'

let init: ReturnType<typeof vi.fn>
let settled: ChangeNotifier

beforeEach(() => {
  vi.useFakeTimers()
  resetDeferredForTests()
  init = vi.fn(() => Promise.resolve())
  vi.spyOn(PlanImageUploadProvider.instance, 'init').mockImplementation(init as () => Promise<void>)
  settled = new ChangeNotifier()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the store work at start-up', () => {
  it.each<[string, () => void, number]>([
    ['after the work bench has shown its data, when idle', () => settled.notifyListeners(), 100],
    [
      'at the latest moment when no page says it is done (none opened)',
      () => undefined,
      STORE_WORK_LATEST_MS + 100,
    ],
    ['at once for a page that reads the store', () => startStoreWork(), 0],
  ])('starts the upload queue %s, and only once', async (_name, event, wait) => {
    deferStoreWork(settled)
    await vi.advanceTimersByTimeAsync(STORE_WORK_LATEST_MS - 1)
    if (wait !== STORE_WORK_LATEST_MS + 100) expect(init).not.toHaveBeenCalled()
    event()
    await vi.advanceTimersByTimeAsync(wait)
    expect(init).toHaveBeenCalledTimes(1)
    settled.notifyListeners()
    firstPageSettled()
    startStoreWork()
    await vi.advanceTimersByTimeAsync(STORE_WORK_LATEST_MS)
    expect(init).toHaveBeenCalledTimes(1)
  })

  it('runs what waits for the first page once the store work has started, and later ones at once', async () => {
    const ran: string[] = []
    afterFirstPage(() => ran.push('early'))
    deferStoreWork(settled)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toEqual([])
    settled.notifyListeners()
    await vi.advanceTimersByTimeAsync(1000)
    afterFirstPage(() => ran.push('late'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(ran).toEqual(['early', 'late'])
  })
})
