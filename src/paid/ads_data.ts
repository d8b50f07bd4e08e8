// The boosts screen's data: the seller's boostable products and ads, the screen's own running-boost test,
// and the pause, resume and cancel of an ad, each one root update built as a map of paths.
import { equalTo, get, orderByChild, query, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { isUsableKey } from '../shared/keys';
import { productOwnerUid } from '../shared/product_rules';
import { writeWhileStatus, type StatusMoveOutcome } from '../shared/status_moves';
import { _safe, _toBool, _toInt, _toMap, _toStringMap, nowMs, type LooseMap } from '../shared/values';

export interface AdsProductRow {
  id: string;
  title: string;
  description: string;
  mainImage: string;
  price: unknown;
  promoPrice: unknown;
  createdAtMs: unknown;
  productType: 'local' | 'affiliate';
  isLocal: boolean;
  city: string;
  state: string;
  neighborhood: string;
  externalStoreName: string;
  boost: LooseMap;
  isBoosted: boolean;
}

const PAID_WORDS = ['approved', 'paid', 'confirmed', 'active'];
const RUNNING_WORDS = ['active', 'approved'];

const present = (v: unknown) => v !== undefined && v !== null;
const word = (v: unknown) => _safe(v).toLowerCase();

/** The first present of the values, as trimmed text; "" when none. */
function firstPresentText(...values: unknown[]): string {
  const v = values.find(present);
  return v === undefined ? '' : _safe(v);
}

export function _isLocalProduct(product: unknown): boolean {
  const p = _toMap(product);
  return word(p.productType) === 'local' || _toBool(p.isLocal) || _safe(p.localType) !== '';
}

/** This screen's test of a running boost: a flag, a running status, a paid or empty payment, and an end ahead. */
export function _isActiveBoost(product: unknown, now: number = nowMs()): boolean {
  const p = _toMap(product);
  const boost = _toStringMap(p.boost);
  const status = word(present(boost.status) ? boost.status : p.boostStatus);
  const payment = word(present(boost.paymentStatus) ? boost.paymentStatus : p.boostPaymentStatus);
  const end = _toInt([boost.expiresAtMs, boost.endsAtMs, p.boostExpiresAtMs, p.boostEndAtMs].find(present));
  const flagged = _toBool(boost.isBoosted) || _toBool(boost.active) || _toBool(p.isBoosted) || _toBool(p.boosted);
  if (!flagged) return false;
  if (!RUNNING_WORDS.includes(status)) return false;
  if (payment !== '' && !PAID_WORDS.includes(payment)) return false;
  return now < end;
}

/** Whether a stored product is offered for boosting by this seller. */
export function isBoostable(product: unknown, uid: string): boolean {
  const p = _toMap(product);
  if (productOwnerUid(p) !== uid) return false;
  const status = word(p.status);
  if (status !== '' && status !== 'active') return false;
  const visibility = word(p.visibility) || 'public';
  return visibility === 'public';
}

export function adsProductRow(id: string, product: unknown, now: number = nowMs()): AdsProductRow {
  const p = _toMap(product);
  const local = _toMap(p.local);
  const affiliate = _toMap(p.affiliate);
  const isLocal = _isLocalProduct(p);
  return {
    id: id.trim(),
    title: _safe(p.title),
    description: _safe(p.description),
    mainImage: _safe(p.mainImage),
    price: present(p.price) ? p.price : 0,
    promoPrice: present(p.promoPrice) ? p.promoPrice : null,
    createdAtMs: present(p.createdAtMs) ? p.createdAtMs : 0,
    productType: isLocal ? 'local' : 'affiliate',
    isLocal,
    city: firstPresentText(local.city, p.city),
    state: firstPresentText(local.state, p.state),
    neighborhood: firstPresentText(local.neighborhood, p.neighborhood),
    externalStoreName: firstPresentText(p.externalStoreName, affiliate.externalStoreName),
    boost: _toStringMap(p.boost),
    isBoosted: _isActiveBoost(p, now),
  };
}

/** The seller's ads from the whole `ads` node: `id` first, then the stored keys; newest first. */
export function sellerAds(adsNode: unknown, uid: string): LooseMap[] {
  const out: LooseMap[] = [];
  for (const [key, value] of Object.entries(_toMap(adsNode))) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const ad = _toStringMap(value);
    if (_safe(ad.sellerUid) === uid) out.push({ id: key, ...ad });
  }
  return out.sort((a, b) => _toInt(b.createdAtMs) - _toInt(a.createdAtMs));
}

export interface AdsData {
  userData: LooseMap | null;
  myProducts: AdsProductRow[];
  myAds: LooseMap[];
}

/** The reads of a load, one after the other. Rejects on a failed read. */
export async function loadAdsData(uid: string): Promise<AdsData> {
  const db = firebase().db;
  const userSnap = await get(ref(db, `users/${uid}`));
  const user = userSnap.val();
  const userData = typeof user === 'object' && user !== null && !Array.isArray(user) ? _toStringMap(user) : null;
  const rows: AdsProductRow[] = [];
  const listed = (await get(ref(db, `user_products/${uid}`))).val();
  for (const [rawKey, value] of Object.entries(_toMap(listed))) {
    if (value === null || value === false) continue;
    const key = rawKey.trim();
    if (!isUsableKey(key)) continue;
    const product = (await get(ref(db, `products/${key}`))).val();
    if (typeof product !== 'object' || product === null || Array.isArray(product)) continue;
    if (!isBoostable(product, uid)) continue;
    rows.push(adsProductRow(key, product));
  }
  rows.sort((a, b) => _toInt(b.createdAtMs) - _toInt(a.createdAtMs));
  // Only one's own ads are readable: a query by the exact uid the purchase writes.
  const ads = (await get(query(ref(db, 'ads'), orderByChild('sellerUid'), equalTo(uid)))).val();
  return { userData, myProducts: rows, myAds: sellerAds(ads, uid) };
}

/**
 * The root paths of a pause ("paused") or resume ("active"), in order; null removes an index entry. The
 * product also names the ad that moved its boost keys (`boost/lastMovedAdId`): the rules take those keys
 * only in the update of that ad's move.
 */
export function pauseOrResumePaths(ad: LooseMap, newStatus: 'paused' | 'active', now: number): Record<string, unknown> {
  const adId = _safe(ad.id);
  // A stored id that cannot stand as one path segment names no product or seller to write to.
  const productId = usableOrEmpty(ad.productId);
  const sellerUid = usableOrEmpty(ad.sellerUid);
  const running = newStatus === 'active';
  const entry = running ? true : null;
  const paths: Record<string, unknown> = {
    [`ads/${adId}/status`]: newStatus,
    [`ads/${adId}/updatedAtMs`]: now,
  };
  if (productId !== '') {
    Object.assign(paths, {
      [`products/${productId}/boost/status`]: newStatus,
      [`products/${productId}/boost/active`]: running,
      [`products/${productId}/boost/isBoosted`]: running,
      [`products/${productId}/boost/lastMovedAdId`]: adId,
      [`products/${productId}/isBoosted`]: running,
      [`products/${productId}/boosted`]: running,
      [`products/${productId}/updatedAtMs`]: now,
      [`active_boosts_by_product/${productId}/${adId}`]: entry,
    });
  }
  if (sellerUid !== '') paths[`active_boosts_by_seller/${sellerUid}/${adId}`] = entry;
  paths[`active_boosts/${adId}`] = entry;
  return paths;
}

/** The root paths of a cancel: the status with `updatedAtMs`, nothing else. */
export function cancelPaths(adId: string, now: number): Record<string, unknown> {
  return { [`ads/${adId}/status`]: 'cancelled', [`ads/${adId}/updatedAtMs`]: now };
}

function usableOrEmpty(v: unknown): string {
  const s = _safe(v);
  return isUsableKey(s) ? s : '';
}

/** 'nowActive' / 'changed': the stored status was no longer the card's (now "active" / anything else), nothing written. */
export type AdMoveOutcome = 'done' | 'changed' | 'nowActive';

/**
 * Writes a move's paths while the ad's stored status still reads as the card's `from` ("" for an ad with
 * no status). A refusal over an unmoved status rejects with the database's error.
 */
async function applyAdMove(adId: string, from: string, paths: Record<string, unknown>): Promise<AdMoveOutcome> {
  const outcome: StatusMoveOutcome = await writeWhileStatus(`ads/${adId}`, from, word, paths);
  if (outcome.written) return 'done';
  return outcome.status === 'active' ? 'nowActive' : 'changed';
}

/** Pause or resume: the ad's status, the product's boost keys and the running-boost entries in one update. */
export async function applyPauseOrResume(ad: LooseMap, from: 'active' | 'paused', now: number): Promise<AdMoveOutcome> {
  const to = from === 'active' ? 'paused' : 'active';
  return applyAdMove(_safe(ad.id), from, pauseOrResumePaths(ad, to, now));
}

/** Cancel: `status` "cancelled" with `updatedAtMs`, while the stored status is still the card's. */
export async function applyCancel(ad: LooseMap, from: string, now: number): Promise<AdMoveOutcome> {
  const adId = _safe(ad.id);
  return applyAdMove(adId, from, cancelPaths(adId, now));
}
