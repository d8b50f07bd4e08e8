// @ts-check
// The database's access hook during end-to-end tests: everything is allowed, except that users whose
// e-mail starts with DENIED_NOTIFICATIONS_LABEL may not write their own notifications.

export const DENIED_NOTIFICATIONS_LABEL = 'no-notifications';

/** @param {{ op: string, path: string, auth: { uid: string | null, token: Record<string, unknown> } | null }} ctx */
export function accessRule(ctx) {
  if (ctx.op !== 'write' || !ctx.path.startsWith('/notifications')) return true;
  const email = ctx.auth?.token?.email;
  return !(typeof email === 'string' && email.startsWith(`${DENIED_NOTIFICATIONS_LABEL}.`));
}
