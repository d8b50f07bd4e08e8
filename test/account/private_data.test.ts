/*
 * Runs the app's own writers against a test Firebase and checks where the personal values end up,
 * then runs the migration that moves older records into the same layout. The setup writes one
 * seller and one driver; the first group reads them back signed out, as a stranger and as the
 * owners. The second group seeds records by hand, some in the shared namespace and some on servers
 * started with their own limits, and compares the stored trees afterwards. The shared Firebase
 * keeps its signed-in user from test to test, so a test that reads as a user signs in or out
 * first. Its records persist as well, so the migration counts depend on test order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signOut } from 'firebase/auth';
import { get, ref, update } from 'firebase/database';
import { _ensureUserDoc } from '../../src/account/ensure_user_doc';
import { buildAddressSave, formFromUserRecord } from '../../src/address/address_form';
import { writeAddressSave } from '../../src/address/address_store';
import { readApplication, submitApplication, type CheckedApplication } from '../../src/delivery/driver_application';
import { fcmTokenWrites } from '../../src/push/fcm_token_entry';
import {
  emptySellerForm,
  prefilledForm,
  readUserRecord as readSellerRecord,
  sendSellerRequest,
  type SellerForm,
} from '../../src/seller/seller_application';
import { readOwnRecord } from '../../src/shared/private_data';
import { migratePrivateData } from '../../local/migrate_private_data.mjs';
import { rest, startServer, unique } from '../local_database/helpers';
import { openTestFirebase, restGet, restPut, restUrl, signInAsUid, stackInfo } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());

/**
 * The seller and the driver have different values, so a failed leak check, which lists the strings
 * it found, also shows whose record they came from.
 */
const CPF = '52998224725';
const DRIVER_CPF = '11144477735';
const EMAIL = 'maria.privada@example.com';
const STREET = 'Rua Segredo Azul';
/**
 * The leak check searches serialized JSON as plain text, so the coordinates carry six decimals: a
 * short number could turn up inside some unrelated value.
 */
const LATITUDE = -22.912345;
const LONGITUDE = -47.061234;
const DOCUMENT = 'https://img.example/doc-front-privado.png';
const DRIVER_DOCUMENT = 'https://img.example/driver-selfie-privado.png';
const SELLER_PHONE = '11987654321';
/**
 * Left out of the secrets below because the driver's public profile shows it; the tests check
 * separately that it appears there and not under `users`.
 */
const DRIVER_PHONE = '19988887777';
const SELLER_TOKEN = 'fGx1:APA91b-token-privado';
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
  SELLER_PHONE,
  SELLER_TOKEN,
];

const SELLER = 'priv-seller';
const DRIVER = 'priv-driver';

/**
 * Documents are given as text with nothing picked, so the request carries links that exist already
 * instead of new images. Fields not named here keep the values of the empty form.
 */
function sellerForm(): SellerForm {
  return {
    ...emptySellerForm(),
    fullName: 'Maria Privada',
    cpf: CPF,
    birthDate: '15/03/1990',
    storeName: 'Doces da Maria',
    phone: SELLER_PHONE,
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

/**
 * The text date is day first and the months of `Date` count from 0, so `new Date(1995, 3, 2)` is 2
 * April 1995, the same day as '02/04/1995'.
 */
const DRIVER_FORM: CheckedApplication = {
  fullName: 'João Entregador',
  cpf: DRIVER_CPF,
  birthDate: '02/04/1995',
  birthDateMs: new Date(1995, 3, 2).getTime(),
  age: 30,
  phone: DRIVER_PHONE,
  vehicleType: 'moto',
  vehiclePlate: 'ABC1D23',
  city: 'Campinas',
  state: 'SP',
};

// Each account signs in before its own writes, because the writers act as the current user. Both
// groups below build on these records: the first reads them, and the second expects the migration
// to find hardly anything to do for them.
beforeAll(async () => {
  // The seller: signs in, saves a device address and applies, all through the app's own writers.
  await signInAsUid(fb.auth, SELLER);
  await _ensureUserDoc({ uid: SELLER, email: EMAIL, displayName: 'Maria' }, 'email');
  // The reference is the database root, so the keys of the map count as paths from there and are
  // applied in one update.
  await update(ref(fb.db), fcmTokenWrites(SELLER, SELLER_TOKEN, 1000)!);
  // The form starts from the stored record, as it would on the screen; the fields set below
  // replace the loaded ones and the rest stay as read.
  const { form } = formFromUserRecord(await readOwnRecord(SELLER));
  const address = {
    fields: {
      ...form.fields,
      fullName: 'Maria',
      phone: SELLER_PHONE,
      street: STREET,
      number: '7',
      city: 'Campinas',
      state: 'SP',
    },
    location: { latitude: LATITUDE, longitude: LONGITUDE, accuracy: 5, timeMs: 1000, source: 'device_location' },
  };
  await writeAddressSave(buildAddressSave(SELLER, address, 2000));
  // The form lives in this variable: `form` hands out its present value and `setForm` replaces it,
  // so a change made while sending is seen by the next read.
  let current = sellerForm();
  const busy = { current: false };
  await sendSellerRequest({
    busy,
    // There is no screen here, so messages, closing and the busy display do nothing. Because
    // messages are dropped, a failed request shows up only later, when the owner-only records are
    // searched for the seller's values.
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
  // Stops the whole file if the driver was not saved; otherwise the leak checks could pass just
  // because there was nothing to find.
  expect(outcome.kind).toBe('saved');
});

/**
 * Searches the serialized value, so a secret is found at any depth, inside a longer string or as a
 * number: a latitude of -22.912345 matches its own text. A missing value becomes null first, since
 * `JSON.stringify(undefined)` gives no string to search. Each secret is listed at most once, in
 * the order of the list.
 */
const leaks = (value: unknown) => SECRETS.filter((s) => JSON.stringify(value ?? null).includes(s));

/** A second run of the migration moves nothing and says so. */
async function expectSecondRunIdle(run: () => Promise<number>, lines: string[]) {
  // Empties the array in place because the `log` callback inside `run` pushes to this same array;
  // a fresh array would never receive the new lines.
  lines.length = 0;
  expect(await run()).toBe(0);
  expect(lines).toEqual([
    'personal data moved to owner-only places: 0 users',
    'driver code records written: 0',
    'driver code markers written: 0',
  ]);
}

describe('personal data on the readable records', () => {
  // Holds whole nodes and single records, since database rules can grant a read at either level
  // and a value could show through one path only.
  const READABLE = ['users', 'delivery_profiles', `users/${SELLER}`, `users/${DRIVER}`, `delivery_profiles/${DRIVER}`];

  it('the owners themselves got everything back in the owner-only places', async () => {
    // The counterpart of the leak test: it proves that every secret was really stored, so finding
    // none on the public records means something.
    const all = [
      await restGet(fb.namespace, `user_private/${SELLER}`),
      await restGet(fb.namespace, `seller_requests/${SELLER}`),
      await restGet(fb.namespace, `user_private/${DRIVER}`),
      await restGet(fb.namespace, `admin_delivery_requests/${DRIVER}`),
    ];
    // Asks for the full list, so one secret lost on the way fails the test. The list is copied
    // first because `sort` would reorder it for the other tests.
    expect(leaks(all).sort()).toEqual([...SECRETS].sort());
  });

  it.each([
    ['signed out', null],
    ['a signed-in stranger', 'priv-stranger'],
  ])('%s reads none of it over the SDK or REST', async (_label, stranger) => {
    // Sets the user for the SDK reads below, replacing whoever the setup or an earlier test left
    // signed in.
    if (stranger === null) await signOut(fb.auth);
    else await signInAsUid(fb.auth, stranger);
    // A plain `fetch` does not carry the SDK's session, so the stranger's token goes along in a
    // header; signed out, no header is sent.
    const token = stranger === null ? null : await fb.auth.currentUser!.getIdToken();
    const headers: Record<string, string> = token === null ? {} : { Authorization: `Bearer ${token}` };
    for (const path of READABLE) {
      const sdk = (await get(ref(fb.db, path))).val();
      const res = await fetch(restUrl(fb.namespace, path), { headers });
      // The status is checked before the content, because a refusal would also hold no secret and
      // would pass the leak check for the wrong reason.
      expect(res.status, path).toBe(200);
      expect(leaks(sdk), path).toEqual([]);
      expect(leaks(await res.json()), path).toEqual([]);
    }
    // A store reads its driver's phone on the profile; no other phone is readable.
    expect((await get(ref(fb.db, `delivery_profiles/${DRIVER}/phone`))).val()).toBe(DRIVER_PHONE);
    // The driver's phone is not among the secrets, so `leaks` would miss it here; the whole
    // `users` node is searched for it instead.
    expect(JSON.stringify((await get(ref(fb.db, 'users'))).val())).not.toContain(DRIVER_PHONE);
    // The profile's place line still has the city and state.
    expect((await get(ref(fb.db, `users/${SELLER}/address`))).val()).toEqual({ city: 'Campinas', state: 'SP' });
    for (const path of [`user_private/${SELLER}`, `seller_requests/${SELLER}`, `admin_delivery_requests/${DRIVER}`]) {
      // The SDK reports a refusal as a rejected promise, while REST answers 401, for the
      // stranger's valid token as well as for no token.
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
    // Email, phone and address are stored under `user_private`, yet they come back at the top
    // level of the record, where the forms look for them.
    expect(await readOwnRecord(SELLER)).toMatchObject({
      email: EMAIL,
      phone: SELLER_PHONE,
      address: { street: STREET, latitude: LATITUDE },
    });
    // The prefill starts from an empty form, so this phone can only have come from the stored
    // record.
    expect(prefilledForm(emptySellerForm(), await readSellerRecord(SELLER)).phone).toBe(SELLER_PHONE);
    await signInAsUid(fb.auth, DRIVER);
    expect((await readApplication(DRIVER)).form.phone).toBe(DRIVER_PHONE);
  });
});

describe('moving records of the old shape', () => {
  // The path 'x' serves only to get a URL; the origin is taken from it, and its path and query are
  // dropped.
  const target = () => {
    const url = new URL(restUrl(fb.namespace, 'x'));
    return { databaseUrl: url.origin, namespace: fb.namespace };
  };
  const OLD = 'priv-old';
  // Shared by two tests: the migration moves it, and the test of an unmoved record later expects
  // its street back.
  const address = {
    fullName: 'Ana',
    street: 'Rua Velha',
    city: 'Recife',
    state: 'PE',
    latitude: -8.05,
    longitude: -34.9,
  };

  it('moves every private key, phone and token in one update per user, writes missing code records, then finds nothing to do', async () => {
    const tokenEntry = { token: 'tok-old', platform: 'android', updatedAtMs: 3 };
    // All the private keys sit on the public record, twice in places: the phone and CPF also
    // appear inside `sellerRequest`, and the address is stored under two names.
    await restPut(fb.namespace, `users/${OLD}`, {
      username: 'ana',
      email: 'ana@example.com',
      cpf: CPF,
      birthDate: '15/03/1990',
      phone: '81999990000',
      whatsapp: '81999990001',
      address,
      shippingAddress: address,
      lastLocation: { latitude: -8.05, longitude: -34.9 },
      sellerRequest: {
        uid: OLD,
        status: 'under_review',
        storeName: 'Loja',
        phone: '81999990000',
        cpf: CPF,
        selfieUrl: 'https://s.png',
      },
      // A real entry moves; one no device wrote (a token longer than a key may be) is dropped.
      fcmTokens: { 'tok-old': tokenEntry, junk: { token: 'x'.repeat(701) } },
      lastFcmToken: 'tok-old',
      deliveryPublicCode: 'QVD-70123',
    });
    // Has no phone, so the one expected on this profile after the run must come from the user
    // record.
    await restPut(fb.namespace, `delivery_profiles/${OLD}`, {
      uid: OLD,
      fullName: 'Ana',
      cpf: CPF,
      vehiclePlate: 'XYZ9A88',
      publicCode: 'QVD-70123',
      status: 'active',
      availableForRequests: true,
    });
    // A value already in its owner-only place is the newer one and stays.
    await restPut(fb.namespace, `admin_delivery_requests/${OLD}`, { vehiclePlate: 'NEW1B22' });
    // Two users storing one code: the code is nobody's alone, so it gets no record.
    for (const uid of ['priv-twin1', 'priv-twin2'])
      await restPut(fb.namespace, `users/${uid}`, { username: uid, deliveryPublicCode: 'qvd 70999' });
    // Checked before the first run, because the migration rewrites whatever records it finds: the
    // test goes on only with a database on this machine.
    expect(stackInfo().databaseUrl).toContain('127.0.0.1');

    const lines: string[] = [];
    // Small pages, so the users are read over several of them.
    const run = () => migratePrivateData({ ...target(), pageSize: 2, now: 5000, log: (l: string) => lines.push(l) });
    // The records the app itself wrote above are in the new shape already, but for the driver's phone.
    const driverMarked = (await restGet(fb.namespace, `delivery_code_claims/${DRIVER}`)) !== null;
    // Only `priv-old` counts. The twins hold a username and a code, neither of which is private,
    // and the setup's accounts were written in the present layout.
    expect(await run()).toBe(1);
    // One marker is for `priv-old`. The second is for the setup's driver and is due only if that
    // code had no marker before the run, hence 1 or 2.
    expect(lines).toEqual([
      'personal data moved to owner-only places: 1 user',
      'driver code records written: 1',
      `driver code markers written: ${driverMarked ? 1 : 2}`,
    ]);
    expect(await restGet(fb.namespace, `delivery_code_claims/${OLD}`)).toBe('QVD-70123');

    // Private keys also leave the nested `sellerRequest`, which keeps its uid, status and store
    // name; both addresses shrink to city and state.
    expect(await restGet(fb.namespace, `users/${OLD}`)).toEqual({
      username: 'ana',
      address: { city: 'Recife', state: 'PE' },
      shippingAddress: { city: 'Recife', state: 'PE' },
      sellerRequest: { uid: OLD, status: 'under_review', storeName: 'Loja' },
      deliveryPublicCode: 'QVD-70123',
    });
    // The address, stored twice before, is kept once here, and the `junk` token entry is gone
    // instead of moved.
    expect(await restGet(fb.namespace, `user_private/${OLD}`)).toEqual({
      email: 'ana@example.com',
      cpf: CPF,
      birthDate: '15/03/1990',
      phone: '81999990000',
      whatsapp: '81999990001',
      address,
      lastLocation: { latitude: -8.05, longitude: -34.9 },
      fcmTokens: { 'tok-old': tokenEntry },
      lastFcmToken: 'tok-old',
    });
    expect(await restGet(fb.namespace, `seller_requests/${OLD}`)).toMatchObject({
      cpf: CPF,
      phone: '81999990000',
      selfieUrl: 'https://s.png',
    });
    // The driver's phone is copied to the profile, where a store reads it.
    expect(await restGet(fb.namespace, `delivery_profiles/${OLD}`)).toEqual({
      uid: OLD,
      fullName: 'Ana',
      phone: '81999990000',
      publicCode: 'QVD-70123',
      status: 'active',
      availableForRequests: true,
    });
    // The merge fills gaps only: the plate NEW1B22, already here, wins over XYZ9A88 from the
    // profile, while the missing CPF is taken from it.
    expect(await restGet(fb.namespace, `admin_delivery_requests/${OLD}`)).toEqual({
      vehiclePlate: 'NEW1B22',
      cpf: CPF,
    });
    // The code record is built from the profile's uid, code, status and availability; both times
    // are the `now` of 5000 passed to the run.
    expect(await restGet(fb.namespace, 'delivery_codes/QVD-70123')).toEqual({
      uid: OLD,
      publicCode: 'QVD-70123',
      status: 'active',
      availableForRequests: true,
      createdAtMs: 5000,
      updatedAtMs: 5000,
    });
    // The twins stored 'qvd 70999', which would be filed under this normalized key, so its absence
    // shows that a shared code was skipped.
    expect(await restGet(fb.namespace, 'delivery_codes/QVD-70999')).toBeNull();

    await expectSecondRunIdle(run, lines);
  });

  it('reads the users a page at a time, so a node past the read limit still moves, a record past it too', async () => {
    // A read may give 65,536 bytes at most. One junk token is 20,000 characters and fits; the four
    // of `big-c` make 80,000 and do not.
    const server = await startServer({ maxReadBytes: 64 * 1024 });
    const ns = unique('mig');
    const junk = (n: number) =>
      Object.fromEntries([...Array(n).keys()].map((i) => [`j${i}`, { token: 'x'.repeat(20_000) }]));
    // Each record but `big-c` fits a read; `big-c` alone does not.
    const users = Object.fromEntries(
      ['a', 'b', 'c', 'd', 'e', 'f'].map((k) => [
        `big-${k}`,
        { username: k, phone: '81999990000', fcmTokens: junk(k === 'c' ? 4 : 1) },
      ]),
    );
    await rest(server, 'PUT', '/users.json', ns, users, '&auth=owner');
    // These two refusals prove that the seed is past the limit, both as a node and for `big-c`
    // alone; without them the test could pass on data that any read would return.
    expect((await rest(server, 'GET', '/users.json', ns, undefined, '&auth=owner')).status).toBe(400);
    expect((await rest(server, 'GET', '/users/big-c.json', ns, undefined, '&auth=owner')).status).toBe(400);

    // Even four of the small records come to over 80,000 characters, so a full page of this size
    // is itself too large for one read.
    const moved = await migratePrivateData({
      databaseUrl: `http://127.0.0.1:${server.port}`,
      namespace: ns,
      pageSize: 4,
    });
    expect(moved).toBe(6);
    // The whole tree can be read in one go now, since the oversized tokens were dropped and not
    // moved.
    const after = await rest(server, 'GET', '/.json', ns, undefined, '&auth=owner');
    // `uid.slice(4)` cuts off 'big-', so `big-a` must still have the username 'a'.
    expect(after.body).toEqual({
      users: Object.fromEntries(Object.keys(users).map((uid) => [uid, { username: uid.slice(4) }])),
      user_private: Object.fromEntries(Object.keys(users).map((uid) => [uid, { phone: '81999990000' }])),
    });
  });

  it('reads every node a page at a time, records past the read limit too, writes the code markers, then finds nothing to do', async () => {
    const server = await startServer({ maxReadBytes: 64 * 1024 });
    const ns = unique('migall');
    const pad = 'x'.repeat(20_000);
    const tokens = (n: number) => Object.fromEntries([...Array(n).keys()].map((i) => [`t${i}`, { token: pad }]));
    // Mixed case, a dash, an underscore and a space: a key that has to be encoded in a URL and
    // still be found again under exactly the same name.
    const BIG_USER = 'Zq9-x_Y big';
    const sellers = ['s1', 's2', BIG_USER, 's4'];
    const drivers = ['d1', 'd2', 'd3', 'd4'];
    // Counts from 1, so index 0 gives QVD-10001 and index 3, the driver without a code record,
    // gives QVD-10004.
    const code = (i: number) => `QVD-1000${i + 1}`;
    // Every node is past the read limit; one record of `user_private` and one of `delivery_codes` are past it alone.
    const seed: Record<string, Record<string, unknown>> = {
      users: Object.fromEntries(
        sellers.map((uid, i) => [
          uid,
          { username: `u${i}`, bio: pad, phone: `8199999000${i}`, sellerRequest: { uid, status: 'pending', cpf: CPF } },
        ]),
      ),
      user_private: Object.fromEntries(sellers.map((uid) => [uid, { fcmTokens: tokens(uid === BIG_USER ? 4 : 1) }])),
      seller_requests: Object.fromEntries(sellers.map((uid) => [uid, { uid, status: 'pending', sellerBio: pad }])),
      delivery_profiles: Object.fromEntries(
        drivers.map((uid, i) => [
          uid,
          { uid, publicCode: code(i), phone: '19988887777', cpf: DRIVER_CPF, vehiclePlate: 'ABC1D23', bio: pad },
        ]),
      ),
      admin_delivery_requests: Object.fromEntries(drivers.map((uid) => [uid, { uid, notes: pad }])),
      // d4's code has no record yet; `hoarder` holds two codes, one of them past the limit alone.
      delivery_codes: {
        ...Object.fromEntries(drivers.slice(0, 3).map((uid, i) => [code(i), { uid, notes: pad }])),
        'QVD-20001': { uid: 'hoarder', notes: pad },
        'QVD-20002': { uid: 'hoarder', notes: { a: pad, b: pad, c: pad, d: pad } },
      },
      delivery_code_claims: { d1: code(0) },
    };
    await rest(server, 'PUT', '/.json', ns, seed, '&auth=owner');
    // The markers are left out because that node holds one short entry and stays under the limit.
    for (const node of Object.keys(seed).filter((n) => n !== 'delivery_code_claims'))
      expect((await rest(server, 'GET', `/${node}.json`, ns, undefined, '&auth=owner')).status, node).toBe(400);
    for (const path of [`user_private/${BIG_USER}`, 'delivery_codes/QVD-20002'])
      expect((await rest(server, 'GET', `/${path}.json`, ns, undefined, '&auth=owner')).status, path).toBe(400);

    const lines: string[] = [];
    const run = () =>
      migratePrivateData({
        databaseUrl: `http://127.0.0.1:${server.port}`,
        namespace: ns,
        pageSize: 3,
        now: 5000,
        log: (l: string) => lines.push(l),
      });
    // The spy only records; the requests still reach the server.
    const asked = vi.spyOn(globalThis, 'fetch');
    // Four sellers and four drivers had something to move; `hoarder` appears only in the code
    // records and is not counted.
    expect(await run()).toBe(8);
    // Key lists are read only of single records, never of a whole node.
    const shallowReads = asked.mock.calls.map(([u]) => new URL(String(u))).filter((u) => u.searchParams.has('shallow'));
    // Makes sure there were such reads at all, since the next check passes on an empty list.
    expect(shallowReads.length).toBeGreaterThan(0);
    // '/users.json' splits into two parts and '/user_private/x.json' into three, so fewer than
    // three parts means a whole node was asked for.
    expect(shallowReads.filter((u) => u.pathname.split('/').length < 3).map((u) => u.pathname)).toEqual([]);
    asked.mockRestore();
    // Only d4 lacked a code record. Markers are written for d2, d3 and d4, as d1 had one from the
    // seed.
    expect(lines).toEqual([
      'personal data moved to owner-only places: 8 users',
      'driver code records written: 1',
      'driver code markers written: 3',
    ]);
    const stored = async (path: string) =>
      (await rest(server, 'GET', `/${encodeURI(path)}.json`, ns, undefined, '&auth=owner')).body;
    for (const [i, uid] of sellers.entries()) {
      expect(await stored(`users/${uid}`), uid).toEqual({
        username: `u${i}`,
        bio: pad,
        sellerRequest: { uid, status: 'pending' },
      });
      // Only the phone is read, because the record of the large user is still past the read limit
      // as a whole.
      expect(await stored(`user_private/${uid}/phone`), uid).toBe(`8199999000${i}`);
      expect(await stored(`seller_requests/${uid}`), uid).toEqual({ uid, status: 'pending', sellerBio: pad, cpf: CPF });
    }
    // A shallow read gives `true` for each key instead of its value, so the four large tokens can
    // be confirmed without reading them. It shows that adding the phone did not replace what the
    // record already held.
    const bigTokens = await rest(
      server,
      'GET',
      `/user_private/${encodeURI(BIG_USER)}/fcmTokens.json`,
      ns,
      undefined,
      '&auth=owner&shallow=true',
    );
    expect(bigTokens.body).toEqual({ t0: true, t1: true, t2: true, t3: true });
    // The CPF and plate move to the administration's record beside its notes, while the phone
    // stays on the profile, where stores read it.
    for (const uid of drivers) {
      expect(await stored(`delivery_profiles/${uid}`), uid).toEqual({
        uid,
        publicCode: code(drivers.indexOf(uid)),
        phone: '19988887777',
        bio: pad,
      });
      expect(await stored(`admin_delivery_requests/${uid}`), uid).toEqual({
        uid,
        notes: pad,
        cpf: DRIVER_CPF,
        vehiclePlate: 'ABC1D23',
      });
    }
    expect(await stored(`delivery_codes/${code(3)}/uid`)).toBe('d4');
    // The account holding two codes keeps both and gets no marker.
    expect(await stored('delivery_code_claims')).toEqual({ d1: code(0), d2: code(1), d3: code(2), d4: code(3) });
    expect(await stored('delivery_codes/QVD-20001/uid')).toBe('hoarder');

    await expectSecondRunIdle(run, lines);
  });

  it('moves records under number keys, whose pages a read gives as an array', async () => {
    const server = await startServer();
    const ns = unique('migint');
    const users = { '1': { username: 'a', phone: '81999990001' }, '2': { username: 'b', phone: '81999990002' } };
    await rest(server, 'PUT', '/users.json', ns, users, '&auth=owner');
    const target = { databaseUrl: `http://127.0.0.1:${server.port}`, namespace: ns, pageSize: 2 };
    expect(await migratePrivateData(target)).toBe(2);
    // The database returns records under small whole-number keys as an array, so key 1 sits at
    // index 1 and the unused index 0 is null.
    expect((await rest(server, 'GET', '/user_private.json', ns, undefined, '&auth=owner')).body).toEqual([
      null,
      { phone: '81999990001' },
      { phone: '81999990002' },
    ]);
  });

  it('an old record still reads through its old keys before the move', async () => {
    // Stored only after the migration tests: an unmoved record in this shared namespace would
    // raise the count of 1 expected above.
    await restPut(fb.namespace, 'users/priv-unmoved', { email: 'e@x.com', address });
    await signInAsUid(fb.auth, 'priv-unmoved');
    expect(formFromUserRecord(await readOwnRecord('priv-unmoved')).form.fields.street).toBe('Rua Velha');
  });

  it('the own screens take the owner-only phone over an old public one', async () => {
    const uid = 'priv-phones';
    // The old phone is stored in both public places and the new one in both owner-only places, so
    // whichever record a screen reads, the number shows which side won.
    await restPut(fb.namespace, `users/${uid}`, { phone: '81900000000', sellerRequest: { phone: '81900000000' } });
    await restPut(fb.namespace, `user_private/${uid}`, { phone: '81911112222' });
    await restPut(fb.namespace, `seller_requests/${uid}`, { uid, status: 'under_review', phone: '81911112222' });
    await signInAsUid(fb.auth, uid);
    expect(formFromUserRecord(await readOwnRecord(uid)).form.fields.phone).toBe('81911112222');
    expect(prefilledForm(emptySellerForm(), await readSellerRecord(uid)).phone).toBe('81911112222');
    expect((await readApplication(uid)).form.phone).toBe('81911112222');
  });
});
