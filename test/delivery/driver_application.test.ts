/*
 * Follows a driver's application from the typed form to the database. The pure parts come first:
 * the ordered form checks, the birth date and CPF rules, the reading of stored records, and the
 * paths of the final write. The later groups use a test database to claim a public code, give it
 * back, and submit a whole application. Chance and time are passed in through drawing, so a test
 * knows beforehand which code will be drawn. Claims are tied to the signed-in user, so signInAsUid
 * has to come before each of them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  APPLICATION_TEXTS as T,
  _generateUniquePublicCode,
  _isValidCpf,
  _parseBirthDate,
  applicationFromRecords,
  applicationNotificationPaths,
  checkApplication,
  codeForApplication,
  deliveryApplicationPaths,
  releaseCode,
  statusCardLine,
  submitApplication,
  type CheckedApplication,
  type DriverForm,
} from '../../src/delivery/driver_application';
import type { PickedImage } from '../../src/platform/image_picker';
import { createFirebaseServices } from '../../src/platform/firebase';
import { uploaderLog } from '../../src/upload/cloudinary_uploader';
import { openTestFirebase, restGet, restPut, signInAsUid } from '../support/stack';

const fb = openTestFirebase();
afterAll(() => fb.dispose());
uploaderLog.line = () => {};

// A fixed clock: 15 June 2025, noon local time.
const TODAY = new Date(2025, 5, 15, 12, 0, 0);

/**
 * This form passes the checks while its texts are left untidy, with spaces, punctuation and a
 * lower-case state; other cases replace single fields of it. The CPF's check digits hold: the
 * first nine digits weighted 10 down to 2 give 295, and 2950 mod 11 is 2; with that digit added
 * and weights from 11 down, 347 gives 3470 mod 11, which is 5.
 */
const FORM: DriverForm = {
  fullName: '  Ana Lima  ',
  cpf: '529.982.247-25',
  birthDate: '01/02/2000',
  phone: '(11) 98765-4321',
  vehicleType: ' moto ',
  vehiclePlate: '',
  city: ' Campinas ',
  state: ' sp ',
};
const DOCS = { front: 'https://x/f.png', back: 'https://x/b.png', selfie: 'https://x/s.png' };

describe('the nine checks, in order', () => {
  // The first failing check gives the message, so the order matters: the first row breaks both the
  // status and the name, and the blocked message wins. Statuses are compared trimmed and without
  // regard to case. The two rows expecting null show that a name of three characters is enough and
  // that an application in review may be sent again.
  it.each<[string, Partial<DriverForm>, string, Partial<typeof DOCS>, string | null]>([
    ['blocked status, even with an empty form', { fullName: '' }, ' Rejected ', {}, T.blocked],
    ['banned with spaces', {}, '  banned ', {}, T.blocked],
    ['two-character name', { fullName: ' Jo ' }, '', {}, T.name],
    ['eleven equal digits', { cpf: '111.111.111-11' }, '', {}, T.cpf],
    ['wrong check digit', { cpf: '529.982.247-24' }, '', {}, T.cpf],
    ['impossible date', { birthDate: '31/02/2000' }, '', {}, T.birthDate],
    ['seventeen years old', { birthDate: '16/06/2007' }, '', {}, T.age],
    ['nine phone digits', { phone: '98765-4321' }, '', {}, T.phone],
    ['no vehicle type', { vehicleType: '  ' }, '', {}, T.vehicleType],
    ['one-letter state', { state: 's' }, '', {}, T.place],
    ['no city', { city: '' }, '', {}, T.place],
    ['no back document', {}, '', { back: ' ' }, T.documents],
    ['a complete form in review', {}, 'under_review', {}, null],
    ['three-character name', { fullName: 'Ana' }, '', {}, null],
  ])('%s', (_name, patch, status, docs, message) => {
    // TODAY is passed in, so the ages do not shift with the day on which the tests run.
    const result = checkApplication({ ...FORM, ...patch }, status, { ...DOCS, ...docs }, TODAY);
    expect(result.ok ? null : result.message).toBe(message);
  });

  it('stores digits, trimmed texts, the upper-cased state and the date as DD/MM/YYYY', () => {
    const result = checkApplication(FORM, '', DOCS, TODAY);
    expect(result).toEqual({
      ok: true,
      value: {
        fullName: 'Ana Lima',
        cpf: '52998224725',
        birthDate: '01/02/2000',
        birthDateMs: new Date(2000, 1, 1).getTime(),
        age: 25,
        phone: '11987654321',
        vehicleType: 'moto',
        vehiclePlate: '',
        city: 'Campinas',
        state: 'SP',
      },
    });
  });

  // With TODAY at 15 June 2025 these two dates sit on either side of the age limit. The birthday
  // itself already counts as 18.
  it.each([
    ['the 18th birthday today passes', '15/06/2007', true],
    ['the 18th birthday tomorrow is refused', '16/06/2007', false],
  ])('%s', (_name, birthDate, ok) => {
    const result = checkApplication({ ...FORM, birthDate }, '', DOCS, TODAY);
    expect(result.ok ? null : result.message).toBe(ok ? null : T.age);
  });
});

describe('birth date and CPF rules', () => {
  const feb1 = new Date(2000, 1, 1).getTime();
  // The part with four digits decides the order: day first when the year comes last, year first
  // when it leads. Both "/" and "-" separate. "31/02/2000" has to be refused explicitly, since
  // Date would roll it over to 2 March; "1/2/2026" is refused because it lies after TODAY.
  it.each([
    ['1/2/2000', feb1],
    ['01-02-2000', feb1],
    ['2000/02/01', feb1],
    [' 2000-2-1 ', feb1],
    ['31/02/2000', null],
    ['1/2/99', null],
    ['1/2/2026', null],
    ['01/02', null],
    ['01/02/2000/1', null],
    ['aa/02/2000', null],
    ['0/1/2000', null],
    ['1/13/2000', null],
    ['', null],
  ])('%j → %s', (text, ms) => {
    expect(_parseBirthDate(text, TODAY)?.getTime() ?? null).toBe(ms);
  });

  // Eleven equal digits need a rule of their own, because they pass the check-digit arithmetic:
  // for all ones the weighted sums are 54 and 65, and both 540 and 650 leave 1 when divided by 11.
  // The lengths of ten and twelve digits are refused as well.
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['111.444.777-35', true],
    ['111.111.111-11', false],
    ['529.982.247-2', false],
    ['529.982.247-250', false],
    ['', false],
  ])('CPF %j is %s', (cpf, valid) => {
    expect(_isValidCpf(cpf)).toBe(valid);
  });
});

describe('loading', () => {
  it('takes the first present key of each chain; a stored "" ends it', () => {
    // Null counts as absent and an empty string as present. The stored "" therefore keeps name
    // from filling fullName, while the null phone lets whatsapp through. The profile goes before
    // the user record, as its cpf shows, and its null city falls back to the user's "X".
    const loaded = applicationFromRecords(
      { name: 'Nome', fullName: '', phone: null, whatsapp: '11999', cpf: '1', deliveryStatus: ' active ', city: 'X' },
      { cpf: '52998224725', publicCode: 'QVD-12345', city: null, documentFrontUrl: ' https://f ' },
    );
    expect(loaded).toMatchObject({
      registered: true,
      currentCode: 'QVD-12345',
      currentStatus: 'active',
      form: { fullName: '', cpf: '52998224725', phone: '11999', city: 'X', vehicleType: '' },
      documents: { front: 'https://f', back: '', selfie: '' },
    });
  });

  // One trace is enough to count as registered: a role, a status or a profile record. The role
  // need not be a boolean, since the text "sim" counts, and even an empty profile does.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, boolean]>([
    ['a new user', {}, null, false],
    ['a candidate by role only', { roles: { deliveryCandidate: 'sim' } }, null, true],
    ['a status only', { deliveryStatus: ' x ' }, null, true],
    ['a profile only', {}, {}, true],
  ])('%s is registered: %s', (_n, user, profile, registered) => {
    expect(applicationFromRecords(user, profile).registered).toBe(registered);
  });

  // A code alone is enough for a line, even when registered is false. Without a code, a registered
  // user gets the plain status text and anyone else gets no line. Statuses without a label, such
  // as "banned", are shown as stored.
  it.each([
    [false, '', '', null],
    [true, '', '', 'Status: Não cadastrado'],
    [true, 'QVD-12345', 'active', 'Código QVD-12345 • Ativo'],
    [false, 'QVD-12345', 'banned', 'Código QVD-12345 • banned'],
    [true, 'QVD-12345', 'Rejected', 'Código QVD-12345 • Rejected'],
    [true, 'QVD-12345', 'pending', 'Código QVD-12345 • Em análise'],
  ])('status card of registered=%s code=%j status=%j', (registered, code, status, line) => {
    expect(statusCardLine(registered, code, status)).toBe(line);
  });
});

/**
 * This is the already checked form, so the tests using it go straight to the write or the
 * submission without passing through checkApplication.
 */
const CHECKED: CheckedApplication = {
  fullName: 'Ana Lima',
  cpf: '52998224725',
  birthDate: '01/02/2000',
  birthDateMs: 949377600000,
  age: 25,
  phone: '11987654321',
  vehicleType: 'moto',
  vehiclePlate: '',
  city: 'Campinas',
  state: 'SP',
};
const URLS = { documentFrontUrl: 'https://f', documentBackUrl: 'https://b', selfieUrl: 'https://s' };

describe('the application write', () => {
  const N = 1700000000000;
  const write = (registered: boolean, storedCreatedAtMs?: unknown) =>
    deliveryApplicationPaths({
      uid: 'u1',
      code: 'QVD-12345',
      form: CHECKED,
      urls: URLS,
      now: N,
      registered,
      storedCreatedAtMs,
    });

  it('is 46 paths in order, the profile whole but its private keys, which go to owner-only places', () => {
    const paths = write(false);
    const keys = Object.keys(paths);
    expect(keys).toHaveLength(46);
    // The five keys taken out here must be missing from the profile; toEqual would fail on one
    // that came back with a value.
    const { cpf: _c, birthDate: _b, birthDateMs: _m, age: _a, vehiclePlate: _p, ...shown } = CHECKED;
    expect(paths['delivery_profiles/u1']).toEqual({
      uid: 'u1',
      publicCode: 'QVD-12345',
      ...shown,
      status: 'under_review',
      availableForRequests: false,
      fraudWarningAccepted: true,
      termsAccepted: true,
      submittedAtMs: N,
      updatedAtMs: N,
      createdAtMs: N,
    });
    // Entry 0 is the profile checked above. The next 27 are twelve user fields, three private ones
    // and six for each of the two code nodes. The nulls under users delete copies of the CPF,
    // birth date and phone kept there, and the values go under user_private in the same write.
    expect(Object.entries(paths).slice(1, 28)).toEqual([
      ['users/u1/isDelivery', false],
      ['users/u1/deliveryStatus', 'under_review'],
      ['users/u1/deliveryPublicCode', 'QVD-12345'],
      ['users/u1/roles/deliveryCandidate', true],
      ['users/u1/roles/delivery', false],
      ['users/u1/fullName', 'Ana Lima'],
      ['users/u1/cpf', null],
      ['users/u1/birthDate', null],
      ['users/u1/phone', null],
      ['users/u1/city', 'Campinas'],
      ['users/u1/state', 'SP'],
      ['users/u1/updatedAtMs', N],
      ['user_private/u1/cpf', '52998224725'],
      ['user_private/u1/birthDate', '01/02/2000'],
      ['user_private/u1/phone', '11987654321'],
      ...['delivery_codes', 'delivery_public_codes'].flatMap((node) => [
        [`${node}/QVD-12345/uid`, 'u1'],
        [`${node}/QVD-12345/publicCode`, 'QVD-12345'],
        [`${node}/QVD-12345/status`, 'under_review'],
        [`${node}/QVD-12345/availableForRequests`, false],
        [`${node}/QVD-12345/createdAtMs`, N],
        [`${node}/QVD-12345/updatedAtMs`, N],
      ]),
    ]);
    // The remaining eighteen paths bring the total to 1 + 27 + 18 = 46. This is the copy that
    // carries the document addresses, which the profile and the user record do not have.
    expect(keys.slice(28).map((k) => k.replace('admin_delivery_requests/u1/', ''))).toEqual([
      'uid',
      'publicCode',
      'fullName',
      'cpf',
      'birthDate',
      'birthDateMs',
      'age',
      'phone',
      'vehicleType',
      'vehiclePlate',
      'city',
      'state',
      'documentFrontUrl',
      'documentBackUrl',
      'selfieUrl',
      'status',
      'submittedAtMs',
      'updatedAtMs',
    ]);
    expect(paths['admin_delivery_requests/u1/status']).toBe('under_review');
    expect(paths['admin_delivery_requests/u1/vehiclePlate']).toBe(CHECKED.vehiclePlate);
    expect(paths['admin_delivery_requests/u1/selfieUrl']).toBe(URLS.selfieUrl);
  });

  // A first application sets createdAtMs to the current time. A later one must not pass the new
  // time off as the original: it repeats the stored value or, when there is none, gives none.
  it.each([
    ['keeps the stored createdAtMs on a later application', 5, 5],
    ['leaves it out when the registered user has none', undefined, undefined],
  ])('%s', (_n, stored, expected) => {
    expect((write(true, stored)['delivery_profiles/u1'] as Record<string, unknown>).createdAtMs).toBe(expected);
  });

  it('notifies the applicant with the whole record', () => {
    expect(applicationNotificationPaths('u1', 'QVD-12345', N)).toEqual({
      [`notifications/u1/delivery-register-${N}`]: {
        title: 'Cadastro de entregador enviado',
        body: 'Seu cadastro está em análise. Seu código é QVD-12345, mas ele só poderá ser usado após aprovação.',
        type: 'delivery_register_under_review',
        read: false,
        createdAtMs: N,
        data: { publicCode: 'QVD-12345', status: 'under_review' },
      },
    });
  });
});

/** Draws that give the candidates QVD-{10000 + n} for the listed n, then repeat the last. */
const drawing = (ns: number[], now = 1700000001234) => {
  // The counter belongs to one call of drawing, so two applicants with the same list each start
  // from its first number. The list stands in for chance, so the limit that randomBelow is called
  // with plays no part.
  let i = 0;
  return { randomBelow: () => ns[Math.min(i++, ns.length - 1)], now: () => now };
};

describe('code allocation', () => {
  it('after 30 taken candidates claims the clock code; a clock code held by another rejects', async () => {
    // These numbers give the codes QVD-50000 to QVD-50029, one for each candidate tried before the
    // clock is used.
    const taken = Array.from({ length: 30 }, (_, i) => 40000 + i);
    await restPut(
      fb.namespace,
      'delivery_codes',
      Object.fromEntries(taken.map((n) => [`QVD-${n + 10000}`, { uid: 'other' }])),
    );
    await signInAsUid(fb.auth, 'a1');
    const claim = await _generateUniquePublicCode('a1', drawing(taken, 1700000001234));
    // The clock code is made of the last five digits of the time, so 1700000001234 gives 01234,
    // with its leading zero kept.
    expect(claim).toEqual({ code: 'QVD-01234', fresh: true });
    expect(await restGet(fb.namespace, 'delivery_codes/QVD-01234/uid')).toBe('a1');
    await signInAsUid(fb.auth, 'a2');
    // The second applicant meets the same thirty taken codes and the same clock code, now held by
    // a1. Nothing is left to try after that, so the call rejects and does not take over the code.
    await expect(_generateUniquePublicCode('a2', drawing(taken, 1700000001234))).rejects.toThrow(
      'o código QVD-01234 já pertence a outro entregador.',
    );
  });

  it('two applicants drawing the same free code at once end with different codes', async () => {
    // A second app with its own auth is needed because one client can have only one user signed in
    // at a time.
    const other = createFirebaseServices(fb.settings, `second-${fb.namespace}`);
    await Promise.all([signInAsUid(fb.auth, 'r1'), signInAsUid(other.auth, 'r2')]);
    const { bindFirebase } = await import('../../src/platform/firebase');
    // Both clients race on QVD-70001, then draw QVD-70002.
    const seq = () => drawing([60001, 60002]);
    const first = _generateUniquePublicCode('r1', seq());
    // The code under test uses whichever services are bound, so the binding is swapped between the
    // two calls. This relies on the first call having picked up its own services before it first
    // waits.
    bindFirebase(other);
    const second = _generateUniquePublicCode('r2', seq());
    // Binding the shared services again before the results are awaited keeps the later tests on fb
    // even if this one fails.
    bindFirebase(fb);
    // Either applicant may win the race for QVD-70001, so codes and owners are sorted and only the
    // outcome as a pair is checked.
    const codes = (await Promise.all([first, second])).map((c) => c.code).sort();
    expect(codes).toEqual(['QVD-70001', 'QVD-70002']);
    const owners = [
      await restGet(fb.namespace, 'delivery_codes/QVD-70001/uid'),
      await restGet(fb.namespace, 'delivery_codes/QVD-70002/uid'),
    ];
    expect(owners.sort()).toEqual(['r1', 'r2']);
  });

  it.each([
    ['keeps a stored code the applicant holds, with no claim', 'QVD-80001', 'self', 'QVD-80001', false],
    ['claims a well-formed stored code nobody holds', 'QVD-80002', null, 'QVD-80002', true],
    ['draws anew for a code held by another driver', 'QVD-80003', 'victim', 'QVD-80009', true],
    ['draws anew for a code that is not QVD and five digits', 'QVD-8/0', null, 'QVD-80009', true],
    ['draws anew for no stored code', '', null, 'QVD-80009', true],
  ])('%s', async (_n, stored, owner, expected, fresh) => {
    // The uid comes from the digits of the stored code, for example s-80001, s-80 for "QVD-8/0"
    // and s-none for no code. Each case thus has its own user and its own claim marker.
    const uid = `s-${stored.replace(/[^0-9]/g, '') || 'none'}`;
    const holder = owner === 'self' ? uid : owner;
    // Three cases draw QVD-80009 for different users, so it is freed in both nodes first;
    // otherwise the second of them would find it taken by the first.
    for (const node of ['delivery_codes', 'delivery_public_codes'])
      await restPut(fb.namespace, `${node}/QVD-80009`, null);
    if (holder) await restPut(fb.namespace, `delivery_codes/${stored}`, { uid: holder });
    await signInAsUid(fb.auth, uid);
    expect(await codeForApplication(stored, uid, drawing([70009]))).toEqual({ code: expected, fresh });
    // The holder stays the same whether it is the applicant or another driver: a stored code held
    // by someone else is passed over and not taken.
    if (holder) expect(await restGet(fb.namespace, `delivery_codes/${stored}/uid`)).toBe(holder);
    // The marker is written only with a fresh claim. A code the applicant already holds leaves no
    // marker, so there is nothing to give back later.
    expect(await restGet(fb.namespace, `delivery_code_claims/${uid}`)).toBe(fresh ? expected : null);
  });

  it('a new claim releases the earlier marked code; a fresh claim given back clears the marker and both uids', async () => {
    const uidsOf = async (code: string) =>
      Promise.all(['delivery_codes', 'delivery_public_codes'].map((n) => restGet(fb.namespace, `${n}/${code}/uid`)));
    for (const node of ['delivery_codes', 'delivery_public_codes'])
      await restPut(fb.namespace, `${node}/QVD-80011`, { uid: 'm1', publicCode: 'QVD-80011' });
    // This marker records an earlier claim of m1 that was not given back. The call below passes no
    // stored code, so the marker is what leads to QVD-80011.
    await restPut(fb.namespace, 'delivery_code_claims/m1', 'QVD-80011');
    await signInAsUid(fb.auth, 'm1');
    const claim = await codeForApplication('', 'm1', drawing([70012]));
    expect(claim).toEqual({ code: 'QVD-80012', fresh: true });
    expect(await uidsOf('QVD-80011')).toEqual([null, null]);
    expect(await uidsOf('QVD-80012')).toEqual(['m1', 'm1']);
    expect(await restGet(fb.namespace, 'delivery_code_claims/m1')).toBe('QVD-80012');
    // Giving the claim back has to undo everything it wrote: the uid in both code nodes and the
    // marker, which by now names QVD-80012.
    await releaseCode(claim, 'm1');
    expect(await uidsOf('QVD-80012')).toEqual([null, null]);
    expect(await restGet(fb.namespace, 'delivery_code_claims/m1')).toBeNull();
  });
});

// A 1x1 PNG; the image stand-in refuses bytes that are not an image.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cf000000020001e221bc330000000049454e44ae426082',
  'hex',
);
const picked = (path: string, bytes: Buffer): PickedImage => ({
  path,
  name: path,
  // Copying into a new Uint8Array takes just the buffer's own bytes, whatever larger memory block
  // the Buffer may share.
  read: async () => new Blob([new Uint8Array(bytes)]),
});

describe('submission', () => {
  it('a failing back upload gives its message, skips the selfie and writes nothing', async () => {
    await signInAsUid(fb.auth, 'up1');
    const uploads: string[] = [];
    const outcome = await submitApplication(
      {
        uid: 'up1',
        form: CHECKED,
        registered: false,
        currentCode: '',
        texts: { front: 'f.png', back: 'b.png', selfie: 'https://stored/selfie.png' },
        images: { front: picked('f.png', PNG), back: picked('b.png', Buffer.from('not an image')), selfie: null },
      },
      {
        // The wrapper notes the id before it hands over to the real uploader, so a failed upload
        // is listed too. The trailing "_" and digits are cut off because they are not known
        // beforehand.
        upload: async (image, folder, id) => {
          uploads.push(id.replace(/_\d+$/, ''));
          const { CloudinaryUploader } = await import('../../src/upload/cloudinary_uploader');
          return CloudinaryUploader.uploadImage(image, folder, id);
        },
      },
    );
    expect(outcome).toEqual({ kind: 'uploadFailed', message: 'Falha ao enviar documento verso.' });
    // The list ends with the back document: after its failure nothing further is sent, and the
    // four places checked below are still empty.
    expect(uploads).toEqual(['delivery_up1_front', 'delivery_up1_back']);
    for (const path of ['delivery_profiles/up1', 'users/up1', 'admin_delivery_requests/up1', 'notifications/up1'])
      expect(await restGet(fb.namespace, path)).toBeNull();
  });

  it('a refused application write gives its fresh code back: both uids and the marker cleared', async () => {
    await signInAsUid(fb.auth, 'gb1');
    const input = {
      uid: 'gb1',
      form: { ...CHECKED, fullName: 'x'.repeat(301) },
      registered: false,
      currentCode: '',
      texts: DOCS,
      images: { front: null, back: null, selfie: null },
    };
    // The draw of 70031 gives QVD-80031, the code whose traces are looked for below. The original
    // permission error must still reach the caller after the clean-up.
    await expect(submitApplication(input, { sources: drawing([70031]) })).rejects.toThrow(/permission/i);
    for (const path of ['delivery_codes/QVD-80031', 'delivery_public_codes/QVD-80031', 'delivery_code_claims/gb1'])
      expect(await restGet(fb.namespace, path)).toBeNull();
  });

  it('a stored blocked status stops it before any upload', async () => {
    // The input itself carries no status, so the block can only come from the stored profile.
    // "Suspended" with a capital shows that case is ignored here as well.
    await restPut(fb.namespace, 'delivery_profiles/bl1', { status: 'Suspended' });
    await signInAsUid(fb.auth, 'bl1');
    let uploading = false;
    const outcome = await submitApplication(
      {
        uid: 'bl1',
        form: CHECKED,
        registered: true,
        currentCode: '',
        texts: DOCS,
        images: { front: null, back: null, selfie: null },
      },
      { onUploading: () => (uploading = true) },
    );
    expect(outcome).toEqual({ kind: 'blocked' });
    expect(uploading).toBe(false);
    // The profile is compared whole, so a stopped submission has added no field and left the
    // blocked status as it was.
    expect(await restGet(fb.namespace, 'delivery_profiles/bl1')).toEqual({ status: 'Suspended' });
  });
});
