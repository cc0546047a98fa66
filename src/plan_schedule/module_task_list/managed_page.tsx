// "managed": the orders the user manages, narrowed to one organisation or project with the picker.
import type { RouteArgs } from '../../q_stack/q_stack'
import { managedFamily } from './task_list_family'
import { TaskListTopPage } from './task_list_page'

export function ManagedPage({ args }: { args?: RouteArgs }) {
  return <TaskListTopPage family={managedFamily} args={args} />
}
