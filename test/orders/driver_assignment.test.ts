/*
 * Covers handing an order to a driver, from the typed public code through the driver lookup and
 * the store link to the write itself. Code normalising and the path list are checked on plain
 * values, and the rest runs against the test database. Cases seed records by REST, and those that
 * act as the store sign in as the seller first. The last case skips the lookup and applies a plan
 * directly, which shows that the database refuses an unavailable driver on its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  CODE_NOT_ACTIVE,
  DRIVER_NOT_ACTIVE,
  _isDriverConnectedToSeller,
  _readDriverByCode,
  assignmentPlan,
} from '../../src/orders/driver_assignment';
import { _normalizePublicCode } from '../../src/shared/public_code';
import { applyMovePlan, movePlanPaths } from '../../src/orders/status_machine';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

describe('public code', () => {
  // Without the prefix, the digits are picked out and the prefix is put in front, so `x1y2` gives
  // `QVD-12`. Text with no digits is just upper-cased, and blank input stays empty rather than
  // becoming a bare prefix.
  it.each([
    ['qvd- 12345', 'QVD-12345'],
    ['12345', 'QVD-12345'],
    ['QVD-123 45', 'QVD-12345'],
    ['  Qvd-12345  ', 'QVD-12345'],
    ['abc', 'ABC'],
    ['x1y2', 'QVD-12'],
    ['', ''],
    ['   ', ''],
  ])('%j → %j', (typed, code) => {
    expect(_normalizePublicCode(typed)).toBe(code);
  });
});

describe('assignment write', () => {
  it('is the 23 paths in order', () => {
    const T = 42;
    // `Object.entries` keeps insertion order for keys like these, so comparing pairs checks the
    // order as well as the values. A single time `T` fills each time field, which keeps the order,
    // the driver's copies and the notice in step.
    expect(Object.entries(movePlanPaths(assignmentPlan('o1', 'd', 'QVD-12345', T)))).toEqual([
      ['local_orders/o1/status', 'assigned'],
      ['local_orders/o1/driverUid', 'd'],
      ['local_orders/o1/assignedDriverUid', 'd'],
      ['local_orders/o1/delivery/driverUid', 'd'],
      ['local_orders/o1/delivery/deliveryUid', 'd'],
      ['local_orders/o1/delivery/publicCode', 'QVD-12345'],
      ['local_orders/o1/delivery/status', 'assigned'],
      ['local_orders/o1/assignedDelivery/uid', 'd'],
      ['local_orders/o1/assignedDelivery/publicCode', 'QVD-12345'],
      ['local_orders/o1/assignedAtMs', T],
      ['local_orders/o1/updatedAtMs', T],
      ['driver_local_orders/d/o1/status', 'assigned'],
      ['driver_local_orders/d/o1/createdAtMs', T],
      ['driver_local_orders/d/o1/updatedAtMs', T],
      ['delivery_assignments/d/o1/status', 'assigned'],
      ['delivery_assignments/d/o1/createdAtMs', T],
      ['delivery_assignments/d/o1/updatedAtMs', T],
      ['notifications/d/delivery-assignment-o1/title', 'Nova entrega'],
      ['notifications/d/delivery-assignment-o1/body', 'Você recebeu uma entrega para aceitar.'],
      ['notifications/d/delivery-assignment-o1/type', 'delivery_assignment'],
      ['notifications/d/delivery-assignment-o1/read', false],
      ['notifications/d/delivery-assignment-o1/createdAtMs', T],
      ['notifications/d/delivery-assignment-o1/data/orderId', 'o1'],
    ]);
  });
});

describe('driver lookup', () => {
  // `dOk` passes the driver check. `dOff` has an approved profile but takes no requests.
  const approved = {
    users: { dOk: { deliveryStatus: 'active', isDelivery: true, roles: { delivery: true } } },
    delivery_profiles: {
      dOk: { status: 'active', availableForRequests: true },
      dOff: { status: 'approved', availableForRequests: false },
    },
  };
  it('reads the second node only when the first is missing or not a map; checks the record and the driver', async () => {
    // A PUT at the root replaces the whole database, so later cases cannot rely on anything
    // written before this one and seed their own records. `QVD-11111` has loose values on purpose:
    // a padded upper-case status and `'sim'` for availability.
    await restPut(fb.namespace, '/', {
      ...approved,
      users: { ...approved.users, dOff: { deliveryStatus: 'approved', isDelivery: true } },
      delivery_codes: {
        'QVD-11111': { uid: 'dOk', status: ' ACTIVE ', availableForRequests: 'sim' },
        'QVD-22222': 'not a map',
        'QVD-33333': { status: 'active', availableForRequests: true },
        'QVD-44444': { uid: 'dOk', status: 'approved', availableForRequests: true },
        'QVD-55555': { uid: 'dOff', status: 'active', availableForRequests: true },
      },
      delivery_public_codes: {
        'QVD-22222': { uid: 'dOk', status: 'active', availableForRequests: true },
        'QVD-33333': { uid: 'dOk', status: 'active', availableForRequests: true },
        'QVD-66666': { uid: 'dOk', status: 'active', availableForRequests: true },
      },
    });
    // The returned code is the normalised one, not what was typed.
    const ok = (code: string) => ({ uid: 'dOk', publicCode: code, blocked: false });
    expect(await _readDriverByCode('qvd- 11111')).toEqual(ok('QVD-11111'));
    expect(await _readDriverByCode('22222')).toEqual(ok('QVD-22222'));
    // The first node holds a map without a `uid`, and that ends the lookup even though the second
    // node has a good record. Only a missing or non-map first entry leads on to the second.
    expect(await _readDriverByCode('QVD-33333')).toBeNull();
    // A blocked result still carries the driver and a reason, whereas `null` means no driver was
    // found. Here the driver is fine but the code's own status is `approved`, which is enough for
    // a driver profile but not for a code.
    expect(await _readDriverByCode('QVD-44444')).toEqual({
      ...ok('QVD-44444'),
      blocked: true,
      reason: CODE_NOT_ACTIVE,
    });
    // The reverse case: the code record is active and available, and the driver behind it is not.
    expect(await _readDriverByCode('QVD-55555')).toEqual({
      uid: 'dOff',
      publicCode: 'QVD-55555',
      blocked: true,
      reason: DRIVER_NOT_ACTIVE,
    });
    expect(await _readDriverByCode('66666')).toEqual(ok('QVD-66666'));
    expect(await _readDriverByCode('abc')).toBeNull();
  });

  // Realtime Database keys may not contain these characters, and a slash would point one level
  // deeper instead. The caller must get `null`, not an exception.
  it.each(['QVD-1.2', 'QVD-#1', 'QVD-1/2'])(
    'a code that cannot be a key (%j) is not found without a read',
    async (code) => {
      expect(await _readDriverByCode(code)).toBeNull();
    },
  );

  // Both sides of the link must agree, and `accepted` and `active` both count once trimmed and
  // lower-cased. Writing `null` by PUT deletes the node, so the last row stands for a driver side
  // that does not exist. The rows reuse the same two paths, each overwriting the one before.
  it.each([
    ['accepted', 'active', true],
    [' Accepted ', 'ACTIVE', true],
    ['accepted', 'pending', false],
    ['accepted', null, false],
  ])('links %j / %j: connected %j', async (sellerSide, driverSide, expected) => {
    await restPut(fb.namespace, 'seller_delivery_links/s/d/status', sellerSide);
    await restPut(fb.namespace, 'delivery_seller_links/d/s/status', driverSide);
    // The store checks its own link.
    await signInAsUid(fb.auth, 's');
    expect(await _isDriverConnectedToSeller('d', 's')).toBe(expected);
  });
});

describe('assignment to a driver who turned unavailable after the checks', () => {
  it('is refused whole: the order stays "ready" and can be assigned again', async () => {
    // The link is in place on both sides from the start, so availability is the only seeded
    // condition that changes between the two attempts.
    const link = { status: 'accepted' };
    await restPut(fb.namespace, 'seller_delivery_links/asS/asD', link);
    await restPut(fb.namespace, 'delivery_seller_links/asD/asS', link);
    await restPut(fb.namespace, 'delivery_profiles/asD', { status: 'active', availableForRequests: false });
    const order = { status: 'ready', buyerUid: 'asB', sellerUid: 'asS', delivery: { driverUid: '' } };
    await restPut(fb.namespace, 'local_orders/as1', order);
    await signInAsUid(fb.auth, 'asS');
    // A multi-path update is applied as a whole or not at all, so one refused path also drops the
    // order change and the driver's copy. The next two checks confirm this by comparing the full
    // order and looking for a stray copy.
    await expect(applyMovePlan(assignmentPlan('as1', 'asD', 'QVD-1', 5))).rejects.toThrow(/permission/i);
    expect(await restGet(fb.namespace, 'local_orders/as1')).toEqual(order);
    expect(await restGet(fb.namespace, 'driver_local_orders/asD/as1')).toBeNull();
    await restPut(fb.namespace, 'delivery_profiles/asD/availableForRequests', true);
    // The seller is still signed in, and the order was left at `ready`, so the same move now goes
    // through.
    expect(await applyMovePlan(assignmentPlan('as1', 'asD', 'QVD-1', 6))).toBe(true);
    expect(await restGet(fb.namespace, 'local_orders/as1/driverUid')).toBe('asD');
  });
});
