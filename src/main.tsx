/*
 * Calls `installAntdRender()` first and `main()` second, once, when the module loads.
 */
import { main } from './main.app'
import { installAntdRender } from './platform/antd_render'

installAntdRender()
main()
