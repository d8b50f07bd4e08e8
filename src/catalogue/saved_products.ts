// The saved-products list: its entries, its own boost test, its load and the removal's writes.
import { get, ref, remove, set, type Database } from 'firebase/database';
import { stepWithin } from '../shared/counters';
import { _safe, _toBool, _toInt, _toMap, nowMs, type LooseMap } from '../shared/values';
import { BOOST_WORDS, firstPresent } from './product_rules';

export interface SavedProduct {
  id: string;
  title: string;
  description: string;
  price: unknown;
  image: string;
  createdAtMs: number;
  productType: string;
  isLocal: boolean;
  externalStoreName: string;
  city: string;
  neighborhood: string;
  deliveryAvailable: boolean;
  pickupAvailable: boolean;
  sellerOwnDelivery: boolean;
  ratingAverage: unknown;
  ratingCount: unknown;
  likesCount: unknown;
  isBoosted: boolean;
  boosted: boolean;
  boost: unknown;
  boostExpiresAtMs: unknown;
  boostStatus: unknown;
  boostPaymentStatus: unknown;
}

const stored = (m: LooseMap, keys: string[], fallback: unknown) => firstPresent(m, keys) ?? fallback;

export function buildSavedProduct(id: string, record: unknown): SavedProduct {
  const p = _toMap(record);
  const local = _toMap(p.local);
  const affiliate = _toMap(p.affiliate);
  const rawType =
    p.productType !== undefined && p.productType !== null ? p.productType : p.isLocal === true ? 'local' : 'affiliate';
  const productType = _safe(rawType).toLowerCase();
  return {
    id,
    title: _safe(p.title),
    description: _safe(p.description),
    // A present promoPrice wins whatever its value: the saved list does not apply the effective price.
    price: stored(p, ['promoPrice', 'price'], 0),
    image: _safe(p.mainImage),
    createdAtMs: _toInt(p.createdAtMs),
    productType,
    isLocal: _toBool(p.isLocal) || productType === 'local',
    externalStoreName: _safe(firstPresent(p, ['externalStoreName']) ?? firstPresent(affiliate, ['externalStoreName'])),
    city: _safe(firstPresent(local, ['city']) ?? firstPresent(p, ['city'])),
    neighborhood: _safe(firstPresent(local, ['neighborhood']) ?? firstPresent(p, ['neighborhood'])),
    deliveryAvailable: _toBool(local.deliveryAvailable),
    pickupAvailable: _toBool(local.pickupAvailable),
    sellerOwnDelivery: _toBool(local.sellerOwnDelivery),
    ratingAverage: stored(p, ['ratingAverage'], 0),
    ratingCount: stored(p, ['ratingCount'], 0),
    likesCount: stored(p, ['likesCount', 'likeCount'], 0),
    isBoosted: _toBool(p.isBoosted),
    boosted: _toBool(p.boosted),
    boost: stored(p, ['boost'], null),
    boostExpiresAtMs: stored(p, ['boostExpiresAtMs', 'boostEndAtMs'], 0),
    boostStatus: stored(p, ['boostStatus'], null),
    boostPaymentStatus: stored(p, ['boostPaymentStatus'], null),
  };
}

/** The saved list's boost test: an end time is optional and there is no start time. */
export function _isBoostedProduct(entry: unknown, now: number = nowMs()): boolean {
  const m = _toMap(entry);
  const boost = _toMap(m.boost);
  const flag = _toBool(m.isBoosted) || _toBool(m.boosted) || _toBool(boost.active);
  const end = _toInt(
    firstPresent(m, ['boostExpiresAtMs', 'boostEndAtMs']) ??
      firstPresent(boost, ['expiresAtMs', 'endsAtMs', 'endAtMs']),
  );
  const status = _safe(firstPresent(m, ['boostStatus']) ?? boost.status).toLowerCase();
  const payment = _safe(firstPresent(m, ['boostPaymentStatus']) ?? boost.paymentStatus).toLowerCase();
  const statusPasses = status === '' || (BOOST_WORDS.status as readonly string[]).includes(status);
  const paymentPasses = payment === '' || (BOOST_WORDS.payment as readonly string[]).includes(payment);
  return flag && statusPasses && paymentPasses && (end === 0 || now < end);
}

/** Whether a saved product is listed: the status test alone (a hidden product stays). */
export function isListedSaved(record: unknown): boolean {
  const status = _safe(_toMap(record).status).toLowerCase();
  return status === '' || status === 'active';
}

/** Reads the saved ids, then each product one after another; throws when any read fails. */
export async function readSavedProducts(db: Database, uid: string): Promise<SavedProduct[]> {
  const ids = Object.keys(_toMap((await get(ref(db, `favorites/${uid}`))).val()));
  const out: SavedProduct[] = [];
  for (const id of ids) {
    const record: unknown = (await get(ref(db, `products/${id}`))).val();
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
    if (isListedSaved(record)) out.push(buildSavedProduct(id, record));
  }
  return out.sort((a, b) => b.createdAtMs - a.createdAtMs);
}

/** The removal's count: one step down, on the server where the stored count allows it. */
export const favoriteCountStep = (stored: unknown): unknown => stepWithin(stored, -1);

/** The removal's three writes, in order: read the count, drop the saved entry, store the count. */
export async function removeSavedProduct(db: Database, uid: string, productId: string): Promise<void> {
  const countRef = ref(db, `products/${productId}/favoriteCount`);
  const current: unknown = (await get(countRef)).val();
  await remove(ref(db, `favorites/${uid}/${productId}`));
  await set(countRef, favoriteCountStep(current));
}
