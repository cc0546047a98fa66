// The home view: tells the host the home's route name, then shows the home page.
import { useEffect, type ReactNode } from 'react'
import { QStack } from '../q_stack'

export interface QStackWidgetProps {
  homePage: ReactNode
  routeName?: string
}

export function QStackWidget({ homePage, routeName = 'loading_page' }: QStackWidgetProps) {
  // Sent after the navigator is attached, so the host may act as soon as it hears it.
  useEffect(() => {
    QStack.instance.homePageRoute = routeName
  }, [routeName])
  return <>{homePage}</>
}
