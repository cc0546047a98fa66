/*
 * Covers the random name part and the common end of a list load. The load cases use a controller
 * of mocks to see which completion is called, and the last one a real `RefreshController`.
 */
import { LoadingOverlay } from '../platform/loading'
import { RefreshController } from '../platform/refresh'
import { CommonUtil, type RefreshLoadController } from './common_util'

describe('CommonUtil.randomString', () => {
  it('gives 8 characters of the alphabet, different on each call', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 200; i++) {
      const s = CommonUtil.randomString()
      expect(s).toMatch(/^[a-zA-Z0-9]{8}$/)
      seen.add(s)
    }
    // Among 62^8 possible strings, a repeat in 200 draws has odds of about 1 in 11 billion.
    expect(seen.size).toBe(200)
  })

  it('reaches both ends of the alphabet', () => {
    // floor(0 * 62) = 0 picks 'a' once, then floor(0.99999 * 62) = 61 picks '9' seven times.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValue(0.99999)
    expect(CommonUtil.randomString()).toBe('a9999999')
  })
})

describe('CommonUtil.finishRefreshLoad', () => {
  function controller(isRefresh: boolean, isLoading: boolean) {
    return {
      isRefresh,
      isLoading,
      refreshCompleted: vi.fn(),
      loadComplete: vi.fn(),
    } satisfies RefreshLoadController
  }

  it('closes the loading overlay also without a controller', () => {
    LoadingOverlay.show('加载中...')
    // The overlay is closed before the controller is checked, so null must not skip it.
    CommonUtil.finishRefreshLoad(null, true)
    expect(LoadingOverlay.isShow).toBe(false)
  })

  type Case = [string, boolean | undefined, boolean, boolean, 'refresh' | 'load' | 'none']
  // The flag chooses which load to end and the controller's state decides whether there is one. In
  // the fourth case both run, and an absent flag ends only the load-more.
  const cases: Case[] = [
    ['refresh running, flag true', true, true, false, 'refresh'],
    ['no refresh running, flag true', true, false, true, 'none'],
    ['load-more running, flag false', false, false, true, 'load'],
    ['load-more running, flag absent', undefined, true, true, 'load'],
    ['nothing running, flag false', false, true, false, 'none'],
  ]
  it.each(cases)('%s', (_name, flag, isRefresh, isLoading, completed) => {
    const c = controller(isRefresh, isLoading)
    CommonUtil.finishRefreshLoad(c, flag)
    expect(c.refreshCompleted).toHaveBeenCalledTimes(completed === 'refresh' ? 1 : 0)
    expect(c.loadComplete).toHaveBeenCalledTimes(completed === 'load' ? 1 : 0)
  })

  it('settles the list of the shared refresh controller', async () => {
    const c = new RefreshController()
    const refresh = c.startRefresh()
    // The refresh has to be running already, since `finishRefreshLoad` leaves an idle controller
    // alone.
    CommonUtil.finishRefreshLoad(c, true)
    await expect(refresh).resolves.toBeUndefined()
    expect(c.isRefresh).toBe(false)
  })
})
