// A move on a local order, shared by the orders list and the driver's panel: the order's keys and
// the paths that follow go in one root update, which the rules accept only while the stored status
// is still the one the move was offered from.
import { writeWhileStatus } from './status_moves';

/**
 * One move: the order's keys, written together with the paths that follow (driver index entries,
 * an assignment's notification), applied only while the order's stored status is `from`.
 */
export interface MovePlan {
  orderId: string;
  from: string;
  orderPaths: Record<string, unknown>;
  followPaths: Record<string, unknown>;
}

/** Both driver index entries of a move; none without a driver. */
export function driverIndexPaths(driverUid: string, orderId: string, keys: Record<string, unknown>) {
  const paths: Record<string, unknown> = {};
  if (driverUid === '') return paths;
  for (const node of ['driver_local_orders', 'delivery_assignments']) {
    for (const [k, v] of Object.entries(keys)) paths[`${node}/${driverUid}/${orderId}/${k}`] = v;
  }
  return paths;
}

/** The whole write of a plan as root paths, in order. */
export function movePlanPaths(plan: MovePlan): Record<string, unknown> {
  const paths: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(plan.orderPaths)) paths[`local_orders/${plan.orderId}/${k}`] = v;
  return { ...paths, ...plan.followPaths };
}

/**
 * Writes the plan in one root update while the stored status still reads, by `readStatus` (each
 * screen reads status words its own way), as `from`. False: the order is gone or its status moved
 * on, nothing written. A refusal over an unmoved status rejects with the database's error, as any
 * other failure does; nothing is written either way.
 */
export async function applyMovePlan(plan: MovePlan, readStatus: (stored: unknown) => string): Promise<boolean> {
  if (plan.orderId === '') return false;
  const outcome = await writeWhileStatus(`local_orders/${plan.orderId}`, plan.from, readStatus, movePlanPaths(plan));
  return outcome.written;
}
