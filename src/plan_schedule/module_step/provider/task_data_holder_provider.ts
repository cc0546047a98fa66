// The app-wide registry of per-task step models by order id: the order details page stores its
// model here and the step pages find it here.
import { ChangeNotifier } from '../../../platform/notifier'
import type { TaskStepsDataProvider } from './task_steps_data_provider'

/** What the holder needs of a step model; the per-task step model fits it. */
export interface TaskStepsModel {
  readonly taskId: string
}

/** Holds the per-task step models (`TaskStepsDataProvider`) by order id. */
export class TaskDataHolderProvider<T extends TaskStepsModel = TaskStepsDataProvider> extends ChangeNotifier {
  readonly taskSteps = new Map<string, T>()

  /** Stores the model under the order id, replacing any model stored under it. Notifies nobody. */
  putTaskStep(taskId: string, model: T): void {
    this.taskSteps.set(taskId, model)
  }

  getTaskStepData(taskId: string): T | null {
    return this.taskSteps.get(taskId) ?? null
  }

  removeTaskStep(taskId: string): void {
    this.taskSteps.delete(taskId)
  }
}
