// Served by Vite at /bench/store_page.html: the store on OPFS in this page's worker, timed from here.
import { loadStore, measure, scan, type OpName } from './store_ops.ts'

const store = loadStore('/')

const w = window as unknown as {
  storeBench: { measure(op: OpName, runs: number): Promise<number[]>; scanCount(): Promise<number> }
}
w.storeBench = {
  measure: async (op, runs) => measure(await store, op, runs),
  scanCount: async () => scan((await store).helper),
}
