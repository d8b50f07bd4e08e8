import { afterAll, describe, expect, it } from 'vitest';
import { buildAddressSave, formFromUserRecord } from '../../src/address/address_form';
import { _hasRequiredDeviceAddress } from '../../src/address/address_record';
import { readUserRecord, writeUserChildren } from '../../src/address/address_store';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

describe('saving the address on the database', () => {
  it('replaces address, shippingAddress and lastLocation whole and keeps the other keys of the record', async () => {
    const uid = 'u-save';
    await signInAsUid(fb.auth, uid);
    await restPut(fb.namespace, `users/${uid}`, {
      email: 'ana@example.com',
      phone: '000',
      address: {
        zipCode: '28010000',
        addressLine: 'Rua Velha',
        fullName: 'Ana',
        city: 'Campos',
        state: 'RJ',
        latitude: -21.75,
        longitude: -41.32,
        source: 'device_location',
      },
      lastLocation: { latitude: 1, longitude: 2, source: 'intro', extra: 'x' },
    });
    const loaded = formFromUserRecord(await readUserRecord(uid));
    expect(loaded.form.fields).toMatchObject({ cep: '28010000', street: 'Rua Velha' });
    const form = {
      ...loaded.form,
      fields: { ...loaded.form.fields, phone: '22 99999-0000', number: '10', neighborhood: 'Centro' },
    };
    await writeUserChildren(uid, buildAddressSave(form, 1234));

    const stored = await restGet<Record<string, Record<string, unknown>>>(fb.namespace, `users/${uid}`);
    expect(stored.email).toBe('ana@example.com');
    expect(stored.phone).toBe('22999990000');
    expect(stored.address).toEqual(stored.shippingAddress);
    expect(stored.address).not.toHaveProperty('zipCode');
    expect(stored.address).not.toHaveProperty('addressLine');
    expect(stored.address).toMatchObject({
      cep: '28010000',
      street: 'Rua Velha',
      addressVersion: 2,
      confirmedByUser: true,
      // The stored address had no capture time and none was taken since.
      capturedAtMs: 0,
    });
    expect(stored.lastLocation).toEqual({
      latitude: -21.75,
      longitude: -41.32,
      accuracyMeters: 0,
      source: 'device_location',
      capturedAtMs: 0,
      updatedAtMs: 1234,
    });
    expect(_hasRequiredDeviceAddress(stored)).toBe(true);
  });
});
