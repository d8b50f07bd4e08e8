// The compare-and-set of a move on a local order, shared by the orders list and the driver's panel:
// the order's status moves only while it still reads as the status the move was offered from, and the
// move's other keys follow in one root update.
import { get, ref, runTransaction } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { isPermissionDenied } from './error_text';
import { writeRootUpdate } from './root_update';

/**
 * One move: the order's keys, applied only while its stored status is `from`, then the paths that
 * follow in one root update (driver index entries, an assignment's notification).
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
 * Moves the stored `status` in a transaction that only goes ahead while it still reads, by
 * `readStatus` (each screen reads status words its own way), as `from`; then writes the plan's other
 * order keys and its following paths in one root update. False: refused, nothing written (status
 * moved on, or the order is gone and the rules refuse it).
 */
export async function applyMovePlan(plan: MovePlan, readStatus: (stored: unknown) => string): Promise<boolean> {
  if (plan.orderId === '') return false;
  const { status: target, ...otherKeys } = plan.orderPaths;
  let committed: boolean;
  try {
    // A status that is missing reads as a word too; only an order that still exists may get one.
    if (!(await get(ref(firebase().db, `local_orders/${plan.orderId}`))).exists()) return false;
    const result = await runTransaction(
      ref(firebase().db, `local_orders/${plan.orderId}/status`),
      (current: unknown) => {
        if (readStatus(current) === plan.from) return target;
        // The first call may come before the status is known locally: null goes back as null, so
        // the server answers with the stored value instead of the transaction ending here.
        return current === null ? null : undefined;
      },
      { applyLocally: false },
    );
    committed = result.committed && result.snapshot.val() === target;
  } catch (e) {
    if (isPermissionDenied(e)) return false;
    throw e;
  }
  if (!committed) return false;
  await writeRootUpdate(movePlanPaths({ ...plan, orderPaths: otherKeys }));
  return true;
}
