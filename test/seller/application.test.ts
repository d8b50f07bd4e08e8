/*
 * Covers a seller application from the typed values to the stored record. The first suites fix the
 * building blocks: CPF and date parsing, age, status groups, validation and prefilling from a user
 * record. The last suite runs the whole submission with every outside effect replaced by a
 * recorder. There control passes from the sign-in, busy and validation checks to the uploads, then
 * to one root update, and at the end to a notification whose failure does not undo the
 * application. A fixed clock keeps ages, ids and timestamps exact.
 */
import { describe, expect, it } from 'vitest';
import type { PickedImage } from '../../src/platform/image_picker';
import {
  _ageFromBirthDate,
  _formatDate,
  _isBlockedStatus,
  _isPendingStatus,
  _isValidCpf,
  _onlyDigits,
  _parseBirthDate,
} from '../../src/seller/application_values';
import { isFormLocked, sendButtonLabel, statusCard } from '../../src/seller/application_view';
import {
  _validate,
  buildSellerApplicationRecord,
  buildSellerApplicationUpdate,
  emptySellerForm,
  prefilledForm,
  sendSellerRequest,
  type SellerForm,
} from '../../src/seller/seller_application';

// 15 June 2024, noon, local time.
const NOW = new Date(2024, 5, 15, 12, 0, 0);

describe('CPF', () => {
  // Separators and spaces are dropped before the eleven digits and the two check digits are
  // tested. Numbers made of one repeated digit need a rule of their own, because they satisfy the
  // checksum: for all ones the first weighted sum is 54, 54 mod 11 is 10, and 11 − 10 gives 1
  // again.
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    [' 529 982 247 25 ', true],
    ['529.982.247-26', false],
    ['111.111.111-11', false],
    ['00000000000', false],
    ['5299822472', false],
    ['529982247250', false],
    ['', false],
  ])('%j is valid: %s', (cpf, valid) => expect(_isValidCpf(cpf)).toBe(valid));

  it('keeps only the digits', () => expect(_onlyDigits('(11) 98765-4321')).toBe('11987654321'));
});

describe('birth dates', () => {
  // The year may come first or last, with slashes or dashes, but needs four digits and must lie
  // between 1900 and the current year. The upper bound looks at the year alone, so 31/12/2024
  // passes in June 2024. Days that do not exist have to be refused explicitly, since the Date
  // constructor would roll 31/04 over to 1 May.
  it.each([
    ['15/03/1990', '15/03/1990'],
    ['15-03-1990', '15/03/1990'],
    ['1990-03-15', '15/03/1990'],
    ['1990/3/5', '05/03/1990'],
    ['5/3/1990', '05/03/1990'],
    [' 29/02/2000 ', '29/02/2000'],
    ['31/12/2024', '31/12/2024'],
    ['01/01/1900', '01/01/1900'],
    ['31/04/1990', null],
    ['29/02/2001', null],
    ['15/03/90', null],
    ['0090-03-15', null],
    ['31/12/1899', null],
    ['01/01/2025', null],
    ['00/03/1990', null],
    ['15/13/1990', null],
    ['15/03', null],
    ['15/03/1990/1', null],
    ['aa/03/1990', null],
    ['1.5/03/1990', null],
    ['', null],
  ])('%j reads as %j', (text, shown) => {
    // Formatting the result pads day and month, so 1990/3/5 comes out as 05/03/1990 and all
    // accepted spellings can be compared as text.
    const date = _parseBirthDate(text, NOW);
    expect(date === null ? null : _formatDate(date)).toBe(shown);
    if (date) {
      // The time is local midnight, the same basis the stored birthDateMs is compared with further
      // down.
      expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
      // The formatted text must parse back to the same day, as the record stores the date in that
      // form.
      expect(_formatDate(_parseBirthDate(_formatDate(date), NOW) as Date)).toBe(shown);
    }
  });

  it('counts the 18th birthday on its day, not before', () => {
    // The cast holds because the texts used below all parse; a null here would throw instead of
    // giving an age.
    const age = (text: string) => _ageFromBirthDate(_parseBirthDate(text, NOW) as Date, NOW);
    expect(age('15/06/2006')).toBe(18);
    expect(age('16/06/2006')).toBe(17);
    // Month is weighed before day: the 14th is earlier than today's 15th, but July has not come
    // yet, so the year is not counted.
    expect(age('14/07/2006')).toBe(17);
    expect(age('14/05/2006')).toBe(18);
    // Later this year: the parser takes it, the age rule refuses it.
    expect(age('01/12/2024')).toBe(-1);
  });
});

describe('statuses', () => {
  // Both tests trim and ignore case. Approved, none and an empty status belong to neither group,
  // so a false from one test says nothing about the other.
  it.each([
    ['pending', true, false],
    [' Under_Review ', true, false],
    ['rejected', false, true],
    ['SUSPENDED', false, true],
    ['banned', false, true],
    ['approved', false, false],
    ['none', false, false],
    ['', false, false],
  ])('%j: pending %s, blocked %s', (status, pending, blocked) => {
    expect(_isPendingStatus(status)).toBe(pending);
    expect(_isBlockedStatus(status)).toBe(blocked);
  });

  // An unknown status behaves like an empty one and leaves the form open. Approval can come from
  // the flag or from the status "active". Pending, blocked, approved and busy all lock the form,
  // while busy changes the button but leaves the card neutral.
  it.each([
    [{ sellerStatus: '', approved: false, busy: false }, 'neutral', 'Enviar solicitação para análise', false],
    [{ sellerStatus: 'whatever', approved: false, busy: false }, 'neutral', 'Enviar solicitação para análise', false],
    [{ sellerStatus: '', approved: true, busy: false }, 'approved', 'Vendedor aprovado', true],
    [{ sellerStatus: 'active', approved: false, busy: false }, 'approved', 'Vendedor aprovado', true],
    // The card tests approval first, the button the pending status first.
    [{ sellerStatus: 'under_review', approved: true, busy: false }, 'approved', 'Solicitação em análise', true],
    [{ sellerStatus: 'pending', approved: false, busy: false }, 'pending', 'Solicitação em análise', true],
    [{ sellerStatus: 'banned', approved: false, busy: false }, 'blocked', 'Solicitação bloqueada', true],
    [{ sellerStatus: '', approved: false, busy: true }, 'neutral', 'Enviando documentos...', true],
  ])('%j: card %s, button %j, locked %s', (state, tone, label, locked) => {
    expect(statusCard(state).tone).toBe(tone);
    expect(sendButtonLabel(state)).toBe(label);
    expect(isFormLocked(state)).toBe(locked);
  });

  it('names the blocked status on the card', () => {
    // The stored English status is shown to the user as a Portuguese word, so the raw value does
    // not reach the card.
    expect(statusCard({ sellerStatus: 'suspended', approved: false, busy: false }).text).toBe(
      'Status: Suspenso. Não é possível reenviar por aqui.',
    );
  });
});

/**
 * Holds a path and a reader that yields its content on demand. The path matches the text that the
 * form shows for the same document.
 */
const picked = (name: string): PickedImage => ({ path: `/tmp/${name}`, name, read: async () => new Blob(['x']) });

/**
 * The values are valid yet untidy on purpose: padding, punctuation, a year-first date and a
 * lower-case state. The submission test can thus see each one cleaned up. The back document has a
 * link but no picked file, which stands for one uploaded earlier.
 */
function validForm(): SellerForm {
  return {
    ...emptySellerForm(),
    fullName: ' Maria da Silva ',
    cpf: '529.982.247-25',
    birthDate: '1990-03-15',
    storeName: 'Doces da Maria',
    phone: '(11) 98765-4321',
    city: 'São Paulo',
    state: ' sp ',
    sellerBio: 'Doces caseiros por encomenda.',
    documents: {
      front: { text: '/tmp/front.png', picked: picked('front.png') },
      back: { text: 'https://img.example/back.png?v=1', picked: null },
      selfie: { text: '/tmp/selfie.png', picked: picked('selfie.png') },
    },
  };
}

describe('validation', () => {
  it('reports the first failing rule, in order', () => {
    // The changes add up: each step repairs the field spoiled before it and spoils the next, so
    // one fault is present at a time. The repairs also mark the lower limits, such as a store name
    // of two letters or a phone of ten digits. "Doces" with trailing spaces fails because length
    // is measured after trimming.
    const steps: [Partial<SellerForm>, string | null][] = [
      [
        { sellerStatus: 'rejected' },
        'Sua solicitação não pode ser alterada no momento. Entre em contato com o suporte.',
      ],
      [{ sellerStatus: 'none', fullName: 'Jo' }, 'Informe seu nome completo.'],
      [{ fullName: 'Joana', cpf: '111.111.111-11' }, 'CPF inválido.'],
      [{ cpf: '52998224725', birthDate: '31/04/1990' }, 'Data de nascimento inválida. Use DD/MM/AAAA.'],
      [{ birthDate: '16/06/2006' }, 'Você precisa ter pelo menos 18 anos para vender no Quorvane.'],
      [{ birthDate: '15/06/2006', storeName: ' D ' }, 'Digite o nome da loja.'],
      [{ storeName: 'Do', phone: '1198765-43' }, 'Informe um telefone válido com DDD.'],
      [{ phone: '1198765432', city: ' ' }, 'Informe cidade e estado.'],
      [{ city: 'Recife', state: 'p' }, 'Informe cidade e estado.'],
      [{ state: 'pe', sellerBio: 'Doces    ' }, 'Digite uma descrição melhor da loja.'],
      [{ sellerBio: 'Doces finos' }, null],
    ];
    let form = validForm();
    for (const [change, message] of steps) {
      form = { ...form, ...change };
      expect(_validate(form, NOW)).toBe(message);
    }
    // Starts from the form that has just passed. A document with neither a picked file nor a text
    // other than spaces counts as not provided.
    form = { ...form, documents: { ...form.documents, back: { text: ' ', picked: null } } };
    expect(_validate(form, NOW)).toBe('Envie documento frente, verso e selfie de confirmação.');
  });
});

describe('prefill', () => {
  // A key that is present in the application wins over the top-level record even when its text is
  // empty; null falls through to the next name. Numbers become text, values are trimmed, and an
  // application that is not a map is ignored in favour of the top-level fields.
  it.each([
    [{ sellerRequest: { fullName: 'Pedido' }, fullName: 'Topo' }, 'fullName', 'Pedido'],
    [{ sellerRequest: { fullName: '' }, fullName: 'Topo' }, 'fullName', ''],
    [{ sellerRequest: { fullName: null }, name: ' Nome ' }, 'fullName', 'Nome'],
    [{ displayName: 'Exibido', nickname: 'Apelido' }, 'fullName', 'Exibido'],
    [{ nickname: 'Apelido' }, 'fullName', 'Apelido'],
    [{ shopName: '', businessName: 'Empresa' }, 'storeName', ''],
    [{ businessName: 'Empresa' }, 'storeName', 'Empresa'],
    [{ whatsapp: 11999990000 }, 'phone', '11999990000'],
    [{ sellerRequest: 'not a map', bio: 'Sobre mim' }, 'sellerBio', 'Sobre mim'],
    [{}, 'cpf', ''],
  ] as const)('%j fills %s with %j', (user, field, value) => {
    expect(prefilledForm(emptySellerForm(), user)[field]).toBe(value);
  });

  it('takes documents from the application only, and leaves the form alone without a record', () => {
    // The top-level selfie link is there to be ignored, whereas the status is read from the top
    // level and trimmed.
    const form = prefilledForm(emptySellerForm(), {
      selfieUrl: 'https://top.example/s.png',
      sellerStatus: ' under_review ',
      sellerRequest: { documentFrontUrl: ' https://img.example/f.png ' },
    });
    expect(form.documents.front.text).toBe('https://img.example/f.png');
    expect(form.documents.selfie.text).toBe('');
    expect(form.sellerStatus).toBe('under_review');
    const typed = { ...emptySellerForm(), fullName: 'Digitado' };
    // toBe asks for the very same object: without a usable record nothing is copied, and what the
    // user typed stays.
    expect(prefilledForm(typed, null)).toBe(typed);
    expect(prefilledForm(typed, 'text')).toBe(typed);
  });
});

describe('submission', () => {
  const AT = NOW.getTime();

  // Builds a fresh set of recording dependencies for one submission. The overrides are spread
  // last, so a test can replace a single effect and keep the rest.
  function run(overrides: Partial<Parameters<typeof sendSellerRequest>[0]> = {}) {
    // Busy changes, messages, the sign-in call and failure logs share one list, which lets a test
    // check their order relative to each other.
    const log: string[] = [];
    let form = validForm();
    const writes: Record<string, unknown>[] = [];
    const notifications: unknown[] = [];
    const uploads: string[] = [];
    let closed = false;
    const deps: Parameters<typeof sendSellerRequest>[0] = {
      busy: { current: false },
      setBusy: (b) => log.push(`busy ${b}`),
      uid: () => 'u1',
      logged: () => true,
      form: () => form,
      setForm: (f) => (form = f),
      msg: (t) => log.push(t),
      isShown: () => true,
      goToRequiredLogin: () => log.push('login'),
      close: () => (closed = true),
      // The returned link is padded with spaces, so a stored link without them shows that the
      // result was trimmed.
      upload: async (file, folder, publicId) => {
        uploads.push(`${folder}/${publicId} ${file.name}`);
        return ` https://img.example/${publicId}.png `;
      },
      // The void operator drops the new length returned by push, so the recorder resolves to
      // nothing as a writer would.
      writeRoot: async (paths) => void writes.push(paths),
      writeNotification: async (uid, id, record) => void notifications.push({ uid, id, record }),
      logFailure: (t) => log.push(`log: ${t}`),
      // A constant clock gives the upload ids, the notification id and all the timestamps the same
      // number.
      now: () => AT,
      ...overrides,
    };
    // Form and closed are returned as functions because both variables are reassigned during the
    // run; plain values would freeze their state from before the submission.
    return { deps, log, writes, notifications, uploads, form: () => form, closed: () => closed };
  }

  it('uploads the picked documents in turn, writes 19 paths, then the notification, and closes', async () => {
    const r = run();
    await sendSellerRequest(r.deps);
    // Two uploads, not three: the back document has no picked file, so its link is reused.
    expect(r.uploads).toEqual([
      `seller_documents/seller_u1_front_${AT} front.png`,
      `seller_documents/seller_u1_selfie_${AT} selfie.png`,
    ]);
    // Everything belonging to the application goes into one call, so it is stored as a whole or
    // not at all.
    expect(r.writes).toHaveLength(1);
    const paths = r.writes[0];
    expect(Object.keys(paths)).toEqual([
      'users/u1/sellerStatus',
      'users/u1/isSeller',
      'users/u1/roles/sellerCandidate',
      'users/u1/roles/seller',
      'users/u1/sellerRequest',
      'users/u1/fullName',
      'users/u1/cpf',
      'users/u1/birthDate',
      'user_private/u1/cpf',
      'user_private/u1/birthDate',
      'users/u1/phone',
      'user_private/u1/phone',
      'users/u1/city',
      'users/u1/state',
      'users/u1/storeName',
      'users/u1/sellerBio',
      'users/u1/updatedAtMs',
      'seller_requests/u1',
      'admin_seller_requests/u1',
    ]);
    const record = paths['seller_requests/u1'] as Record<string, unknown>;
    // Both copies are one object, so they cannot differ in any field.
    expect(paths['admin_seller_requests/u1']).toBe(record);
    // The readable copy keeps none of the personal keys; the owner-only record takes CPF, birth date and phone.
    expect(paths['users/u1/sellerRequest']).toEqual(
      Object.fromEntries(
        Object.entries(record).filter(
          ([k]) => !/^(cpf|birthDate|birthDateMs|age|phone|documentFrontUrl|documentBackUrl|selfieUrl)$/.test(k),
        ),
      ),
    );
    // Null in a root update deletes the path, which clears values stored there by an earlier
    // application.
    expect([paths['users/u1/cpf'], paths['users/u1/birthDate'], paths['users/u1/phone']]).toEqual([null, null, null]);
    expect([paths['user_private/u1/cpf'], paths['user_private/u1/birthDate'], paths['user_private/u1/phone']]).toEqual([
      '52998224725',
      '15/03/1990',
      '11987654321',
    ]);
    // The untidy form values arrive cleaned: digits only for CPF and phone, SP in capitals, the
    // date in day-first form. From March 1990 to June 2024 the age is 34. New uploads get the
    // submission time appended as ?v=, while the reused back link keeps the version it had.
    expect(record).toEqual({
      uid: 'u1',
      fullName: 'Maria da Silva',
      cpf: '52998224725',
      birthDate: '15/03/1990',
      birthDateMs: new Date(1990, 2, 15).getTime(),
      age: 34,
      storeName: 'Doces da Maria',
      phone: '11987654321',
      city: 'São Paulo',
      state: 'SP',
      sellerBio: 'Doces caseiros por encomenda.',
      status: 'under_review',
      documentFrontUrl: `https://img.example/seller_u1_front_${AT}.png?v=${AT}`,
      documentBackUrl: 'https://img.example/back.png?v=1',
      selfieUrl: `https://img.example/seller_u1_selfie_${AT}.png?v=${AT}`,
      fraudWarningAccepted: true,
      termsAccepted: true,
      submittedAtMs: AT,
      createdAtMs: AT,
      updatedAtMs: AT,
    });
    // toEqual overlooks keys whose value is undefined, so the count is needed to catch an extra
    // one.
    expect(Object.keys(record)).toHaveLength(20);
    expect(r.notifications).toEqual([
      {
        uid: 'u1',
        id: `seller-register-${AT}`,
        record: {
          title: 'Solicitação de vendedor enviada',
          body: 'Seu cadastro de vendedor está em análise. Você será avisado quando for aprovado ou recusado.',
          type: 'seller_register_under_review',
          read: false,
          createdAtMs: AT,
          data: { status: 'under_review', storeName: 'Doces da Maria' },
        },
      },
    ]);
    // Busy is released last, after the success message, so the form does not unlock while the
    // submission is still finishing.
    expect(r.log).toEqual(['busy true', 'Enviando documentos...', 'Solicitação enviada para análise.', 'busy false']);
    expect(r.closed()).toBe(true);
    expect(r.form().sellerStatus).toBe('under_review');
    // The picked file is cleared and the text becomes the stored link, the same shape as the back
    // document that needed no upload.
    expect(r.form().documents.front).toEqual({ text: record.documentFrontUrl, picked: null });
  });

  it('a birth date before 1970 is stored with a negative time', () => {
    const record = buildSellerApplicationRecord(
      'u1',
      { ...validForm(), birthDate: '01/01/1950' },
      {
        documentFrontUrl: 'a',
        documentBackUrl: 'b',
        selfieUrl: 'c',
      },
      AT,
    );
    // The expected value is built from local date parts, so the check holds in whichever time zone
    // the tests run. Times before 1970 count backwards from zero and must not be taken for
    // invalid.
    expect(record.birthDateMs).toBe(new Date(1950, 0, 1).getTime());
    expect(record.birthDateMs as number).toBeLessThan(0);
    expect(buildSellerApplicationUpdate('u1', record, AT)['user_private/u1/birthDate']).toBe('01/01/1950');
  });

  it('stops at the first failed upload and writes nothing', async () => {
    // The front succeeds and only the selfie comes back blank. A link with nothing but spaces
    // counts as a failed upload even though the promise resolved.
    const r = run({ upload: async (_f, _folder, id) => (id.includes('selfie') ? '  ' : 'https://img.example/x.png') });
    await sendSellerRequest(r.deps);
    expect(r.log).toEqual([
      'busy true',
      'Enviando documentos...',
      'Falha ao enviar selfie de confirmação.',
      'busy false',
    ]);
    expect(r.writes).toEqual([]);
    expect(r.closed()).toBe(false);
    // The picked selfie stays in the form, so the user can try again without choosing it anew.
    expect(r.form().documents.selfie.picked).not.toBeNull();
  });

  it('a refused notification after the stored application is logged, and the success path runs', async () => {
    // The application is already stored at this point, so an error shown to the user would wrongly
    // suggest sending it again. The failure goes to the log and the screen closes as usual.
    const r = run({ writeNotification: async () => Promise.reject(new Error('permission_denied')) });
    await sendSellerRequest(r.deps);
    expect(r.writes).toHaveLength(1);
    expect(r.log).toEqual([
      'busy true',
      'Enviando documentos...',
      'log: Notificação de vendedor não gravada: permission_denied',
      'Solicitação enviada para análise.',
      'busy false',
    ]);
    expect(r.closed()).toBe(true);
  });

  it('a failed root update keeps the screen open with the error', async () => {
    const r = run({ writeRoot: async () => Promise.reject(new Error('offline')) });
    await sendSellerRequest(r.deps);
    // The notification comes after the root update, so nobody is told of an application that was
    // not stored.
    expect(r.notifications).toEqual([]);
    // Busy is released on the failure path too; otherwise the form would remain locked with no way
    // to retry.
    expect(r.log.slice(-2)).toEqual(['Erro ao enviar solicitação: offline', 'busy false']);
    expect(r.closed()).toBe(false);
  });

  it('a signed-out user goes to sign-in; a running submission and a failed check start nothing', async () => {
    const out = run({ logged: () => false });
    await sendSellerRequest(out.deps);
    expect(out.log).toEqual(['login']);
    // The shared flag object is tested, not a rendered state. The second call returns in silence
    // and, above all, does not log "busy false", which would release the run that is still going.
    const busy = run({ busy: { current: true } });
    await sendSellerRequest(busy.deps);
    expect(busy.log).toEqual([]);
    const invalid = run({ form: () => ({ ...validForm(), cpf: '123' }) });
    await sendSellerRequest(invalid.deps);
    // Validation runs before busy is set, so the message stands alone in the log and no upload is
    // spent on a form that cannot be sent.
    expect(invalid.log).toEqual(['CPF inválido.']);
    expect(invalid.uploads).toEqual([]);
  });
});
