/*
 * Checks how the two toast methods treat a running loading overlay and a null message, using the
 * real `Toast` and `LoadingOverlay`. Both outlive a single test, so each test ends by clearing
 * them.
 */
import { act, screen } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { LoadingOverlay } from '../platform/loading'
import { ToastUtil } from './toast_util'

afterEach(() => {
  act(() => Toast.clear())
  LoadingOverlay.dismiss()
})

let show: ReturnType<typeof vi.fn>
beforeEach(() => {
  // The spy still calls the real `show`, so a test can check the options passed as well as the
  // text that appears in the document.
  show = vi.spyOn(Toast, 'show') as unknown as ReturnType<typeof vi.fn>
})

describe('ToastUtil', () => {
  it('showToast closes the overlay and toasts centred for two seconds', async () => {
    LoadingOverlay.show('提交中...')
    await act(async () => ToastUtil.showToast('提交成功'))
    expect(LoadingOverlay.isShow).toBe(false)
    expect(await screen.findByText('提交成功')).toBeInTheDocument()
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ position: 'center', duration: 2000 }))
    expect(document.querySelector('.toast-util')).not.toBeNull()
  })

  it('showToast(null) only closes the overlay', () => {
    LoadingOverlay.show('加载中...')
    ToastUtil.showToast(null)
    expect(LoadingOverlay.isShow).toBe(false)
    expect(show).not.toHaveBeenCalled()
  })

  it('showToast1 leaves a running overlay up', async () => {
    LoadingOverlay.show('加载中...')
    await act(async () => ToastUtil.showToast1('请填写内容'))
    expect(LoadingOverlay.isShow).toBe(true)
    expect(await screen.findByText('请填写内容')).toBeInTheDocument()
    // The count of 1 belongs to the message above; null adds no toast.
    ToastUtil.showToast1(null)
    expect(show).toHaveBeenCalledTimes(1)
  })
})
