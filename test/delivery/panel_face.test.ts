/*
 * Checks which screen the panel shows for a given state and how load events change that state,
 * using plain objects without a database.
 */
import { describe, expect, it } from 'vitest';
import { _orderToCard } from '../../src/delivery/driver_panel';
import { panelFace, panelReducer, type PanelState } from '../../src/delivery/use_delivery_panel';

/**
 * The one order is delivered while the filter is 'active', so the unpatched state already shows
 * 'empty'; the rows below rely on that.
 */
const base: PanelState = {
  logged: true,
  loading: false,
  isRegisteredDelivery: true,
  isActiveDelivery: true,
  busyOrderId: null,
  userData: {},
  deliveryProfile: {},
  orders: [_orderToCard('o1', { status: 'delivered' })],
  filter: 'active',
};

describe('panel face', () => {
  it.each<[string, Partial<PanelState>, string]>([
    ['signed out wins over loading', { logged: false, loading: true }, 'signedOut'],
    ['loading', { loading: true }, 'loading'],
    ['not registered', { isRegisteredDelivery: false, isActiveDelivery: true }, 'notDriver'],
    ['registered, not active', { isActiveDelivery: false }, 'approval'],
    ['orders that the filter keeps none of', {}, 'empty'],
    ['orders the filter keeps', { filter: 'delivered' }, 'list'],
    ['no orders', { orders: [], filter: 'all' }, 'empty'],
  ])('%s', (_name, patch, kind) => expect(panelFace({ ...base, ...patch }).kind).toBe(kind));

  // A null userData marks a panel that has not loaded yet. Once it is set, even to {}, a new load
  // leaves loading false and the old list stays visible.
  it('only the first load covers the screen; a failed load keeps the last result', () => {
    const first = panelReducer({ ...base, orders: [], userData: null }, { type: 'loadStarted' });
    expect(first.loading).toBe(true);
    expect(panelReducer(base, { type: 'loadStarted' }).loading).toBe(false);
    const failed = panelReducer({ ...base, loading: true }, { type: 'loadFailed' });
    expect(failed).toEqual({ ...base, loading: false });
  });
});
