/*
 * Checks the inbox at two levels: decisions on plain values, and the listener with its writes on
 * the test database. Raw records go through _parseNotifications first, and the resulting items
 * feed the sound decision, the path maps and the tap. The path-map functions write nothing
 * themselves; writeRootUpdate sends what they return. In the live test the steps build on each
 * other, so their order matters: the first snapshot serves as the sound's memory, and the stored
 * state checked at the end is the sum of the writes before it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  DAY_MS,
  _dateText,
  hidePaths,
  listenToNotifications,
  markAllReadPaths,
  oldNotificationPaths,
  performTap,
  soundDecision,
  writeRootUpdate,
} from '../../src/notifications/inbox';
import { _parseNotifications, type NotificationItem } from '../../src/notifications/notification_record';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

const parse = (value: Record<string, unknown>) => _parseNotifications(value);

describe('the new-item sound', () => {
  // State of an inbox that has had its first snapshot and whose newest record was from time 1000.
  const seen = { firstSnapshotSeen: true, newestSeenMs: 1000 };
  // A ring needs one record that is unread, of a sounding type and later than newestSeenMs. An
  // order at 2000 rings against 1000, while one at exactly 1000 does not. The conditions must meet
  // in the same record: a like at 3000 does not make an order at 900 ring.
  it.each([
    [
      'the first snapshot, even with a new unread order',
      { firstSnapshotSeen: false, newestSeenMs: 0 },
      { a: { type: 'local_order_created', createdAtMs: 2000 } },
      false,
    ],
    [
      'a new unread order',
      seen,
      { a: { type: 'local_order_created', createdAtMs: 2000 }, old: { type: 'like', createdAtMs: 1000 } },
      true,
    ],
    ['a new unread link request', seen, { a: { type: 'delivery_connection_request', createdAtMs: 1001 } }, true],
    ['a new order already read', seen, { a: { type: 'local_order_created', createdAtMs: 2000, read: true } }, false],
    ['a new record outside the sound set', seen, { a: { type: 'local_order_status', createdAtMs: 2000 } }, false],
    ['an order no newer than the newest seen', seen, { a: { type: 'delivery_assignment', createdAtMs: 1000 } }, false],
    [
      'an older unread order when only a quiet record is newer',
      seen,
      { a: { type: 'like', createdAtMs: 3000 }, b: { type: 'local_order_created', createdAtMs: 900 } },
      false,
    ],
    [
      'a new unread order that is hidden',
      seen,
      { a: { type: 'local_order_created', createdAtMs: 2000, hidden: true } },
      false,
    ],
  ])('%s', (_label, memory, value, ring) => {
    expect(soundDecision(parse(value), memory).ring).toBe(ring);
  });

  it('rings once for two new orders and then remembers the newest time', () => {
    // Both orders are newer than 1000. They give one ring, and newest is the larger time, 2500.
    const snapshot = parse({
      a: { type: 'local_order_created', createdAtMs: 2000 },
      b: { type: 'seller_new_order', createdAtMs: 2500 },
    });
    const first = soundDecision(snapshot, seen);
    expect(first).toEqual({ ring: true, newest: 2500 });
    // the same snapshot again (a pull-to-refresh restart keeps the memory) stays quiet
    expect(soundDecision(snapshot, { firstSnapshotSeen: true, newestSeenMs: first.newest }).ring).toBe(false);
    // newest describes the snapshot alone: an empty one gives 0, not the remembered 1000.
    expect(soundDecision([], seen)).toEqual({ ring: false, newest: 0 });
  });
});

describe('list actions as path maps', () => {
  // A fixed moment, 30 June 2025 at 12:00 UTC, so the ages below are exact to the millisecond.
  const now = Date.UTC(2025, 5, 30, 12);
  // One record for each side of a limit. hiddenOld is dropped by the parser, so no action gets to
  // see it.
  const items = parse({
    unread: { type: 'like', createdAtMs: now - 40 * DAY_MS },
    textTrue: { type: 'like', read: 'true', createdAtMs: now - 40 * DAY_MS },
    exactly30: { read: true, createdAtMs: now - 30 * DAY_MS },
    just30: { read: true, createdAtMs: now - 30 * DAY_MS - 1 },
    young: { read: true, createdAtMs: now - 29 * DAY_MS },
    noTime: { read: true },
    zero: { read: true, createdAtMs: 0 },
    hiddenOld: { read: true, hidden: true, createdAtMs: now - 90 * DAY_MS },
  });

  it('marks read exactly the entries not read by the boolean true', () => {
    // The text 'true' does not count as read here, so textTrue is marked along with unread.
    expect(markAllReadPaths('u1', items)).toEqual({
      'notifications/u1/unread/read': true,
      'notifications/u1/textTrue/read': true,
    });
    expect(markAllReadPaths('u1', parse({ a: { read: true } }))).toEqual({});
  });

  it('cleans only read entries with a time more than 30 days old; hidden ones are not in the list', () => {
    // A null deletes the path. exactly30 is 30 days old and stays; just30 is one millisecond older
    // and goes. unread and textTrue are 40 days old but not read, and noTime and zero have no
    // usable time.
    expect(oldNotificationPaths('u1', items, now)).toEqual({ 'notifications/u1/just30': null });
    expect(oldNotificationPaths('u1', parse({ y: { read: true, createdAtMs: now - DAY_MS } }), now)).toEqual({});
  });

  it('hides an entry by marking it hidden and read, with the time', () => {
    // Three single fields are set instead of the whole entry, so its title and other data stay
    // stored.
    expect(hidePaths('u1', 'n1', 77)).toEqual({
      'notifications/u1/n1/hidden': true,
      'notifications/u1/n1/hiddenAtMs': 77,
      'notifications/u1/n1/read': true,
    });
  });
});

describe('the date chip', () => {
  // Built from local date parts, like the expected texts, so the test gives the same result in any
  // time zone.
  const now = new Date(2025, 2, 7, 18, 40).getTime();
  // 'Hoje' goes by calendar day, not by 24 hours: 23:59 on the day before is under 19 hours back
  // and still gets its full date. Digits given as text are read as a time. 9e18 lies past the
  // largest time a Date can hold, 8.64e15, so it counts as no date.
  it.each([
    [0, 'Sem data'],
    ['abc', 'Sem data'],
    [-5, 'Sem data'],
    [new Date(2025, 2, 7, 9, 5).getTime(), 'Hoje 09:05'],
    [String(new Date(2025, 2, 7, 0, 0).getTime()), 'Hoje 00:00'],
    [new Date(2025, 2, 6, 23, 59).getTime(), '06/03/2025 23:59'],
    [new Date(2024, 2, 7, 18, 40).getTime(), '07/03/2024 18:40'],
    [9e18, 'Sem data'],
  ])('%j -> %s', (v, text) => {
    expect(_dateText(v, now)).toBe(text);
  });
});

describe('live inbox on the database', () => {
  it('follows records written by another client and applies the list actions', async () => {
    const uid = 'inboxUser1';
    // Signing in comes before listening, since the listener reads as this user.
    await signInAsUid(fb.auth, uid);
    const now = Date.now();
    // A PUT replaces the whole node, so the list starts with exactly these two records.
    await restPut(fb.namespace, `notifications/${uid}`, {
      old: { title: 'Antiga', type: 'like', read: true, createdAtMs: now - 45 * DAY_MS, data: { productId: 'p1' } },
      keep: { title: 'Recente', type: 'comment', read: false, createdAtMs: now - DAY_MS },
    });
    const snapshots: NotificationItem[][] = [];
    let waiter: (() => void) | null = null;
    // Resolves once at least count snapshots have come, at once if they already have. There is a
    // single waiter slot, so two calls must not wait at the same time.
    const next = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (snapshots.length >= count ? resolve() : (waiter = check));
        check();
      });
    const stop = listenToNotifications(
      uid,
      (items) => {
        // Pushed before the waiter is called, because check reads the length of this list.
        snapshots.push(items);
        waiter?.();
      },
      (e) => {
        throw e;
      },
    );
    try {
      await next(1);
      // Newest first, whatever the order of the keys.
      expect(snapshots[0].map((i) => i.id)).toEqual(['keep', 'old']);

      await restPut(fb.namespace, `notifications/${uid}/local-order-o1`, {
        title: 'Novo pedido',
        type: 'local_order_created',
        read: false,
        createdAtMs: now,
      });
      await next(2);
      const live = snapshots.at(-1)!;
      expect(live.map((i) => i.id)).toEqual(['local-order-o1', 'keep', 'old']);
      // The memory is what the first snapshot leaves: its first item, keep, is a day old, so the
      // order written at now is newer.
      expect(soundDecision(live, { firstSnapshotSeen: true, newestSeenMs: snapshots[0][0].createdAtMs }).ring).toBe(
        true,
      );

      // The order and keep are both unread, so there is something to write and the result is true.
      expect(await writeRootUpdate(markAllReadPaths(uid, live))).toBe(true);
      // Read again from the database, nothing is left unread. The map is empty and writeRootUpdate
      // reports false.
      expect(
        await writeRootUpdate(
          markAllReadPaths(uid, _parseNotifications(await restGet(fb.namespace, `notifications/${uid}`))),
        ),
      ).toBe(false);
      await writeRootUpdate(hidePaths(uid, 'keep', now));
      // live was taken before the marks were written, but old was already read in it and is 45
      // days old, so this deletes it.
      await writeRootUpdate(oldNotificationPaths(uid, live, now));

      const stored = await restGet<Record<string, Record<string, unknown>>>(fb.namespace, `notifications/${uid}`);
      // Hiding keeps the record in the database; only the cleaned one is gone.
      expect(Object.keys(stored).sort()).toEqual(['keep', 'local-order-o1']);
      expect(stored.keep).toMatchObject({ hidden: true, hiddenAtMs: now, read: true, title: 'Recente' });
      expect(stored['local-order-o1'].read).toBe(true);
      // The REST read and the listener use separate connections, so the listener gets a moment to
      // receive the last changes.
      await new Promise((r) => setTimeout(r, 100));
      expect(snapshots.at(-1)!.map((i) => i.id)).toEqual(['local-order-o1']);
    } finally {
      stop();
    }
  });
});

describe('a tap on an entry', () => {
  const entry = (record: Record<string, unknown>) => _parseNotifications({ n1: record })[0];
  // Runs one tap and returns the callbacks in the order they were called. The mark is noted before
  // its promise settles, so a refused or pending one shows up as well.
  const run = async (record: Record<string, unknown>, markAsRead: () => Promise<unknown>, shown = true) => {
    const calls: string[] = [];
    await performTap(entry(record), {
      markAsRead: (id) => {
        calls.push(`read:${id}`);
        return markAsRead();
      },
      isShown: () => shown,
      openOrders: async () => calls.push('orders'),
      openProduct: async (p) => calls.push(`product:${p}`),
    });
    return calls;
  };
  const ok = () => Promise.resolve();
  const refused = () => Promise.reject(new Error('permission_denied'));
  // Never settles, as a write waiting for a connection. A tap that awaited the mark before opening
  // would hang here.
  const offline = () => new Promise(() => {});

  // Each row has the record, how the mark ends, and the expected calls. With an order id and a
  // product id together the order wins, and an answered request is not even marked read.
  it.each([
    ['an order opens the orders', { type: 'local_order_status' }, ok, ['read:n1', 'orders']],
    [
      'an id of both kinds opens the orders',
      { type: 'system', data: { orderId: 'o1', productId: 'p1' } },
      ok,
      ['read:n1', 'orders'],
    ],
    ['a like opens its product', { type: 'like', data: { productId: 'p1' } }, ok, ['read:n1', 'product:p1']],
    [
      'an answered request does nothing',
      { type: 'delivery_link_request', target: 'accepted', data: { orderId: 'o1' } },
      ok,
      [],
    ],
    ['a follower only marks itself read', { type: 'new_follower' }, ok, ['read:n1']],
    ['a refused mark still opens the orders', { type: 'delivery_assignment' }, refused, ['read:n1', 'orders']],
    [
      'a mark held back offline still opens the product',
      { type: 'comment', data: { productId: 'p2' } },
      offline,
      ['read:n1', 'product:p2'],
    ],
  ])('%s', async (_label, record, markAsRead, calls) => {
    expect(await run(record, markAsRead)).toEqual(calls);
  });

  it('opens nothing once the inbox is gone', async () => {
    // The mark is still sent, but isShown is false by the time a page would open.
    expect(await run({ type: 'local_order_created' }, ok, false)).toEqual(['read:n1']);
  });
});
