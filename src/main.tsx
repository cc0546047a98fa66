/*
 * Starts the application once, when this module is loaded.
 */
import { main } from './main.app'

main()
