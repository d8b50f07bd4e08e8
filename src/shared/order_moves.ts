// The compare-and-set of a move on a local order, shared by the orders list and the driver's panel:
// the order's keys go in only while its stored status still reads as the status the move was offered from.
import { ref, runTransaction } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { writeRootUpdate } from './root_update';
import { _toMap, type LooseMap } from './values';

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

/** A copy of `record` with each relative path set (intermediate maps created or copied). */
export function withPaths(record: LooseMap, paths: Record<string, unknown>): LooseMap {
  const out: LooseMap = { ...record };
  for (const [path, value] of Object.entries(paths)) {
    const parts = path.split('/');
    let node = out;
    for (const part of parts.slice(0, -1)) {
      const child = { ..._toMap(node[part]) };
      node[part] = child;
      node = child;
    }
    node[parts[parts.length - 1]] = value;
  }
  return out;
}

const isMap = (v: unknown): v is LooseMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Applies a plan's order keys in a transaction that only goes ahead while the stored status, read
 * by `readStatus` (each screen reads status words its own way), is still `from`, then writes the
 * following paths. False: refused, nothing written (status moved on, or the order is gone).
 */
export async function applyMovePlan(plan: MovePlan, readStatus: (stored: unknown) => string): Promise<boolean> {
  if (plan.orderId === '') return false;
  const result = await runTransaction(
    ref(firebase().db, `local_orders/${plan.orderId}`),
    (current: unknown) => {
      // The first call may come before the order is known locally: null goes back as null, so
      // the server answers with the stored value instead of the transaction ending here.
      if (current === null) return null;
      if (!isMap(current) || readStatus(current.status) !== plan.from) return undefined;
      return withPaths(current, plan.orderPaths);
    },
    { applyLocally: false },
  );
  if (!result.committed || !isMap(result.snapshot.val())) return false;
  await writeRootUpdate(plan.followPaths);
  return true;
}
