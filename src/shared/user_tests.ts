// Tests of a loose user record: approved, pending, administrator and driver roles, verification seal and verified badge.
import { _safe, _toBool, _toInt, mapView, nowMs, type LooseMap } from './values';

/** Which screen's copy of the badge rule: the discovery and conversation screens also accept "approved"; the comments sheet reads fewer keys. */
export type VerifiedUserVariant = 'default' | 'acceptsApproved' | 'commentsSheet';

const REFUSED_ACCOUNT = ['suspended', 'banned'];
const REFUSED_SELLER = ['suspended', 'banned', 'rejected'];
const SELLER_ROLES = ['seller', 'admin'];
const APPROVED_SELLER = ['approved', 'active'];
const PENDING_SELLER = ['pending', 'under_review'];

function word(m: Readonly<LooseMap>, key: string): string {
  return _safe(m[key]).toLowerCase();
}

function activeSubscription(u: Readonly<LooseMap>): Readonly<LooseMap> | null {
  const sub = mapView(u.verificationSubscription);
  return word(sub, 'status') === 'active' ? sub : null;
}

export function _isApprovedSeller(user: unknown): boolean {
  const u = mapView(user);
  if (REFUSED_ACCOUNT.includes(word(u, 'accountStatus'))) return false;
  const sellerStatus = word(u, 'sellerStatus');
  if (REFUSED_SELLER.includes(sellerStatus)) return false;
  const roles = mapView(u.roles);
  if (_toBool(u.isSeller) || _toBool(roles.seller) || _toBool(roles.admin)) return true;
  if (SELLER_ROLES.includes(word(u, 'role'))) return true;
  if (APPROVED_SELLER.includes(sellerStatus)) return true;
  return word(u, 'verificationStatus') === 'active';
}

/** The verification seal of an approved seller. */
export function _isVerifiedSeller(user: unknown, now: number = nowMs()): boolean {
  if (!_isApprovedSeller(user)) return false;
  const u = mapView(user);
  if (_toBool(u.verified) || word(u, 'verificationStatus') === 'active') return true;
  const sub = activeSubscription(u);
  return sub !== null && _toInt(sub.expiresAtMs) > now;
}

/** The verified badge beside a user; does not require an approved seller. */
export function _isVerifiedUser(
  user: unknown,
  now: number = nowMs(),
  variant: VerifiedUserVariant = 'default',
): boolean {
  const u = mapView(user);
  const sheet = variant === 'commentsSheet';
  // `isVerified` is a legacy key, read only when `verified` is absent.
  if (_toBool(sheet ? u.verified : (u.verified ?? u.isVerified))) return true;
  const status = word(u, 'verificationStatus');
  if (status === 'active' || (variant === 'acceptsApproved' && status === 'approved')) return true;
  const sub = activeSubscription(u);
  if (sub === null) return false;
  const expiry = sheet ? sub.expiresAtMs : (sub.expiresAtMs ?? u.verifiedUntilMs ?? u.verificationExpiresAtMs);
  return _toInt(expiry) > now;
}

/** A seller request under review; independent of approval, so a user can be both. */
export function _isPendingSeller(user: unknown): boolean {
  const u = mapView(user);
  return (
    PENDING_SELLER.includes(word(u, 'sellerStatus')) ||
    PENDING_SELLER.includes(word(mapView(u.sellerRequest), 'status'))
  );
}

export function _isAdminFromUser(user: unknown): boolean {
  const u = mapView(user);
  return word(u, 'role') === 'admin' || _toBool(mapView(u.roles).admin);
}

/** A driver registration: any delivery flag or status (a refused one too), or a delivery profile at all. */
export function _isRegisteredDeliveryUser(user: unknown, deliveryProfile: LooseMap | null): boolean {
  const u = mapView(user);
  const roles = mapView(u.roles);
  return (
    _toBool(u.isDelivery) ||
    _toBool(roles.delivery) ||
    _toBool(roles.deliveryCandidate) ||
    _safe(u.deliveryStatus) !== '' ||
    deliveryProfile !== null
  );
}
