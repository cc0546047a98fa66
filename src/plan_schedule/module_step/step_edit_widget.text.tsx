// The text answer: at most 500 characters as a person counts them (an emoji or a character with its
// accents is one), checked only once an input method has finished composing, so that pinyin being
// typed is never cut off half way.
import { useLayoutEffect, useRef } from 'react'

export const TEXT_LIMIT = 500

type Segmenter = { segment(s: string): Iterable<{ segment: string }> }
const segmenter: Segmenter | null =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? (new (Intl as unknown as { Segmenter: new (l?: string, o?: object) => Segmenter }).Segmenter('zh', {
        granularity: 'grapheme',
      }) as Segmenter)
    : null

/** Characters as a person counts them. */
export function textLength(s: string): number {
  if (!segmenter) return Array.from(s).length
  let n = 0
  for (const _ of segmenter.segment(s)) n++
  return n
}

/** The first `limit` characters as a person counts them. */
export function cutText(s: string, limit: number): string {
  if (!segmenter) return Array.from(s).slice(0, limit).join('')
  let out = ''
  let n = 0
  for (const { segment } of segmenter.segment(s)) {
    if (n++ >= limit) break
    out += segment
  }
  return out
}

export interface StepEditTextProps {
  value: string
  onChange: (value: string) => void
}

export function StepEditText({ value, onChange }: StepEditTextProps) {
  const ref = useRef<HTMLTextAreaElement>(null)
  const accepted = useRef(value)
  const composing = useRef(false)

  // The model's text on every build; never while the user is composing.
  useLayoutEffect(() => {
    const el = ref.current
    if (!el || composing.current || el.value === value) return
    el.value = value
    accepted.current = value
  }, [value])

  /** Refuses input beyond the limit: over it, the earlier text stays (a paste is cut to fit). */
  const settle = () => {
    const el = ref.current
    if (!el) return
    let next = el.value
    if (textLength(next) > TEXT_LIMIT) {
      if (textLength(accepted.current) >= TEXT_LIMIT) {
        const caret = Math.max(
          0,
          (el.selectionStart ?? next.length) - (next.length - accepted.current.length),
        )
        next = accepted.current
        el.value = next
        el.setSelectionRange(caret, caret)
      } else {
        next = cutText(next, TEXT_LIMIT)
        el.value = next
      }
    }
    if (next === accepted.current) return
    accepted.current = next
    onChange(next)
  }

  return (
    <textarea
      ref={ref}
      className="step-edit__text"
      defaultValue={value}
      placeholder="请输入"
      rows={3}
      enterKeyHint="enter"
      onCompositionStart={() => {
        composing.current = true
      }}
      onCompositionEnd={() => {
        composing.current = false
        settle()
      }}
      onInput={(e) => {
        if (composing.current || (e.nativeEvent as InputEvent).isComposing) return
        settle()
      }}
    />
  )
}
