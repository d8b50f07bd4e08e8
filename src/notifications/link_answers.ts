// A driver's answer to a store's link request, from the request's inbox entry.
import { get, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { isUsableKey } from '../shared/keys';
import { _safe } from '../shared/values';
import type { NotificationItem } from './notification_record';
import { deliveryAnswerNotificationId, notificationUpdatePaths, type LinkAnswer } from './notification_ids';
import { writeRootUpdate } from './inbox';

/** What one answer needs, checked. */
export interface LinkAnswerTarget {
  driverUid: string;
  sellerUid: string;
  /** The request entry's key under notifications/{driverUid}/. */
  entryId: string;
  requestId: string;
}

export type LinkAnswerCheck = { ok: true; target: LinkAnswerTarget } | { ok: false; reason: 'noSeller' | 'badEntry' };

/** Reads the ids of a request entry; every id that makes a path must be a usable key. */
export function linkAnswerTarget(
  item: Pick<NotificationItem, 'id' | 'sellerUid' | 'requestId'>,
  driverUid: string,
): LinkAnswerCheck {
  const sellerUid = _safe(item.sellerUid);
  if (!isUsableKey(sellerUid)) return { ok: false, reason: 'noSeller' };
  if (!isUsableKey(item.id) || !isUsableKey(driverUid)) return { ok: false, reason: 'badEntry' };
  const requestId = _safe(item.requestId) || item.id;
  return { ok: true, target: { driverUid, sellerUid, entryId: item.id, requestId } };
}

const STORE_TEXTS: Record<LinkAnswer, { title: string; body: string; type: string }> = {
  accepted: {
    title: 'Entregador aceitou',
    body: 'Seu entregador aceitou a solicitação e foi conectado à loja.',
    type: 'delivery_link_accepted',
  },
  rejected: {
    title: 'Entregador recusou',
    body: 'O entregador recusou a solicitação da loja.',
    type: 'delivery_link_rejected',
  },
};

/** The answer's one root update, in its written order: 18 paths on acceptance, 15 on rejection. */
export function linkAnswerPaths(t: LinkAnswerTarget, answer: LinkAnswer, ms: number): Record<string, unknown> {
  const timeKey = answer === 'accepted' ? 'acceptedAtMs' : 'rejectedAtMs';
  const paths: Record<string, unknown> = {};
  for (const link of [
    `seller_delivery_links/${t.sellerUid}/${t.driverUid}`,
    `delivery_seller_links/${t.driverUid}/${t.sellerUid}`,
  ]) {
    paths[`${link}/status`] = answer;
    paths[`${link}/${timeKey}`] = ms;
    paths[`${link}/requestId`] = t.requestId;
  }
  if (answer === 'accepted') {
    paths[`users/${t.driverUid}/roles/delivery`] = true;
    paths[`users/${t.driverUid}/isDelivery`] = true;
    paths[`users/${t.driverUid}/deliveryStatus`] = 'active';
  }
  const entry = `notifications/${t.driverUid}/${t.entryId}`;
  paths[`${entry}/read`] = true;
  paths[`${entry}/target`] = answer;
  paths[`${entry}/answeredAtMs`] = ms;
  const storeId = deliveryAnswerNotificationId(answer, t.driverUid, ms);
  Object.assign(
    paths,
    notificationUpdatePaths(t.sellerUid, storeId, {
      ...STORE_TEXTS[answer],
      createdAtMs: ms,
      data: { deliveryUid: t.driverUid },
    }),
  );
  return paths;
}

export const PENDING_LINK_STATUS = 'pending';

export function isPendingLinkStatus(v: unknown): boolean {
  return _safe(v).toLowerCase() === PENDING_LINK_STATUS;
}

export type LinkAnswerOutcome =
  { kind: 'done' } | { kind: 'invalid'; reason: 'noSeller' | 'badEntry' } | { kind: 'notPending' };

/**
 * Answers a request only while the store's link is still pending; otherwise (withdrawn, removed,
 * answered or missing) nothing is written. A failed read or write rejects.
 */
export async function answerLinkRequest(
  item: Pick<NotificationItem, 'id' | 'sellerUid' | 'requestId'>,
  driverUid: string,
  answer: LinkAnswer,
  ms: number,
): Promise<LinkAnswerOutcome> {
  const check = linkAnswerTarget(item, driverUid);
  if (!check.ok) return { kind: 'invalid', reason: check.reason };
  const { sellerUid } = check.target;
  const status = await get(ref(firebase().db, `seller_delivery_links/${sellerUid}/${driverUid}/status`));
  if (!isPendingLinkStatus(status.val())) return { kind: 'notPending' };
  await writeRootUpdate(linkAnswerPaths(check.target, answer, ms));
  return { kind: 'done' };
}
