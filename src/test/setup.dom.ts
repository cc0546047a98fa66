import '@testing-library/jest-dom/vitest'
import { cleanup } from '@testing-library/react'
import { installAntdRender } from '../platform/antd_render'
import { afterEach } from 'vitest'

installAntdRender()

afterEach(() => cleanup())
