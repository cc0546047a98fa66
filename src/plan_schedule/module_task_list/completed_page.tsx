// "completed": the orders the user has completed.
import type { RouteArgs } from '../../q_stack/q_stack'
import { completedFamily } from './task_list_family'
import { TaskListTopPage } from './task_list_page'

export function CompletedPage({ args }: { args?: RouteArgs }) {
  return <TaskListTopPage family={completedFamily} args={args} />
}
