// NotificationRecord as stored under notifications/{recipientUid}/{notificationId}, and the flat
// item that the inbox works on.
import { _safe, _toBool, _toInt, _toMap } from '../shared/values';

/** A record's keys as the inbox reads them. `data` holds the event's ids. */
export interface NotificationRecord {
  title?: unknown;
  body?: unknown;
  type?: unknown;
  read?: unknown;
  createdAtMs?: unknown;
  data?: unknown;
  hidden?: unknown;
  hiddenAtMs?: unknown;
  target?: unknown;
  answeredAtMs?: unknown;
}

/** One inbox entry, normalised once from its record. */
export interface NotificationItem {
  /** The record's key under notifications/{uid}/, exactly as stored. */
  id: string;
  title: string;
  body: string;
  type: string;
  /** Only the stored boolean true counts as read. */
  read: boolean;
  createdAtMs: number;
  hidden: boolean;
  productId: string;
  orderId: string;
  sellerUid: string;
  requestId: string;
  target: string;
}

/** The keys the inbox takes from `data` first, then from the record itself. */
export const DATA_FIRST_KEYS = ['productId', 'orderId', 'sellerUid', 'requestId', 'target'] as const;
export type DataFirstKey = (typeof DATA_FIRST_KEYS)[number];

/** `data[key]` when `data` is a map holding the key, else the record's own key, else "". */
export function dataOrTop(record: Record<string, unknown>, key: DataFirstKey): string {
  const data = _toMap(record.data);
  const v = data[key] !== undefined && data[key] !== null ? data[key] : record[key];
  return _safe(v);
}

export function notificationItemFrom(id: string, value: unknown): NotificationItem {
  const r = _toMap(value);
  return {
    id,
    title: _safe(r.title),
    body: _safe(r.body),
    type: _safe(r.type),
    read: r.read === true,
    createdAtMs: _toInt(r.createdAtMs),
    hidden: _toBool(r.hidden),
    productId: dataOrTop(r, 'productId'),
    orderId: dataOrTop(r, 'orderId'),
    sellerUid: dataOrTop(r, 'sellerUid'),
    requestId: dataOrTop(r, 'requestId'),
    target: dataOrTop(r, 'target'),
  };
}

function isRecordMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The node's value as the inbox shows it: maps only, hidden ones left out, newest first. */
export function _parseNotifications(value: unknown): NotificationItem[] {
  if (!isRecordMap(value)) return [];
  return Object.entries(value)
    .filter(([, v]) => isRecordMap(v))
    .map(([id, v]) => notificationItemFrom(id, v))
    .filter((item) => !item.hidden)
    .sort((a, b) => b.createdAtMs - a.createdAtMs);
}

/** The own profile's badge: records that are maps, not read by the boolean true, not hidden. */
export function _unreadNotificationCount(value: unknown): number {
  if (!isRecordMap(value)) return 0;
  return Object.values(value).filter((v) => isRecordMap(v) && v.read !== true && !_toBool(v.hidden)).length;
}
