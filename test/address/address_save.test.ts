/*
 * Takes one address through the whole save path on the test database: a user record in the older
 * key names is stored over REST, read into the form, edited, saved and read back. Sign-in has to
 * come before the reads and writes made through the app's own functions. Raw REST reads then show
 * what landed in each of the two records, and a last merged read shows that the form fills again
 * from them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildAddressSave, formFromUserRecord } from '../../src/address/address_form';
import { _hasRequiredDeviceAddress } from '../../src/address/address_record';
import { readUserRecord, writeAddressSave } from '../../src/address/address_store';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

type Stored = Record<string, Record<string, unknown>>;

describe('saving the address on the database', () => {
  it('moves an old-shape address to the owner-only record and keeps the other keys of the record', async () => {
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
    // A record stored the old way still prefills the form.
    const loaded = formFromUserRecord(await readUserRecord(uid));
    expect(loaded.form.fields).toMatchObject({ cep: '28010000', street: 'Rua Velha' });
    // Spreading the loaded form keeps its coordinates and source, so only three fields change. The
    // phone is typed with punctuation because the save must reduce it to the digits 22999990000.
    const form = {
      ...loaded.form,
      fields: { ...loaded.form.fields, phone: '22 99999-0000', number: '10', neighborhood: 'Centro' },
    };
    // 1234 stands for the current time and comes back as updatedAtMs, so no expectation depends on
    // the real clock.
    await writeAddressSave(buildAddressSave(uid, form, 1234));

    const stored = await restGet<Stored>(fb.namespace, `users/${uid}`);
    expect(stored.email).toBe('ana@example.com');
    expect(stored).not.toHaveProperty('phone');
    // toEqual fails on extra keys, so street, postcode or coordinates left in this record would
    // break the test.
    expect(stored.address).toEqual({ city: 'Campos', state: 'RJ' });
    expect(stored.shippingAddress).toEqual({ city: 'Campos', state: 'RJ' });
    expect(stored).not.toHaveProperty('lastLocation');

    const own = await restGet<Stored>(fb.namespace, `user_private/${uid}`);
    expect(own.phone).toBe('22999990000');
    expect(own.address).not.toHaveProperty('zipCode');
    expect(own.address).toMatchObject({
      cep: '28010000',
      street: 'Rua Velha',
      addressVersion: 2,
      confirmedByUser: true,
      // The stored address had no capture time and none was taken since.
      capturedAtMs: 0,
    });
    // The position comes from the address (-21.75, -41.32), not from the old lastLocation of 1 and
    // 2, whose extra key must not survive.
    expect(own.lastLocation).toEqual({
      latitude: -21.75,
      longitude: -41.32,
      accuracyMeters: 0,
      source: 'device_location',
      capturedAtMs: 0,
      updatedAtMs: 1234,
    });
    // The owner's screens see the saved address again through the merged read.
    const again = await readUserRecord(uid);
    expect(_hasRequiredDeviceAddress(again)).toBe(true);
    expect(formFromUserRecord(again).form.fields).toMatchObject({ street: 'Rua Velha', number: '10' });
  });
});
