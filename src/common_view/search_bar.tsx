// The search bar above a list: icon and one-line input; the page keeps the text.
import { Input, type InputRef } from 'antd-mobile'
import { useRef, useState, type ReactNode } from 'react'
import { px } from '../platform/units'
import { loadAssetImage } from './BaseComponentUtil'
import './search_bar.css'

export type SearchCallback = (text: string) => void

export interface SearchBarOptions {
  hintText?: string
  onSubmitted?: SearchCallback | null
}

/** `searchBar(context, (t) => setName(t), name)` — the change callback gets the trimmed text. */
export function searchBar(
  context: unknown,
  onChange: SearchCallback | null | undefined,
  text: string,
  { hintText = '请输入要查找的任务名称', onSubmitted = null }: SearchBarOptions = {},
): ReactNode {
  return (
    <div className="search-bar">
      <div className="search-bar__field">
        {searchContextWidget(context, hintText, onChange, onSubmitted, text)}
      </div>
    </div>
  )
}

/** The row inside the search bar: icon and input. */
export function searchContextWidget(
  _context: unknown,
  hintText: string,
  onChange: SearchCallback | null | undefined,
  onSubmitted: SearchCallback | null | undefined,
  text: string,
): ReactNode {
  return <SearchInput hintText={hintText} onChange={onChange} onSubmitted={onSubmitted} text={text ?? ''} />
}

interface SearchInputProps {
  hintText: string
  onChange: SearchCallback | null | undefined
  onSubmitted: SearchCallback | null | undefined
  text: string
}

function SearchInput({ hintText, onChange, onSubmitted, text }: SearchInputProps) {
  const ref = useRef<InputRef>(null)
  const composing = useRef(false)
  const [value, setValue] = useState(text)
  const [pageText, setPageText] = useState(text)
  // A new text from the page replaces the input; the page's echo of our own trimmed report does not,
  // or typing "a " would lose its blank before the next letter.
  if (text !== pageText) {
    setPageText(text)
    if (text !== value.trim()) setValue(text)
  }

  // The keyboard closes only when the text is empty (the search key keeps it open otherwise).
  const releaseWhenEmpty = (v: string) => {
    if (v === '') ref.current?.blur()
  }
  const report = (v: string) => {
    releaseWhenEmpty(v)
    onChange?.(v.trim())
  }

  return (
    <div className="search-bar__row">
      <span className="search-bar__icon">{loadAssetImage('icon_search', px(30), px(30))}</span>
      <Input
        ref={ref}
        className="search-bar__input"
        type="search"
        enterKeyHint="search"
        value={value}
        placeholder={hintText}
        onChange={(v) => {
          setValue(v)
          // Pinyin being composed is not text yet: report it once the composition ends.
          if (!composing.current) report(v)
        }}
        onCompositionStart={() => {
          composing.current = true
        }}
        onCompositionEnd={(e) => {
          composing.current = false
          const v = (e.target as HTMLInputElement).value
          setValue(v)
          report(v)
        }}
        onEnterPress={(e) => {
          // The Enter that ends a composition picks the characters; it is not the search key.
          if (composing.current || e.nativeEvent.isComposing) return
          e.preventDefault()
          releaseWhenEmpty(value)
          onSubmitted?.(value.trim())
        }}
      />
    </div>
  )
}
