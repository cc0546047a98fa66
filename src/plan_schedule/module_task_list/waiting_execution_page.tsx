// "waiting_execution": the orders waiting for the user, read through the unfinished-task fetcher.
import type { RouteArgs } from '../../q_stack/q_stack'
import { waitingFamily } from './task_list_family'
import { TaskListTopPage } from './task_list_page'

export function WaitingExecutionPage({ args }: { args?: RouteArgs }) {
  return <TaskListTopPage family={waitingFamily} args={args} />
}
