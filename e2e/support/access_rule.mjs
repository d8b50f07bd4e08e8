// @ts-check
// The database's access hook during end-to-end tests: everything is allowed, except that users whose
// e-mail starts with DENIED_NOTIFICATIONS_LABEL may not write any notification (their own or another's),
// and users whose e-mail starts with DENIED_ORDER_COUNTERS_LABEL may not write a product's order-start counters.

export const DENIED_NOTIFICATIONS_LABEL = 'no-notifications';
export const DENIED_ORDER_COUNTERS_LABEL = 'no-order-counters';

/** @param {{ auth: { token: Record<string, unknown> } | null }} ctx @param {string} label */
const labelled = (ctx, label) => {
  const email = ctx.auth?.token?.email;
  return typeof email === 'string' && email.startsWith(`${label}.`);
};

const ORDER_COUNTER = /^\/(products|product_stats)\/[^/]+\/(orderStartCount|lastOrderAtMs)$/;

/** @param {{ op: string, path: string, auth: { uid: string | null, token: Record<string, unknown> } | null }} ctx */
export function accessRule(ctx) {
  if (ctx.op !== 'write') return true;
  if (ctx.path.startsWith('/notifications')) return !labelled(ctx, DENIED_NOTIFICATIONS_LABEL);
  if (ORDER_COUNTER.test(ctx.path)) return !labelled(ctx, DENIED_ORDER_COUNTERS_LABEL);
  return true;
}
