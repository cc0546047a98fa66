// Which list opened the organisation and project picker.
export enum SelectProjectType {
  managedTask = 'managedTask',
  cleaningTasks = 'cleaningTasks',
  cleaningPlans = 'cleaningPlans',
}
