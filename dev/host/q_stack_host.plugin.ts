// Loaded by the simulator's plug-in list.
import { installQStackHost } from './q_stack_host'

installQStackHost()
