// What the seller panel reads, in order, and the counters, product summaries and ads list it builds from it.
import { equalTo, get, orderByChild, query, ref } from 'firebase/database';
import { firebase } from '../platform/firebase';
import { _effectivePrice, productOwnerUid } from '../shared/product_rules';
import { _isApprovedSeller, _isPendingSeller } from '../shared/user_tests';
import { _safe, _toBool, _toDouble, _toInt, _toMap, _toStringMap, nowMs, type LooseMap } from '../shared/values';

/**
 * Turns one seller's stored records into a single `PanelData` value. `loadPanel` drives the work:
 * it reads the user first, and only an approved seller leads to the further reads of driver links,
 * orders, ads and products. Fetching goes through a `PanelReads` object, while counting and
 * summarising are done by functions that touch no database and take plain records. One clock
 * reading is handed to every step that compares times. Results are laid over the previous state
 * piece by piece, so a load that breaks off still returns a complete value together with its
 * error.
 */
export { _effectivePrice };

/**
 * The blank entry makes an order whose status reads as empty count as new instead of dropping out
 * of the groups.
 */
const NEW_STATUSES = ['sent', ''];
const ACTIVE_STATUSES = [
  'accepted',
  'preparing',
  'ready',
  'assigned',
  'driver_accepted',
  'picked_up',
  'on_route',
  'arriving',
];
const CLOSED_STATUSES = ['delivered', 'cancelled', 'rejected', 'archived', 'deleted'];
const CONNECTED_LINKS = ['accepted', 'active'];
/**
 * Each pair is a block and a key inside it; a null block means the order record itself. Position
 * is precedence, so `payment.amount` beats `totalAmount`.
 */
const AMOUNT_CHAIN: [string | null, string][] = [
  ['payment', 'amount'],
  [null, 'totalAmount'],
  [null, 'amount'],
  ['productSnapshot', 'price'],
];
const FEE_CHAIN: [string | null, string][] = [
  [null, 'deliveryFee'],
  [null, 'deliveryFeeAmount'],
  ['delivery', 'fee'],
  ['delivery', 'deliveryFee'],
  ['payment', 'deliveryFee'],
];

export type SellerProductSummary = LooseMap & { productId: string };

/**
 * `userData` is null when the stored user is not a map. New, active and closed orders need not add
 * up to `totalOrders`, because an order with a status outside the three lists counts only in the
 * total.
 */
export interface PanelData {
  approved: boolean;
  pendingApproval: boolean;
  userData: LooseMap | null;
  ownProducts: SellerProductSummary[];
  ownAds: LooseMap[];
  connectedDrivers: number;
  pendingDrivers: number;
  totalOrders: number;
  newOrders: number;
  activeOrders: number;
  closedOrders: number;
  todayOrders: number;
  deliveredToday: number;
  todayGross: number;
  todayDeliveryFees: number;
  todayNet: number;
}

/**
 * A shared constant: replace its arrays in a copy and never push into them, or every state started
 * from it would change too.
 */
export const EMPTY_PANEL: PanelData = {
  approved: false,
  pendingApproval: false,
  userData: null,
  ownProducts: [],
  ownAds: [],
  connectedDrivers: 0,
  pendingDrivers: 0,
  totalOrders: 0,
  newOrders: 0,
  activeOrders: 0,
  closedOrders: 0,
  todayOrders: 0,
  deliveredToday: 0,
  todayGross: 0,
  todayDeliveryFees: 0,
  todayNet: 0,
};

const word = (v: unknown) => _safe(v).toLowerCase();
/**
 * Only undefined and null are absent; 0, "" and false are present, and so stop a fallback.
 */
const present = (v: unknown) => v !== undefined && v !== null;
/**
 * The null and array tests are needed because `typeof` reports "object" for both.
 */
const isMap = (v: unknown): v is LooseMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The value of the first present key; a present "" or 0 ends the search. */
function firstPresent(m: LooseMap, keys: readonly string[]): unknown {
  const key = keys.find((k) => present(m[k]));
  return key === undefined ? undefined : m[key];
}

/**
 * Walks the chain until a value is present, even a zero. With `payment` holding no amount,
 * `totalAmount` 0 and `amount` 30, the result is 0, not 30.
 */
function firstPresentIn(record: LooseMap, chain: [string | null, string][]): unknown {
  for (const [block, key] of chain) {
    const m = block === null ? record : _toMap(record[block]);
    if (present(m[key])) return m[key];
  }
  return undefined;
}

/** The panel's name for the shared pending-applicant test. */
export const _isSellerPending = _isPendingSeller;

/**
 * Compares calendar days in the device's time zone, not a 24-hour span: 23:59 and 00:01 are two
 * minutes apart yet on different days. A time of 0 or less means no date and matches no day.
 */
export function _isSameLocalDay(ms: number, now: number = nowMs()): boolean {
  if (ms <= 0) return false;
  const a = new Date(ms);
  const b = new Date(now);
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Rounded to cents, as two decimals read back. */
export function _fixMoney(value: unknown): number {
  // Removes binary residue from sums: 0.1 + 0.2 gives 0.30000000000000004, which comes back as
  // 0.3.
  return Number(_toDouble(value).toFixed(2));
}

/** The panel's kind rule, which also counts a `localType`. */
export function _isLocalProduct(summary: unknown): boolean {
  const s = _toMap(summary);
  return word(s.productType) === 'local' || _toBool(s.isLocal) || _safe(s.localType) !== '';
}

/**
 * Not the opposite of `_isLocalProduct`: a product with `isAffiliate` set and a `localType` passes
 * both tests. Passing neither is impossible, since whatever is not local counts as affiliate.
 */
export function _isAffiliateProduct(summary: unknown): boolean {
  const s = _toMap(summary);
  return word(s.productType) === 'affiliate' || _toBool(s.isAffiliate) || !_isLocalProduct(s);
}

/** The panel's own boost test: a flag and an end time still ahead; status, payment and start are not read. */
export function panelBoost(product: unknown, now: number = nowMs()): { isBoosted: boolean; boostExpiresAtMs: number } {
  const p = _toMap(product);
  const boost = _toStringMap(p.boost);
  // The end time inside `boost` wins whenever it is present, even as 0; the top-level keys are
  // consulted only when it is absent.
  const end = _toInt(
    present(boost.expiresAtMs) ? boost.expiresAtMs : firstPresent(p, ['boostExpiresAtMs', 'boostEndAtMs']),
  );
  const flag = _toBool(boost.isBoosted) || _toBool(boost.active) || _toBool(p.isBoosted) || _toBool(p.boosted);
  // The end is exclusive: with an end of 1000, a flagged product is boosted at 999 and no longer
  // at 1000.
  return { isBoosted: flag && now < end, boostExpiresAtMs: end };
}

/**
 * Fills in absent values only and keeps the stored type, so a stock saved as "5" stays text. Code
 * that reads a summary has to convert such fields itself, as `productCard` does.
 */
const asStored = (v: unknown, fallback: unknown) => (present(v) ? v : fallback);

/** The 28-key summary of one product, in its order. */
export function productSummary(productId: string, record: unknown, now: number = nowMs()): SellerProductSummary {
  const p = _toMap(record);
  const local = _toStringMap(p.local);
  const affiliate = _toStringMap(p.affiliate);
  const isLocal = word(p.productType) === 'local' || _toBool(p.isLocal) || _safe(p.localType) !== '';
  const isAffiliate = word(p.productType) === 'affiliate' || _toBool(p.isAffiliate) || !isLocal;
  // Place fields prefer the `local` block. A blank city there is still present, so it hides a city
  // stored at the top level.
  const localFirst = (key: string) => _safe(present(local[key]) ? local[key] : p[key]);
  const boost = panelBoost(p, now);
  const summary: SellerProductSummary = {
    productId,
    title: _safe(p.title),
    description: _safe(p.description),
    status: _safe(p.status) || 'active',
    stock: asStored(p.stock, 0),
    soldCount: asStored(p.soldCount, 0),
    price: asStored(p.price, 0),
  };
  // Set only when stored, so a product without a promotional price has no such key at all rather
  // than an undefined one.
  if (present(p.promoPrice)) summary.promoPrice = p.promoPrice;
  // `productType` is rewritten from the tests above, with local winning when both hold.
  // `isBoosted` is fixed at the time of the load: a boost that ends later stays true in this
  // summary until the next load.
  Object.assign(summary, {
    mainImage: _safe(p.mainImage),
    visibility: _safe(p.visibility) || 'public',
    createdAtMs: asStored(p.createdAtMs, 0),
    ratingAverage: asStored(p.ratingAverage, 0),
    ratingCount: asStored(p.ratingCount, 0),
    favoriteCount: asStored(p.favoriteCount, 0),
    viewsCount: asStored(p.viewsCount, 0),
    externalStoreName: _safe(present(p.externalStoreName) ? p.externalStoreName : affiliate.externalStoreName),
    productType: isLocal ? 'local' : 'affiliate',
    isLocal,
    isAffiliate,
    localType: _safe(p.localType),
    city: localFirst('city'),
    state: localFirst('state'),
    neighborhood: localFirst('neighborhood'),
    sellerOwnDelivery: _toBool(local.sellerOwnDelivery),
    deliveryAvailable: _toBool(local.deliveryAvailable),
    pickupAvailable: _toBool(local.pickupAvailable),
    isBoosted: boost.isBoosted,
    boostExpiresAtMs: boost.boostExpiresAtMs,
  });
  return summary;
}

/**
 * A link counts once at most; one that is not a map, or has any other status, is in neither
 * number.
 */
export function driverCounts(links: unknown): { connectedDrivers: number; pendingDrivers: number } {
  let connectedDrivers = 0;
  let pendingDrivers = 0;
  if (isMap(links))
    for (const link of Object.values(links)) {
      if (!isMap(link)) continue;
      const status = word(link.status);
      if (CONNECTED_LINKS.includes(status)) connectedDrivers++;
      else if (status === 'pending') pendingDrivers++;
    }
  return { connectedDrivers, pendingDrivers };
}

export type OrderCounters = Pick<
  PanelData,
  | 'totalOrders'
  | 'newOrders'
  | 'activeOrders'
  | 'closedOrders'
  | 'todayOrders'
  | 'deliveredToday'
  | 'todayGross'
  | 'todayDeliveryFees'
  | 'todayNet'
>;

export const ZERO_ORDER_COUNTERS: OrderCounters = {
  totalOrders: 0,
  newOrders: 0,
  activeOrders: 0,
  closedOrders: 0,
  todayOrders: 0,
  deliveredToday: 0,
  todayGross: 0,
  todayDeliveryFees: 0,
  todayNet: 0,
};

/** The counters over the seller's orders (records as read, in key order; none for a missing order). */
export function orderCounters(uid: string, orders: unknown[], now: number = nowMs()): OrderCounters {
  const c = { ...ZERO_ORDER_COUNTERS };
  let gross = 0;
  let fees = 0;
  for (const order of orders) {
    if (!isMap(order)) continue;
    // Comes before any counting, so an order this seller has hidden is missing from the totals and
    // from today's money as well.
    if (_toBool(_toMap(order.hiddenForSeller)[uid])) continue;
    const status = word(order.status);
    const created = _toInt(order.createdAtMs);
    const delivered = _toInt(order.deliveredAtMs);
    const closed = _toInt(order.closedAtMs);
    if (NEW_STATUSES.includes(status)) c.newOrders++;
    else if (ACTIVE_STATUSES.includes(status)) c.activeOrders++;
    else if (CLOSED_STATUSES.includes(status)) c.closedOrders++;
    if (_isSameLocalDay(created, now)) c.todayOrders++;
    if (status === 'delivered' && _isSameLocalDay(delivered > 0 ? delivered : closed, now)) {
      c.deliveredToday++;
      gross += _toDouble(firstPresentIn(order, AMOUNT_CHAIN));
      fees += _toDouble(firstPresentIn(order, FEE_CHAIN));
    }
    c.totalOrders++;
  }
  c.todayGross = _fixMoney(gross);
  c.todayDeliveryFees = _fixMoney(fees);
  // Net is taken from the unrounded sums and rounded once, so it may differ by a cent from the two
  // rounded figures. Gross 10.006 and fees 1.004 show as 10.01 and 1, while net is 9.002, shown as
  // 9.
  c.todayNet = _fixMoney(gross - fees);
  return c;
}

const byNewest = (a: LooseMap, b: LooseMap) => _toInt(b.createdAtMs) - _toInt(a.createdAtMs);

/** The seller's ads, each with its node key as `id` (a stored `id` wins), newest first. */
export function sellerAds(uid: string, ads: unknown): LooseMap[] {
  if (!isMap(ads)) return [];
  const out: LooseMap[] = [];
  for (const [key, value] of Object.entries(ads)) {
    if (!isMap(value)) continue;
    const ad = _toStringMap(value);
    // Repeats the owner test the query already makes, so the function also gives the right list
    // when handed ads of several sellers.
    if (_safe(ad.sellerUid) !== uid) continue;
    out.push({ id: key, ...ad });
  }
  return out.sort(byNewest);
}

/**
 * The loader's only way to the database. An object with these two methods is enough to run
 * `loadPanel` without Firebase.
 */
export interface PanelReads {
  /** One read of a path; its value, or null when nothing is stored. */
  read(path: string): Promise<unknown>;
  /** The children of `path` whose `child` equals `value` (a query, where the rules allow no whole read). */
  readWhere(path: string, child: string, value: string): Promise<unknown>;
  now?(): number;
}

/**
 * `firebase()` is called inside each read, so importing this module does not touch the database.
 */
export const databaseReads: PanelReads = {
  read: async (path) => (await get(ref(firebase().db, path))).val() as unknown,
  readWhere: async (path, child, value) =>
    (await get(query(ref(firebase().db, path), orderByChild(child), equalTo(value)))).val() as unknown,
};

export interface PanelLoadResult {
  data: PanelData;
  /** The failure that ended the load; `data` then holds what was recomputed before it. */
  error: unknown;
}

/**
 * Only the keys of the index matter; each names an order that is then read by itself. Any failed
 * read rejects the whole call, so partial counters never reach the panel.
 */
async function loadOrderCounters(uid: string, reads: PanelReads, now: number): Promise<OrderCounters> {
  const index = await reads.read(`seller_local_orders/${uid}`);
  const orders: unknown[] = [];
  if (isMap(index))
    for (const key of Object.keys(index)) {
      const orderId = _safe(key);
      // A blank id would address the `local_orders` node itself instead of one order.
      if (orderId === '') continue;
      orders.push(await reads.read(`local_orders/${orderId}`));
    }
  return orderCounters(uid, orders, now);
}

/**
 * A failed read looks the same as a missing product here, so one unreadable product drops out
 * alone and the rest of the list survives.
 */
async function readProduct(reads: PanelReads, productId: string): Promise<LooseMap | null> {
  try {
    const value = await reads.read(`products/${productId}`);
    return isMap(value) ? _toStringMap(value) : null;
  } catch {
    return null;
  }
}

async function loadProducts(uid: string, reads: PanelReads, now: number): Promise<SellerProductSummary[]> {
  const list = await reads.read(`user_products/${uid}`);
  const out: SellerProductSummary[] = [];
  if (isMap(list))
    for (const [key, value] of Object.entries(list)) {
      // Null and false mark an entry as not listed; other values, even 0, lead to a read of the
      // product.
      if (!present(value) || value === false) continue;
      const product = await readProduct(reads, key);
      // The list entry alone is not enough: the product record must itself name this seller as its
      // owner.
      if (product === null || productOwnerUid(product) !== uid) continue;
      out.push(productSummary(key, product, now));
    }
  return out.sort(byNewest);
}

/**
 * One load of the panel for `uid`, from the state it starts from. Reads run one after another in
 * the panel's order; a failed read of the user, the driver links or the product list ends the load.
 */
export async function loadPanel(
  uid: string,
  previous: PanelData,
  reads: PanelReads = databaseReads,
): Promise<PanelLoadResult> {
  // Read once, so that all counters and boosts refer to the same instant even if midnight passes
  // during the reads.
  const now = reads.now?.() ?? nowMs();
  let data: PanelData = { ...previous };
  try {
    const record = await reads.read(`users/${uid}`);
    const user = isMap(record) ? _toStringMap(record) : null;
    const approved = user !== null && _isApprovedSeller(user);
    const pendingApproval = user !== null && _isSellerPending(user);
    // Happens before the approval check, so a user who is no longer approved does not keep old
    // driver counts, order groups or ads.
    data = {
      ...data,
      connectedDrivers: 0,
      pendingDrivers: 0,
      totalOrders: 0,
      newOrders: 0,
      activeOrders: 0,
      closedOrders: 0,
      ownAds: [],
    };
    let ownProducts: SellerProductSummary[] = [];
    if (approved) {
      data = { ...data, ...driverCounts(await reads.read(`seller_delivery_links/${uid}`)) };
      try {
        // Also clears the `today` fields, which the reset above leaves alone. It must precede the
        // order reads: if one throws, the zeros stay instead of the previous figures.
        data = { ...data, ...ZERO_ORDER_COUNTERS };
        data = { ...data, ...(await loadOrderCounters(uid, reads, now)) };
      } catch {
        // A failed order read leaves every order counter at 0.
      }
      try {
        data = { ...data, ownAds: sellerAds(uid, await reads.readWhere('ads', 'sellerUid', uid)) };
      } catch {
        // A failed read of the ads leaves the list empty.
      }
      // Outside the inner try blocks on purpose of the rule above: a failed list read ends the
      // load, with the new counters and ads kept and the previous products still in place.
      ownProducts = await loadProducts(uid, reads, now);
    }
    // The user, both approval flags and the products enter only here. After a failure they keep
    // their previous values, even where the user record was read successfully.
    return { data: { ...data, userData: user, approved, pendingApproval, ownProducts }, error: null };
  } catch (e) {
    return { data, error: e };
  }
}
