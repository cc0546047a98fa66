// Seeds the step pages' demo orders (see step_pages_seeds.ts) into the work-order stand-in.
import { buildOrder, type DemoOrder } from './demo_data.ts'
import { stepPagesSeeds } from './step_pages_seeds.ts'

/** Adds the step pages' demo orders to the seeded data. */
export function seedStepPagesDemo(
  orders: Map<string, DemoOrder>,
  now: Date,
  ossUrl: string,
  nextLogId: () => string,
): void {
  const obj = (key: string) => `${ossUrl}/${key}`
  for (const s of stepPagesSeeds(ossUrl)) {
    const o = buildOrder(s, now, obj, nextLogId)
    // Not in the user's list of 150 (whose counts other demos rely on): the simulator opens them.
    orders.set(o.key, o)
  }
}
