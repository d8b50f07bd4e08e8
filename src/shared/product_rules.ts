// Rules on a stored product record that several screens apply: its owner and its kind.
import { _safe, _toBool, _toMap } from './values';

const OWNER_KEYS = ['sellerUid', 'sellerId', 'ownerUid', 'userId', 'uid'];

/** The owner uid: the first present of the owner keys, as trimmed text; empty when none. */
export function productOwnerUid(product: unknown): string {
  const p = _toMap(product);
  const key = OWNER_KEYS.find((k) => p[k] !== undefined && p[k] !== null);
  return key === undefined ? '' : _safe(p[key]);
}

/** The kind rule: local by `productType`, `isLocal`, a `localType` or a non-empty `local` block. */
export function isLocalRecord(product: unknown): boolean {
  const p = _toMap(product);
  return (
    _safe(p.productType).toLowerCase() === 'local' ||
    _toBool(p.isLocal) ||
    _safe(p.localType) !== '' ||
    Object.keys(_toMap(p.local)).length > 0
  );
}
