// The home view: tells the host the home's route name, then shows the home page.
import { useLayoutEffect, type ReactNode } from 'react'
import { QStack } from '../q_stack'

export interface QStackWidgetProps {
  homePage: ReactNode
  routeName?: string
}

export function QStackWidget({ homePage, routeName = 'loading_page' }: QStackWidgetProps) {
  // Sent with the first commit rather than after the first paint, so that the host's session and
  // first page are on their way while the loading page paints; the microtask runs once the whole
  // commit is done, so the navigator (attached after its children's effects) is there when the
  // host acts on it.
  useLayoutEffect(() => {
    let live = true
    queueMicrotask(() => {
      if (live) QStack.instance.homePageRoute = routeName
    })
    return () => {
      live = false
    }
  }, [routeName])
  return <>{homePage}</>
}
