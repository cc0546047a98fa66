/*
 * Follows a deadline from its text to the seconds left, the timer ticks and the clock on screen.
 * Time is frozen at `NOW`, and the deadlines are written relative to it. The timer manager is
 * shared between tests, so it is reset around each one.
 */
import { render, screen } from '@testing-library/react'
import { TimerManager } from '../utils/timer_period'
import { formatDuring, getCountDownModule, secondsUntil, startCountDownTime } from './CountDownTimeUtil'

/**
 * Months count from 0, so 4 is May. Local parts are used because the deadlines are read as local
 * time, which keeps the differences the same in any time zone.
 */
const NOW = new Date(2024, 4, 20, 10, 0, 0, 0).getTime()

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  TimerManager.resetForTests()
})

afterEach(() => {
  TimerManager.resetForTests()
  vi.useRealTimers()
})

describe('startCountDownTime', () => {
  it.each([
    ['an end time in the past', '2024-05-20 09:59:00', 0],
    ['less than a second ahead', '2024-05-20 10:00:00.900', 0],
    ['90.5 seconds ahead', '2024-05-20 10:01:30.500', 90],
    ['a day and an hour ahead', '2024-05-21 11:00:00', 90000],
    ['an empty deadline', '', 0],
    ['a deadline that does not parse', '明天下午', 0],
    ['no deadline at all', null, 0],
  ])('returns the seconds left for %s', (_, end, seconds) => {
    // Fractions are cut, not rounded: 90.5 s gives 90 and 0.9 s gives 0. A day and an hour is
    // 86400 + 3600 = 90000.
    expect(startCountDownTime(() => {}, end)).toBe(seconds)
  })

  it('ticks down to 0 once a second on the general timer, and 0 once for a past deadline', () => {
    const ticks: number[] = []
    startCountDownTime((s) => ticks.push(s), '2024-05-20 10:00:02')
    vi.advanceTimersByTime(10_000)
    expect(ticks).toEqual([2, 1, 0])
    const late: number[] = []
    startCountDownTime((s) => late.push(s), 'not a date')
    vi.advanceTimersByTime(5_000)
    expect(late).toEqual([0])
  })

  it('runs task steps on their own timer, which stopping the general one leaves alone', () => {
    const ticks: number[] = []
    startCountDownTime((s) => ticks.push(s), '2024-05-20 10:00:03', { isTaskStep: true })
    TimerManager.instance.stop()
    vi.advanceTimersByTime(2_000)
    // Two seconds bring only 3 and 2, so the first call, with the full count, comes after one
    // second and not at the start.
    expect(ticks).toEqual([3, 2])
  })
})

describe('secondsUntil', () => {
  it('reads the deadline as local time, never through Date parsing', () => {
    expect(secondsUntil('2024-05-20T10:00:10', NOW)).toBe(10)
  })
})

describe('formatDuring', () => {
  it.each([
    [3661, '01:01:01'],
    [90000, '25:00:00'],
    [0, '00:00:00'],
    [59, '00:00:59'],
    [360000, '100:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('formats %s seconds as %s', (s, text) => {
    // Padding sets a minimum of two digits, so 360000 / 3600 = 100 hours keeps all three.
    expect(formatDuring(s)).toBe(text)
  })
})

describe('getCountDownModule', () => {
  it.each([
    [3661, '2024-05-20 11:01:01', '01:01:01'],
    [0, '2024-05-20 11:01:01', '00:00:00'],
    [3661, '', '00:00:00'],
    [3661, null, '00:00:00'],
  ])('shows %s seconds with deadline %j as %s', (s, text, clock) => {
    // The deadline text only decides whether time is shown; the digits come from the seconds.
    render(<>{getCountDownModule(s, text, 120)}</>)
    const timer = screen.getByRole('timer')
    expect(timer).toHaveTextContent(clock)
    expect(timer.style.height).toBe('calc(var(--u) * 120)')
  })
})
