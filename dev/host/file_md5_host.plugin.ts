// Loaded by the simulator's plug-in list.
import { installFileMd5Host } from './file_md5_host'

installFileMd5Host()
