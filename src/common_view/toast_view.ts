// antd's toast on its own, so that the first screen does not carry it (see `ToastUtil`). Its
// imperative API renders through the React 19 root set here, before the first toast.
import { installAntdRender } from '../platform/antd_render'

installAntdRender()

export { Toast } from 'antd-mobile'
