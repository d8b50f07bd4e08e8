import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signOut } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { _ensureUserDoc } from '../../src/account/ensure_user_doc';
import { buildAddressSave, formFromUserRecord } from '../../src/address/address_form';
import { writeAddressSave } from '../../src/address/address_store';
import { submitApplication, type CheckedApplication } from '../../src/delivery/driver_application';
import { emptySellerForm, sendSellerRequest, type SellerForm } from '../../src/seller/seller_application';
import { readOwnRecord } from '../../src/shared/private_data';
import { migratePrivateData } from '../../local/migrate_private_data.mjs';
import { openTestFirebase, restGet, restPut, restUrl, signInAsUid, stackInfo } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

const CPF = '52998224725';
const DRIVER_CPF = '11144477735';
const EMAIL = 'maria.privada@example.com';
const STREET = 'Rua Segredo Azul';
const LATITUDE = -22.912345;
const LONGITUDE = -47.061234;
const DOCUMENT = 'https://img.example/doc-front-privado.png';
const DRIVER_DOCUMENT = 'https://img.example/driver-selfie-privado.png';
/** What no one but the owner and the administration side may read. */
const SECRETS = [
  CPF,
  DRIVER_CPF,
  '15/03/1990',
  '02/04/1995',
  EMAIL,
  STREET,
  String(LATITUDE),
  String(LONGITUDE),
  DOCUMENT,
  DRIVER_DOCUMENT,
  'ABC1D23',
];

const SELLER = 'priv-seller';
const DRIVER = 'priv-driver';

function sellerForm(): SellerForm {
  return {
    ...emptySellerForm(),
    fullName: 'Maria Privada',
    cpf: CPF,
    birthDate: '15/03/1990',
    storeName: 'Doces da Maria',
    phone: '11987654321',
    city: 'Campinas',
    state: 'SP',
    sellerBio: 'Doces caseiros por encomenda.',
    documents: {
      front: { text: DOCUMENT, picked: null },
      back: { text: 'https://img.example/doc-back-privado.png', picked: null },
      selfie: { text: 'https://img.example/selfie-privado.png', picked: null },
    },
  };
}

const DRIVER_FORM: CheckedApplication = {
  fullName: 'João Entregador',
  cpf: DRIVER_CPF,
  birthDate: '02/04/1995',
  birthDateMs: new Date(1995, 3, 2).getTime(),
  age: 30,
  phone: '19988887777',
  vehicleType: 'moto',
  vehiclePlate: 'ABC1D23',
  city: 'Campinas',
  state: 'SP',
};

beforeAll(async () => {
  // The seller: signs in, saves a device address and applies, all through the app's own writers.
  await signInAsUid(fb.auth, SELLER);
  await _ensureUserDoc({ uid: SELLER, email: EMAIL, displayName: 'Maria' }, 'email');
  const { form } = formFromUserRecord(await readOwnRecord(SELLER));
  const address = {
    fields: {
      ...form.fields,
      fullName: 'Maria',
      phone: '11987654321',
      street: STREET,
      number: '7',
      city: 'Campinas',
      state: 'SP',
    },
    location: { latitude: LATITUDE, longitude: LONGITUDE, accuracy: 5, timeMs: 1000, source: 'device_location' },
  };
  await writeAddressSave(buildAddressSave(SELLER, address, 2000));
  let current = sellerForm();
  const busy = { current: false };
  await sendSellerRequest({
    busy,
    setBusy: () => {},
    uid: () => SELLER,
    logged: () => true,
    form: () => current,
    setForm: (f) => (current = f),
    msg: () => {},
    isShown: () => true,
    goToRequiredLogin: () => {},
    close: () => {},
  });
  // The driver applies with stored documents, so nothing is uploaded.
  await signInAsUid(fb.auth, DRIVER);
  const outcome = await submitApplication({
    uid: DRIVER,
    form: DRIVER_FORM,
    registered: false,
    currentCode: '',
    texts: {
      front: 'https://img.example/driver-front.png',
      back: 'https://img.example/driver-back.png',
      selfie: DRIVER_DOCUMENT,
    },
    images: { front: null, back: null, selfie: null },
  });
  expect(outcome.kind).toBe('saved');
});

const leaks = (value: unknown) => SECRETS.filter((s) => JSON.stringify(value ?? null).includes(s));

describe('personal data on the readable records', () => {
  const READABLE = ['users', 'delivery_profiles', `users/${SELLER}`, `users/${DRIVER}`, `delivery_profiles/${DRIVER}`];

  it('the owners themselves got everything back in the owner-only places', async () => {
    const all = [
      await restGet(fb.namespace, `user_private/${SELLER}`),
      await restGet(fb.namespace, `seller_requests/${SELLER}`),
      await restGet(fb.namespace, `user_private/${DRIVER}`),
      await restGet(fb.namespace, `admin_delivery_requests/${DRIVER}`),
    ];
    expect(leaks(all).sort()).toEqual([...SECRETS].sort());
  });

  it.each([
    ['signed out', null],
    ['a signed-in stranger', 'priv-stranger'],
  ])('%s reads none of it over the SDK or REST', async (_label, stranger) => {
    if (stranger === null) await signOut(fb.auth);
    else await signInAsUid(fb.auth, stranger);
    const token = stranger === null ? null : await fb.auth.currentUser!.getIdToken();
    const headers: Record<string, string> = token === null ? {} : { Authorization: `Bearer ${token}` };
    for (const path of READABLE) {
      const sdk = (await get(ref(fb.db, path))).val();
      const res = await fetch(restUrl(fb.namespace, path), { headers });
      expect(res.status, path).toBe(200);
      expect(leaks(sdk), path).toEqual([]);
      expect(leaks(await res.json()), path).toEqual([]);
    }
    // The profile's place line still has the city and state.
    expect((await get(ref(fb.db, `users/${SELLER}/address`))).val()).toEqual({ city: 'Campinas', state: 'SP' });
    for (const path of [`user_private/${SELLER}`, `seller_requests/${SELLER}`, `admin_delivery_requests/${DRIVER}`]) {
      await expect(get(ref(fb.db, path)), path).rejects.toThrow(/permission/i);
      expect((await fetch(restUrl(fb.namespace, path), { headers })).status, path).toBe(401);
    }
  });

  it('the owner reads its own application back for the prefill', async () => {
    await signInAsUid(fb.auth, SELLER);
    expect((await get(ref(fb.db, `seller_requests/${SELLER}`))).val()).toMatchObject({
      cpf: CPF,
      documentFrontUrl: DOCUMENT,
    });
    expect(await readOwnRecord(SELLER)).toMatchObject({
      email: EMAIL,
      address: { street: STREET, latitude: LATITUDE },
    });
  });
});

describe('moving records of the old shape', () => {
  const target = () => {
    const url = new URL(restUrl(fb.namespace, 'x'));
    return { databaseUrl: url.origin, namespace: fb.namespace };
  };
  const OLD = 'priv-old';
  const address = {
    fullName: 'Ana',
    street: 'Rua Velha',
    city: 'Recife',
    state: 'PE',
    latitude: -8.05,
    longitude: -34.9,
  };

  it('moves every private key in one update per user, then finds nothing to move', async () => {
    await restPut(fb.namespace, `users/${OLD}`, {
      username: 'ana',
      email: 'ana@example.com',
      cpf: CPF,
      birthDate: '15/03/1990',
      phone: '81999990000',
      address,
      shippingAddress: address,
      lastLocation: { latitude: -8.05, longitude: -34.9 },
      sellerRequest: { uid: OLD, status: 'under_review', storeName: 'Loja', cpf: CPF, selfieUrl: 'https://s.png' },
    });
    await restPut(fb.namespace, `delivery_profiles/${OLD}`, {
      uid: OLD,
      fullName: 'Ana',
      cpf: CPF,
      vehiclePlate: 'XYZ9A88',
    });
    // A value already in its owner-only place is the newer one and stays.
    await restPut(fb.namespace, `admin_delivery_requests/${OLD}`, { vehiclePlate: 'NEW1B22' });
    expect(stackInfo().databaseUrl).toContain('127.0.0.1');

    const lines: string[] = [];
    const first = await migratePrivateData({ ...target(), log: (l: string) => lines.push(l) });
    // The records the app itself wrote above are in the new shape already.
    expect(first).toBe(1);
    expect(lines).toEqual(['personal data moved to owner-only places: 1 user']);

    expect(await restGet(fb.namespace, `users/${OLD}`)).toEqual({
      username: 'ana',
      phone: '81999990000',
      address: { city: 'Recife', state: 'PE' },
      shippingAddress: { city: 'Recife', state: 'PE' },
      sellerRequest: { uid: OLD, status: 'under_review', storeName: 'Loja' },
    });
    expect(await restGet(fb.namespace, `user_private/${OLD}`)).toEqual({
      email: 'ana@example.com',
      cpf: CPF,
      birthDate: '15/03/1990',
      address,
      lastLocation: { latitude: -8.05, longitude: -34.9 },
    });
    expect(await restGet(fb.namespace, `seller_requests/${OLD}`)).toMatchObject({
      cpf: CPF,
      selfieUrl: 'https://s.png',
    });
    expect(await restGet(fb.namespace, `delivery_profiles/${OLD}`)).toEqual({ uid: OLD, fullName: 'Ana' });
    expect(await restGet(fb.namespace, `admin_delivery_requests/${OLD}`)).toEqual({
      vehiclePlate: 'NEW1B22',
      cpf: CPF,
    });

    expect(await migratePrivateData(target())).toBe(0);
  });

  it('an old record still reads through its old keys before the move', async () => {
    await restPut(fb.namespace, 'users/priv-unmoved', { email: 'e@x.com', address });
    await signInAsUid(fb.auth, 'priv-unmoved');
    expect(formFromUserRecord(await readOwnRecord('priv-unmoved')).form.fields.street).toBe('Rua Velha');
  });
});
