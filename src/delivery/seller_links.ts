// A store's links to its drivers: the merged driver view, the link lists, the search by public
// code, the link request and the cancellation or removal, each write built as data first.
import { get, ref } from 'firebase/database';
import {
  deliveryLinkRequestId,
  deliveryLinkWithdrawalNotificationId,
  deliveryLinkWithdrawalType,
  notificationUpdatePaths,
  type LinkWithdrawal,
} from '../notifications/notification_ids';
import { firebase } from '../platform/firebase';
import { storedCodeText } from '../shared/driver_codes';
import { isUsableKey } from '../shared/keys';
import { _normalizePublicCode } from '../shared/public_code';
import { writeRootUpdate } from '../shared/root_update';
import { _isApprovedSeller } from '../shared/user_tests';
import { _safe, _toBool, _toInt, _toMap, _toStringMap, type LooseMap } from '../shared/values';

/**
 * Entries that end in a colon and a space are prefixes: the screen appends the error text
 * directly, so the trailing space has to stay.
 */
export const LINK_TEXTS = {
  loadError: 'Erro ao carregar entregadores: ',
  notSeller: 'Somente vendedor aprovado pode conectar entregadores.',
  noCode: 'Digite o código do entregador.',
  notFound: 'Nenhum entregador aprovado encontrado com esse código.',
  ownCode: 'Você não pode conectar sua própria conta como entregador.',
  searchError: 'Erro ao buscar entregador: ',
  searchFirst: 'Busque um entregador aprovado primeiro.',
  invalidDriver: 'Entregador inválido.',
  ownAccount: 'Você não pode conectar sua própria conta.',
  alreadyConnected: 'Esse entregador já está conectado à sua loja.',
  alreadyPending: 'Você já enviou uma solicitação para esse entregador.',
  sent: 'Solicitação enviada. O entregador precisa aceitar nas notificações.',
  sendError: 'Erro ao enviar solicitação: ',
  removed: 'Entregador removido.',
  cancelled: 'Solicitação cancelada.',
  changed: 'Essa solicitação mudou enquanto isso. A lista foi atualizada.',
  updateError: 'Erro ao atualizar entregador: ',
} as const;

export const BLOCKED_REASONS = {
  inReview: 'Esse entregador ainda está em análise e precisa ser aprovado pelo admin.',
  rejected: 'Esse cadastro de entregador foi recusado.',
  blocked: 'Esse entregador está bloqueado ou suspenso.',
  notApproved: 'Esse usuário ainda não está aprovado como entregador.',
  unavailable: 'Esse entregador ainda não está disponível para receber solicitações.',
} as const;

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out before a value is
 * read by key.
 */
const isMap = (v: unknown): v is LooseMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const word = (v: unknown) => _safe(v).toLowerCase();

// ---------------------------------------------------------------------------------------------
// The driver's merged view

/** Every key of the user record, then of the profile, then the derived keys below. */
export type DeliveryProfileView = LooseMap & {
  isDelivery: boolean;
  roles: LooseMap;
  status: string;
  availableForRequests: boolean;
  publicCode: string;
  fullName: string;
  phone: string;
  city: string;
  state: string;
};

/**
 * Takes the first value that is neither null nor undefined. An empty string counts as present:
 * ['', 'Ana'] picks '' and does not go on to 'Ana'.
 */
function firstPresentText(values: unknown[]): string {
  const v = values.find((x) => x !== undefined && x !== null);
  return _safe(v);
}

/**
 * Later spreads win: the user record, then the profile over it, then the derived keys over both.
 * `isDelivery` and `roles` are taken from the user record alone, so keys of the same name in a
 * profile have no effect on them. A value that is not a map counts as an empty record, so a driver
 * with neither record still gets a view.
 */
export function deliveryProfileView(user: unknown, profile: unknown): DeliveryProfileView {
  const U = isMap(user) ? _toStringMap(user) : {};
  const P = isMap(profile) ? _toStringMap(profile) : {};
  // A blank profile status falls back to the user's `deliveryStatus`: '' with "active" gives
  // "active", while "suspended" with "active" stays "suspended".
  const status = _safe(P.status);
  return {
    ...U,
    ...P,
    isDelivery: _toBool(U.isDelivery),
    roles: _toMap(U.roles),
    status: status !== '' ? status : _safe(U.deliveryStatus),
    availableForRequests: P.availableForRequests === true,
    publicCode: storedCodeText(U, P),
    fullName: firstPresentText([P.fullName, U.fullName, U.name, U.displayName, U.nickname]),
    phone: firstPresentText([P.phone, U.phone, U.whatsapp]),
    city: firstPresentText([P.city, U.city]),
    state: firstPresentText([P.state, U.state]),
  };
}

/**
 * A missing node reads as null, which the merge turns into an empty record, so an unknown uid
 * yields a view without the driver role instead of an error. A rejected read goes on to the
 * caller.
 */
export async function _readDeliveryProfile(uid: string): Promise<DeliveryProfileView> {
  const db = firebase().db;
  const user = (await get(ref(db, `users/${uid}`))).val();
  const profile = (await get(ref(db, `delivery_profiles/${uid}`))).val();
  return deliveryProfileView(user, profile);
}

/**
 * The merged view carries its status as a string, so the `deliveryStatus` fallback matters for a
 * loose map that has no `status` key.
 */
const viewStatus = (view: LooseMap) => word(view.status ?? view.deliveryStatus);

/** Linkable: "active" (not "approved"), the delivery role, and `availableForRequests` the boolean true. */
export function _isActiveDeliveryProfile(view: LooseMap): boolean {
  // Either mark is enough for the role, the flag on the user or the entry under `roles`.
  const hasRole = _toBool(view.isDelivery) || _toBool(_toMap(view.roles).delivery);
  return viewStatus(view) === 'active' && hasRole && view.availableForRequests === true;
}

/**
 * Meant for a view that `_isActiveDeliveryProfile` has turned down. It does not test for that
 * itself, so a linkable driver passed in would still get a reason.
 */
export function _deliveryBlockedReason(view: LooseMap): string {
  const s = viewStatus(view);
  if (s === 'under_review' || s === 'pending') return BLOCKED_REASONS.inReview;
  if (s === 'rejected') return BLOCKED_REASONS.rejected;
  if (s === 'suspended' || s === 'banned') return BLOCKED_REASONS.blocked;
  // No status word above matched, so the flag decides. Status "active" with the flag true but no
  // delivery role gives `notApproved`; status "active" with the flag false gives `unavailable`.
  if (view.availableForRequests === true) return BLOCKED_REASONS.notApproved;
  return BLOCKED_REASONS.unavailable;
}

// ---------------------------------------------------------------------------------------------
// The link lists

export type LinkReading = 'connected' | 'pending' | 'history';
const CONNECTED = ['accepted', 'active'];
/**
 * Holds both words a withdrawal writes, "cancelled" and "removed", so a withdrawn link moves to
 * the history at the next load.
 */
const HISTORY = ['rejected', 'declined', 'cancelled', 'removed'];

/**
 * Sorts a stored status into one of the three lists. A blank or unlisted word reads as pending, so
 * such a link stays visible among the open requests instead of dropping out.
 */
export function linkReading(status: unknown): LinkReading {
  const s = word(status);
  if (CONNECTED.includes(s)) return 'connected';
  if (HISTORY.includes(s)) return 'history';
  return 'pending';
}

export const isConnectedStatus = (status: unknown) => linkReading(status) === 'connected';

export interface DeliveryLinkItem {
  uid: string;
  status: string;
  /**
   * The times keep whatever type the database holds, with 0 for a missing one; sorting converts
   * them with `_toInt`.
   */
  requestedAtMs: unknown;
  acceptedAtMs: unknown;
  rejectedAtMs: unknown;
  removedAtMs: unknown;
  updatedAtMs: unknown;
  publicCode: string;
  fullName: string;
  phone: string;
  city: string;
  state: string;
}

/**
 * Joins two sources: status, times and code come from the link, name and contact details from the
 * driver's current view. The link's copy of the code wins whenever it is present, and the view's
 * code fills in when it is null or missing.
 */
export function deliveryLinkItem(key: string, link: unknown, view: DeliveryProfileView): DeliveryLinkItem {
  const L = isMap(link) ? _toStringMap(link) : {};
  const stored = (k: string) => L[k] ?? 0;
  return {
    uid: key,
    status: word(L.status) || 'pending',
    requestedAtMs: stored('requestedAtMs'),
    acceptedAtMs: stored('acceptedAtMs'),
    rejectedAtMs: stored('rejectedAtMs'),
    removedAtMs: stored('removedAtMs'),
    updatedAtMs: stored('updatedAtMs'),
    publicCode:
      L.deliveryPublicCode !== undefined && L.deliveryPublicCode !== null
        ? _safe(L.deliveryPublicCode)
        : view.publicCode,
    fullName: view.fullName,
    phone: view.phone,
    city: view.city,
    state: view.state,
  };
}

export interface LinkLists {
  connectedList: DeliveryLinkItem[];
  pendingList: DeliveryLinkItem[];
  historyList: DeliveryLinkItem[];
}

/**
 * A link with no rejection time, such as a cancelled or removed one, is placed by its last change:
 * rejectedAtMs 0 and updatedAtMs 500 give 500, while rejectedAtMs 300 and updatedAtMs 500 give
 * 300.
 */
const historyTime = (i: DeliveryLinkItem) =>
  _toInt(i.rejectedAtMs) >= 1 ? _toInt(i.rejectedAtMs) : _toInt(i.updatedAtMs);

/** Newest first: connected by acceptance, pending by request, history by rejection else last change. */
export function sortLinkLists(lists: LinkLists): LinkLists {
  // Builds a descending comparator: for times 100 and 200 it returns 200 - 100, a positive number,
  // which puts 200 first. Equal times keep the order they were read in. The lists are copied below
  // because `sort` reorders an array in place.
  const by = (time: (i: DeliveryLinkItem) => number) => (a: DeliveryLinkItem, b: DeliveryLinkItem) => time(b) - time(a);
  return {
    connectedList: [...lists.connectedList].sort(by((i) => _toInt(i.acceptedAtMs))),
    pendingList: [...lists.pendingList].sort(by((i) => _toInt(i.requestedAtMs))),
    historyList: [...lists.historyList].sort(by(historyTime)),
  };
}

export interface SellerLinks extends LinkLists {
  seller: LooseMap | null;
}

/** The seller's record and links, each link with its driver's view, read one after another. */
export async function _loadAll(sellerUid: string): Promise<SellerLinks> {
  const db = firebase().db;
  const sellerValue = (await get(ref(db, `users/${sellerUid}`))).val();
  // A record that is missing or not a map becomes null, which the approval test answers with
  // false.
  const seller = isMap(sellerValue) ? _toStringMap(sellerValue) : null;
  const links = _toStringMap((await get(ref(db, `seller_delivery_links/${sellerUid}`))).val());
  const lists: LinkLists = { connectedList: [], pendingList: [], historyList: [] };
  for (const [key, link] of Object.entries(links)) {
    // A blank key names no driver, so it gets neither the two profile reads nor an item.
    if (key.trim() === '') continue;
    // Two awaited reads for each link, so the loading time grows with the number of drivers. One
    // rejected read rejects the whole load, and no partial lists come back.
    const item = deliveryLinkItem(key, link, await _readDeliveryProfile(key));
    // The table holds references to the arrays in `lists`, so the push below fills the result
    // itself. The item's status has already been defaulted to "pending".
    const target = { connected: lists.connectedList, pending: lists.pendingList, history: lists.historyList }[
      linkReading(item.status)
    ];
    target.push(item);
  }
  return { seller, ...sortLinkLists(lists) };
}

export function _sellerName(seller: LooseMap | null): string {
  const s = seller ?? {};
  const username = _safe(s.username);
  const names = [_safe(s.nickname), _safe(s.displayName), username !== '' ? `@${username}` : '', _safe(s.name)];
  return names.find((n) => n !== '') ?? 'Sua loja';
}

/**
 * A null seller counts as not approved, so the actions refuse until a load has brought the record.
 */
export const isApprovedSellerRecord = (seller: LooseMap | null) => seller !== null && _isApprovedSeller(seller);

// ---------------------------------------------------------------------------------------------
// Search

const usable = (uid: string) => (isUsableKey(uid) ? uid : '');

async function uidAt(path: string): Promise<string> {
  return usable(_safe((await get(ref(firebase().db, path))).val()));
}

/**
 * Looks for a child whose stored code equals `code` once normalized; `code` itself must already be
 * in normalized form. The second field is read only when the first is null or missing, and the
 * first matching child in key order wins. The child's key is the uid, so a match under an unusable
 * key is passed over.
 */
function scanFor(node: unknown, code: string, keys: [string, string]): string {
  for (const [key, child] of Object.entries(_toStringMap(node))) {
    if (!isMap(child)) continue;
    const stored = child[keys[0]] ?? child[keys[1]];
    if (_normalizePublicCode(_safe(stored)) === code && isUsableKey(key)) return key;
  }
  return '';
}

/** The two code indexes, then scans of the profiles and the users; "" when none holds the code. */
export async function _findDeliveryUidByCode(code: string): Promise<string> {
  // The code becomes a path segment below, so this test has to come before the reads.
  if (!isUsableKey(code)) return '';
  const db = firebase().db;
  const fromCodes = await uidAt(`delivery_codes/${code}/uid`);
  if (fromCodes !== '') return fromCodes;
  const fromPublic = await uidAt(`delivery_public_codes/${code}/uid`);
  if (fromPublic !== '') return fromPublic;
  // From here whole nodes are fetched, the users last, so the two index lookups come first. A
  // request writes both index entries for its code, so a driver found by scanning can be found
  // through the index afterwards.
  const byProfile = scanFor((await get(ref(db, 'delivery_profiles'))).val(), code, [
    'publicCode',
    'deliveryPublicCode',
  ]);
  if (byProfile !== '') return byProfile;
  return scanFor((await get(ref(db, 'users'))).val(), code, ['deliveryPublicCode', 'publicCode']);
}

export interface FoundDeliveryItem {
  uid: string;
  publicCode: string;
  existingStatus: string;
  fullName: string;
  phone: string;
  city: string;
  state: string;
}

export type SearchOutcome = { kind: 'message'; text: string } | { kind: 'found'; item: FoundDeliveryItem };

/**
 * Returns '' both for a missing link and for one without a status. The callers read that
 * differently: a new request treats it as free to send, a withdrawal as "pending".
 */
async function storedLinkStatus(sellerUid: string, driverUid: string): Promise<string> {
  const link = (await get(ref(firebase().db, `seller_delivery_links/${sellerUid}/${driverUid}`))).val();
  return isMap(link) ? word(link.status) : '';
}

/** Steps after the screen's own checks: a code that cannot stand as a key reads nothing. Reads reject. */
export async function searchDeliveryByCode(sellerUid: string, code: string): Promise<SearchOutcome> {
  const message = (text: string): SearchOutcome => ({ kind: 'message', text });
  const uid = await _findDeliveryUidByCode(code);
  if (uid === '') return message(LINK_TEXTS.notFound);
  // Compared before the profile is read, so sellers who type their own code get this message
  // whatever their driver status is.
  if (uid === sellerUid) return message(LINK_TEXTS.ownCode);
  const view = await _readDeliveryProfile(uid);
  if (!_isActiveDeliveryProfile(view)) return message(_deliveryBlockedReason(view));
  // The search only reports an existing link and does not refuse it; `sendRequestToDelivery`
  // decides on a fresh read.
  const existingStatus = await storedLinkStatus(sellerUid, uid);
  return {
    kind: 'found',
    item: {
      uid,
      publicCode: code,
      existingStatus,
      fullName: view.fullName,
      phone: view.phone,
      city: view.city,
      state: view.state,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Request

export interface LinkRequest {
  sellerUid: string;
  driverUid: string;
  code: string;
  sellerName: string;
  /**
   * One time for the whole request: it goes into the request id, the link, the code indexes and
   * the notification.
   */
  ms: number;
}

/** The request's 35 paths in their written order. */
export function linkRequestPaths(r: LinkRequest): Record<string, unknown> {
  // An empty id or an unusable code stops the request here, before a path is built from it. The
  // throw reaches the screen as a send error.
  const requestId = deliveryLinkRequestId(r.sellerUid, r.driverUid, r.ms);
  if (requestId === '' || !isUsableKey(r.code)) throw new Error('código ou entregador inválido');
  // These 8 fields go under both link nodes, which makes 16 paths. One list feeds both, so the
  // seller's and the driver's copies cannot differ.
  const link: Array<[string, unknown]> = [
    ['status', 'pending'],
    ['requestId', requestId],
    ['deliveryUid', r.driverUid],
    ['deliveryPublicCode', r.code],
    ['sellerUid', r.sellerUid],
    ['sellerName', r.sellerName],
    ['requestedAtMs', r.ms],
    ['updatedAtMs', r.ms],
  ];
  // These 5 fields go under both code indexes, 10 paths more, 26 together with the link; the
  // notification adds the rest. "active" and true are fixed values, so the caller must have
  // checked the driver first, as `sendRequestToDelivery` does.
  const code: Array<[string, unknown]> = [
    ['uid', r.driverUid],
    ['publicCode', r.code],
    ['status', 'active'],
    ['availableForRequests', true],
    ['updatedAtMs', r.ms],
  ];
  const paths: Record<string, unknown> = {};
  for (const base of [
    `seller_delivery_links/${r.sellerUid}/${r.driverUid}`,
    `delivery_seller_links/${r.driverUid}/${r.sellerUid}`,
  ])
    for (const [k, v] of link) paths[`${base}/${k}`] = v;
  for (const node of ['delivery_codes', 'delivery_public_codes'])
    for (const [k, v] of code) paths[`${node}/${r.code}/${k}`] = v;
  // Merged into the same map so that link, indexes and notification travel in one update. The
  // request id doubles as the notification's id.
  Object.assign(
    paths,
    notificationUpdatePaths(r.driverUid, requestId, {
      title: 'Solicitação de loja',
      body: `${r.sellerName} quer conectar você como entregador da loja.`,
      type: 'delivery_link_request',
      createdAtMs: r.ms,
      data: { requestId, sellerUid: r.sellerUid, deliveryUid: r.driverUid, sellerName: r.sellerName },
    }),
  );
  return paths;
}

export type RequestOutcome = { kind: 'message'; text: string } | { kind: 'sent' };

/** Re-reads the driver and the stored link, then writes the request. Reads and the write reject. */
export async function sendRequestToDelivery(
  sellerUid: string,
  driverUid: string,
  code: string,
  sellerName: string,
  clock: () => number = Date.now,
): Promise<RequestOutcome> {
  const view = await _readDeliveryProfile(driverUid);
  if (!_isActiveDeliveryProfile(view)) return { kind: 'message', text: _deliveryBlockedReason(view) };
  // The status shown by the search may have aged since, so the link is read again before it is
  // judged.
  const status = await storedLinkStatus(sellerUid, driverUid);
  if (isConnectedStatus(status)) return { kind: 'message', text: LINK_TEXTS.alreadyConnected };
  // Only this exact word stops a repeated request. '' and closed states such as "rejected" or
  // "removed" go on, and the write sets the link back to "pending".
  if (status === 'pending') return { kind: 'message', text: LINK_TEXTS.alreadyPending };
  // The clock is read after the checks, so the stored time is that of the write and not of the
  // tap.
  await writeRootUpdate(linkRequestPaths({ sellerUid, driverUid, code, sellerName, ms: clock() }));
  return { kind: 'sent' };
}

// ---------------------------------------------------------------------------------------------
// Cancellation and removal

export const withdrawalFor = (status: string): LinkWithdrawal => (isConnectedStatus(status) ? 'removed' : 'cancelled');

/**
 * The texts address the driver. `timeKey` names the link field that receives the time of this kind
 * of withdrawal.
 */
const WITHDRAWAL_TEXTS: Record<LinkWithdrawal, { title: string; body: (name: string) => string; timeKey: string }> = {
  removed: {
    title: 'Você foi removido da loja',
    body: (name) => `${name} removeu você da lista de entregadores.`,
    timeKey: 'removedAtMs',
  },
  cancelled: {
    title: 'Solicitação cancelada',
    body: (name) => `${name} cancelou a solicitação de entregador.`,
    timeKey: 'cancelledAtMs',
  },
};

/** The 12 paths of a cancellation or removal, in their written order. */
export function withdrawalPaths(
  sellerUid: string,
  driverUid: string,
  next: LinkWithdrawal,
  sellerName: string,
  ms: number,
): Record<string, unknown> {
  const t = WITHDRAWAL_TEXTS[next];
  const paths: Record<string, unknown> = {};
  // Three fields under two mirrored nodes make 6 of the 12 paths; the notification brings the
  // other 6.
  for (const base of [
    `seller_delivery_links/${sellerUid}/${driverUid}`,
    `delivery_seller_links/${driverUid}/${sellerUid}`,
  ]) {
    paths[`${base}/status`] = next;
    // `historyTime` falls back on this field for links that were never rejected, so leaving it out
    // would sort a withdrawal by an older change.
    paths[`${base}/updatedAtMs`] = ms;
    paths[`${base}/${t.timeKey}`] = ms;
  }
  Object.assign(
    paths,
    notificationUpdatePaths(driverUid, deliveryLinkWithdrawalNotificationId(next, sellerUid, ms), {
      title: t.title,
      body: t.body(sellerName),
      type: deliveryLinkWithdrawalType(next),
      createdAtMs: ms,
      data: { sellerUid },
    }),
  );
  return paths;
}

/**
 * "changed" means that nothing was written and the caller should load the list again.
 */
export type WithdrawalOutcome = { kind: 'changed' } | { kind: 'done'; next: LinkWithdrawal };

/** Writes only while the stored link status (blank read as "pending") is still the item's. */
export async function withdrawLink(
  sellerUid: string,
  item: Pick<DeliveryLinkItem, 'uid' | 'status'>,
  sellerName: string,
  clock: () => number = Date.now,
): Promise<WithdrawalOutcome> {
  const driverUid = item.uid.trim();
  const expected = word(item.status);
  // Blank is read as "pending" because `deliveryLinkItem` made the same choice for the item;
  // without it, a link with no status could never match.
  const stored = (await storedLinkStatus(sellerUid, driverUid)) || 'pending';
  // If the list shows "pending" and the driver has accepted meanwhile, "accepted" differs from
  // "pending" and the write is skipped, so an accepted link is not marked as cancelled.
  if (stored !== expected) return { kind: 'changed' };
  const next = withdrawalFor(expected);
  await writeRootUpdate(withdrawalPaths(sellerUid, driverUid, next, sellerName, clock()));
  return { kind: 'done', next };
}
